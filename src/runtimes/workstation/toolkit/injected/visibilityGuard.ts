/**
 * Whether the user can see a button when it is clicked. The toolkit draws in
 * the page's own document, and a page can put its own elements into the top
 * layer over it (a look-alike with `pointer-events: none` lets the click
 * through to the app's button beneath). Chromium's IntersectionObserver v2
 * (`trackVisibility`) reports whether an element is painted unoccluded,
 * untransformed and opaque. A click counts only while the button has been
 * reported visible without a break for a while, from before its press began
 * until the click: a look-alike taken away for a frame, or just as the press
 * begins, does not make the click count.
 */

/** How long a button must have been seen without a break when its press begins. */
export const steadyVisibleMs = 500;

/** The parts of IntersectionObserver v2 that lib.dom does not describe. */
interface VisibilityObserverInit extends IntersectionObserverInit {
  readonly trackVisibility: boolean;
  /** At least 100 ms when visibility is tracked: reports for one observation come at most this often. */
  readonly delay: number;
}
type VisibilityEntry = IntersectionObserverEntry & { readonly isVisible?: boolean };

interface Watched {
  readonly element: HTMLElement;
  /** The time of the report from which on the element has been seen without a break; null while it is not. */
  visibleSince: number | null;
  /** Whether the press under way began on an element seen long enough. */
  pressSteady: boolean;
  /** Marks the element clickable once it has been seen long enough. */
  timer: number | undefined;
}

/** The visibility of the elements whose clicks need the user's eyes. */
export class VisibilityGuard {
  private readonly watched = new Map<Element, Watched>();
  private readonly observer: IntersectionObserver;

  constructor(
    /** Called when a watched element in the viewport is reported covered, so that the drawing can go on top again. */
    private readonly onCovered: () => void,
  ) {
    const init: VisibilityObserverInit = { trackVisibility: true, delay: 100, threshold: 0 };
    this.observer = new IntersectionObserver((entries) => this.reported(entries), init);
  }

  /** Starts watching `element`; its clicks are refused until it has been seen long enough. */
  watch(element: HTMLElement): void {
    const watched: Watched = { element, visibleSince: null, pressSteady: false, timer: undefined };
    this.watched.set(element, watched);
    mark(watched, false);
    this.observer.observe(element);
    element.addEventListener('pointerdown', (event) => (watched.pressSteady = steadySince(watched, event.timeStamp)), true);
  }

  /** Stops watching `element` (it has left the drawing). */
  unwatch(element: HTMLElement): void {
    const watched = this.watched.get(element);
    if (watched !== undefined) clearTimeout(watched.timer);
    this.watched.delete(element);
    this.observer.unobserve(element);
  }

  /**
   * Forgets what was seen: the page has changed the top layer, so the last
   * reports may be out of date. Clicks are refused until fresh reports come.
   */
  recheck(): void {
    for (const [element, watched] of this.watched) {
      this.broken(watched);
      this.observeAnew(element);
    }
  }

  /** Whether a click on `element` may count. A click from the keyboard (detail 0) has no press to check. */
  accepts(element: HTMLElement, click: MouseEvent): boolean {
    const watched = this.watched.get(element);
    if (watched === undefined || watched.visibleSince === null) return false;
    return click.detail === 0 ? steadySince(watched, click.timeStamp) : watched.pressSteady;
  }

  private reported(entries: readonly VisibilityEntry[]): void {
    let covered = false;
    for (const entry of entries) {
      const watched = this.watched.get(entry.target);
      if (watched === undefined) continue;
      // An engine without visibility tracking leaves isVisible undefined: never visible, never a click.
      const visible = entry.isIntersecting && entry.isVisible === true;
      if (!visible) this.broken(watched);
      else if (watched.visibleSince === null) this.seenFrom(watched, entry.time);
      if (entry.isIntersecting && entry.isVisible === false) covered = true;
      // Reports for one observation come at most every `delay`, so a cover shown just after a
      // report would go unseen for that long; a new observation is reported at the next frame.
      if (visible) this.observeAnew(entry.target);
    }
    if (covered) this.onCovered();
  }

  private seenFrom(watched: Watched, time: number): void {
    watched.visibleSince = time;
    clearTimeout(watched.timer);
    watched.timer = setTimeout(() => mark(watched, watched.visibleSince === time), Math.max(0, time + steadyVisibleMs - performance.now()));
  }

  private broken(watched: Watched): void {
    watched.visibleSince = null;
    watched.pressSteady = false;
    clearTimeout(watched.timer);
    mark(watched, false);
  }

  private observeAnew(element: Element): void {
    // A new observation brings a first report of the present state, even when nothing changes.
    this.observer.unobserve(element);
    this.observer.observe(element);
  }
}

function steadySince(watched: Watched, time: number): boolean {
  return watched.visibleSince !== null && time - watched.visibleSince >= steadyVisibleMs;
}

/** Marks on the element itself whether its click counts now: the tests read it through DevTools (the page cannot reach into the closed root). */
function mark(watched: Watched, clickable: boolean): void {
  watched.element.dataset.clickable = String(clickable);
}
