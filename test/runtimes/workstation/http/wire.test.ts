/*
 * Runs the workstation HTTP client against loopback servers that write their replies by hand, so
 * the tests choose where a reply is cut, chunked or closed. Bodies are random blocks whose SHA-256
 * is compared with that of the saved file, which shows a lost, doubled or reordered byte. Later
 * tests cover an early refusal, bad header fields, TLS and the block reader on its own socket. The
 * tests share one temporary folder, made before them and removed after, and each closes its server
 * in a `finally` block so that a failed assertion leaves no listener behind.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { WorkstationHttpClient } from '../../../../src/runtimes/workstation/http.js';
import { BlockReader, type ReadBlock } from '../../../../src/runtimes/workstation/http/wire/readBlocks.js';
import { BlockData, certificateFor, startRawServer, startRecordingServer, startServer, loopbackCleartext } from './servers.js';

const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');

let folder: string;
before(async () => {
  folder = await mkdtemp(join(tmpdir(), 'http-wire-'));
});
after(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Writes `data` as a chunked body in chunks of `chunkBytes`, waiting whenever the socket is full. */
async function writeChunked(socket: Socket, data: BlockData, chunkBytes: number): Promise<void> {
  // Joined first so that the chunk bounds follow `chunkBytes` and not the 64 KiB blocks. The 5 MiB
  // + 3 bytes (5242883) in chunks of 100003 make 52 full chunks and a last one of 42727.
  const whole = Buffer.concat([...data.chunks()]);
  for (let at = 0; at < whole.length; at += chunkBytes) {
    const chunk = whole.subarray(at, at + chunkBytes);
    // The size line is in hex and counts only the data, not the line break after it: a chunk of
    // 100003 bytes starts with "186a3".
    if (!socket.write(Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]))) {
      await new Promise((resolve) => socket.once('drain', resolve));
    }
  }
  // The chunk of size zero is what ends the body; closing the socket without it would look like a
  // reply cut short.
  socket.end('0\r\n\r\n');
}

/** Writes `data` raw and closes, waiting whenever the socket is full. */
async function writeAll(socket: Socket, data: BlockData): Promise<void> {
  for (const chunk of data.chunks()) {
    if (!socket.write(chunk)) await new Promise((resolve) => socket.once('drain', resolve));
  }
  socket.end();
}

void describe('replies on the wire', () => {
  void test('saves chunked and close-delimited bodies intact, and reads a chunked reply to a POST', async () => {
    const data = new BlockData(5 * 1024 * 1024 + 3);
    const server = await startRawServer((socket, head) => {
      if (head.startsWith('GET /chunked ')) {
        socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        void writeChunked(socket, data, 100_003);
      } else if (head.startsWith('GET /until-close ')) {
        // With neither a length nor chunked coding, the body runs until the connection closes, so
        // `end` below also marks where the body stops.
        socket.write('HTTP/1.0 200 OK\r\n\r\n');
        socket.end(Buffer.concat([...data.chunks()]));
      } else {
        // The interim 100 reply has to be skipped, and the 422 after it taken as the real one,
        // although both arrive in one write.
        socket.write('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 422 Unprocessable\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n');
        // The chunk bound falls inside the JSON key: 4 bytes `{"de` and 9 bytes `tail":[]}` join
        // to the 13 bytes of `{"detail":[]}`.
        socket.end('4\r\n{"de\r\n9\r\ntail":[]}\r\n0\r\n\r\n');
      }
    });
    const client = new WorkstationHttpClient(loopbackCleartext);
    try {
      for (const path of ['/chunked', '/until-close']) {
        const reply = await client.openGet(`http://127.0.0.1:${server.port}${path}`, { maxRedirects: 0 });
        // Both paths save under the same name in turn, so the second save must fully replace the
        // first for its digest to match.
        const target = join(folder, 'saved.bin');
        await reply.saveBody(target);
        assert.equal(sha256(await readFile(target)), data.sha256(), path);
      }
      const posted = await client.post(`http://127.0.0.1:${server.port}/api/process`, { 'content-length': '1' }, [{ kind: 'bytes', bytes: new Uint8Array([120]) }]);
      assert.equal(posted.status, 422);
      assert.equal(Buffer.from(posted.body).toString(), '{"detail":[]}');
    } finally {
      await server.close();
    }
  });

  void test('describes replies that break off or are not HTTP', async () => {
    const server = await startRawServer((socket, head) => {
      // The chunk size 10 is hex for 16 bytes, but only the 4 bytes of "only" come before the
      // connection closes.
      if (head.startsWith('GET /mid-chunk ')) {
        socket.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n10\r\nonly');
      } else if (head.startsWith('GET /html ')) {
        // The blank line at the end completes a head, so the reply fails on its first line and not
        // as a closed connection.
        socket.end('<html><body>not HTTP</body></html>\r\n\r\n');
      } else {
        socket.end();
      }
    });
    const client = new WorkstationHttpClient(loopbackCleartext);
    const base = `http://127.0.0.1:${server.port}`;
    const peer = `127.0.0.1:${server.port}`;
    try {
      // The head arrives whole, so opening succeeds and the break shows only while the body is
      // saved.
      const cut = await client.openGet(`${base}/mid-chunk`, { maxRedirects: 0 });
      await assert.rejects(cut.saveBody(join(folder, 'cut.bin')), { message: `Connection closed by the server (${peer})` });
      await assert.rejects(client.openGet(`${base}/html`, { maxRedirects: 0 }), { message: `Invalid HTTP reply (${peer}): invalid status line` });
      await assert.rejects(client.openGet(`${base}/silent`, { maxRedirects: 0 }), { message: `Connection closed by the server (${peer})` });
    } finally {
      await server.close();
    }
  });

  void test('takes a reply that comes before the whole body was sent', async () => {
    // 33554432 bytes, far more than socket buffers usually hold, so the reply can arrive while the
    // client is still sending.
    const big = new BlockData(32 * 1024 * 1024);
    const path = join(folder, 'early.bin');
    await writeFile(path, Buffer.concat([...big.chunks()]));
    let drained = 0;
    const server = await startRawServer((socket) => {
      // Refuses at once, like a service over its daily limit, and reads the rest only to drop it.
      socket.write('HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nContent-Length: 16\r\n\r\n{"detail":"max"}');
      socket.on('data', (chunk: Buffer) => (drained += chunk.length));
    });
    try {
      const reply = await new WorkstationHttpClient(loopbackCleartext).post(`http://127.0.0.1:${server.port}/api/process`, { 'content-length': String(big.length) }, [
        { kind: 'file', path, length: big.length },
      ]);
      assert.equal(reply.status, 429);
      assert.equal(Buffer.from(reply.body).toString(), '{"detail":"max"}');
      assert.ok(drained < big.length, 'the client sent the whole body before taking the reply');
    } finally {
      await server.close();
    }
  });

  void test('refuses header fields that would add lines of their own, before connecting', async () => {
    const server = await startRecordingServer();
    const body = [{ kind: 'bytes' as const, bytes: new Uint8Array([120]) }];
    try {
      // CR LF would start a second header line, and a lone LF is refused too. The space in "bad
      // name" breaks the rule for names, and that message quotes the name.
      for (const [headers, message] of [
        [{ 'content-length': '1', 'x-note': 'a\r\nX-Injected: 1' }, /^Invalid value of header x-note$/],
        [{ 'content-length': '1', 'x-note': 'a\nb' }, /^Invalid value of header x-note$/],
        [{ 'content-length': '1', 'bad name': 'x' }, /^Invalid header name: "bad name"$/],
      ] as const) {
        await assert.rejects(new WorkstationHttpClient(loopbackCleartext).post(`http://127.0.0.1:${server.port}/`, headers, body), { message });
      }
      // Counted after all three calls, so a single connection opened by any of them would fail the
      // test.
      assert.equal(server.connections(), 0);
    } finally {
      await server.close();
    }
  });

  void test('saves a large body over TLS intact', async () => {
    const certificate = await certificateFor('tramo.test');
    const data = new BlockData(9 * 1024 * 1024 + 11);
    const server = await startServer((_request, response) => {
      response.writeHead(200, { 'content-length': String(data.length) });
      void data.writeTo(response);
    }, certificate);
    try {
      // The map sends tramo.test to the loopback port without DNS, though the URL names no port.
      // The server's self-signed certificate is given as the CA for that host, as no system store
      // knows it.
      const client = new WorkstationHttpClient({ hostMap: new Map([['tramo.test', { address: '127.0.0.1', port: server.port, caPem: certificate.cert }]]) });
      const reply = await client.openGet('https://tramo.test/videos/big.mp4', { maxRedirects: 0 });
      const target = join(folder, 'tls.bin');
      await reply.saveBody(target);
      assert.equal(sha256(await readFile(target)), data.sha256());
    } finally {
      await server.close();
    }
  });
});

void describe('block reader', () => {
  void test('pauses the socket while every block is held and loses nothing when it resumes', async () => {
    const data = new BlockData(24 * 1024 * 1024 + 7);
    const server = await startRawServer((socket) => void writeAll(socket, data));
    // Three blocks of 256 KiB hold 786432 bytes, while over 24 MiB are sent, so blocks must be
    // reused many times.
    const sizes = { blockBytes: 256 * 1024, blockCount: 3 };
    const received = createHash('sha256');
    const held: { block: ReadBlock; bytes: number }[] = [];
    let heldBytes = 0;
    let mostHeld = 0;
    let total = 0;
    const reader = new BlockReader(sizes, (bytes, block) => {
      // Like a slow disk: every piece is kept until a timer lets a few of them go.
      received.update(bytes);
      total += bytes.length;
      // Each `hold` here is paired with one `release` in the timer below; a block given back while
      // its bytes were still needed could be overwritten by later data.
      reader.hold(block);
      held.push({ block, bytes: bytes.length });
      heldBytes += bytes.length;
      mostHeld = Math.max(mostHeld, heldBytes);
    });
    const releaseSome = setInterval(() => {
      // Takes up to four of the oldest pieces, or none when the list is empty. These releases are
      // what let a paused socket go on, so the timer has to run for the whole transfer.
      for (const piece of held.splice(0, 4)) {
        heldBytes -= piece.bytes;
        reader.release(piece.block);
      }
    }, 1);
    try {
      await new Promise<void>((resolve, reject) => {
        // With `onread`, Node reads into the buffers the reader supplies and calls it directly,
        // instead of emitting `data` events.
        const socket = connect({ host: '127.0.0.1', port: server.port, onread: reader.onread });
        reader.resumeWith(() => socket.resume());
        socket.on('error', reject);
        // Pieces may still be held at this point; that does no harm, since the digest and the
        // total are updated as bytes arrive.
        socket.on('close', () => resolve());
        socket.write('GET / HTTP/1.1\r\n\r\n');
      });
    } finally {
      clearInterval(releaseSome);
      await server.close();
    }
    assert.equal(total, data.length);
    assert.equal(received.digest('hex'), data.sha256());
    // The limit is 3 × 262144 + 65536 = 851968 bytes, about a thirtieth of the data, so a reader
    // that did not pause would go past it.
    assert.ok(mostHeld <= sizes.blockBytes * sizes.blockCount + 64 * 1024, `held ${mostHeld} bytes at once`);
  });
});
