/*
 * Pins the order in which SerialQueue starts tasks added through run, pipeline and unawaited.
 * Tasks are queued without waiting, gates hold some of them open, and an array records what has
 * started. Before a gate opens, turns() gives any task that is free to start the chance to do so,
 * which makes a missing entry meaningful.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SerialQueue } from '../../../src/platform/common/serialQueue.js';

/** A promise that the test settles by hand. */
function gate(): { promise: Promise<void>; open(): void; fail(failure: Error): void } {
  let open: () => void = () => undefined;
  let fail: (failure: Error) => void = () => undefined;
  // The executor runs synchronously, so open and fail hold the real functions by the time they are
  // returned.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const turns = async (): Promise<void> => {
  // Each pass lets queued promise reactions run; timers and I/O get no turn here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

test('a task starts once every earlier one has settled, a failed one too', async () => {
  const queue = new SerialQueue();
  const started: string[] = [];
  const first = gate();
  const a = queue.run(async () => {
    started.push('a');
    await first.promise;
  });
  const b = queue.run(() => {
    started.push('b');
    return Promise.resolve('b');
  });
  await turns();
  assert.deepEqual(started, ['a']);
  // The failure must reach a's caller and still let b start.
  first.fail(new Error('a failed'));
  await assert.rejects(a, /a failed/);
  assert.equal(await b, 'b');
  assert.deepEqual(started, ['a', 'b']);
});

test('a pipelined task starts once the earlier ones have sent, and the next full task waits for its outcome', async () => {
  const queue = new SerialQueue();
  const started: string[] = [];
  const answer = gate();
  const a = queue.pipeline(async () => {
    started.push('a');
    await answer.promise;
  });
  const b = queue.pipeline(() => {
    started.push('b');
    return Promise.resolve();
  });
  const c = queue.run(() => {
    started.push('c');
    return Promise.resolve();
  });
  // The gate is still shut, so this would hang if b waited for a's outcome.
  await b;
  await turns();
  assert.deepEqual(started, ['a', 'b']);
  answer.open();
  await Promise.all([a, c]);
  assert.deepEqual(started, ['a', 'b', 'c']);
});

test('an unawaited task keeps its place, and the tasks behind it wait for its sending, never for its outcome', async () => {
  const queue = new SerialQueue();
  const events: string[] = [];
  const before = gate();
  const answer = gate();
  void queue.run(async () => {
    await before.promise;
    events.push('earlier done');
  });
  const script = queue.unawaited(async (markSent) => {
    events.push('script sent');
    markSent();
    await answer.promise;
    return 'result';
  });
  const behind = queue.run(() => {
    events.push('behind');
    return Promise.resolve();
  });
  await turns();
  assert.deepEqual(events, []);
  before.open();
  // Completes while the script's answer is outstanding, since markSent() has already released the
  // queue.
  await behind;
  assert.deepEqual(events, ['earlier done', 'script sent', 'behind']);
  answer.open();
  assert.equal(await script, 'result');
});

test('an unawaited task that fails before it has sent anything does not hold the queue', async () => {
  const queue = new SerialQueue();
  // markSent is never called here, so the rejection itself has to release the queue.
  const script = queue.unawaited(() => Promise.reject(new Error('never sent')));
  const behind = queue.run(() => Promise.resolve('went on'));
  await assert.rejects(script, /never sent/);
  assert.equal(await behind, 'went on');
});
