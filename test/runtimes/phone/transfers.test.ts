/** HTTP through the TramoHttp module: bodies between disk and network natively, every status a value. */

import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { NativeFiles } from '../../../src/runtimes/phone/files';
import { nativeDrivers } from './contractDrivers';
import { bridgeCalls } from './support/bridgeLog';
import { network } from './support/nativeSide';
import { cacheFolder } from './support/scratch';
import { startService, videoBytes, type Service } from './support/service';

/**
 * One service serves the whole file, and its routes, requests and connection counts carry over
 * from test to test. Tests therefore look at the last request or at a difference, not at totals.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Requests name the public host, while network.serviceAddress says where they really go; the last
 * test swaps that address for a server of its own.
 */
const SERVICE = 'https://tramo.brondix.cz';

describe('post', () => {
  test('head bytes, the file and tail bytes go as one fixed-length body; the reply comes back as its bytes', async () => {
    // 0xe9 followed by 0x0d is not valid UTF-8, so a reply passed through text on its way would
    // come back changed and fail the byte comparison.
    const reply = Buffer.from([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x22, 0xe9, 0x0d, 0x0a, 0x00, 0x22, 0x7d]);
    service.routes.set('/api/process', (_request, response) => {
      // Headers are given as pairs because an object could not hold X-Part twice. The two values
      // must come back joined as 'a, b'.
      response.writeHead(200, [['Content-Type', 'application/json; charset=iso-8859-1'], ['X-Part', 'a'], ['X-Part', 'b']]).end(reply);
    });
    const video = join(cacheFolder, 'upload.mp4');
    writeFileSync(video, videoBytes('POST-BODY:'));
    const head = new TextEncoder().encode('--b\r\ncontent-disposition: form-data; name="file"\r\n\r\n');
    const tail = new TextEncoder().encode('\r\n--b--');
    // The declared length has to equal the sum of the three parts exactly, as the body is sent
    // with a fixed length and no chunking.
    const length = head.length + readFileSync(video).length + tail.length;
    const answer = await nativeDrivers.http().post(`${SERVICE}/api/process`, { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(length) }, [
      { kind: 'bytes', bytes: head },
      { kind: 'file', path: video, length: readFileSync(video).length },
      { kind: 'bytes', bytes: tail },
    ]);
    const received = service.requests.at(-1);
    expect(received?.body.equals(Buffer.concat([head, readFileSync(video), tail]))).toBe(true);
    expect(received?.headers['content-length']).toBe(String(length));
    expect(received?.headers['transfer-encoding']).toBeUndefined();
    expect(Buffer.from(answer.body).equals(reply)).toBe(true);
    expect(answer.headers.get('x-part')).toBe('a, b');
    // The small segments' scratch files are gone again.
    expect(bridgeCalls.filter((call) => call.method === 'unlink')).toHaveLength(2);
  });

  // The rows lie on both sides of 400, where HttpURLConnection stops giving the body through
  // getInputStream and keeps it in the error stream. The caller must see no difference: no
  // rejection, and the body intact.
  test.each([201, 404, 429, 499, 500])('status %i reaches the core as a value', async (status) => {
    service.routes.set('/status', (_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"detail":"x"}');
    });
    const answer = await nativeDrivers.http().post(`${SERVICE}/status`, { 'content-length': '0' }, []);
    expect(answer.status).toBe(status);
    expect(new TextDecoder().decode(answer.body)).toBe('{"detail":"x"}');
  });
});

describe('openGet', () => {
  // The connection test further down also requests /hop2, so these routes must have been
  // registered before it runs.
  beforeAll(() => {
    for (let hop = 1; hop <= 6; hop++) {
      service.routes.set(`/hop${hop}`, (_request, response) => {
        // Hop n points to hop n-1 and hop 1 to the video, so starting at hop n costs exactly n
        // redirects.
        response.writeHead(302, { location: hop === 1 ? '/video' : `/hop${hop - 1}` }).end();
      });
    }
    service.routes.set('/video', (_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' }).end(videoBytes('DOWNLOAD:'));
    });
  });

  test('five redirects are followed and the body is streamed into the file', async () => {
    // The limit is inclusive: hops 5 to 1 answer with five redirects, and the sixth request gets
    // the video.
    const reply = await nativeDrivers.http().openGet(`${SERVICE}/hop5`, { maxRedirects: 5 });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('video/mp4');
    const path = join(cacheFolder, 'download.mp4');
    // The file is read right after this, so the promise may resolve only when the whole body is on
    // disk.
    await reply.saveBody(path);
    expect(readFileSync(path).equals(videoBytes('DOWNLOAD:'))).toBe(true);
  });

  test('a sixth redirect fails; a status is known before any body is kept, and discard keeps none', async () => {
    // Here the sixth redirect is the one from /hop1 to the video. openGet itself rejects, so there
    // is no reply left to save or discard.
    await expect(nativeDrivers.http().openGet(`${SERVICE}/hop6`, { maxRedirects: 5 })).rejects.toThrow('Too many redirects');
    const missing = await nativeDrivers.http().openGet(`${SERVICE}/nothing`, { maxRedirects: 5 });
    expect(missing.status).toBe(404);
    // A reply that is not saved has to be discarded, which lets its connection close.
    await missing.discard();
  });
});

test('the bridge detector sees video bytes when they do cross (a read of the file through the files module)', async () => {
  const video = join(cacheFolder, 'read.mp4');
  writeFileSync(video, videoBytes('CROSSING:'));
  // Emptied in place, as the log is a shared array, so that the search below sees this read alone.
  bridgeCalls.length = 0;
  await new NativeFiles().read(video);
  // Base64 turns three bytes into four characters, so the same text has three encodings, depending
  // on its offset in the data. Dropping 0, 1 or 2 bytes covers each of them. The nine-byte marker
  // repeats every twelve characters, and characters 4 to 40 span three repeats, clear of the ends.
  const run = Buffer.from('CROSSING:'.repeat(8), 'latin1');
  const text = JSON.stringify(bridgeCalls.map((call) => [call.args, call.answer ?? null]));
  expect([0, 1, 2].some((shift) => text.includes(run.subarray(shift).toString('base64').slice(4, 40)))).toBe(true);
});

describe('Android HttpURLConnection semantics', () => {
  test("the reply's first header counts (field 0 is a header on Android) and Android's own X-Android-* fields stay out", async () => {
    // A Czech detail whose charset only the first header gives.
    service.routes.set('/first-header', (_request, response) => {
      response.writeHead(429, [['Content-Type', 'application/json; charset=utf-8'], ['X-Limit', '5']]).end('{"detail":"příliš mnoho"}');
    });
    const answer = await nativeDrivers.http().post(`${SERVICE}/first-header`, { 'content-length': '0' }, []);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const names = [...answer.headers.keys()];
    // Names keep the order of arrival. Were field 0 skipped as a status line, the list would begin
    // with x-limit and the charset would be lost.
    expect(names.slice(0, 2)).toEqual(['content-type', 'x-limit']);
    expect(names.filter((name) => name.startsWith('x-android-'))).toEqual([]);
    expect(new TextDecoder().decode(answer.body)).toBe('{"detail":"příliš mnoho"}');
  });

  // Only 301, 302, 303, 307 and 308 are followed. The others come back with their own status
  // although they carry a Location too.
  test.each([
    { status: 300, followed: false },
    { status: 301, followed: true },
    { status: 302, followed: true },
    { status: 303, followed: true },
    { status: 304, followed: false },
    { status: 305, followed: false },
    { status: 307, followed: true },
    { status: 308, followed: true },
  ])('a GET answered $status with a Location: followed $followed', async ({ status, followed }) => {
    service.routes.set('/moved', (_request, response) => {
      response.writeHead(status, { location: '/moved-here' }).end();
    });
    service.routes.set('/moved-here', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('here');
    });
    const reply = await nativeDrivers.http().openGet(`${SERVICE}/moved`, { maxRedirects: 5 });
    expect(reply.status).toBe(followed ? 200 : status);
    await reply.discard();
  });

  test('each request has a connection of its own, closed after it whatever its outcome', async () => {
    service.routes.set('/ok', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    service.routes.set('/loop', (_request, response) => {
      response.writeHead(302, { location: '/loop' }).end();
    });
    // The counter object is taken, not its numbers, so later reads see the current values. Earlier
    // tests have opened connections as well, hence the baseline in before.
    const { connections } = service;
    const http = nativeDrivers.http();
    const before = connections.opened;
    const allClosed = async (): Promise<void> => {
      // A bound on rounds, not a time limit: each round lets the sockets' close events come.
      for (let round = 0; round < 200 && connections.closed < connections.opened; round++) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(connections.closed).toBe(connections.opened);
    };
    await http.post(`${SERVICE}/ok`, { 'content-length': '0' }, []);
    await http.post(`${SERVICE}/ok`, { 'content-length': '0' }, []);
    await allClosed();
    const saved = await http.openGet(`${SERVICE}/hop2`, { maxRedirects: 5 });
    await saved.saveBody(join(cacheFolder, 'own-connection.mp4'));
    await allClosed();
    const dropped = await http.openGet(`${SERVICE}/nothing`, { maxRedirects: 5 });
    await dropped.discard();
    // With a limit of 2 the third redirect fails, and the connections of a failed call must be
    // closed too, although the caller gets nothing to discard.
    await expect(http.openGet(`${SERVICE}/loop`, { maxRedirects: 2 })).rejects.toThrow('Too many redirects');
    await allClosed();
    // Two POSTs, a GET with two redirects, a GET, and a GET with three hops: nine requests, nine connections.
    expect(connections.opened - before).toBe(9);
  });
});

describe('an early answer', () => {
  test("a server that answers 413 and closes before it has read the body: Android keeps no answer then, and the failure names the peer and how much was sent", async () => {
    // Answers at the request's head and drops the connection once some of the body has come.
    const early = createServer((request, response) => {
      response.writeHead(413, { 'content-type': 'application/json', connection: 'close' }).end('{"detail":"video je příliš velké"}');
      // The socket goes at the first piece of the body. With 32 MiB to send, the client is still
      // writing then, so it meets a broken connection and not an orderly end.
      request.once('data', () => request.socket.destroy());
    });
    await new Promise<void>((resolve) => early.listen(0, '127.0.0.1', resolve));
    const before = network.serviceAddress;
    network.serviceAddress = `http://127.0.0.1:${(early.address() as AddressInfo).port}`;
    try {
      const video = join(cacheFolder, 'too-large.mp4');
      const length = 32 * 1024 * 1024;
      writeFileSync(video, Buffer.alloc(length, 0x61));
      // A success is turned into null and a failure into a value, so an unexpected answer fails
      // the instance check below.
      const failure: unknown = await nativeDrivers
        .http()
        .post(`${SERVICE}/api/process`, { 'content-length': String(length) }, [{ kind: 'file', path: video, length }])
        .then(() => null, (error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      // The message names the host the app asked for, not the local server. The sent count varies
      // from run to run and is matched as digits, while the total must be exactly 33554432.
      expect((failure as Error).message).toMatch(new RegExp(`^The connection to tramo\\.brondix\\.cz:443 broke after \\d+ of ${length} bytes of the request were sent: `));
    } finally {
      // The address is shared with the other tests and is put back even after a failure.
      // Connections are then cut before close, which would otherwise wait for the open ones to
      // end.
      network.serviceAddress = before;
      early.closeAllConnections();
      await new Promise((resolve) => early.close(resolve));
    }
  });
});
