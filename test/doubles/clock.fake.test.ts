/*
 * Checks that FakeClock moves time and fires timers only through advance, while set changes the
 * reading alone. Each test builds its own clock, so no time carries over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FakeClock } from './clock.fake.js';

void describe('FakeClock', () => {
  void test('a timer sees the clock at its due moment, and advance ends at the full span', () => {
    const clock = new FakeClock(1000);
    const seen: number[] = [];
    clock.after(300, () => seen.push(clock.nowMs()));
    clock.after(100, () => seen.push(clock.nowMs()));
    // The timers are due at 1100 and 1300. Advancing 250 reaches the first alone and leaves the
    // second 300 - 250 = 50 ms away.
    clock.advance(250);
    assert.deepEqual(seen, [1100]);
    assert.equal(clock.nowMs(), 1250);
    assert.equal(clock.nextTimerInMs, 50);
    clock.advance(50);
    assert.deepEqual(seen, [1100, 1300]);
    assert.equal(clock.pendingTimers, 0);
  });

  void test('set moves the reading only: timers stay due after the same span of advance', () => {
    const clock = new FakeClock(0);
    let fired = false;
    clock.after(4000, () => {
      fired = true;
    });
    // The jump far exceeds the 4000 ms delay, yet the timer still needs 3999 + 1 ms of advance.
    clock.set(1_000_000);
    assert.equal(fired, false);
    assert.equal(clock.nowMs(), 1_000_000);
    clock.advance(3999);
    assert.equal(fired, false);
    clock.advance(1);
    assert.equal(fired, true);
  });

  void test('time does not go back', () => {
    assert.throws(() => new FakeClock().advance(-1), /cannot go back/);
  });
});
