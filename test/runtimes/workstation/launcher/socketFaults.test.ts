/*
 * Connects raw clients to one running primary and checks how it treats bytes, lines and
 * connections that break its protocol. The instance started in `before` and the `calls` record are
 * shared by all faults, so each fault must leave the app usable for the next. `connect` collects
 * what a peer receives and when its connection closes, `flood` writes a line without an end, and
 * `refusal` checks an error answer. After a fault, an ordinary hand-over through
 * `startSingleInstance` proves that the app still serves.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { MethodCall } from '../../../../src/platform/hostchannel.js';
import { SHARE_CHANNEL_NAME } from '../../../../src/platform/shareChannel.js';
import { HostSide, WorkstationHostChannels } from '../../../../src/runtimes/workstation/hostchannel.js';
import { startSingleInstance, type PrimaryInstance } from '../../../../src/runtimes/workstation/launcher/singleInstance.js';
import { eventually } from '../toolkit/harness.js';

// What other programs of the user may do to the running app's socket. For each: what the peer gets,
// and that the running app stays up and still takes a real hand-over afterwards.

const silentLimit = 8;

let scratch = '';
let primary: PrimaryInstance;
let folder = '';
/**
 * Grows across all tests, which is why they compare its length before and after a fault and look
 * at its last entry.
 */
const calls: MethodCall[] = [];

before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-socket-'));
  folder = join(scratch, 'run');
  // The short message timeout and the limit of 8 let the test with silent connections finish
  // quickly with 80 of them.
  const started = await startSingleInstance({
    runtimeFolder: folder,
    handOver: null,
    messageTimeoutMs: 1_000,
    mostSilentConnections: silentLimit,
  });
  assert.ok(started.role === 'primary');
  primary = started;
  const channels = new WorkstationHostChannels({ host: new HostSide(), sharedFolder: join(scratch, 'shared'), report: () => undefined });
  channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler((call) => {
    calls.push(call);
    return Promise.resolve({ kind: 'value', value: null });
  });
  primary.onMessage((message) => channels.receive(message));
});
after(async () => {
  await primary.close();
  await rm(scratch, { recursive: true, force: true });
});

/** A connection to the running app's socket, with what it received and whether it was closed. */
interface Peer {
  readonly socket: Socket;
  readonly received: () => string;
  readonly closed: Promise<void>;
  isClosed(): boolean;
}

async function connect(): Promise<Peer> {
  const socket = createConnection(join(folder, 'tramo.sock'));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let text = '';
  let closed = false;
  // The server may cut the connection while we still write: that is an outcome here, not a failure.
  socket.on('error', () => undefined);
  // Latin-1 gives one character per byte, so a chunk boundary cannot split a character; the
  // patterns matched later are plain ASCII.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  const closedPromise = new Promise<void>((resolve) => socket.once('close', () => ((closed = true), resolve())));
  return { socket, received: () => text, closed: closedPromise, isClosed: () => closed };
}

/** Writes `total` bytes without a newline, as fast as the socket takes them; answers how many went out before it was cut. */
async function flood(peer: Peer, total: number): Promise<number> {
  const block = Buffer.alloc(64 * 1024, 0x41);
  let written = 0;
  while (written < total && !peer.isClosed() && !peer.socket.destroyed) {
    written += block.length;
    if (!peer.socket.write(block)) {
      // A full buffer is waited out, but a cut connection may never emit `drain`, so the close has
      // to end the wait as well.
      await Promise.race([new Promise((resolve) => peer.socket.once('drain', resolve)), peer.closed]);
    }
  }
  return written;
}

function refusal(text: string): string {
  // The whole of what was received is parsed at once, so a second answer on the same connection
  // would fail here.
  const answer = JSON.parse(text) as { ok: unknown; error: unknown };
  assert.equal(answer.ok, false);
  assert.equal(typeof answer.error, 'string');
  return answer.error as string;
}

const faults: { name: string; act(): Promise<void> }[] = [
  {
    name: 'binary garbage with a newline: an error answer, nothing passed on',
    async act() {
      const peer = await connect();
      peer.socket.end(Buffer.from([0x00, 0xff, 0x13, 0x37, 0x7b, 0x0a]));
      await peer.closed;
      assert.match(refusal(peer.received()), /not valid UTF-8/);
    },
  },
  {
    name: 'a link with bytes that are not UTF-8: refused, not read with replacement characters',
    async act() {
      const peer = await connect();
      // The broken bytes sit in an otherwise acceptable link, so the encoding is the one reason to
      // refuse it; lenient decoding would pass on a changed link.
      peer.socket.end(Buffer.concat([Buffer.from('{"link":"https://tramo.brondix.cz/'), Buffer.from([0xc3, 0x28]), Buffer.from('"}\n')]));
      await peer.closed;
      assert.match(refusal(peer.received()), /not valid UTF-8/);
    },
  },
  {
    name: 'JSON that is no message, and half a line before the end: error answers',
    async act() {
      const cases: [string, RegExp][] = [
        ['{"link":"https://a/","extra":1}\n', /exactly one of/],
        ['{"link":"https://tramo.brondix.cz/"', /ended before a whole line/],
      ];
      for (const [line, reason] of cases) {
        const peer = await connect();
        peer.socket.end(line);
        await peer.closed;
        assert.match(refusal(peer.received()), reason);
      }
    },
  },
  {
    name: 'a huge line: refused past 64 KiB and the connection cut, so the rest is never taken in',
    async act() {
      const peer = await connect();
      // 256 MiB is 4,096 blocks of `flood`, while one block of 64 KiB already reaches the limit,
      // so the cut has to come long before the end even with some data held in socket buffers.
      const total = 256 * 1024 * 1024;
      const written = await flood(peer, total);
      await peer.closed;
      assert.ok(written < total, `the app read all ${written} bytes of a line that it had refused`);
      assert.match(refusal(peer.received()), /longer than 65536 bytes/);
    },
  },
  {
    name: 'many connections that never write: the oldest are dropped beyond the limit, and a silent one times out',
    async act() {
      // With a limit of 8, at least 72 of these 80 connections must be dropped. Their closing
      // reaches the peers with a delay, so the count is waited for.
      const peers = await Promise.all(Array.from({ length: 10 * silentLimit }, () => connect()));
      await eventually(
        () => Promise.resolve(peers.filter((p) => !p.isClosed()).length),
        (open) => open <= silentLimit,
      );
      // Those still open were the newest; they go once their time for a message has passed.
      await Promise.all(peers.map((p) => p.closed));
      // Silent peers are dropped without an error answer, unlike those that sent something wrong.
      assert.ok(peers.every((p) => p.received() === ''));
    },
  },
];

describe('the single-instance socket under faults', () => {
  for (const fault of faults) {
    test(fault.name, async () => {
      const before = calls.length;
      await fault.act();
      assert.equal(calls.length, before, 'nothing reached the app');
      // The first 12 characters differ between the faults, so the last recorded call cannot be one
      // left from an earlier fault.
      const link = `https://tramo.brondix.cz/?after=${encodeURIComponent(fault.name.slice(0, 12))}`;
      const later = await startSingleInstance({ runtimeFolder: folder, handOver: { link } });
      assert.deepEqual(later, { role: 'secondary', handedOver: true });
      assert.deepEqual(calls.at(-1), { method: 'novyOdkaz', argument: link });
    });
  }
});
