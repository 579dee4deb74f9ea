/** The behaviour of Clock that every runtime must honour, as a reusable suite. */

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Clock } from '../../../src/platform/clock.js';

/** A clock under test and the way to let time pass for it (real waiting, or moving a manual clock). */
export interface ClockSubject {
  readonly clock: Clock;
  /** Lets at least `ms` milliseconds pass and the timers due by then run. */
  readonly pass: (ms: number) => Promise<void>;
}

/** Runs the Clock suite against the clocks that `make` gives; each test gets a fresh one. */
export function clockContract(name: string, make: () => ClockSubject | Promise<ClockSubject>): void {
  void describe(`${name} honours the Clock contract`, () => {
    void test('timers fire in the order they fall due, never inside `after` itself', async () => {
      const { clock, pass } = await make();
      const fired: string[] = [];
      clock.after(30, () => fired.push('30 ms'));
      clock.after(0, () => fired.push('0 ms'));
      clock.after(10, () => fired.push('10 ms, first'));
      clock.after(10, () => fired.push('10 ms, second'));
      assert.deepEqual(fired, []);
      await pass(60);
      assert.deepEqual(fired, ['0 ms', '10 ms, first', '10 ms, second', '30 ms']);
    });

    void test('a timer does not fire before its delay has passed', async () => {
      const { clock, pass } = await make();
      let fired = false;
      const cancel = clock.after(60_000, () => {
        fired = true;
      });
      await pass(20);
      assert.equal(fired, false);
      cancel();
    });

    void test('cancel stops only its own timer and is harmless after the timer fired or twice', async () => {
      const { clock, pass } = await make();
      const fired: string[] = [];
      const cancelEarly = clock.after(5, () => fired.push('early'));
      const cancelCancelled = clock.after(10, () => fired.push('cancelled'));
      clock.after(20, () => fired.push('late'));
      cancelCancelled();
      cancelCancelled();
      await pass(50);
      cancelEarly();
      assert.deepEqual(fired, ['early', 'late']);
    });

    void test('a timer set from inside a callback fires too', async () => {
      const { clock, pass } = await make();
      const fired: string[] = [];
      clock.after(5, () => {
        fired.push('outer');
        clock.after(5, () => fired.push('inner'));
      });
      await pass(50);
      assert.deepEqual(fired, ['outer', 'inner']);
    });

    void test('nowMs is a whole number of milliseconds that moves on as time passes', async () => {
      const { clock, pass } = await make();
      const before = clock.nowMs();
      assert.ok(Number.isSafeInteger(before) && before > 0, `${before} is no positive whole number`);
      await pass(100);
      const after = clock.nowMs();
      assert.ok(Number.isSafeInteger(after));
      // A little slack: wall-clock readings and timer scheduling may round differently.
      assert.ok(after - before >= 90, `only ${after - before} ms passed`);
    });
  });
}
