/** What the web view host needs from the home screen. */

import type { HostChannelScreen } from '../hostchannel/ports.js';
import type { Platform } from '../platform/platform.js';
import type { FileChooserParams, WebViewController } from '../platform/webview.js';
import type { ScreenUpdates } from '../app/screenUpdates.js';

/** The home screen as the web view's set-up, page reactions and start-up see it. */
export interface WebHostScreen extends ScreenUpdates, HostChannelScreen {
  readonly platform: Pick<Platform, 'webViews' | 'hostChannels' | 'urlOpener' | 'toolkit'>;
  /** The controller; assigned once, by the set-up. */
  _web: WebViewController;
  _progres: number;
  _chybaNacteni: boolean;
  _start(): Promise<void>;
  _zpravaZWebu(message: string): Promise<void>;
  _vyberSoubor(params: FileChooserParams): Promise<string[]>;
}
