/*
 * Checks how scripted answers reach calls and how the fakes record those calls. The first group
 * drives a `Script` by itself: a test queues steps, calls take them through `next`, and the
 * outcome and timing of the returned promises are compared. The second group builds a whole fake
 * platform, calls several of its fakes and reads the one log they share. Each test makes its own
 * script or platform, so queues and logs never carry over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createFakePlatform } from './platform.fake.js';
import { Script, settle } from './scripted.fake.js';

void describe('Script', () => {
  void test('scripted steps go to calls in call order, then the default answers', async () => {
    const script = new Script<[string], string>('demo.ask', (question) => `default for ${question}`);
    script.answer('one').fail('two failed').answerWith((question) => `computed for ${question}`);

    // `next` takes its step before it returns, so "a", "b" and "c" get the three queued steps and
    // "d" finds the queue empty. `allSettled` is needed because "b" rejects, which would hide the
    // other results under `Promise.all`.
    const answers = await Promise.allSettled(['a', 'b', 'c', 'd'].map((question) => script.next([question])));
    assert.deepEqual(
      answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message)),
      ['one', 'two failed', 'computed for c', 'default for d'],
    );
    assert.equal(script.queued, 0);
  });

  void test('an answer never arrives synchronously, not even a default one', async () => {
    const script = new Script<[], number>('demo.count', () => 1);
    let answered = false;
    const pending = script.next([]).then(() => {
      answered = true;
    });
    assert.equal(answered, false);
    await pending;
    assert.equal(answered, true);
  });

  void test('a held answer pauses its call until released, while later calls go on', async () => {
    const script = new Script<[string], string>('demo.load', () => 'default');
    const held = script.hold();
    const order: string[] = [];

    const first = script.next(['first']).then((value) => order.push(`first: ${value}`));
    const second = script.next(['second']).then((value) => order.push(`second: ${value}`));
    // The call takes the held answer in a microtask, so `isReached` is sure to be true only after
    // this wait.
    assert.deepEqual(await held.reached, ['first']);
    await second;
    // Gives the first call many event-loop turns, so its absence from `order` shows that it is
    // held and not just late.
    await settle();
    assert.deepEqual(order, ['second: default']);
    assert.equal(held.isReached, true);

    held.resolve('released');
    await first;
    assert.deepEqual(order, ['second: default', 'first: released']);
    assert.throws(() => held.reject('again'), /already released/);
  });

  void test('a held failure reaches the waiting call; one that no call takes is harmless', async () => {
    const script = new Script<[], void>('demo.save', () => undefined);
    const taken = script.hold();
    const call = script.next([]);
    // Released before the call's microtask takes the answer; the held promise keeps the failure
    // until then.
    taken.reject('disk full');
    await assert.rejects(call, { message: 'disk full' });

    // Rejected but never taken: must not surface as an unhandled rejection of the test run.
    new Script<[], void>('demo.unused', () => undefined).hold().reject(new Error('never taken'));
    // Keeps the test running long enough for an unhandled rejection to show.
    await settle();
  });
});

void describe('the shared call log', () => {
  void test('keeps the order of calls across facilities, each fake keeping its own calls too', async () => {
    const platform = createFakePlatform();
    const web = platform.webViews.createController({ onPermissionRequest: () => undefined });
    void web.setJavaScriptMode('unrestricted');
    platform.hostChannels.channel('io.example/channel').setMethodCallHandler(() => Promise.resolve({ kind: 'notImplemented' }));
    void web.setBackgroundColor(0xffffffff);
    await platform.files.write('/fake/tmp/a.bin', new Uint8Array([1]));

    assert.deepEqual(platform.log.names(), [
      'webViews.createController',
      'webView.setJavaScriptMode',
      'hostChannels.channel',
      'hostChannel.setMethodCallHandler',
      'webView.setBackgroundColor',
      'files.write',
    ]);
    // Names match whole, so "webView" leaves out `webViews.createController`.
    assert.deepEqual(platform.log.names('webView', 'files'), [
      'webView.setJavaScriptMode',
      'webView.setBackgroundColor',
      'files.write',
    ]);
    assert.deepEqual(platform.webView.callsTo('setBackgroundColor'), [[0xffffffff]]);
    assert.equal(platform.webView, web);
  });
});
