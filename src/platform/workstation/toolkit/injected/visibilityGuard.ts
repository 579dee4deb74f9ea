/**
 * Whether the user can see a button when it is clicked. The toolkit draws in
 * the page's own document, and a page can put its own elements into the top
 * layer over it (a look-alike with `pointer-events: none` lets the click
 * through to the app's button beneath). Chromium's IntersectionObserver v2
 * (`trackVisibility`) reports whether an element is painted unoccluded,
 * untransformed and opaque; a click counts only while the last report says so,
 * and, for a pointer, also said so when the press began.
 */

/** The parts of IntersectionObserver v2 that lib.dom does not describe. */
interface VisibilityObserverInit extends IntersectionObserverInit {
  readonly trackVisibility: boolean;
  /** At least 100 ms when visibility is tracked: reports for one target come at most this often. */
  readonly delay: number;
}
type VisibilityEntry = IntersectionObserverEntry & { readonly isVisible?: boolean };

interface Watched {
  readonly element: HTMLElement;
  /** What the last report said; false until the first report. */
  visible: boolean;
  /** Whether the element was seen when the pointer pressed it. */
  pressedVisible: boolean;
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

  /** Starts watching `element`; its clicks are refused until it is reported visible. */
  watch(element: HTMLElement): void {
    const watched: Watched = { element, visible: false, pressedVisible: false };
    this.watched.set(element, watched);
    show(watched);
    this.observer.observe(element);
    element.addEventListener('pointerdown', () => (watched.pressedVisible = watched.visible), true);
  }

  /** Stops watching `element` (it has left the drawing). */
  unwatch(element: HTMLElement): void {
    this.watched.delete(element);
    this.observer.unobserve(element);
  }

  /**
   * Forgets what was seen: the page has changed the top layer, so the last
   * reports may be out of date. Clicks are refused until fresh reports come.
   */
  recheck(): void {
    for (const [element, watched] of this.watched) {
      watched.visible = false;
      watched.pressedVisible = false;
      show(watched);
      this.observeAnew(element);
    }
  }

  private observeAnew(element: Element): void {
    // A new observation brings a first report of the present state, even when nothing changes.
    this.observer.unobserve(element);
    this.observer.observe(element);
  }

  /** Whether a click on `element` may count. A click from the keyboard (detail 0) has no press to check. */
  accepts(element: HTMLElement, click: MouseEvent): boolean {
    const watched = this.watched.get(element);
    if (watched === undefined || !watched.visible) return false;
    return click.detail === 0 || watched.pressedVisible;
  }

  private reported(entries: readonly VisibilityEntry[]): void {
    let covered = false;
    for (const entry of entries) {
      const watched = this.watched.get(entry.target);
      if (watched === undefined) continue;
      // An engine without visibility tracking leaves isVisible undefined: never visible, never a click.
      watched.visible = entry.isIntersecting && entry.isVisible === true;
      if (!watched.visible) watched.pressedVisible = false;
      show(watched);
      if (entry.isIntersecting && entry.isVisible === false) covered = true;
      // Reports for one observation come at most every `delay`, so a cover shown just after a
      // report would go unseen for that long; a new observation is reported at the next frame.
      if (watched.visible) this.observeAnew(entry.target);
    }
    if (covered) this.onCovered();
  }
}

/** Marks what was seen on the element itself: the tests read it through DevTools (the page cannot reach into the closed root). */
function show(watched: Watched): void {
  watched.element.dataset.visible = String(watched.visible);
}
