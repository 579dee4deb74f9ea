/**
 * Tells the navigations that a page starts in its main frame from the app's
 * own loads. Chromium announces every navigation a page asks for
 * (Page.frameRequestedNavigation) before it starts it
 * (Page.frameStartedNavigating, which carries the loader id that the
 * document's request is known by); the app's loads, reloads and history
 * steps are never announced.
 */

/** Requests of the page that never started (cancelled, blocked) are kept this long at most. */
const MAX_WAITING = 16;

/** The page's navigation requests and the loaders they became. */
export class PageStartedNavigations {
  private waiting: string[] = [];
  private readonly loaders = new Set<string>();

  /** The page asked to navigate its main frame to `url`. */
  requested(url: string): void {
    this.waiting.push(url);
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
  }

  /** A navigation of the main frame to `url` started under `loaderId`. */
  started(url: string, loaderId: string): void {
    const index = this.waiting.indexOf(url);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    this.loaders.add(loaderId);
  }

  /** Whether the document request `networkId` (a loader id) belongs to a navigation the page started. */
  isPageStarted(networkId: string): boolean {
    return this.loaders.has(networkId);
  }

  /** The request `networkId` is over, with all its redirects. */
  ended(networkId: string): void {
    this.loaders.delete(networkId);
  }
}
