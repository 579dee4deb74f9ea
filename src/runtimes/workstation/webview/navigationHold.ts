/**
 * Chromium holds every command for a page (Runtime.evaluate, also in a
 * context named by id or in an isolated world, Runtime.callFunctionOn,
 * DOM.getDocument, Page.getFrameTree, and those of a session attached
 * meanwhile) from the moment a cross-document navigation of its main frame
 * starts until the new document commits or the navigation ends; only the
 * browser's own commands (Browser.*, Target.*, Page.getNavigationHistory,
 * Page.stopLoading) are answered. Measured on Chromium 156 with a bare page
 * session and a server that never answers, for the app's Page.navigate, a
 * link, a script's location and a form POST alike: nothing came back within
 * 8 s; the held evaluate ran in the old document once Page.stopLoading ended
 * the navigation, and in the new one once a late reply committed. A reply
 * whose head is in (its body still coming) has committed: nothing is held
 * then. A script of the app's would wait as long as the server does, so a
 * run that is held this way for longer than a bound fails instead. The
 * page's navigation is the page's: only the app's rights dialog, which a
 * user waits for and which is drawn by such a run, may stop it (see
 * HeldDialog).
 */

import type { MainFrameTracker } from './mainFrameTracker.js';

/** A script run that the browser held back behind a main-frame navigation for too long. */
export class ScriptHeldError extends Error {
  constructor(readonly limitMs: number) {
    super(`The page did not run the script within ${limitMs} ms: a navigation of its main frame waits for its reply, and Chromium holds the page's scripts until it commits`);
    this.name = 'ScriptHeldError';
  }
}

/**
 * How long a run of the app's may be held behind a main-frame navigation that waits for its reply: a
 * script run fails past it (the template read then gives its defaults), and a held dialog has the
 * navigation stopped.
 */
export const SCRIPT_HOLD_LIMIT_MS = 5000;

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

/** Follows whether a main-frame navigation is pending, and bounds the script runs that it holds. */
export class NavigationHold {
  /**
   * The loader ids of the main frame's navigations under way. A commit ends them all (a later one
   * starts afresh); a navigation that ends unseen only keeps a bound armed that nothing needs, where
   * one taken for ended too early would leave a held run unbounded.
   */
  private readonly pending = new Map<string, string>();
  private readonly watchers = new Set<() => void>();

  constructor(
    tracker: Pick<MainFrameTracker, 'on'>,
    private readonly limitMs: number,
  ) {
    tracker.on('navigationStarted', ({ loaderId, url, navigationType }) => {
      if (SAME_DOCUMENT.has(navigationType)) return;
      this.pending.set(loaderId, url);
      this.changed();
    });
    tracker.on('committed', () => {
      this.pending.clear();
      this.changed();
    });
    tracker.on('requestFailed', ({ requestId, isMainFrameDocument }) => {
      // A main frame's document request has its navigation's loader id as its id.
      if (isMainFrameDocument && this.pending.delete(requestId)) this.changed();
    });
  }

  /**
   * Settles as `answer` does, or fails with ScriptHeldError once a main-frame navigation has been
   * pending for the whole bound while the answer was awaited (a commit starts the bound afresh).
   */
  bound<T>(answer: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      answer.then(resolve, reject);
      this.whenHeld(answer, () => reject(new ScriptHeldError(this.limitMs)));
    });
  }

  /**
   * Calls `onHeld` with the address of the latest pending main-frame navigation once one has been
   * pending for the whole bound while `answer` was awaited (a commit starts the bound afresh); never
   * once `answer` has settled.
   */
  whenHeld(answer: Promise<unknown>, onHeld: (url: string) => void): void {
    let timer: NodeJS.Timeout | undefined;
    const watch = (): void => {
      if (this.pending.size === 0) {
        clearTimeout(timer);
        timer = undefined;
      } else if (timer === undefined) {
        timer = setTimeout(() => {
          this.watchers.delete(watch);
          onHeld([...this.pending.values()].at(-1) ?? '');
        }, this.limitMs);
      }
    };
    this.watchers.add(watch);
    watch();
    const done = (): void => {
      clearTimeout(timer);
      this.watchers.delete(watch);
    };
    answer.then(done, done);
  }

  private changed(): void {
    for (const watch of [...this.watchers]) watch();
  }
}
