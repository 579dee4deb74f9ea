/** The clock on the JavaScript engine's own time and timers. */

import type { CancelTimer, Clock } from '../../platform/clock.js';

/** Wall-clock time from Date.now, timers from setTimeout. */
export class NativeClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  after(delayMs: number, callback: () => void): CancelTimer {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  }
}
