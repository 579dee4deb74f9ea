/** What the page bridge and the gallery save need from the home screen. */

import type { BusyOverlay } from '../app/busyOverlay.js';
import type { MessageBars } from '../app/messageBars.js';
import type { Platform } from '../platform/platform.js';
import type { ScreenUpdates } from '../app/screenUpdates.js';

/** The home screen as the bridge's message handler sees it. */
export interface BridgeScreen {
  /** The gallery save of a download link. */
  _ulozDoGalerie(link: string): Promise<void>;
}

/** The home screen as the gallery save sees it. */
export interface GallerySaveScreen extends ScreenUpdates {
  readonly platform: Pick<Platform, 'http' | 'files' | 'gallery' | 'share' | 'clock' | 'transfers'>;
  readonly bars: Pick<MessageBars, 'show'>;
  /** The busy overlay, shown while the save runs. */
  readonly busy: BusyOverlay;
}
