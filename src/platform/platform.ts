/** All facilities of a runtime, handed to the app at start. */

import type { Clock } from './clock.js';
import type { FilePicker } from './filepicker.js';
import type { Files } from './files.js';
import type { Gallery } from './gallery.js';
import type { HostChannels } from './hostchannel.js';
import type { HttpClient } from './http.js';
import type { RandomSource } from './random.js';
import type { ShareSheet } from './share.js';
import type { Toolkit } from './toolkit.js';
import type { UrlOpener } from './urlopener.js';
import type { UserTransfers } from './userTransfers.js';
import type { WebViewFactory } from './webview.js';

/** The facilities that a runtime (workstation, phone, or test fakes) provides. */
export interface Platform {
  readonly toolkit: Toolkit;
  readonly webViews: WebViewFactory;
  readonly hostChannels: HostChannels;
  readonly http: HttpClient;
  readonly gallery: Gallery;
  readonly share: ShareSheet;
  readonly urlOpener: UrlOpener;
  readonly filePicker: FilePicker;
  readonly files: Files;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly transfers: UserTransfers;
}
