/** A clock whose time moves only when a test says so. */

import type { CancelTimer, Clock } from '../../src/platform/clock.js';
import { type CallLog, RecordingFake } from './scripted.fake.js';

interface PendingTimer {
  readonly dueMs: number;
  /** Tells apart timers due at the same moment: the earlier scheduled fires first. */
  readonly order: number;
  readonly callback: () => void;
}

/** A fixed wall-clock reading to start from (2024-01-01T00:00:00Z), so that file names built from it look real. */
export const FAKE_CLOCK_START_MS = 1_704_067_200_000;

/**
 * Manual time. Timers run only inside `advance`, in the order they fall due;
 * `set` moves the wall-clock reading alone, as when the system clock is
 * changed, and leaves the timers where they are.
 */
export class FakeClock extends RecordingFake implements Clock {
  private wallMs: number;
  /** Time that has passed through `advance`; timers are due on this line, not on the wall clock. */
  private elapsedMs = 0;
  private scheduled = 0;
  private timers: PendingTimer[] = [];

  constructor(startMs: number = FAKE_CLOCK_START_MS, log?: CallLog) {
    super('clock', log);
    this.wallMs = startMs;
  }

  /** The current wall-clock reading. */
  nowMs(): number {
    this.record('nowMs');
    return this.wallMs;
  }

  /** Schedules `callback` for `delayMs` (negative counts as 0) from the current moment. */
  after(delayMs: number, callback: () => void): CancelTimer {
    this.record('after', delayMs, callback);
    const timer: PendingTimer = { dueMs: this.elapsedMs + Math.max(0, delayMs), order: this.scheduled++, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** How many timers are scheduled and not yet fired or cancelled. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Milliseconds until the next timer falls due, or null when none is pending. */
  get nextTimerInMs(): number | null {
    const next = this.nextDue();
    return next === undefined ? null : next.dueMs - this.elapsedMs;
  }

  /**
   * Lets `ms` pass: every timer due within that time fires in due order, the
   * clock reading the timer's due moment while it runs; timers that the
   * callbacks schedule fire too when they fall due within the same time.
   */
  advance(ms: number): void {
    if (ms < 0) throw new Error(`FakeClock.advance: cannot go back in time (${ms} ms)`);
    const endMs = this.elapsedMs + ms;
    for (let next = this.nextDue(); next !== undefined && next.dueMs <= endMs; next = this.nextDue()) {
      this.timers = this.timers.filter((t) => t !== next);
      this.wallMs += next.dueMs - this.elapsedMs;
      this.elapsedMs = next.dueMs;
      next.callback();
    }
    this.wallMs += endMs - this.elapsedMs;
    this.elapsedMs = endMs;
  }

  /** Sets the wall-clock reading to `ms`; no timer fires. */
  set(ms: number): void {
    this.wallMs = ms;
  }

  private nextDue(): PendingTimer | undefined {
    let next: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (next === undefined || timer.dueMs < next.dueMs || (timer.dueMs === next.dueMs && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  }
}
