/**
 * The app's rights dialog is drawn into the page by a script run of the
 * toolkit's, and Chromium holds every such run for as long as a navigation of
 * the main frame waits for its reply (see NavigationHold): a server that never
 * answers would keep the user from the dialog, and a shared video from the
 * service, for good. So a push that carries a dialog and stays held by a
 * pending navigation for the bound has that navigation stopped, as the
 * browser's stop button would: the held push then draws in the document that
 * is shown, and one line says so. Nothing else stops a page's navigation, and
 * a push that is answered, or held by nothing, stops nothing.
 *
 * A stopped navigation is given up, not failed: Chromium reports its document
 * request as cancelled (net::ERR_ABORTED), which shows no load-error layer,
 * and its stop ends the load's progress.
 */

import type { CdpSession } from '../cdp/connection.js';
import { reportUnlessGone } from '../webview/gone.js';
import { MainFrameTracker } from '../webview/mainFrameTracker.js';
import { NavigationHold, SCRIPT_HOLD_LIMIT_MS } from '../webview/navigationHold.js';

/** The line printed when a held dialog has the page's navigation stopped. */
export function stoppedForDialogLine(url: string, limitMs: number): string {
  return `Stopped the page's load of ${url}: its reply had not come for ${limitMs / 1000} s, and the browser shows the app's dialog only once the load ends`;
}

/** Stops the page's pending main-frame navigation once it has held a push of the dialog for the bound. */
export class HeldDialog {
  private readonly tracker: MainFrameTracker;
  private readonly hold: NavigationHold;
  /** The push watched now: while it is held, every later push is held behind it, so one watch is enough. */
  private watched: Promise<unknown> | null = null;
  private readonly failed: (failure: unknown) => void;

  constructor(
    private readonly page: CdpSession,
    mainFrameId: string,
    private readonly print: (line: string) => void,
    reportFailure: (failure: unknown) => void,
    private readonly limitMs = SCRIPT_HOLD_LIMIT_MS,
  ) {
    const target = { connection: page.connection, session: page, mainFrameId };
    this.tracker = new MainFrameTracker(target, reportFailure);
    this.hold = new NavigationHold(this.tracker, limitMs);
    this.failed = reportUnlessGone(target, reportFailure);
  }

  /** Watches `pushed`, the push of a dialog that awaits the user's answer. */
  watch(pushed: Promise<unknown>): void {
    if (this.watched !== null) return;
    this.watched = pushed;
    const done = (): void => {
      if (this.watched === pushed) this.watched = null;
    };
    pushed.then(done, done);
    this.hold.whenHeld(pushed, (url) => this.stop(url));
  }

  /** Stops following the page. */
  dispose(): void {
    this.tracker.dispose();
  }

  private stop(url: string): void {
    this.print(stoppedForDialogLine(url, this.limitMs));
    // The browser's own command: answered at once, whatever the page's renderer holds.
    this.page.send('Page.stopLoading').catch(this.failed);
  }
}
