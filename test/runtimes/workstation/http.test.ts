/*
 * Drives the workstation HTTP client against servers on the loopback interface and checks three
 * things: what reaches the server, what the caller gets back, and the message a failure carries. A
 * test starts the servers it needs, makes its requests, then compares the reply with what the
 * server recorded, such as requests seen, connections opened and requests cut short. Servers are
 * closed in finally blocks, so a failed assertion does not leave one listening. Files live in one
 * temporary folder shared by all the tests, made before the first and removed after the last, so a
 * file name reused there means the same file. Large bodies are compared by length and SHA-256
 * digest.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { link, mkdir, mkdtemp, readdir, readFile, rm, stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BodySegment } from '../../../src/platform/http.js';
import { WorkstationHttpClient } from '../../../src/runtimes/workstation/http.js';
import { BlockData, certificateFor, closedPort, readRequest, startRawServer, startRecordingServer, startServer, loopbackCleartext } from './http/servers.js';

const encoder = new TextEncoder();
/**
 * The length that goes into content-length is that of the encoded UTF-8 bytes, not of the string;
 * the two agree for the plain ASCII texts passed here, so "hello" counts as 5.
 */
const bytes = (text: string): BodySegment => ({ kind: 'bytes', bytes: encoder.encode(text) });
/**
 * Comparing digests keeps a failed assertion down to two short strings instead of a dump of many
 * megabytes.
 */
const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');

/**
 * Set by the before hook, so it can be read only inside a running test or hook. Case tables built
 * directly in a describe body run earlier than that, and must take a path as a parameter instead
 * of joining one here.
 */
let folder: string;
before(async () => {
  folder = await mkdtemp(join(tmpdir(), 'http-client-'));
});
after(async () => {
  // Recursive because tests leave files and a subfolder behind.
  await rm(folder, { recursive: true, force: true });
});

/** Writes `data` into a new file of the temporary folder and returns its path. */
async function fileOf(name: string, data: BlockData | Buffer | string): Promise<string> {
  const path = join(folder, name);
  // The blocks are joined in memory before the write, so the whole file is held once as a buffer.
  // An existing file of the same name is overwritten.
  await writeFile(path, data instanceof BlockData ? Buffer.concat([...data.chunks()]) : data);
  return path;
}

void describe('post', () => {
  void test('sends exactly the caller headers plus Host and Connection, nothing chunked', async () => {
    const server = await startRecordingServer();
    try {
      const body = bytes('--b\r\n\r\nvalue\r\n--b--\r\n');
      // The helper returns the general segment type, so the kind has to be checked before the
      // bytes can be reached; the 0 branch is never taken. The body here comes to 21 bytes.
      const length = String(body.kind === 'bytes' ? body.bytes.length : 0);
      const reply = await new WorkstationHttpClient(loopbackCleartext).post(`http://127.0.0.1:${server.port}/api/process`, {
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': length,
      }, [body]);
      assert.equal(reply.status, 200);
      const [seen] = server.seen;
      assert.ok(seen);
      assert.equal(seen.method, 'POST');
      assert.equal(seen.path, '/api/process');
      // Sorting takes header order out of the comparison. Comparing the full list, and not single
      // entries, makes an added header such as transfer-encoding or user-agent fail the test.
      assert.deepEqual(
        [...seen.headers].sort(([a], [b]) => a.localeCompare(b)),
        [
          ['connection', 'close'],
          ['content-length', length],
          ['content-type', 'multipart/form-data; boundary=b'],
          ['host', `127.0.0.1:${server.port}`],
        ],
      );
    } finally {
      await server.close();
    }
  });

  void test('delivers the segments in order, byte for byte', async () => {
    // Random throughout, so that a piece read ahead and sent out of turn shows; long enough that
    // every read buffer is filled several times.
    const big = randomBytes(19 * 1024 * 1024 + 17);
    const bigPath = await fileOf('big.bin', big);
    const emptyPath = await fileOf('empty.bin', '');
    const head = encoder.encode('head\r\n');
    const tail = encoder.encode('\r\ntail');
    // One row gives the segments, the length declared in content-length and the digest the server
    // should arrive at. The digest is a function, so the hashing happens only when its row is
    // checked.
    const cases: { name: string; body: BodySegment[]; expected: () => string; length: number }[] = [
      {
        name: 'bytes, a file of many MiB, bytes',
        body: [{ kind: 'bytes', bytes: head }, { kind: 'file', path: bigPath, length: big.length }, { kind: 'bytes', bytes: tail }],
        // Feeding the pieces to one hash in turn gives the digest of their concatenation, without
        // building another copy of the big buffer.
        expected: () => createHash('sha256').update(head).update(big).update(tail).digest('hex'),
        length: head.length + big.length + tail.length,
      },
      {
        name: 'only the declared length of a longer file',
        body: [{ kind: 'file', path: bigPath, length: 100_000 }],
        // The file holds 19,922,961 bytes and the segment declares 100,000, so only that leading
        // part may go out. Extra content beyond the declared length is not an error, unlike a file
        // that falls short of it.
        expected: () => sha256(big.subarray(0, 100_000)),
        length: 100_000,
      },
      {
        name: 'an empty file between bytes',
        body: [{ kind: 'bytes', bytes: head }, { kind: 'file', path: emptyPath, length: 0 }, { kind: 'bytes', bytes: tail }],
        // The empty file must add nothing and must not end the body early: the tail still has to
        // follow the head directly.
        expected: () => createHash('sha256').update(head).update(tail).digest('hex'),
        length: head.length + tail.length,
      },
    ];
    const server = await startRecordingServer();
    try {
      const client = new WorkstationHttpClient(loopbackCleartext);
      for (const { name, body, expected, length } of cases) {
        await client.post(`http://127.0.0.1:${server.port}/`, { 'content-type': 'application/octet-stream', 'content-length': String(length) }, body);
        // One server takes all the cases, so the latest record belongs to the post that has just
        // been answered.
        const seen = server.seen.at(-1);
        // This assertion also proves to the compiler that a request was recorded, which is why the
        // next line needs no optional chaining.
        assert.equal(seen?.bodyLength, length, name);
        assert.equal(seen.bodySha256, expected(), name);
      }
    } finally {
      await server.close();
    }
  });

  void test('reports status, lower-case headers with repeated ones joined, and the whole body', async () => {
    const answer = new BlockData(2 * 1024 * 1024);
    const server = await startServer((request, response) => {
      // The request is read to its end before the answer starts, so this test covers an ordinary
      // exchange; answers sent while the body is still on its way are tested under "early
      // answers".
      void readRequest(request).then(() => {
        // The list-of-pairs form can carry X-Trace twice as separate header lines, which an object
        // with one key per name could not. The client has to join them in order, giving "one,
        // two".
        response.writeHead(500, [['X-Trace', 'one'], ['Content-Type', 'application/json'], ['X-Trace', 'two']]);
        return answer.writeTo(response);
      });
    });
    try {
      const reply = await new WorkstationHttpClient(loopbackCleartext).post(`http://127.0.0.1:${server.port}/`, { 'content-length': '1' }, [bytes('x')]);
      // An error status is a reply like any other: the promise resolves and the caller reads the
      // 500, while rejections are kept for exchanges that fail.
      assert.equal(reply.status, 500);
      assert.equal(reply.headers.get('x-trace'), 'one, two');
      assert.equal(reply.headers.get('content-type'), 'application/json');
      assert.equal(sha256(reply.body), answer.sha256());
    } finally {
      await server.close();
    }
  });

  void test('fails before connecting when the content-length does not match the body', async () => {
    // The body sent with each row is "hello", 5 bytes, so 6 and 4 miss by one on either side. "5
    // bytes" starts with the right number but still has to be refused, so a lenient parse would
    // not do.
    const cases: { name: string; headers: Record<string, string> }[] = [
      { name: 'missing', headers: { 'content-type': 'text/plain' } },
      { name: 'too large', headers: { 'content-length': '6' } },
      { name: 'too small', headers: { 'content-length': '4' } },
      { name: 'not a number', headers: { 'content-length': '5 bytes' } },
    ];
    const server = await startRecordingServer();
    try {
      for (const { name, headers } of cases) {
        await assert.rejects(new WorkstationHttpClient(loopbackCleartext).post(`http://127.0.0.1:${server.port}/`, headers, [bytes('hello')]), /content-length/, name);
      }
      // Checked once after all the rows: none of the four mismatches may have opened a connection.
      assert.equal(server.connections(), 0);
    } finally {
      await server.close();
    }
  });

  void test('fails on a missing file without connecting, and on a file shorter than declared', async () => {
    // The text is 11 bytes long, which is the count the error message below has to report.
    const shortPath = await fileOf('short.bin', 'only eleven');
    const missingPath = join(folder, 'missing.bin');
    const server = await startRecordingServer();
    try {
      const client = new WorkstationHttpClient(loopbackCleartext);
      const url = `http://127.0.0.1:${server.port}/`;
      await assert.rejects(
        client.post(url, { 'content-length': '10' }, [{ kind: 'file', path: missingPath, length: 10 }]),
        { message: `No such file or directory: ${missingPath}` },
      );
      // A missing file is noticed before the client connects, so the server count must still be
      // zero here, ahead of the second post that does connect.
      assert.equal(server.connections(), 0);
      // Header and segment both declare 4096, so the content-length check passes and the shortage
      // comes to light only while the file is being read, with the request already under way.
      await assert.rejects(
        client.post(url, { 'content-length': '4096' }, [{ kind: 'file', path: shortPath, length: 4096 }]),
        { message: `The file ended early: ${shortPath} (11 of 4096 bytes)` },
      );
      // The client's rejection can arrive before the server has noticed the broken connection, so
      // the counts are read only after this wait.
      await server.settled(1);
      assert.deepEqual([server.seen.length, server.aborted()], [0, 1], 'the server must see the request cut short');
    } finally {
      await server.close();
    }
  });

  void test('describes a refused connection', async () => {
    // The port must have nothing listening on it, so that the connection attempt itself is refused
    // and the message can name the address and port.
    const port = await closedPort();
    await assert.rejects(
      new WorkstationHttpClient(loopbackCleartext).post(`http://127.0.0.1:${port}/`, { 'content-length': '1' }, [bytes('x')]),
      { message: `Connection refused (127.0.0.1:${port})` },
    );
  });
});

void describe('bounded replies', () => {
  void test('a reply of up to 16 MiB is read whole; a larger one fails at once, and the rest is never read', async () => {
    const limit = 16 * 1024 * 1024;
    // The limit is inclusive: 16,777,216 bytes are accepted and 16,777,217 are not. A
    // content-length announces the size in the head, whereas a chunked reply has to be counted as
    // it arrives, so both kinds are tried at the limit and beyond it.
    const cases: { name: string; length: number; framing: 'length' | 'chunked' | 'close'; outcome: 'whole' | 'too large' }[] = [
      { name: 'exactly the limit, with a length', length: limit, framing: 'length', outcome: 'whole' },
      { name: 'exactly the limit, chunked', length: limit, framing: 'chunked', outcome: 'whole' },
      { name: 'one byte over, with a length', length: limit + 1, framing: 'length', outcome: 'too large' },
      { name: 'one byte over, until the connection closes', length: limit + 1, framing: 'close', outcome: 'too large' },
      { name: '640 MiB chunked', length: 640 * 1024 * 1024, framing: 'chunked', outcome: 'too large' },
    ];
    for (const { name, length, framing, outcome } of cases) {
      const body = new BlockData(length);
      // Filled in by the request handler and awaited after the post has settled; it resolves to
      // false when the body could not be written to its end.
      let sent: Promise<boolean> | undefined;
      const server = await startServer((request, response) => {
        void readRequest(request).then(() => {
          if (framing === 'length') response.setHeader('content-length', String(length));
          if (framing === 'close') response.setHeader('connection', 'close');
          response.writeHead(200, { 'content-type': 'application/json' });
          if (framing === 'close') response.useChunkedEncodingByDefault = false;
          sent = body.writeTo(response);
          return sent;
        });
      });
      try {
        const posting = new WorkstationHttpClient(loopbackCleartext).post(`http://127.0.0.1:${server.port}/api/process`, { 'content-length': '1' }, [bytes('x')]);
        if (outcome === 'whole') {
          assert.equal(sha256((await posting).body), body.sha256(), name);
        } else {
          await assert.rejects(posting, { message: `The reply is larger than 16 MiB, too large for an answer of the server (127.0.0.1:${server.port})` }, name);
          // Only the 640 MiB row passes this condition, as it exceeds 64 MiB. A body one byte over
          // the limit may be written out completely before the client hangs up, so for that size
          // the result would prove nothing.
          if (length > 4 * limit) assert.equal(await sent, false, `${name}: the client read the whole body`);
        }
      } finally {
        await server.close();
      }
    }
  });
});

void describe('early answers', () => {
  /** How the server answers: once the request head is in, or after reading some of the body, and in one write or two. */
  interface EarlyAnswer {
    readonly name: string;
    /**
     * Number of body bytes to take in before answering; 0 answers without waiting for any of the
     * body.
     */
    readonly readFirst: number;
    /**
     * Raw response text, one element per socket write. An empty list closes the connection with no
     * answer at all.
     */
    readonly answer: string[];
    /**
     * An object is the reply the caller should get; a pattern is the message the rejection should
     * carry.
     */
    readonly outcome: { status: number; body: string } | RegExp;
  }
  // Head and body are returned as separate strings, so a row can join them into one write or send
  // them as two. The length is counted in bytes: detail413 has 35 characters, four of them taking
  // two bytes, so it needs 39, and a count of characters would cut the JSON short.
  const json = (status: string, body: string): string[] => [`HTTP/1.1 ${status}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`, body];
  const detail413 = '{"detail":"Soubor je příliš velký"}';
  const detail422 = '{"detail":[{"msg":"missing","loc":["body","file"]}]}';
  // The failure pattern matches the port as digits because this table is built before a server
  // exists and the port is known.
  const cases: EarlyAnswer[] = [
    { name: '413 with a detail, once the head is in', readFirst: 0, answer: [json('413 Payload Too Large', detail413).join('')], outcome: { status: 413, body: detail413 } },
    { name: '429 after a MiB of the body', readFirst: 1024 * 1024, answer: ['HTTP/1.1 429 Too Many Requests\r\ncontent-length: 4\r\n\r\nslow'], outcome: { status: 429, body: 'slow' } },
    { name: '422 with its head and body in two writes', readFirst: 64 * 1024, answer: json('422 Unprocessable Entity', detail422), outcome: { status: 422, body: detail422 } },
    { name: 'no answer at all', readFirst: 0, answer: [], outcome: /^Connection closed by the server \(127\.0\.0\.1:\d+\)$/ },
  ];

  void test('a server that answers and closes before it has read the body is heard: its status and body are the reply', async () => {
    const certificate = await certificateFor('tramo.test');
    // Large enough that the client cannot have handed everything to the connection by the time the
    // server answers, so its remaining writes run into the close.
    const video = new BlockData(64 * 1024 * 1024);
    const videoPath = await fileOf('early-answer.bin', video);
    for (const { name, readFirst, answer, outcome } of cases) {
      let bodyRead = 0;
      const server = await startRawServer((socket) => {
        // As servers do (nginx's tcp_nodelay, uvicorn): with Nagle's algorithm on, a small answer behind
        // bytes not yet acknowledged waits in the server's kernel, and the close discards it unsent.
        socket.setNoDelay(true);
        // What the server leaves unread makes its close a reset: the client's writes fail from then on.
        const answerAndClose = (): void => {
          // Dropping the listener along with pausing keeps further chunks from raising the count
          // or triggering a second answer.
          socket.pause();
          socket.removeAllListeners('data');
          for (const piece of answer) socket.write(piece);
          // Writes complete in order, so the callback of this empty one runs after the answer
          // pieces have been flushed, and the socket is destroyed only then. With no pieces it
          // simply closes the connection.
          socket.write('', () => socket.destroy());
        };
        if (readFirst === 0) {
          answerAndClose();
          return;
        }
        socket.on('data', (chunk: Buffer) => {
          bodyRead += chunk.length;
          // Chunks are counted whole, so the threshold is usually overshot a little; the check at
          // the end therefore allows a wide margin and not an exact count.
          if (bodyRead >= readFirst) answerAndClose();
        });
      }, certificate);
      try {
        // The map leads tramo.test on its default port to the port the test server was given, so
        // the URL can look like a real one while the TLS check still runs against the name.
        const client = new WorkstationHttpClient({ hostMap: new Map([['tramo.test', { address: '127.0.0.1', port: server.port, caPem: certificate.cert }]]) });
        const posting = client.post('https://tramo.test/api/process', { 'content-length': String(video.length) }, [{ kind: 'file', path: videoPath, length: video.length }]);
        // Reply and error are turned into one settled value, so a wrong outcome of either kind
        // shows up in the assertion below under the name of its row.
        const settled = await posting.then(
          (reply) => ({ status: reply.status, body: Buffer.from(reply.body).toString('utf8') }),
          (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
        );
        // If a reply comes where a failure was expected, the text "a reply" stands in for the
        // message; it cannot match the pattern, so the row fails.
        if (outcome instanceof RegExp) assert.match(settled instanceof Error ? settled.message : 'a reply', outcome, name);
        else assert.deepEqual(settled, outcome, name);
        // Less than 32 of the 64 MiB may have been read, which shows that the answer was heard in
        // the middle of the upload and not after it.
        assert.ok(bodyRead < video.length / 2, `${name}: the server read ${bodyRead} bytes of the body`);
      } finally {
        await server.close();
      }
    }
  });
});

void describe('a file changed while it is sent', () => {
  const length = 48 * 1024 * 1024;
  // Built afresh on each call, so 48 MiB are not kept for the whole run. The content is one
  // repeated byte and the rewrite uses another, so any mixture of the two changes the digest.
  const original = (): Buffer => Buffer.alloc(length, 0x11);
  // The first row keeps the length, so a check of size alone would miss it. The last row removes a
  // hard link, which alters the link count and change time of the file but neither its bytes nor
  // its modification time, so a check resting on the change time would refuse an upload that is
  // fine.
  const cases: { name: string; change: (path: string) => Promise<void>; outcome: 'refused' | 'sent whole' }[] = [
    { name: 'rewritten in place with the same length, as cp does', change: (path) => writeFile(path, Buffer.alloc(length, 0x22)), outcome: 'refused' },
    { name: 'cut to half its length', change: (path) => truncate(path, length / 2), outcome: 'refused' },
    { name: 'its other name deleted, as when the user removes the original', change: (path) => unlink(`${path}.users`), outcome: 'sent whole' },
  ];

  void test('is refused before the body is whole, so the server never takes a mixture; a file whose content stays goes up whole', async () => {
    const certificate = await certificateFor('tramo.test');
    for (const { name, change, outcome } of cases) {
      const path = await fileOf('changing.bin', original());
      // Gives the file a second name for the row that deletes one. Both names are removed after
      // every row, because link fails when the new name already exists.
      await link(path, `${path}.users`);
      const received: { length: number; sha256: string }[] = [];
      const server = await startServer((request, response) => {
        let read = 0;
        let changing = false;
        const hash = createHash('sha256');
        request.on('data', (chunk: Buffer) => {
          hash.update(chunk);
          read += chunk.length;
          // The flag lets the change run once. Every chunk after the first MiB meets the size
          // condition too, and would otherwise start another change.
          if (!changing && read > 1024 * 1024) {
            changing = true;
            // Changed once the client's sending has stalled on the full connection, so that it reads on
            // only from the changed file.
            request.pause();
            // The request resumes only after the change has finished, so the server cannot drain
            // the connection while the file is half rewritten.
            setTimeout(() => void change(path).then(() => request.resume()), 300);
          }
        });
        // The end event comes only when the full declared body has arrived, so an empty list means
        // the server never held a complete upload.
        request.on('end', () => {
          received.push({ length: read, sha256: hash.digest('hex') });
          response.writeHead(200, { 'content-type': 'application/json' }).end('{"job_id":"x"}');
        });
      }, certificate);
      try {
        const client = new WorkstationHttpClient({ hostMap: new Map([['tramo.test', { address: '127.0.0.1', port: server.port, caPem: certificate.cert }]]) });
        const posting = client.post('https://tramo.test/api/process', { 'content-length': String(length) }, [{ kind: 'file', path, length }]);
        if (outcome === 'refused') {
          // The message names the change as the cause, even for the truncated file, which could
          // also have been reported as having ended early.
          await assert.rejects(posting, { message: `The file was changed while it was being uploaded, so the upload was stopped: ${path}` }, name);
          assert.deepEqual(received, [], `${name}: the server must not receive the whole body`);
        } else {
          assert.equal((await posting).status, 200, name);
          assert.deepEqual(received, [{ length, sha256: sha256(original()) }], name);
        }
      } finally {
        await server.close();
        await rm(path, { force: true });
        // In the last row this name is already gone, which the force option tolerates.
        await rm(`${path}.users`, { force: true });
      }
    }
  });
});

void describe('a file no longer as it was shared', () => {
  void test('is not sent, and no connection is opened; a file still as it was goes up', async () => {
    const path = await fileOf('shared.bin', 'the video as it was shared');
    // The bigint form gives the modification time in whole nanoseconds; an ordinary number cannot
    // hold a present-day value of that size exactly.
    const asShared = await stat(path, { bigint: true });
    const server = await startRecordingServer();
    try {
      // Each refused row differs from the real file in one value and by the smallest step, one
      // byte or one nanosecond, so the client has to compare both values exactly.
      const cases: { name: string; state: { length: bigint; contentTimeNs: bigint }; sent: boolean }[] = [
        { name: 'as it was', state: { length: asShared.size, contentTimeNs: asShared.mtimeNs }, sent: true },
        { name: 'another length', state: { length: asShared.size + 1n, contentTimeNs: asShared.mtimeNs }, sent: false },
        { name: 'another content time', state: { length: asShared.size, contentTimeNs: asShared.mtimeNs - 1n }, sent: false },
      ];
      for (const { name, state, sent } of cases) {
        // The callback answers only for the path under test and returns undefined for others.
        const client = new WorkstationHttpClient({ ...loopbackCleartext, sharedAs: (asked) => (asked === path ? state : undefined) });
        // The server is shared by the rows and the first one does connect, so a refusal is judged
        // by the count staying where it was, not by it being zero.
        const connections = server.connections();
        // The declared length is the true one in each row. The content-length check therefore
        // passes, and the refusal can only come from comparing the file with its shared state.
        const posting = client.post(`http://127.0.0.1:${server.port}/`, { 'content-length': String(asShared.size) }, [{ kind: 'file', path, length: Number(asShared.size) }]);
        if (sent) {
          assert.equal((await posting).status, 200, name);
        } else {
          await assert.rejects(posting, { message: `The file was changed after it was shared, so it was not uploaded: ${path}` }, name);
          assert.equal(server.connections(), connections, `${name}: no connection`);
        }
      }
    } finally {
      await server.close();
    }
  });
});

void describe('host map', () => {
  void test('connects a mapped name to its address, checking TLS against the name and trusting only the given certificate', async () => {
    const certificate = await certificateFor('tramo.test');
    const server = await startRecordingServer(certificate);
    const route = { address: '127.0.0.1', port: server.port };
    // The same address with and without the certificate, so that the rows can show trust coming
    // from caPem and not from the mapping itself.
    const trusted = { ...route, caPem: certificate.cert };
    const cases: {
      name: string;
      hostMap: Map<string, { address: string; port: number; caPem?: string }>;
      url: string;
      outcome: { host: string } | RegExp;
    }[] = [
      { name: 'mapped, default port', hostMap: new Map([['tramo.test', trusted]]), url: 'https://tramo.test/api/process', outcome: { host: 'tramo.test' } },
      { name: 'mapped, own port', hostMap: new Map([['tramo.test', trusted]]), url: 'https://tramo.test:8443/api/process', outcome: { host: 'tramo.test:8443' } },
      { name: 'mapped with capitals', hostMap: new Map([['Tramo.Test', trusted]]), url: 'https://TRAMO.test/', outcome: { host: 'tramo.test' } },
      { name: 'mapped without a certificate of its own', hostMap: new Map([['tramo.test', route]]), url: 'https://tramo.test/', outcome: /^TLS failure with tramo\.test: / },
      { name: 'another name mapped to the same server', hostMap: new Map([['other.test', trusted]]), url: 'https://other.test/', outcome: /^TLS failure with other\.test: .*altnames/ },
      { name: 'an unmapped name', hostMap: new Map([['tramo.test', trusted]]), url: `https://localhost:${server.port}/`, outcome: /^TLS failure with localhost: / },
    ];
    try {
      for (const { name, hostMap, url, outcome } of cases) {
        const posting = new WorkstationHttpClient({ hostMap }).post(url, { 'content-length': '1' }, [bytes('x')]);
        if (outcome instanceof RegExp) {
          await assert.rejects(posting, { message: outcome }, name);
          continue;
        }
        const reply = await posting;
        assert.equal(reply.status, 200, name);
        const seen = server.seen.at(-1);
        // The name offered in the TLS handshake is the one from the URL, in lower case and without
        // a port, and not the address connected to.
        assert.equal(seen?.servername, 'tramo.test', name);
        assert.deepEqual(seen.headers.find(([header]) => header === 'host'), ['host', outcome.host], name);
      }
    } finally {
      await server.close();
    }
  });

  void test('maps plain HTTP names too and leaves others alone', async () => {
    const server = await startRecordingServer();
    try {
      // Plain HTTP has to be allowed per host. The mapped host is listed under the name its URL
      // uses, not only under the address it leads to.
      const client = new WorkstationHttpClient({ hostMap: new Map([['svc.test', { address: '127.0.0.1', port: server.port }]]), cleartextHosts: ['svc.test', '127.0.0.1'] });
      for (const [url, host] of [
        ['http://svc.test/videos/a.mp4', 'svc.test'],
        [`http://127.0.0.1:${server.port}/videos/a.mp4`, `127.0.0.1:${server.port}`],
      ] as const) {
        const reply = await client.openGet(url, { maxRedirects: 5 });
        // The reply is handed over with its body still unread, so the test has to save or drop it
        // even when only the status matters.
        await reply.discard();
        assert.equal(reply.status, 200, url);
        // Comparing the full list in order shows that a GET carries Host and Connection and
        // nothing more.
        assert.deepEqual(server.seen.at(-1)?.headers, [['host', host], ['connection', 'close']], url);
      }
    } finally {
      await server.close();
    }
  });
});

void describe('openGet', () => {
  /** Answers /hop/N with a redirect to the relative address N-1 (status from the query), /hop/0 with 200. */
  async function startHopServer(): Promise<Awaited<ReturnType<typeof startServer>>> {
    return startServer((request, response) => {
      // The request line holds only a path, so a placeholder base is needed to parse it; its host
      // is not used.
      const url = new URL(request.url ?? '/', 'http://x');
      // For /nowhere and /to-ftp this gives NaN, which does no harm because both paths are matched
      // before the number is used.
      const left = Number(url.pathname.split('/').at(-1));
      const status = url.searchParams.get('status') ?? '302';
      if (url.pathname === '/nowhere') {
        response.writeHead(300, { 'content-type': 'text/plain' }).end('choose');
      } else if (url.pathname === '/to-ftp') {
        response.writeHead(302, { location: 'ftp://example.test/a.mp4' }).end();
      } else if (left > 0) {
        // The location has no leading slash, so it replaces just the last path segment: from
        // /hop/5 the answer "4?status=302" leads to /hop/4?status=302. Passing the status along
        // keeps the whole chain on one redirect code.
        response.writeHead(Number(status), { location: `${left - 1}?status=${status}` }).end('moved');
      } else {
        response.writeHead(200, { 'content-type': 'video/mp4' }).end('arrived');
      }
    });
  }

  void test('follows redirects up to the limit, resolving relative locations', async () => {
    const server = await startHopServer();
    const client = new WorkstationHttpClient(loopbackCleartext);
    const base = `http://127.0.0.1:${server.port}`;
    // The limit counts redirects, not requests: /hop/5 takes six requests and fits a limit of 5,
    // and /hop/0 with a limit of 0 still gets its one request.
    const followed: { name: string; path: string; maxRedirects: number }[] = [
      ...[301, 302, 303, 307, 308].map((status) => ({ name: `status ${status}`, path: `/hop/1?status=${status}`, maxRedirects: 1 })),
      { name: 'five in a row', path: '/hop/5', maxRedirects: 5 },
      { name: 'none', path: '/hop/0', maxRedirects: 0 },
    ];
    try {
      for (const { name, path, maxRedirects } of followed) {
        const reply = await client.openGet(base + path, { maxRedirects });
        const target = join(folder, 'hop.bin');
        await reply.saveBody(target);
        assert.equal(reply.status, 200, name);
        assert.equal(await readFile(target, 'utf8'), 'arrived', name);
      }
      // One hop more than the limit allows: /hop/6 needs a sixth redirect. With a limit of 0 even
      // the first one is refused, as the next line checks.
      await assert.rejects(client.openGet(`${base}/hop/6`, { maxRedirects: 5 }), { message: /^Redirect limit exceeded/ });
      await assert.rejects(client.openGet(`${base}/hop/1`, { maxRedirects: 0 }), /Redirect limit exceeded/);
      const unfollowed = await client.openGet(`${base}/nowhere`, { maxRedirects: 5 });
      assert.equal(unfollowed.status, 300, 'a redirect status without a location is the answer');
      await unfollowed.discard();
    } finally {
      await server.close();
    }
  });

  void test('never follows a redirect from https to plain http', async () => {
    const certificate = await certificateFor('tramo.test');
    const plain = await startServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' }).end('in the clear');
    });
    const secure = await startServer((request, response) => {
      // Only down.mp4 leads to the plain server. Other paths redirect to a.mp4 on the same host,
      // which answers with the video text.
      const to = request.url === '/videos/down.mp4' ? `http://127.0.0.1:${plain.port}/videos/a.mp4` : '/videos/a.mp4';
      if (request.url === '/videos/a.mp4') response.writeHead(200, { 'content-type': 'video/mp4' }).end('over tls');
      else response.writeHead(302, { location: to }).end();
    }, certificate);
    const plainRedirect = await startServer((_request, response) => {
      response.writeHead(302, { location: 'https://tramo.test/videos/a.mp4' }).end();
    });
    // Plain HTTP to the loopback address is allowed on this client, as the http start URL below
    // needs, so the refusal comes from the step down from https and not from a general ban on
    // cleartext.
    const client = new WorkstationHttpClient({ hostMap: new Map([['tramo.test', { address: '127.0.0.1', port: secure.port, caPem: certificate.cert }]]), ...loopbackCleartext });
    try {
      await assert.rejects(client.openGet('https://tramo.test/videos/down.mp4', { maxRedirects: 5 }), {
        message: `Redirect from https to plain http refused: https://tramo.test/videos/down.mp4 to http://127.0.0.1:${plain.port}/videos/a.mp4`,
      });
      // The message alone would not show that the refusal came first; a count of zero shows that
      // nothing was sent in the clear.
      assert.equal(plain.connections(), 0, 'the plain server must never be asked');
      // The two redirects that must still work: one that stays on https, and one that goes up from
      // http to https.
      for (const url of ['https://tramo.test/videos/same.mp4', `http://127.0.0.1:${plainRedirect.port}/videos/up.mp4`]) {
        const reply = await client.openGet(url, { maxRedirects: 5 });
        const target = join(folder, 'redirected.bin');
        await reply.saveBody(target);
        assert.equal(await readFile(target, 'utf8'), 'over tls', url);
      }
    } finally {
      await Promise.all([plain.close(), secure.close(), plainRedirect.close()]);
    }
  });

  void test('refuses schemes other than http and https, also as a redirect target', async () => {
    const server = await startHopServer();
    const client = new WorkstationHttpClient(loopbackCleartext);
    try {
      // The first three addresses are refused as given. The last starts as a valid http request
      // and is refused only when its redirect points to ftp, so the scheme has to be checked at
      // every hop.
      for (const [url, scheme] of [
        ['ftp://example.test/videos/a.mp4', 'ftp'],
        ['file:///etc/hostname', 'file'],
        ['data:video/mp4,abc', 'data'],
        [`http://127.0.0.1:${server.port}/to-ftp`, 'ftp'],
      ] as const) {
        await assert.rejects(client.openGet(url, { maxRedirects: 5 }), { message: new RegExp(`^Unsupported scheme "${scheme}"`) }, url);
      }
    } finally {
      await server.close();
    }
  });

  void test('reports a 404 with its headers and drops its body unread when discarded', async () => {
    const body = new BlockData(64 * 1024 * 1024);
    // The handler sets this before the client can see a status, so it is defined by the time it is
    // awaited below.
    let bodyWent: Promise<boolean> | undefined;
    const server = await startServer((_request, response) => {
      response.writeHead(404, [['Content-Type', 'text/html'], ['Set-Cookie', 'a=1'], ['Set-Cookie', 'b=2']]);
      bodyWent = body.writeTo(response);
    });
    try {
      const reply = await new WorkstationHttpClient(loopbackCleartext).openGet(`http://127.0.0.1:${server.port}/videos/gone.mp4`, { maxRedirects: 5 });
      assert.equal(reply.status, 404);
      assert.equal(reply.headers.get('content-type'), 'text/html');
      assert.equal(reply.headers.get('set-cookie'), 'a=1, b=2');
      await reply.discard();
      // 64 MiB do not fit into the connection's buffers, so the server can finish writing only if
      // the client keeps reading. False means the connection was dropped instead.
      assert.equal(await bodyWent, false, 'the server could send the whole body: the client read it');
      // A body can be used once: after discard, a save is rejected and does not produce an empty
      // file.
      await assert.rejects(reply.saveBody(join(folder, 'late.bin')), /already been saved or dropped/);
    } finally {
      await server.close();
    }
  });

  void test('saves a big body intact, replacing an existing file', async () => {
    const body = new BlockData(48 * 1024 * 1024 + 5);
    const server = await startServer((_request, response) => {
      response.writeHead(200, { 'content-length': String(body.length) });
      void body.writeTo(response);
    });
    // The existing file is 1000 bytes longer than the body, so writing over it without cutting it
    // would leave a tail that the size check catches.
    const target = await fileOf('saved.bin', 'x'.repeat(body.length + 1000));
    try {
      const reply = await new WorkstationHttpClient(loopbackCleartext).openGet(`http://127.0.0.1:${server.port}/videos/big.mp4`, { maxRedirects: 5 });
      await reply.saveBody(target);
      assert.equal((await stat(target)).size, body.length);
      assert.equal(sha256(await readFile(target)), body.sha256());
    } finally {
      await server.close();
    }
  });

  void test('fails to save when the connection breaks mid-body or the file cannot be written', async () => {
    const server = await startServer((request, response) => {
      if (request.url === '/videos/cut.mp4') {
        response.writeHead(200, { 'content-length': '1000000' });
        // Destroying the response in the write callback lets the head and 1,000 of the promised
        // 1,000,000 bytes leave first. Opening therefore succeeds, and the break surfaces in
        // saveBody.
        response.write(Buffer.alloc(1000), () => response.destroy());
      } else {
        response.writeHead(200).end('whole');
      }
    });
    const client = new WorkstationHttpClient(loopbackCleartext);
    const url = `http://127.0.0.1:${server.port}/videos/cut.mp4`;
    try {
      const cut = await client.openGet(url, { maxRedirects: 5 });
      await assert.rejects(cut.saveBody(join(folder, 'cut.bin')), { message: `Connection closed by the server (127.0.0.1:${server.port})` });
      await assert.rejects(stat(join(folder, 'cut.bin')), { code: 'ENOENT' }, 'a body cut short leaves no partial file');
      // The parent folder does not exist, so the save cannot create its file. The message has to
      // name the path the caller asked for.
      const unwritable = join(folder, 'no-such-folder', 'a.mp4');
      const reply = await client.openGet(`http://127.0.0.1:${server.port}/videos/whole.mp4`, { maxRedirects: 5 });
      await assert.rejects(reply.saveBody(unwritable), { message: `No such file or directory: ${unwritable}` });
    } finally {
      await server.close();
    }
  });

  void test('a save replaces the file at its path only once the body is whole, and never writes into the earlier one', async () => {
    const server = await startServer((request, response) => {
      if (request.url === '/videos/cut.mp4') {
        response.writeHead(200, { 'content-length': '1000000' });
        response.write(Buffer.alloc(1000, 1), () => response.destroy());
      } else {
        response.writeHead(200, { 'content-length': '5' }).end('whole');
      }
    });
    const client = new WorkstationHttpClient(loopbackCleartext);
    // A folder of its own lets the listings below show exactly what a save leaves behind, without
    // files from other tests.
    const own = join(folder, 'replaced');
    await mkdir(own);
    const path = join(own, 'reel.mp4');
    // Kept outside that folder so it stays out of the listings, yet inside the temporary folder,
    // since a hard link has to be on the same file system as its file.
    const earlierLink = join(folder, 'earlier-link.mp4');
    await writeFile(path, 'earlier');
    // A second name of the earlier file, as an album's video is until it has a file of its own.
    await link(path, earlierLink);
    try {
      const cut = await client.openGet(`http://127.0.0.1:${server.port}/videos/cut.mp4`, { maxRedirects: 5 });
      await assert.rejects(cut.saveBody(path), /Connection closed by the server/);
      assert.equal(await readFile(path, 'utf8'), 'earlier', 'a body cut short leaves the earlier file as it was');
      // Any partial data must be cleaned up as well, not merely kept away from the final name.
      assert.deepEqual(await readdir(own), ['reel.mp4'], 'and no part of the body');
      const whole = await client.openGet(`http://127.0.0.1:${server.port}/videos/whole.mp4`, { maxRedirects: 5 });
      await whole.saveBody(path);
      assert.equal(await readFile(path, 'utf8'), 'whole');
      // Both names began as one file. Writing in place would have changed the text under this name
      // too; that it still reads "earlier" shows the path now points to a new file.
      assert.equal(await readFile(earlierLink, 'utf8'), 'earlier', 'the earlier file is replaced, not written into');
      assert.deepEqual(await readdir(own), ['reel.mp4']);
    } finally {
      await server.close();
    }
  });
});
