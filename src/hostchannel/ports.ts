/** What the host share channel needs from the home screen. */

import type { Platform } from '../platform/platform.js';
import type { WebViewController } from '../platform/webview.js';

/** The home screen as the host channel's handler sees it. */
export interface HostChannelScreen {
  readonly platform: Pick<Platform, 'hostChannels'>;
  /** The web view; links from the host are loaded here, past the navigation policy. */
  readonly _web: Pick<WebViewController, 'loadRequest'>;
  /** The upload of a shared video ("noveVideo"). */
  _nahrajSdilene(path: string): Promise<void>;
  /** Shows why a shared video never reached the upload ("chybaVidea"). */
  _chybaSdileni(popis: string): void;
}
