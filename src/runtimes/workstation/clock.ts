/** The wall clock and timers of the workstation runtime. */

import type { CancelTimer, Clock } from '../../platform/clock.js';

// Node's timers hold at most 2^31 - 1 ms and fire at once for anything
// longer, so longer delays are waited out in steps of this size.
const longestTimerMs = 2 ** 31 - 1;

/** Date.now and Node's timers. */
export class WorkstationClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  after(delayMs: number, callback: () => void): CancelTimer {
    let timer: NodeJS.Timeout | undefined;
    let cancelled = false;
    let left = delayMs > 0 ? delayMs : 0;
    const wait = (): void => {
      if (left > longestTimerMs) {
        left -= longestTimerMs;
        timer = setTimeout(wait, longestTimerMs);
        return;
      }
      // Short delays go to setTimeout unchanged, so that timers of equal delay fire in the order set.
      timer = setTimeout(() => {
        if (!cancelled) callback();
      }, left);
    };
    wait();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
}
