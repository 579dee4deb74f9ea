// The cipher suites the client's connections offer, against real TLS servers on loopback: what
// they end up with, and how a server that refuses the preferred suites is still reached.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { before, describe, test } from 'node:test';
import { createServer, type TlsOptions, type TLSSocket } from 'node:tls';

import type { BodySegment } from '../../../../src/platform/http.js';
import { WorkstationHttpClient } from '../../../../src/runtimes/workstation/http.js';
import { eventually } from '../toolkit/harness.js';
import { certificateFor } from './servers.js';

/**
 * The same name is given to certificateFor and to the client's host map, so a request to it ends
 * at the loopback server that holds the matching certificate.
 */
const NAME = 'tramo.test';
/**
 * The declared length has to match the body: {"job_id":"x"} is 14 bytes.
 */
const REPLY = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 14\r\nconnection: close\r\n\r\n{"job_id":"x"}';

/** A TLS server that answers each whole request, and counts its handshakes, refused ones too. */
async function startServer(certificate: { key: string; cert: string }, options: TlsOptions) {
  const requests: { suite: string; bytes: Buffer }[] = [];
  let handshakes = 0;
  let refusals = 0;
  // This callback runs once a handshake has succeeded, and a failed one goes to tlsClientError
  // below, so each handshake is counted in one place.
  const server = createServer({ ...certificate, ...options }, (socket: TLSSocket) => {
    handshakes += 1;
    let received = Buffer.alloc(0);
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // Latin-1 gives one character per byte, so the index of the blank line in the text is also
      // its byte offset in the buffer.
      const text = received.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end))?.[1] ?? '0');
      // A request is whole once the blank line and the declared body are in: a head of 200 bytes
      // with content-length 100000 needs 200 + 4 + 100000 bytes. A GET without the field counts as
      // length 0 and is answered after its head.
      if (end < 0 || received.length < end + 4 + length) return;
      requests.push({ suite: `${socket.getProtocol() ?? '?'} ${socket.getCipher().name}`, bytes: received });
      socket.end(REPLY);
    });
  });
  server.on('tlsClientError', () => {
    handshakes += 1;
    refusals += 1;
  });
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    // A function, because the counters are plain numbers: copying them into the returned object
    // would freeze them at 0.
    handshakes: () => ({ all: handshakes, refused: refusals }),
    // Each call builds a new client, so a test about what a client remembers has to hold on to
    // one.
    client: () => new WorkstationHttpClient({ hostMap: new Map([[NAME, { address: '127.0.0.1', port, caPem: certificate.cert }]]) }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type CountingServer = Awaited<ReturnType<typeof startServer>>;

/** Runs `check` against a fresh server with `options`, closing the server afterwards whatever happens. */
async function withServer(certificate: { key: string; cert: string }, options: TlsOptions, check: (server: CountingServer) => Promise<void>): Promise<void> {
  const server = await startServer(certificate, options);
  try {
    await check(server);
  } finally {
    await server.close();
  }
}

/**
 * At 100,000 bytes the body is larger than one TLS record (16 KiB at most), so it arrives in
 * several. The content-length header below has to state the same number.
 */
const body: BodySegment[] = [{ kind: 'bytes', bytes: new TextEncoder().encode('x'.repeat(100_000)) }];
const headers = { 'content-type': 'application/octet-stream', 'content-length': '100000' };
/**
 * Hashes what follows the first blank line, leaving the head out of the comparison.
 */
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes.subarray(bytes.indexOf('\r\n\r\n') + 4)).digest('hex');
/**
 * The blank line is put in front because sha skips past one; what is hashed is the 100,000 body
 * bytes.
 */
const bodySha = sha(Buffer.concat([Buffer.from('\r\n\r\n'), Buffer.from('x'.repeat(100_000))]));

describe('the cipher suites of the client connections', () => {
  let certificate: { key: string; cert: string };
  // The hook runs after the describe body has registered the tests, so they read the certificate
  // inside their callbacks and not while being declared.
  before(async () => {
    certificate = await certificateFor(NAME);
  });
  // An offer without this one suite fails the handshake, which is what the client's first offer
  // does in the tests below.
  const refusingAes128 = { ciphers: 'TLS_AES_256_GCM_SHA384' };

  // The first server would choose AES-256-GCM if it were offered, so ending with AES-128-GCM shows
  // that the first offer leaves it out.
  const negotiated: { name: string; options: TlsOptions; suite: RegExp }[] = [
    { name: 'TLS 1.3, a server that keeps its own order and prefers AES-256-GCM: AES-128-GCM', options: {}, suite: /^TLSv1\.3 TLS_AES_128_GCM_SHA256$/ },
    { name: 'a TLS 1.2 server: a GCM suite with forward secrecy', options: { maxVersion: 'TLSv1.2' }, suite: /^TLSv1\.2 ECDHE-ECDSA-AES(128|256)-GCM-SHA(256|384)$/ },
  ];
  for (const { name, options, suite } of negotiated) {
    test(name, () =>
      withServer(certificate, options, async (server) => {
        const reply = await server.client().post(`https://${NAME}/api/process`, headers, body);
        assert.equal(reply.status, 200);
        assert.match(server.requests[0]?.suite ?? '', suite);
        // A single handshake shows that the suite came from the first offer and not from a second
        // try.
        assert.deepEqual(server.handshakes(), { all: 1, refused: 0 });
      }),
    );
  }

  test("a server that refuses AES-128-GCM gets the request whole over a connection offering Node's suites, and later requests go there at once", () =>
    withServer(certificate, refusingAes128, async (server) => {
      const client = server.client();
      assert.equal((await client.post(`https://${NAME}/api/process`, headers, body)).status, 200);
      // One refused handshake, then one accepted with the wider offer.
      assert.deepEqual(server.handshakes(), { all: 2, refused: 1 });
      assert.equal(server.requests.length, 1);
      assert.equal(server.requests[0]?.suite, 'TLSv1.3 TLS_AES_256_GCM_SHA384');
      assert.equal(sha(server.requests[0]?.bytes ?? Buffer.alloc(0)), bodySha);
      // The client remembers the server: the next POST and a GET each take one handshake.
      assert.equal((await client.post(`https://${NAME}/api/process`, headers, body)).status, 200);
      const reply = await client.openGet(`https://${NAME}/page`, { maxRedirects: 0 });
      await reply.discard();
      // Two handshakes from the first POST plus one for each later request make four; a forgotten
      // refusal would raise both numbers.
      assert.deepEqual(server.handshakes(), { all: 4, refused: 1 });
    }));

  test('a refused prepared connection leads the request straight to the suites the server takes', () =>
    withServer(certificate, refusingAes128, async (server) => {
      const client = server.client();
      const connection = client.prepare(`https://${NAME}/api/process`);
      // Waits until the server has counted the refusal, so that it belongs to the prepared
      // connection and not to the POST.
      await eventually(() => Promise.resolve(server.handshakes().refused), (refused) => refused === 1);
      const reply = await client.post(`https://${NAME}/api/process`, headers, body, { connection });
      connection.release();
      assert.equal(reply.status, 200);
      // The prepared connection accounts for the refused handshake and the POST for the accepted
      // one.
      assert.deepEqual(server.handshakes(), { all: 2, refused: 1 });
      assert.equal(server.requests.length, 1);
    }));

  test('a GET to a server that refuses AES-128-GCM is answered', () =>
    withServer(certificate, refusingAes128, async (server) => {
      const reply = await server.client().openGet(`https://${NAME}/page`, { maxRedirects: 0 });
      await reply.discard();
      assert.equal(reply.status, 200);
      assert.deepEqual(server.handshakes(), { all: 2, refused: 1 });
    }));

  test('a server that takes none of the suites: the request fails after the two offers, and nothing reached it', () =>
    withServer(certificate, { minVersion: 'TLSv1.3', ciphers: 'TLS_AES_128_CCM_SHA256' }, async (server) => {
      // A regular expression is tested against the error as a string, so the pattern covers the
      // error's name as well as its message.
      await assert.rejects(server.client().post(`https://${NAME}/api/process`, headers, body), /^HttpFailure: TLS failure with tramo\.test: /);
      assert.deepEqual(server.handshakes(), { all: 2, refused: 2 });
      assert.equal(server.requests.length, 0);
    }));
});
