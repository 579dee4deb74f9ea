/**
 * Transfers that the user started and waits for (the upload after the yes,
 * the gallery save after a download click). The user commonly leaves the app
 * while one runs; a phone then stops an app that shows nothing unless the
 * work is held as user-visible work, with a notification. A runtime whose
 * app keeps running behind other windows holds nothing.
 */

/** Holds the user's transfers through the time the app is not in front. */
export interface UserTransfers {
  /**
   * Runs `transfer` held as user-visible work that shows `text` while it
   * runs, and settles as `transfer` does; the hold ends with it, whatever
   * its outcome. Call it at the user's action, while the app is in front:
   * that action is what lets a phone begin the hold. Holding never fails the
   * transfer: a hold that cannot begin leaves the transfer to run unheld,
   * with a trace in the runtime's log. When the system ends the hold early
   * (a phone's daily time for background transfers is used up), the HTTP
   * requests under way, and those the transfer begins after that, fail with
   * a description that says so.
   */
  hold<T>(text: string, transfer: () => Promise<T>): Promise<T>;
}

/** The hold of a runtime that needs none: the transfer just runs. */
export const transfersNeedNoHold: UserTransfers = {
  hold: (_text, transfer) => transfer(),
};
