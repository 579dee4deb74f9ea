/** The host channels and the share channel's host side, as every runtime provides them. */

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { MethodCallFailure, type MethodCall, type MethodReply } from '../../../src/platform/hostchannel.js';
import { APP_TO_HOST, HOST_TO_APP, SHARE_CHANNEL_NAME } from '../../../src/platform/shareChannel.js';
import { contractCase, within } from './cases.js';
import type { HostChannelDriver, HostChannelsUnderTest } from './drivers.js';

/** Calls from the host as the app's handler gets them. */
class Calls {
  /**
   * Grows in order of arrival and is not cleared, so a count given to upTo is a total since this
   * object was made, not a number of further calls.
   */
  readonly calls: MethodCall[] = [];
  /**
   * Each entry belongs to one pending upTo and is resolved once calls holds at least its count.
   */
  private waiters: { count: number; resolve: () => void }[] = [];

  /** A handler that records each call and replies `reply` (an empty value unless told). */
  handler(reply: () => Promise<MethodReply> = () => Promise.resolve({ kind: 'value', value: null })): (call: MethodCall) => Promise<MethodReply> {
    return (call) => {
      this.calls.push(call);
      // The filter does two jobs: it wakes every waiter whose count is reached and drops it from
      // the list. With a waiter for 2, the first call keeps it (1 >= 2 is false), and the second
      // resolves and removes it.
      this.waiters = this.waiters.filter((waiter) => (this.calls.length >= waiter.count ? (waiter.resolve(), false) : true));
      // Comes after the recording, so a call counts as received even if its reply never settles;
      // the last case of the suite relies on this.
      return reply();
    };
  }

  /** The first `count` calls, once they have come. */
  async upTo(count: number): Promise<MethodCall[]> {
    // The promise's executor runs at once, so no call can slip in between this test and the
    // registering of the waiter. The message is a function so that it can report the number of
    // calls at the time it is asked for.
    if (this.calls.length < count) {
      await within(new Promise<void>((resolve) => this.waiters.push({ count, resolve })), () => `only ${this.calls.length} calls came`);
    }
    // Returns a copy cut to count: calls beyond it stay in the list but are not reported, so a
    // caller that must rule out extra calls has to look at calls itself.
    return this.calls.slice(0, count);
  }
}

/**
 * A validator for assert.rejects, which demands that it return true; a failed assertion in here is
 * thrown on and so gives the more telling message.
 */
function isNotImplemented(failure: unknown): boolean {
  assert.ok(failure instanceof MethodCallFailure, `${String(failure)} is no MethodCallFailure`);
  assert.equal(failure.reply.kind, 'notImplemented');
  return true;
}

/** Runs the host channel suite against `driver`. */
export function hostChannelContract(driver: HostChannelDriver): void {
  void describe(`${driver.runtime} host channels honour the HostChannels contract`, () => {
    // Starts a host of its own for each case, with held as what it keeps for the app from before
    // start-up. The host is closed even when the body throws, so a failing case does not leave it
    // running.
    const withHost = async (held: { startLink: string | null; sharedVideo: boolean }, body: (host: HostChannelsUnderTest) => Promise<void>): Promise<void> => {
      const host = await driver.start(held);
      try {
        await body(host);
      } finally {
        await host.close();
      }
    };

    contractCase(driver, 'the same name gives the same channel', null, () =>
      withHost({ startLink: null, sharedVideo: false }, ({ channels }) => {
        // The strict equal compares objects by identity, so two separate channels of equal content
        // would fail.
        assert.equal(channels.channel(SHARE_CHANNEL_NAME), channels.channel(SHARE_CHANNEL_NAME));
        return Promise.resolve();
      }),
    );

    contractCase(driver, 'a method or channel that the host does not serve fails as "not implemented"', null, () =>
      withHost({ startLink: null, sharedVideo: false }, async ({ channels }) => {
        // The two halves are tested apart: first an unknown method on a served channel, then a
        // served method on an unknown channel.
        await assert.rejects(channels.channel(SHARE_CHANNEL_NAME).invokeMethod('neznamaMetoda'), isNotImplemented);
        await assert.rejects(channels.channel('io.example/nobody').invokeMethod(APP_TO_HOST.startLink), isNotImplemented);
      }),
    );

    contractCase(driver, 'the start-up questions answer the held link, and null for no video', null, () =>
      withHost({ startLink: 'https://example.com/?job=start', sharedVideo: false }, async ({ channels }) => {
        const channel = channels.channel(SHARE_CHANNEL_NAME);
        assert.equal(await channel.invokeMethod(APP_TO_HOST.startLink), 'https://example.com/?job=start');
        assert.equal(await channel.invokeMethod(APP_TO_HOST.sharedVideo), null);
      }),
    );

    contractCase(driver, 'with nothing held both start-up questions answer null', null, () =>
      withHost({ startLink: null, sharedVideo: false }, async ({ channels }) => {
        const channel = channels.channel(SHARE_CHANNEL_NAME);
        assert.equal(await channel.invokeMethod(APP_TO_HOST.startLink), null);
        assert.equal(await channel.invokeMethod(APP_TO_HOST.sharedVideo), null);
      }),
    );

    contractCase(driver, 'a video shared before start-up is answered as the path of a readable file with its bytes', null, () =>
      withHost({ startLink: null, sharedVideo: true }, async (host) => {
        const channel = host.channels.channel(SHARE_CHANNEL_NAME);
        assert.equal(await channel.invokeMethod(APP_TO_HOST.startLink), null);
        // The reply is untyped, so the typeof check below must come before the cast to string that
        // read needs.
        const path = await channel.invokeMethod(APP_TO_HOST.sharedVideo);
        assert.equal(typeof path, 'string');
        assert.deepEqual(await host.files.read(path as string), host.sharedVideoBytes);
      }),
    );

    contractCase(driver, "the host's links and videos reach the handler as calls with a text argument, in order", null, () =>
      withHost({ startLink: null, sharedVideo: false }, async (host) => {
        const calls = new Calls();
        // The handler is set before anything is delivered, so the case does not depend on what a
        // host does with calls that find no handler.
        host.channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler(calls.handler());
        await host.deliverLink('https://example.com/?job=one');
        const video = await host.deliverVideo();
        // Waits for both calls instead of taking the end of a delivery as proof that the handler
        // has run. The destructuring also fixes the order: link first, then video.
        const [link, shared] = await calls.upTo(2);
        assert.deepEqual(link, { method: HOST_TO_APP.newLink, argument: 'https://example.com/?job=one' });
        assert.equal(shared?.method, HOST_TO_APP.newVideo);
        assert.equal(typeof shared?.argument, 'string');
        assert.deepEqual(await host.files.read(shared?.argument as string), video);
      }),
    );

    contractCase(driver, 'the host does not wait for the reply: a handler that has not answered holds nothing up', null, () =>
      withHost({ startLink: null, sharedVideo: false }, async (host) => {
        const calls = new Calls();
        // This promise never settles, so a host that waited for the reply would hang in
        // deliverVideo and the link would not be delivered.
        const never = new Promise<MethodReply>(() => undefined);
        host.channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler(calls.handler(() => never));
        await host.deliverVideo();
        await host.deliverLink('https://example.com/?job=two');
        assert.deepEqual((await calls.upTo(2)).map((call) => call.method), [HOST_TO_APP.newVideo, HOST_TO_APP.newLink]);
      }),
    );
  });
}
