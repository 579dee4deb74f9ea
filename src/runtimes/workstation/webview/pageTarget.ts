/** The one page that the web view shows, as the parts of the controller reach it. */

import type { CdpConnection, CdpSession } from '../cdp/connection.js';

/** The browser connection, the page's session and the id of its main frame (the page's target id). */
export interface PageTarget {
  readonly connection: CdpConnection;
  readonly session: CdpSession;
  readonly mainFrameId: string;
}
