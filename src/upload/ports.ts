/** What the shared-video upload needs from the home screen. */

import type { BusyOverlay } from '../app/busyOverlay.js';
import type { Dialogs } from '../app/dialogs.js';
import type { MessageBars } from '../app/messageBars.js';
import type { ScreenUpdates } from '../app/screenUpdates.js';
import type { Platform } from '../platform/platform.js';
import type { WebViewController } from '../platform/webview.js';
import type { UploadFields } from './uploadFields.js';

/** The home screen as the upload flow sees it. */
export interface UploadScreen extends ScreenUpdates {
  readonly platform: Pick<Platform, 'http' | 'files' | 'random' | 'transfers'>;
  readonly dialogs: Pick<Dialogs, 'ask'>;
  readonly bars: Pick<MessageBars, 'show'>;
  /** The web view; the job page is loaded here. */
  readonly _web: Pick<WebViewController, 'loadRequest'>;
  /** The busy overlay, shown while the upload runs. */
  readonly busy: BusyOverlay;
  /** The template settings as upload form fields; never fails. */
  _sablona(): Promise<UploadFields>;
}
