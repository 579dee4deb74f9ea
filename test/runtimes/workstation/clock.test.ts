/*
 * Runs the shared clock suite on WorkstationClock with real sleeps, then checks one very long
 * delay.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { WorkstationClock } from '../../../src/runtimes/workstation/clock.js';
import { clockContract } from '../../platform/contracts/clock.contract.js';

clockContract('WorkstationClock', () => ({ clock: new WorkstationClock(), pass: (ms) => sleep(ms) }));

describe('WorkstationClock', () => {
  test('a delay beyond what one Node timer holds does not fire at once', async () => {
    const clock = new WorkstationClock();
    let fired = false;
    // Node's setTimeout turns a delay above 2 ** 31 - 1 ms into 1 ms, which would fire within the
    // sleep below.
    const cancel = clock.after(2 ** 31 + 1000, () => {
      fired = true;
    });
    await sleep(20);
    cancel();
    assert.equal(fired, false);
  });
});
