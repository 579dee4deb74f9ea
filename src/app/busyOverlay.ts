/**
 * The busy overlay as the upload and the gallery save use it. It has one
 * text for the whole screen: the text shown last wins, and the first flow to
 * finish takes the overlay away, also while another still runs.
 */

import type { ScreenUpdates } from './screenUpdates.js';

/** The part of the home screen that holds the busy overlay's text. */
export interface BusyScreen extends ScreenUpdates {
  /** The busy overlay's text; shown while set, also when empty. */
  _hlaska: string | null;
}

/** Shows and takes away the busy overlay, each time through the update-and-redraw step. */
export class BusyOverlay {
  constructor(private readonly screen: BusyScreen) {}

  /** Covers the screen with `text`; fails after the screen is gone, with the text set all the same. */
  show(text: string): void {
    this.screen.setState(() => {
      this.screen._hlaska = text;
    });
  }

  /** Takes the overlay away; fails after the screen is gone. */
  clear(): void {
    this.screen.setState(() => {
      this.screen._hlaska = null;
    });
  }
}
