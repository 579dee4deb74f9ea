/**
 * Tells the app's own loads from the navigations that a page starts in its
 * main frame, by loader id and never by URL (Chromium's events need not
 * agree on a URL). A loader counts as the app's only when it is known to be:
 * every other one is the page's and goes to the policy (fail closed).
 *
 * Chromium starts a navigation that the app sends (Page.navigate, reload, a
 * history step) while it carries the command out, so its
 * Page.frameStartedNavigating comes before the answer to any command sent
 * after it (the marker, see NavigationGate). A navigation that a page starts
 * is announced first (Page.frameRequestedNavigation) and starts a little
 * later. When both are pending at once, nothing says which start is whose,
 * so every start in that window is taken for the page's.
 */

interface AppCommand {
  /** A page asked for a navigation while this command was pending: its start is in doubt. */
  inDoubt: boolean;
}

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

/** Requests of the page that never started (replaced, cancelled) are kept this long at most. */
const MAX_WAITING = 16;

/** The main frame's pending navigation commands and requests, and the loaders known to be the app's. */
export class PageStartedNavigations {
  private readonly commands: AppCommand[] = [];
  /** Navigations the page asked for that have not started yet. */
  private pageRequests = 0;
  private readonly appLoaders = new Set<string>();

  /** The page asked to navigate its main frame. */
  requested(): void {
    this.pageRequests = Math.min(this.pageRequests + 1, MAX_WAITING);
    for (const command of this.commands) command.inDoubt = true;
  }

  /** The app sent a navigation command; `settled()` once the browser has surely carried it out. */
  appCommandSent(): { settled(): void } {
    const command: AppCommand = { inDoubt: this.pageRequests > 0 };
    this.commands.push(command);
    return {
      settled: () => {
        const index = this.commands.indexOf(command);
        if (index >= 0) this.commands.splice(index, 1);
      },
    };
  }

  /** A navigation of the main frame started under `loaderId`. */
  started(loaderId: string, navigationType: string): void {
    const command = this.commands.shift();
    if (SAME_DOCUMENT.has(navigationType)) {
      // Fetches nothing, so nothing to decide; it only accounts for whoever asked for it.
      if (!command && this.pageRequests > 0) this.pageRequests--;
      return;
    }
    if (command && !command.inDoubt) {
      this.appLoaders.add(loaderId);
      return;
    }
    if (this.pageRequests > 0) this.pageRequests--;
  }

  /** Whether the document request `networkId` (a loader id) is one of the app's own loads; otherwise it is the page's. */
  isAppLoad(networkId: string): boolean {
    return this.appLoaders.has(networkId);
  }

  /** The request `networkId` is over, with all its redirects. */
  ended(networkId: string): void {
    this.appLoaders.delete(networkId);
  }
}
