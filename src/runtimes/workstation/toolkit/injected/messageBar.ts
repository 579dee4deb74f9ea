/**
 * The message bar at the bottom: its entrance (reported once it is fully in
 * view), its action (reported once) and the sideways swipe that takes it away.
 */

import type { PageBar, PageMessage } from '../pageState.js';
import { button, make } from './elements.js';

/** What a document remembers of its bars across rebuilds of the drawing. */
export interface BarMemory {
  /** Bars whose entrance has been played and reported. */
  readonly entered: Set<number>;
  /** Bars swiped away, never drawn again. */
  readonly swiped: Set<number>;
}

interface BarEntry {
  readonly id: number;
  readonly element: HTMLElement;
  readonly text: HTMLElement;
  readonly action: HTMLButtonElement;
  pressed: boolean;
  dragged: boolean;
}

interface Drag {
  readonly pointer: number;
  readonly startX: number;
  dx: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  moving: boolean;
}

/** The bar slot of one drawing. */
export class MessageBar {
  private entry: BarEntry | null = null;

  constructor(
    private readonly slot: HTMLElement,
    private readonly memory: BarMemory,
    private readonly post: (message: PageMessage) => void,
    /** Called once a swiped bar has left the screen. */
    private readonly onSwipedAway: () => void,
  ) {}

  /** Forgets the drawn bar: its drawing was replaced, and nothing of it reports any more. */
  discard(): void {
    this.entry = null;
  }

  /** Whether a bar is drawn. */
  get shown(): boolean {
    return this.entry !== null;
  }

  /** Draws `bar` (unless it was swiped away), or takes the drawn one away. */
  render(bar: PageBar | null): void {
    const wanted = bar !== null && !this.memory.swiped.has(bar.id) ? bar : null;
    if (this.entry !== null && (wanted === null || this.entry.id !== wanted.id)) {
      this.entry.element.remove();
      this.entry = null;
    }
    if (wanted === null) return;
    if (this.entry === null) {
      this.entry = this.create(wanted.id);
      if (!wanted.entered && !this.memory.entered.has(wanted.id)) this.enter(this.entry);
    }
    this.entry.text.textContent = wanted.text;
    this.entry.action.hidden = wanted.actionLabel === null;
    this.entry.action.textContent = wanted.actionLabel ?? '';
  }

  private create(id: number): BarEntry {
    const element = make('div', 'bar', this.slot);
    element.setAttribute('role', 'status');
    const text = make('div', 'bar-text', element);
    const entry: BarEntry = {
      id,
      element,
      text,
      action: button({ label: '', style: 'text' }, element, () => {
        if (entry.dragged || entry.pressed) return;
        entry.pressed = true;
        this.post({ type: 'barAction', bar: id });
      }),
      pressed: false,
      dragged: false,
    };
    this.swipeable(entry);
    return entry;
  }

  private enter(entry: BarEntry): void {
    const animation = entry.element.animate(
      [
        { transform: 'translateY(100%)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
    animation.finished.then(
      () => {
        if (this.entry !== entry) return;
        this.memory.entered.add(entry.id);
        this.post({ type: 'barShown', bar: entry.id });
      },
      () => undefined, // removed before it was fully in view
    );
  }

  private swipeable(entry: BarEntry): void {
    const element = entry.element;
    let drag: Drag | null = null;
    element.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 || drag !== null) return;
      entry.dragged = false;
      drag = { pointer: event.pointerId, startX: event.clientX, dx: 0, lastX: event.clientX, lastTime: event.timeStamp, velocity: 0, moving: false };
      // A press on the action is captured only once it turns into a drag, so that it still clicks.
      if (event.target !== entry.action) element.setPointerCapture(event.pointerId);
    });
    element.addEventListener('pointermove', (event) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      drag.dx = event.clientX - drag.startX;
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastTime = event.timeStamp;
      if (!drag.moving && Math.abs(drag.dx) > 8) {
        drag.moving = true;
        entry.dragged = true;
        if (!element.hasPointerCapture(event.pointerId)) element.setPointerCapture(event.pointerId);
      }
      if (drag.moving) {
        element.style.transform = `translateX(${drag.dx}px)`;
        element.style.opacity = String(Math.max(0, 1 - Math.abs(drag.dx) / Math.max(1, element.offsetWidth)));
      }
    });
    const end = (event: PointerEvent): void => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      const done = drag;
      drag = null;
      if (!done.moving) return;
      const width = Math.max(1, element.offsetWidth);
      const flung = Math.abs(done.velocity) > 0.7 && Math.abs(done.dx) > 24 && Math.sign(done.velocity) === Math.sign(done.dx);
      const from = { transform: `translateX(${done.dx}px)`, opacity: element.style.opacity };
      element.style.transform = '';
      element.style.opacity = '';
      if (event.type === 'pointerup' && (Math.abs(done.dx) >= width * 0.4 || flung)) {
        this.memory.swiped.add(entry.id);
        this.post({ type: 'barSwipe', bar: entry.id });
        const away = { transform: `translateX(${Math.sign(done.dx) * width}px)`, opacity: 0 };
        element.animate([from, away], { duration: 150, fill: 'forwards' }).finished.then(
          () => {
            if (this.entry !== entry) return;
            entry.element.remove();
            this.entry = null;
            this.onSwipedAway();
          },
          () => undefined, // already gone
        );
      } else {
        element.animate([from, { transform: 'none', opacity: 1 }], { duration: 150 });
      }
    };
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
  }
}
