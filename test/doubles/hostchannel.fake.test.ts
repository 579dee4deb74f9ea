/*
 * Plays the host side of a method channel in both directions: replies scripted for calls the app
 * makes, and calls the host makes into the app's handler. Channels come from a registry by name,
 * so a test can script a channel before the code that uses it asks for it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FakeHostChannels } from './hostchannel.fake.js';
import { MethodCallFailure, type MethodReply } from '../../src/platform/hostchannel.js';

void describe('FakeMethodChannel', () => {
  void test('the host replies as scripted per method; an unscripted method is not implemented', async () => {
    const channels = new FakeHostChannels();
    const channel = channels.named('io.example/share');
    // Replies queue separately for each method and are used in order, so link answers the address
    // first and null second, whatever video does.
    channel.reply('link', 'https://x.example/').reply('link', null).replyError('video', 'E_IO', 'gone', { path: '/v' });

    assert.equal(channels.channel('io.example/share'), channel);
    assert.equal(await channel.invokeMethod('link'), 'https://x.example/');
    assert.equal(await channel.invokeMethod('link'), null);
    await assert.rejects(channel.invokeMethod('video'), (failure: unknown) => {
      assert.ok(failure instanceof MethodCallFailure);
      assert.equal(failure.message, 'PlatformException(E_IO, gone, {"path":"/v"})');
      return true;
    });
    // Both link replies are used up by now, so this third call falls back to the default of not
    // implemented.
    await assert.rejects(channel.invokeMethod('link'), {
      message: 'MissingPluginException(No implementation found for method link)',
    });
    // The first call passed no argument, and it is logged as null.
    assert.deepEqual(channel.callsTo('invokeMethod')[0], ['link', null]);
  });

  void test('a held reply pauses the call until the test releases it', async () => {
    const channel = new FakeHostChannels().named('c');
    const held = channel.hold('link');
    const call = channel.invokeMethod('link');
    // Waits until the call has arrived at the held step. Awaiting the call itself here would never
    // finish, because its reply is only released on the next line.
    await held.reached;
    held.resolve({ kind: 'value', value: 'late' });
    assert.equal(await call, 'late');
  });

  void test('calls from the host go through the installed handler, or are not implemented without one', async () => {
    const channel = new FakeHostChannels().named('c');
    assert.deepEqual(await channel.callFromHost('video', '/v.mp4'), { kind: 'notImplemented' });

    const seen: unknown[] = [];
    channel.setMethodCallHandler((call): Promise<MethodReply> => {
      seen.push(call);
      return Promise.resolve({ kind: 'value', value: null });
    });
    assert.deepEqual(await channel.callFromHost('video', '/v.mp4'), { kind: 'value', value: null });
    // Only one call is seen, because the earlier one came before the handler was installed.
    assert.deepEqual(seen, [{ method: 'video', argument: '/v.mp4' }]);
  });
});
