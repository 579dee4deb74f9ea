/** The wall clock and timers. */

/** Cancels a timer; calling it after the timer fired does nothing. */
export type CancelTimer = () => void;

/** Wall-clock time and one-shot timers, injected so that tests control time. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
  /** Runs `callback` once after `delayMs` milliseconds. */
  after(delayMs: number, callback: () => void): CancelTimer;
}
