/*
 * Plays both ends of the link between the desktop host and the app. In one direction the app asks
 * start-up questions with invokeMethod and gets what the host has held; in the other, deliverLink
 * and deliverVideo call the handler that the app installs on the share channel. makeHost gives
 * each test its own channels, shared folder and video, while Lines collects calls and reports so
 * that a test can wait for them. Videos travel as private copies, and the tests follow those
 * copies from creation to removal.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { MethodCallFailure, type MethodCall, type MethodReply } from '../../../src/platform/hostchannel.js';
import { HostSide, WorkstationHostChannels } from '../../../src/runtimes/workstation/hostchannel.js';
import { SHARE_CHANNEL_NAME } from '../../../src/platform/shareChannel.js';

let scratch = '';
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-host-'));
});
// Just one test calls removeCopies, so copies left by the others go with this folder.
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Host channels over a fresh shared folder, with a user's video to share and the report lines collected. */
async function makeHost(): Promise<{ channels: WorkstationHostChannels; host: HostSide; shared: string; video: string; reports: Lines }> {
  const base = await mkdtemp(join(scratch, 'case-'));
  const video = join(base, 'my clip.mp4');
  await writeFile(video, 'the user video');
  // Neither cache nor shared is created here: the channels must make them when the first copy
  // needs them.
  const shared = join(base, 'cache', 'shared');
  const host = new HostSide();
  const reports = new Lines();
  return { channels: new WorkstationHostChannels({ host, sharedFolder: shared, report: (line) => reports.push(line) }), host, shared, video, reports };
}

/** Waits until `probe` gives `expected` (a reply's follow-up runs after the reply). */
async function eventuallyEqual<T>(probe: () => Promise<T>, expected: T): Promise<void> {
  // Allows 400 pauses of 25 ms, about 10 seconds, before the last mismatch is thrown. The probe is
  // called outside the try, so an error from the probe itself fails at once and is not retried.
  for (let round = 0; ; round++) {
    const value = await probe();
    try {
      assert.deepEqual(value, expected);
      return;
    } catch (error) {
      if (round >= 400) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Items that arrive over time, and a way to wait for the n-th. */
class Lines<T = string> {
  readonly items: T[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];
  push(item: T): void {
    this.items.push(item);
    // The filter also wakes: a waiter whose count is reached is resolved and dropped, the others
    // stay. With one item held, a waiter for 2 is released by the next push, because the item is
    // added before this check.
    this.waiters = this.waiters.filter((w) => (this.items.length >= w.count ? (w.resolve(), false) : true));
  }
  async upTo(count: number): Promise<T[]> {
    if (this.items.length < count) await new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
    // Cuts the list to the first count items, even if more have arrived by now.
    return this.items.slice(0, count);
  }
}

/** Checks that `copy` is a private copy of `original` under its own name in a folder of its own in `shared`, and that the original is untouched. */
async function assertCopied(copy: string, original: string, shared: string): Promise<void> {
  // The expected path is shared/<own folder>/my clip.mp4, so two steps up from the copy lead to
  // shared.
  assert.equal(dirname(dirname(copy)), shared);
  assert.equal(basename(copy), 'my clip.mp4');
  // The mask drops the file type bits from the mode and leaves the permissions, which must admit
  // the owner alone.
  assert.equal((await stat(dirname(copy))).mode & 0o777, 0o700);
  assert.equal(await readFile(copy, 'utf8'), 'the user video');
  // Catches a move in place of a copy, as well as a change to the user's file.
  assert.equal(await readFile(original, 'utf8'), 'the user video');
}

describe('WorkstationHostChannels: the start-up questions', () => {
  test('the held link and a copy of the held video are each handed out once', async () => {
    const { channels, host, shared, video } = await makeHost();
    host.holdStartLink('https://tramo.example/?job=7');
    await channels.holdVideoForStart(video);
    const channel = channels.channel(SHARE_CHANNEL_NAME);
    assert.equal(await channel.invokeMethod('otevriOdkaz'), 'https://tramo.example/?job=7');
    // Handing the link out uses it up, so asking again gives null and the app cannot open the same
    // link twice.
    assert.equal(await channel.invokeMethod('otevriOdkaz'), null);
    const copy = await channel.invokeMethod('sdileneVideo');
    assert.equal(typeof copy, 'string');
    await assertCopied(copy as string, video, shared);
    assert.equal(await channel.invokeMethod('sdileneVideo'), null);
  });

  test('nothing held: both answer null', async () => {
    const { channels } = await makeHost();
    const channel = channels.channel(SHARE_CHANNEL_NAME);
    assert.equal(await channel.invokeMethod('otevriOdkaz'), null);
    assert.equal(await channel.invokeMethod('sdileneVideo'), null);
  });

  // The first case asks for a method that exists only in the direction from host to app; the
  // second uses a served method name on a foreign channel, so the channel name has to count too.
  const unserved: [string, string, string][] = [
    ['another method on the share channel', SHARE_CHANNEL_NAME, 'noveVideo'],
    ['a method on another channel', 'io.brondix.tramo/jiny', 'otevriOdkaz'],
  ];
  for (const [name, channelName, method] of unserved) {
    test(`${name} is not implemented`, async () => {
      const { channels } = await makeHost();
      await assert.rejects(channels.channel(channelName).invokeMethod(method), (error: unknown) => {
        assert.ok(error instanceof MethodCallFailure);
        assert.deepEqual(error.reply, { kind: 'notImplemented' });
        return true;
      });
    });
  }

  test('the same name gives the same channel', async () => {
    const { channels } = await makeHost();
    // Strict equality on objects means the very same instance. The tests rely on it when they look
    // the channel up by name to install a handler that deliveries must reach.
    assert.equal(channels.channel(SHARE_CHANNEL_NAME), channels.channel(SHARE_CHANNEL_NAME));
    assert.equal(channels.channel('x'), channels.channel('x'));
  });
});

describe('WorkstationHostChannels: delivering to the running app', () => {
  test('a link goes out as "novyOdkaz" and finishes with the reply; a video goes out as "noveVideo" with a private copy, not waiting for it', async () => {
    const { channels, shared, video } = await makeHost();
    const calls = new Lines<MethodCall>();
    // The promise executor below runs at once and replaces this placeholder, so replyToAll is the
    // real resolver before any call comes in.
    let replyToAll: (reply: MethodReply) => void = () => undefined;
    const replies = new Promise<MethodReply>((resolve) => (replyToAll = resolve));
    // Both calls get the same pending promise, so neither has a reply until replyToAll runs near
    // the end.
    channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler((call) => {
      calls.push(call);
      return replies;
    });

    let linkDone = false;
    const linked = channels.deliverLink('https://tramo.example/a').then(() => (linkDone = true));
    // This must finish with no reply given yet. If deliverVideo waited for one, the test would
    // hang here, since the reply is sent further down.
    await channels.deliverVideo(video);
    const [link, shared1] = await calls.upTo(2);
    assert.deepEqual(link, { method: 'novyOdkaz', argument: 'https://tramo.example/a' });
    assert.equal(shared1?.method, 'noveVideo');
    await assertCopied(shared1?.argument as string, video, shared);
    // The file checks above gave pending callbacks time to run, so an early finish of deliverLink
    // would have set the flag by now.
    assert.equal(linkDone, false, 'the link waits for the app to accept its load');
    replyToAll({ kind: 'value', value: null });
    await linked;
  });

  test("a link that the app refuses fails with the app's reason", async () => {
    const { channels } = await makeHost();
    channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler(() =>
      Promise.resolve({ kind: 'error', code: 'error', message: 'FormatException: Invalid character', details: null }),
    );
    // The handler refuses whatever it is given, so the message compared here is the one from its
    // reply.
    await assert.rejects(channels.deliverLink('https://tramo.example/\uFFFD'), { message: 'FormatException: Invalid character' });
  });

  test('the copies: a copy the app deleted leaves no folder behind, a kept one goes when the app ends', async () => {
    const { channels, shared, video } = await makeHost();
    const calls = new Lines<MethodCall>();
    // Keeps one resolver per call, so the test can answer each delivery separately.
    const answers: ((reply: MethodReply) => void)[] = [];
    channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler((call) => {
      calls.push(call);
      return new Promise((resolve) => answers.push(resolve));
    });
    await channels.deliverVideo(video);
    await channels.deliverVideo(video);
    const [uploaded, declined] = (await calls.upTo(2)).map((call) => call.argument as string);
    // The same video delivered twice must give two paths; with a shared copy, deleting one would
    // take the other away.
    assert.ok(uploaded !== undefined && declined !== undefined && uploaded !== declined);
    // The app deletes the file after an upload, then replies; after a "no" it keeps the file and replies.
    await unlink(uploaded);
    // The reply comes after the deletion because the clean-up that follows a reply depends on
    // whether the copy is still there.
    answers[0]?.({ kind: 'value', value: null });
    answers[1]?.({ kind: 'value', value: null });
    // Polls, since that clean-up runs after the reply. The folder of the deleted copy goes, and
    // the one still holding a file stays.
    await eventuallyEqual(() => readdir(shared), [basename(dirname(declined))]);
    await channels.removeCopies();
    // The shared folder itself survives removeCopies, or this readdir would fail.
    assert.deepEqual(await readdir(shared), []);
    assert.equal(await readFile(video, 'utf8'), 'the user video');
  });

  test('what arrives before the app has installed its handler waits, in order', async () => {
    const { channels, video } = await makeHost();
    await channels.deliverVideo(video);
    // Not awaited yet: deliverLink ends with the app's reply, and no handler exists to give one.
    // The video delivery above can be awaited because it does not wait for a reply.
    const linked = channels.deliverLink('https://tramo.example/b');
    const calls = new Lines<MethodCall>();
    channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler((call) => {
      calls.push(call);
      return Promise.resolve({ kind: 'value', value: null });
    });
    assert.deepEqual((await calls.upTo(2)).map((call) => call.method), ['noveVideo', 'novyOdkaz']);
    await linked;
  });

  test('an error reply and a failing handler are reported, a plain reply is not', async () => {
    const { channels, reports } = await makeHost();
    channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler((call) => {
      // The argument picks the outcome: "bad" gets an error reply, "crash" a rejected promise, and
      // any other link a plain value.
      if (call.argument === 'bad') return Promise.resolve({ kind: 'error', code: 'error', message: 'Missing scheme in uri: bad', details: null });
      if (call.argument === 'crash') return Promise.reject(new Error('handler crashed'));
      return Promise.resolve({ kind: 'value', value: null });
    });
    // allSettled keeps all three outcomes, where Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled(['https://tramo.example/fine', 'bad', 'crash'].map((link) => channels.deliverLink(link)));
    assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'rejected', 'rejected']);
    const lines = await reports.upTo(2);
    // Searches all the lines, so the two reports may arrive in either order.
    assert.ok(lines.some((line) => line.includes('novyOdkaz') && line.includes('Missing scheme in uri: bad')), String(lines));
    assert.ok(lines.some((line) => line.includes('handler crashed')), String(lines));
    // Exactly two: the accepted link adds no line, and neither failure is reported twice.
    assert.equal(reports.items.length, 2);
  });

  test('a video that cannot be copied is not delivered, and the failure reaches the caller', async () => {
    const { channels, shared } = await makeHost();
    let called = false;
    channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler(() => {
      called = true;
      return Promise.resolve({ kind: 'value', value: null });
    });
    await assert.rejects(channels.deliverVideo(join(scratch, 'no such video.mp4')), /no such file/);
    assert.equal(called, false);
    // Refused before anything was made: not even the folder for copies.
    assert.deepEqual(await readdir(shared).catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? [] : Promise.reject(error))), []);
  });
});
