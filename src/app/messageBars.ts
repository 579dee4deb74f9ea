/**
 * The message bars: one at a time, in the order asked for. A bar goes by
 * itself once its display time has passed after it came fully into view,
 * unless it is marked to stay; any bar can be swiped away; an action works
 * once and closes its bar. The runtime only draws the current bar.
 */

import type { Clock, CancelTimer } from '../platform/clock.js';
import { StateError } from '../platform/failure.js';
import type { Toolkit } from '../platform/toolkit.js';

/** Every bar of the app is shown for 4 s. */
export const BAR_DISPLAY_MS = 4000;

/** What a flow asks to be shown. */
export interface BarRequest {
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly displayMs: number;
  /** A bar marked to stay goes only by its action or a swipe. */
  readonly stay: boolean;
}

interface QueuedBar {
  readonly id: number;
  readonly request: BarRequest;
  timer: CancelTimer | null;
  actionUsed: boolean;
}

/** The queue of message bars of the home screen. */
export class MessageBars {
  private readonly waiting: QueuedBar[] = [];
  private current: QueuedBar | null = null;
  private nextId = 1;

  constructor(
    private readonly toolkit: Toolkit,
    private readonly clock: Clock,
  ) {}

  /** Queues a bar; fails at once when the home screen is no longer shown. */
  show(request: BarRequest): void {
    if (!this.toolkit.isShown()) throw new StateError('a message bar was asked for after the home screen was removed');
    this.waiting.push({ id: this.nextId++, request, timer: null, actionUsed: false });
    if (this.current === null) this.presentNext();
  }

  /** The bar in view and the ones waiting, for inspection. */
  get pending(): readonly BarRequest[] {
    return [...(this.current ? [this.current.request] : []), ...this.waiting.map((bar) => bar.request)];
  }

  private presentNext(): void {
    const bar = this.waiting.shift();
    this.current = bar ?? null;
    if (!bar) return;
    const { request } = bar;
    this.toolkit.drawBar({
      id: bar.id,
      text: request.text,
      action: request.action
        ? { label: request.action.label, onPress: () => this.pressAction(bar) }
        : null,
      onSwipe: () => this.close(bar),
      onFullyShown: () => this.startDisplayTime(bar),
    });
  }

  private startDisplayTime(bar: QueuedBar): void {
    if (this.current !== bar || bar.request.stay || bar.timer !== null) return;
    bar.timer = this.clock.after(bar.request.displayMs, () => this.close(bar));
  }

  private pressAction(bar: QueuedBar): void {
    if (this.current !== bar || bar.actionUsed || !bar.request.action) return;
    bar.actionUsed = true;
    const { onPress } = bar.request.action;
    this.close(bar);
    onPress();
  }

  private close(bar: QueuedBar): void {
    // Late callbacks of a bar that is already gone change nothing.
    if (this.current !== bar) return;
    bar.timer?.();
    this.current = null;
    if (this.toolkit.isShown()) this.toolkit.drawBar(null);
    this.presentNext();
  }
}
