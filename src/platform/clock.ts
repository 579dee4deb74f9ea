/** The wall clock and timers. */

/** Cancels a timer; calling it after the timer fired, or again, does nothing. */
export type CancelTimer = () => void;

/** Wall-clock time and one-shot timers, injected so that tests control time. */
export interface Clock {
  /** Milliseconds since the Unix epoch, a whole number. */
  nowMs(): number;
  /**
   * Runs `callback` once, on the app's thread, no sooner than `delayMs`
   * milliseconds from now and never inside `after` itself (also for 0).
   * Timers that fall due together run in the order they were set.
   */
  after(delayMs: number, callback: () => void): CancelTimer;
}
