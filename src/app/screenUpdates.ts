/** The home screen's shown test and its update-and-redraw step, which every flow that changes the screen goes through. */

/** The shown test and the update-and-redraw step of the home screen. */
export interface ScreenUpdates {
  /** Whether the home screen is still shown. */
  readonly mounted: boolean;
  /** Applies `change`, then draws the screen again; fails after the screen is gone. */
  setState(change: () => void): void;
}
