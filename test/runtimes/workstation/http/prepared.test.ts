/*
 * Checks connections opened ahead of a request, using a TLS server that keeps the bytes each
 * connection delivered. A test has the client prepare a connection, usually waits until the server
 * has accepted it, then posts with it or lets it go. The server's list, in order of acceptance,
 * then tells whether the request used the prepared connection or opened another, and whether
 * anything was sent too early. The certificate and the video file are made once and shared, while
 * each test starts its own server or takes a closed port.
 */
import assert from 'node:assert/strict';
import { EventEmitter, once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createServer, type TLSSocket } from 'node:tls';
import type { BodySegment } from '../../../../src/platform/http.js';
import { WorkstationHttpClient, type IdleLimit } from '../../../../src/runtimes/workstation/http.js';
import { encodeMultipart } from '../../../../src/upload/multipart.js';
import { certificateFor, closedPort } from './servers.js';

/** One connection as the server saw it: every byte it got, and whether it has closed. */
interface SeenConnection {
  readonly socket: TLSSocket;
  /**
   * Replaced by a longer buffer as chunks arrive, so it has to be read through the record and not
   * kept in a variable beforehand.
   */
  received: Buffer;
  isClosed: boolean;
  readonly closed: Promise<void>;
}

/** What the server does with a connection: answer the request, close it at once, or close it once the first bytes are in. */
type Behaviour = 'answer' | 'close at once' | 'close on the first bytes';

const reply = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 14\r\nconnection: close\r\n\r\n{"job_id":"x"}';

/** The length a request's head declares for its body. */
function declaredLength(head: string): number {
  // A head without the field counts as an empty body.
  return Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? '0');
}

/** A TLS server on 127.0.0.1 that records each connection and treats the n-th as `behaviours[n]` says (answering by default). */
async function startWatchedServer(certificate: { key: string; cert: string }, behaviours: readonly Behaviour[] = []) {
  const connections: SeenConnection[] = [];
  const events = new EventEmitter();
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (socket) => {
    // Read before the push below, so the list's length is this connection's index: 0 for the
    // first. Connections beyond the end of behaviours are answered.
    const behaviour = behaviours[connections.length] ?? 'answer';
    const seen: SeenConnection = { socket, received: Buffer.alloc(0), isClosed: false, closed: new Promise<void>((resolve) => socket.once('close', () => resolve())) };
    // Registered before a test can wait on the promise, so isClosed is already true when such a
    // wait returns.
    void seen.closed.then(() => {
      seen.isClosed = true;
    });
    connections.push(seen);
    socket.on('error', () => socket.destroy());
    // Sent after the push, because a waiter in accepted looks at the list's length as soon as it
    // wakes.
    events.emit('connection');
    if (behaviour === 'close at once') {
      socket.end();
      return;
    }
    socket.on('data', (chunk: Buffer) => {
      // The bytes are recorded before the connection may be destroyed, so a test can still see
      // that some had arrived.
      seen.received = Buffer.concat([seen.received, chunk]);
      if (behaviour === 'close on the first bytes') {
        socket.destroy();
        return;
      }
      const text = seen.received.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      // The reply waits for the head, its four-byte blank line and the declared body, so an upload
      // is recorded in full before the connection ends.
      if (end >= 0 && seen.received.length >= end + 4 + declaredLength(text.slice(0, end))) socket.end(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connections,
    /** Resolves once `count` connections in all have been accepted. */
    accepted: async (count: number): Promise<void> => {
      // The length is checked before waiting, so a connection accepted earlier is not missed, and
      // again after each event, since one event may not reach the count.
      while (connections.length < count) await once(events, 'connection');
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A closing server waits for its open connections, so these are destroyed first; otherwise
        // an unused prepared connection could hold up the end of a test.
        for (const { socket } of connections) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An idle limit the test sets off by hand; notes whether a request disarmed it. */
function handIdleLimit(): { readonly limit: IdleLimit; expire: () => void; disarmed: boolean } {
  const hand = {
    // Until the client arms a limit, setting it off fails the test, so a client that never arms
    // one cannot pass unnoticed.
    expire: (): void => assert.fail('no idle limit armed'),
    disarmed: false,
    limit: ((expire) => {
      // The client hands over what to do at expiry; it is kept for the test to call, so no real
      // time has to pass. The function returned is the client's way to disarm the limit.
      hand.expire = expire;
      return () => {
        hand.disarmed = true;
      };
    }) as IdleLimit,
  };
  // The object itself is returned, not a copy, so the test sees later changes to expire and
  // disarmed.
  return hand;
}

let folder = '';
let certificate: { key: string; cert: string };
let video = '';
before(async () => {
  folder = await mkdtemp(join(tmpdir(), 'http-prepared-'));
  certificate = await certificateFor('tramo.test');
  video = join(folder, 'clip.mp4');
  // The size has to agree with the length given in uploadRequest.
  await writeFile(video, Buffer.alloc(300_000, 0x5a));
});
after(async () => {
  await rm(folder, { recursive: true, force: true });
});

const URL_ = 'https://tramo.test/api/process';

/** A client that reaches tramo.test at `port`, trusting the test certificate. */
function clientFor(port: number, idleLimit?: IdleLimit): WorkstationHttpClient {
  // Without a limit the option is left out altogether instead of being passed as undefined.
  return new WorkstationHttpClient({ hostMap: new Map([['tramo.test', { address: '127.0.0.1', port, caPem: certificate.cert }]]), ...(idleLimit ? { idleLimit } : {}) });
}

/** The app's upload request for the test video, always with the same boundary so that two of them are the same bytes. */
function uploadRequest(): { readonly headers: Record<string, string>; readonly body: BodySegment[] } {
  return encodeMultipart([['target_clips', '3']], { path: video, length: 300_000 }, 'prepared-test');
}

void describe('a prepared connection', () => {
  void test('opens at once and carries the upload, byte for byte the request a fresh connection carries, and closes after it', async () => {
    const server = await startWatchedServer(certificate);
    const idle = handIdleLimit();
    const client = clientFor(server.port, idle.limit);
    try {
      const connection = client.prepare(URL_);
      // Waiting here, before the POST exists, shows that prepare alone opens the connection.
      await server.accepted(1);
      assert.equal(server.connections[0]?.received.length, 0, 'nothing is sent before the request');
      const { headers, body } = uploadRequest();
      const over = await client.post(URL_, headers, body, { connection });
      assert.equal(over.status, 200);
      assert.equal(server.connections.length, 1, 'the request went over the prepared connection');
      // A limit still armed during an upload could close the connection in the middle of it.
      assert.ok(idle.disarmed, 'a connection in use has no idle limit');
      await server.connections[0]?.closed;
      // Releasing after the request has used the connection and the server has seen it close is
      // allowed; the next POST has to work regardless.
      connection.release();

      const fresh = await client.post(URL_, headers, body);
      assert.equal(fresh.status, 200);
      // The list is in order of acceptance, so the prepared connection comes first and the fresh
      // one second.
      const [prepared, own] = server.connections;
      assert.ok(prepared && own);
      // This compares heads as well as bodies, which works only because both uploads use the same
      // multipart boundary.
      assert.ok(prepared.received.equals(own.received), 'the two requests differ');
      assert.match(prepared.received.toString('latin1'), /^POST \/api\/process HTTP\/1\.1\r\n/);
    } finally {
      await server.close();
    }
  });

  void test('declined, or at its idle limit, closes without a byte sent; a POST given it then opens its own', async () => {
    // Both endings have to leave the same state behind, so they share the steps, each with a new
    // server and client.
    for (const end of ['released', 'idle limit'] as const) {
      const server = await startWatchedServer(certificate);
      const idle = handIdleLimit();
      const client = clientFor(server.port, idle.limit);
      try {
        const connection = client.prepare(URL_);
        await server.accepted(1);
        if (end === 'released') connection.release();
        else idle.expire();
        // The POST may start only after the close, or it could still find the prepared connection
        // open.
        await server.connections[0]?.closed;
        assert.equal(server.connections[0]?.received.length, 0, end);
        const { headers, body } = uploadRequest();
        const answer = await client.post(URL_, headers, body, { connection });
        assert.equal(answer.status, 200, end);
        // The unused connection and the POST's own make two.
        assert.equal(server.connections.length, 2, end);
        assert.match(server.connections[1]?.received.toString('latin1') ?? '', /^POST /, end);
      } finally {
        await server.close();
      }
    }
  });

  void test('closed by the server before the request begins, it is replaced by a fresh connection', async () => {
    // Only the first connection closes at once; the second has no entry and is answered.
    const server = await startWatchedServer(certificate, ['close at once']);
    const client = clientFor(server.port);
    try {
      const connection = client.prepare(URL_);
      await server.accepted(1);
      await server.connections[0]?.closed;
      const { headers, body } = uploadRequest();
      const answer = await client.post(URL_, headers, body, { connection });
      assert.equal(answer.status, 200);
      // The first connection got no byte and the second got the request, so nothing had been sent
      // when the replacement was made.
      assert.deepEqual(server.connections.map((seen) => seen.received.length > 0), [false, true]);
    } finally {
      await server.close();
    }
  });

  void test('once a byte of the request has gone, a broken connection fails the request: it is never sent again', async () => {
    // Both connections would break, so a resend would fail too and the rejection alone would prove
    // nothing; the connection count below tells the cases apart.
    const server = await startWatchedServer(certificate, ['close on the first bytes', 'close on the first bytes']);
    const client = clientFor(server.port);
    try {
      const connection = client.prepare(URL_);
      await server.accepted(1);
      const { headers, body } = uploadRequest();
      await assert.rejects(client.post(URL_, headers, body, { connection }), { message: /127\.0\.0\.1:\d+/ });
      await server.connections[0]?.closed;
      assert.equal(server.connections.length, 1, 'a second connection was opened');
      // Shows that the break came after sending had begun, which is what sets this case apart from
      // the one above.
      assert.ok((server.connections[0]?.received.length ?? 0) > 0);
    } finally {
      await server.close();
    }
  });

  void test('one that could not connect leaves the request to its own connection, which reports the failure', async () => {
    const port = await closedPort();
    const client = clientFor(port);
    const connection = client.prepare(URL_);
    // The refused prepared connection must not show in the error: the message is about the POST's
    // own attempt at the same port.
    await assert.rejects(client.post(URL_, { 'content-length': '0' }, [], { connection }), { message: `Connection refused (127.0.0.1:${port})` });
    connection.release();
  });

  void test('a POST whose file is missing fails before anything is sent, and leaves the connection to its release', async () => {
    const server = await startWatchedServer(certificate);
    const client = clientFor(server.port);
    try {
      const connection = client.prepare(URL_);
      await server.accepted(1);
      const missing = join(folder, 'gone.mp4');
      await assert.rejects(client.post(URL_, { 'content-length': '10' }, [{ kind: 'file', path: missing, length: 10 }], { connection }), { message: `No such file or directory: ${missing}` });
      // The failure came from the file and not from the connection, so the connection stays open
      // and its owner still has to release it.
      assert.equal(server.connections[0]?.isClosed, false);
      connection.release();
      await server.connections[0]?.closed;
      // Checked after the close, when no more bytes can arrive: not even the head went out ahead
      // of the missing file.
      assert.equal(server.connections[0]?.received.length, 0);
    } finally {
      await server.close();
    }
  });
});
