/** The behaviour of HttpClient that every runtime must honour, as a reusable suite. */

import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import type { BodySegment, HttpClient } from '../../../src/platform/http.js';
import { contractCase } from './cases.js';
import type { HttpDriver, HttpSite, ReceivedRequest } from './drivers.js';

/**
 * Shared by all the cases; `encode` always gives UTF-8, so a length has to be taken from the
 * encoded bytes and not from the string.
 */
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Bytes that a text-minded client would mangle, repeated to `length`. */
function awkward(length: number): Uint8Array {
  // The step 151 is odd, so any 256 neighbouring positions hold all 256 byte values, among them
  // many that are not valid UTF-8. Index 3, for example, gives 453 + 7 = 460, kept as 204. A
  // client that passes the body through a string would change it.
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 151 + 7) & 0xff;
  // The pattern would give 7, 158 and 53 here; a zero byte and a CR LF pair take their place, so
  // the very start of the body catches code that stops at a zero or rewrites line ends. For a
  // length below 3 the writes past the end have no effect.
  bytes[0] = 0x00;
  bytes[1] = 0x0d;
  bytes[2] = 0x0a;
  return bytes;
}

/**
 * Joins the parts in argument order into a new array and leaves the parts untouched; no parts give
 * an empty array.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  // A typed array cannot grow, so the total is summed first; the initial 0 keeps `reduce` from
  // throwing when there are no parts.
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

/**
 * Stands in the body and in the content-type header of the cases, and both must agree. It cannot
 * occur within `VIDEO`, where no two neighbouring bytes are equal, so the "--" before a boundary
 * never appears there.
 */
const BOUNDARY = 'contract-boundary-7f3a';
/**
 * The one large body of the suite: the upload's file part, the download's content and the file at
 * `videoPath` are all these bytes, so a single constant serves for comparing both directions.
 * Cases must not modify it.
 */
const VIDEO = awkward(300_000);

/** A multipart form body as the app builds it: text fields, then the file part read from `path`. */
function multipart(path: string): { readonly segments: BodySegment[]; readonly bytes: (file: Uint8Array) => Uint8Array; readonly length: number } {
  // The Czech text takes more bytes than characters in UTF-8. The content-length is therefore
  // summed from the encoded head, file and tail; counting string characters would come out too
  // small and the POST would be refused as mislabelled.
  const head = encoder.encode(
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="target_clips"\r\n\r\n3\r\n` +
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="titulky"\r\n\r\nžluťoučký kůň\r\n` +
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="clip.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${BOUNDARY}--\r\n`);
  return {
    segments: [
      { kind: 'bytes', bytes: head },
      { kind: 'file', path, length: VIDEO.length },
      { kind: 'bytes', bytes: tail },
    ],
    // Builds the expected body from bytes in memory, while the segments make the client read the
    // file from disk. `length` and the file segment are fixed to `VIDEO.length`, so the file at
    // `path` must hold exactly that many bytes.
    bytes: (file) => concat(head, file, tail),
    length: head.length + VIDEO.length + tail.length,
  };
}

/**
 * Keeps repeated names and their order, so a header sent twice shows up twice when a case compares
 * the list.
 */
function headerNames(request: ReceivedRequest): string[] {
  return request.headers.map(([name]) => name);
}

/** Runs the HttpClient suite against `driver`. */
export function httpContract(driver: HttpDriver): void {
  // Null lets a case run; the text becomes the reason in "needs a real transport" when the case is
  // skipped. Only cases that look at transport headers, redirects, real network failures or raw
  // reply headers pass it on.
  const wire = driver.capabilities.wire ? null : 'a real transport';

  void describe(`${driver.runtime} HTTP client honours the HttpClient contract`, () => {
    // Assigned in the `before` hook, after the cases have been declared. Case bodies may read
    // these variables, but code that runs directly inside `describe` would still find them unset.
    let site: HttpSite;
    let client: HttpClient;
    let folder = '';
    let videoPath = '';

    // One site, client and folder serve the whole suite, so the request log grows from case to
    // case. Each case that inspects requests first notes the log's length and looks only at what
    // came later.
    before(async () => {
      site = await driver.serve({
        '/api/process': { status: 200, headers: { 'content-type': 'application/json', 'X-Job-Note': 'noted' }, body: '{"job_id":"abc"}' },
        '/limit': { status: 429, headers: { 'content-type': 'application/json' }, body: '{"detail":"Limit vyčerpán"}' },
        '/empty': { status: 204 },
        '/gone': { status: 404, body: 'not here' },
        '/broken': { status: 500, body: 'server trouble' },
        '/unavailable': { status: 503 },
        '/multi': { status: 200, headers: { 'x-multi': ['first', 'second'], 'x-spaced': '  spaced\t' }, body: 'ok' },
        '/videos/clip.mp4': { status: 200, headers: { 'content-type': 'video/mp4' }, body: VIDEO },
        '/r1': { redirect: '/r2', status: 301 },
        '/r2': { redirect: 'r3', status: 302 },
        '/r3': { redirect: '/r4', status: 303 },
        '/r4': { redirect: '/r5', status: 307 },
        '/r5': { redirect: '/videos/clip.mp4', status: 308 },
        '/short': { cutShort: { promised: 1000, sent: 10 } },
      });
      client = driver.client();
      folder = await driver.files.temporaryDirectory();
      videoPath = `${folder}/contract video.mp4`;
      await driver.files.write(videoPath, VIDEO);
    });
    // Wrapped in a function because `site` has no value yet when the hook is registered.
    after(() => site.close());

    /** The requests received since `from`. */
    const since = (from: number): readonly ReceivedRequest[] => site.received.slice(from);

    // Taking the rest of the log as `more` also catches a client that sends the same POST twice.
    // The body is compared byte for byte with the in-memory form, which shows that the file part
    // came from disk whole and in its place between head and tail.
    contractCase(driver, 'a multipart POST sends the segments in order, file segments read from disk, with the headers given', null, async () => {
      const form = multipart(videoPath);
      const from = site.received.length;
      const reply = await client.post(`${site.origin}/api/process`, {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(form.length),
      }, form.segments);
      assert.equal(reply.status, 200);
      const [request, ...more] = since(from);
      assert.equal(more.length, 0);
      assert.ok(request);
      assert.equal(request.method, 'POST');
      assert.equal(request.path, '/api/process');
      assert.deepEqual(request.body, form.bytes(VIDEO));
      assert.deepEqual(request.headers.find(([name]) => name === 'content-type'), ['content-type', `multipart/form-data; boundary=${BOUNDARY}`]);
    });

    // The caller's `host` is deliberately wrong: the server must see the site's own host and port
    // instead. Names are sorted since their order is left open, and a doubled header would make
    // the list longer than the four expected names.
    contractCase(driver, "on the wire a POST carries exactly the caller's headers plus Host and Connection, unchunked", wire, async () => {
      const form = multipart(videoPath);
      const from = site.received.length;
      await client.post(`${site.origin}/api/process`, {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(form.length),
        host: 'elsewhere.example',
      }, form.segments);
      const [request] = since(from);
      assert.ok(request);
      assert.equal(request.chunked, false);
      assert.deepEqual(headerNames(request).sort(), ['connection', 'content-length', 'content-type', 'host']);
      assert.deepEqual(request.headers.find(([name]) => name === 'host'), ['host', new URL(site.origin).host]);
      assert.deepEqual(request.headers.find(([name]) => name === 'content-length'), ['content-length', String(form.length)]);
    });

    // The route writes "X-Job-Note" in mixed case, yet the lookup uses lower case. Checking all
    // the keys also covers headers the server adds by itself.
    contractCase(driver, 'a reply comes with its status, lower-case header names and every byte of its body', null, async () => {
      const reply = await client.post(`${site.origin}/api/process`, { 'content-length': '0' }, []);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'application/json');
      assert.equal(reply.headers.get('x-job-note'), 'noted');
      assert.ok([...reply.headers.keys()].every((name) => name === name.toLowerCase()));
      assert.equal(decoder.decode(reply.body), '{"job_id":"abc"}');
    });

    // A POST reply holds its body in memory, so it is compared directly, with an empty string for
    // 204 and 503. A GET reply is a stream, so each one is discarded after the status check and no
    // open body is carried into the next round.
    contractCase(driver, 'every HTTP status is a reply, never a failure, for POST and GET', null, async () => {
      for (const [path, status, body] of [['/limit', 429, '{"detail":"Limit vyčerpán"}'], ['/empty', 204, ''], ['/gone', 404, 'not here'], ['/broken', 500, 'server trouble'], ['/unavailable', 503, '']] as const) {
        const posted = await client.post(`${site.origin}${path}`, { 'content-length': '0' }, []);
        assert.equal(posted.status, status, path);
        assert.equal(decoder.decode(posted.body), body, path);
        const got = await client.openGet(`${site.origin}${path}`, { maxRedirects: 5 });
        assert.equal(got.status, status, path);
        await got.discard();
      }
    });

    // The route sends `x-multi` as two header lines and pads `x-spaced` with two spaces in front
    // and a tab behind, so tabs have to be trimmed as well as spaces.
    contractCase(driver, 'reply header values come without surrounding spaces, repeated ones joined with ", " in order', wire, async () => {
      const reply = await client.openGet(`${site.origin}/multi`, { maxRedirects: 5 });
      assert.equal(reply.headers.get('x-multi'), 'first, second');
      assert.equal(reply.headers.get('x-spaced'), 'spaced');
      await reply.discard();
    });

    // The body is 5 bytes, so 4 is one too few and 6 one too many. The empty log afterwards shows
    // that the client compares the header with the sum of its segments before it contacts the
    // server.
    contractCase(driver, 'a POST without a content-length, or with a wrong one, fails before anything is sent', null, async () => {
      const from = site.received.length;
      const body: BodySegment[] = [{ kind: 'bytes', bytes: encoder.encode('12345') }];
      await assert.rejects(client.post(`${site.origin}/api/process`, {}, body));
      await assert.rejects(client.post(`${site.origin}/api/process`, { 'content-length': '4' }, body));
      await assert.rejects(client.post(`${site.origin}/api/process`, { 'content-length': '6' }, body));
      assert.deepEqual(since(from), []);
    });

    // Header and segment both say 10, so the length check passes and the missing file is the sole
    // cause of the failure. The message must contain the full path, including its spaces.
    contractCase(driver, 'a POST whose file is missing fails with a description naming the path, before anything is sent', null, async () => {
      const from = site.received.length;
      const missing = `${folder}/no such video.mp4`;
      await assert.rejects(
        client.post(`${site.origin}/api/process`, { 'content-length': '10' }, [{ kind: 'file', path: missing, length: 10 }]),
        (failure: unknown) => {
          assert.ok(failure instanceof Error);
          assert.ok(failure.message.includes(missing), failure.message);
          return true;
        },
      );
      assert.deepEqual(since(from), []);
    });

    // Header and segment agree on 4096 while the file holds 100 bytes, so the mismatch shows only
    // against the file itself. The log is not checked: a client may notice before sending or while
    // it streams.
    contractCase(driver, 'a POST whose file is shorter than its segment says fails', null, async () => {
      const short = `${folder}/short video.mp4`;
      await driver.files.write(short, VIDEO.subarray(0, 100));
      await assert.rejects(client.post(`${site.origin}/api/process`, { 'content-length': '4096' }, [{ kind: 'file', path: short, length: 4096 }]));
    });

    contractCase(driver, 'a streamed GET saves the whole body into the file, replacing what was there', null, async () => {
      const target = `${folder}/saved.mp4`;
      // The old file is 305,000 bytes, 5,000 longer than the download, and its content differs. A
      // save that overwrites without truncating would leave a tail behind and fail the comparison.
      await driver.files.write(target, awkward(VIDEO.length + 5000).reverse());
      const reply = await client.openGet(`${site.origin}/videos/clip.mp4`, { maxRedirects: 5 });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'video/mp4');
      await reply.saveBody(target);
      assert.deepEqual(await driver.files.read(target), VIDEO);
    });

    // Covers save then save, save then discard, and discard then save. Each `openGet` gives its
    // own body, so the second reply is unaffected by the first having been used up.
    contractCase(driver, 'a streamed body is taken once: a second save or discard fails', null, async () => {
      const saved = await client.openGet(`${site.origin}/videos/clip.mp4`, { maxRedirects: 5 });
      await saved.saveBody(`${folder}/once.mp4`);
      await assert.rejects(saved.saveBody(`${folder}/twice.mp4`));
      await assert.rejects(saved.discard());
      const dropped = await client.openGet(`${site.origin}/videos/clip.mp4`, { maxRedirects: 5 });
      await dropped.discard();
      await assert.rejects(dropped.saveBody(`${folder}/after discard.mp4`));
    });

    // Either of the two names may be absent here, unlike in the POST case, which demands both; any
    // other name fails and is listed in the message.
    contractCase(driver, 'a GET sends no headers of its own beyond Host and Connection', wire, async () => {
      const from = site.received.length;
      const reply = await client.openGet(`${site.origin}/videos/clip.mp4`, { maxRedirects: 5 });
      await reply.discard();
      const [request] = since(from);
      assert.ok(request);
      assert.equal(request.method, 'GET');
      assert.ok(headerNames(request).every((name) => name === 'host' || name === 'connection'), headerNames(request).join(', '));
    });

    // The chain takes five redirects and so six requests, which makes 5 the smallest limit that
    // succeeds. "/r2" answers with the relative "r3", which must resolve to "/r3". The log shows
    // each hop in order, and GET as the method throughout.
    contractCase(driver, 'a GET follows 301, 302, 303, 307 and 308, relative ones too, up to the limit; the status is the last one', wire, async () => {
      const from = site.received.length;
      const reply = await client.openGet(`${site.origin}/r1`, { maxRedirects: 5 });
      assert.equal(reply.status, 200);
      await reply.saveBody(`${folder}/redirected.mp4`);
      assert.deepEqual(await driver.files.read(`${folder}/redirected.mp4`), VIDEO);
      assert.deepEqual(since(from).map((request) => `${request.method} ${request.path}`), ['/r1', '/r2', '/r3', '/r4', '/r5', '/videos/clip.mp4'].map((path) => `GET ${path}`));
    });

    // The same chain needs five redirects, so with 4 allowed the client must fail instead of
    // handing back the last 3xx as a reply.
    contractCase(driver, 'one redirect more than the limit fails with a description', wire, async () => {
      await assert.rejects(client.openGet(`${site.origin}/r1`, { maxRedirects: 4 }), (failure: unknown) => {
        assert.ok(failure instanceof Error && failure.message.length > 0);
        return true;
      });
    });

    // The location must arrive as the server wrote it, "/r2", not resolved to a full address, and
    // the single logged request shows that no second one followed.
    contractCase(driver, 'a POST does not follow a redirect: the 3xx is the reply', wire, async () => {
      const from = site.received.length;
      const reply = await client.post(`${site.origin}/r1`, { 'content-length': '0' }, []);
      assert.equal(reply.status, 301);
      assert.equal(reply.headers.get('location'), '/r2');
      assert.equal(since(from).length, 1);
    });

    contractCase(driver, 'a refused connection fails with a description naming the peer', wire, async () => {
      const refused = await driver.refusedOrigin();
      const peer = new URL(refused).host;
      // The requests are functions so that each starts inside its own `assert.rejects`; if both
      // started at once, the second could reject before anything handled it.
      for (const request of [() => client.openGet(`${refused}/x`, { maxRedirects: 5 }), () => client.post(`${refused}/x`, { 'content-length': '0' }, [])]) {
        await assert.rejects(request(), (failure: unknown) => {
          assert.ok(failure instanceof Error);
          assert.ok(failure.message.includes(peer), `"${failure.message}" does not name ${peer}`);
          return true;
        });
      }
    });

    contractCase(driver, "the app's client refuses a plain http address before anything is sent, with a description naming the host", null, async () => {
      const app = driver.appClient();
      // The driver's site in the clear, whichever scheme the driver's client reaches it by.
      const plain = site.origin.replace(/^https:/, 'http:');
      // `hostname` leaves out the port, so here the message needs to name just the host.
      const host = new URL(plain).hostname;
      const from = site.received.length;
      const form = multipart(videoPath);
      const headers = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(form.length) };
      // `prepare` runs inside the third function, so the refusal has to arrive as the rejection of
      // the POST. An error thrown directly by `prepare` would escape `assert.rejects` and fail the
      // case.
      const requests: Array<[string, () => Promise<unknown>]> = [
        ['GET', () => app.openGet(`${plain}/videos/clip.mp4`, { maxRedirects: 5 })],
        ['POST', () => app.post(`${plain}/api/process`, headers, form.segments)],
        ['POST over a prepared connection', () => app.post(`${plain}/api/process`, headers, form.segments, { connection: app.prepare(`${plain}/api/process`) })],
      ];
      for (const [label, request] of requests) {
        await assert.rejects(request(), (failure: unknown) => {
          assert.ok(failure instanceof Error, label);
          assert.ok(failure.message.includes(host), `${label}: "${failure.message}" does not name ${host}`);
          return true;
        });
      }
      // One check after all three attempts: none of them, nor the preparation, may have left a
      // request at the server.
      assert.deepEqual(since(from), []);
    });

    // Both POSTs use the same headers and segments, so the client must not consume or alter them.
    // The two received requests are compared whole: method, path, headers in order, chunking and
    // body. The final check against the form rules out both being wrong in the same way.
    contractCase(driver, 'a POST over a prepared connection sends exactly what it sends without one', null, async () => {
      const form = multipart(videoPath);
      const headers = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(form.length) };
      const from = site.received.length;
      const plain = await client.post(`${site.origin}/api/process`, headers, form.segments);
      const connection = client.prepare(`${site.origin}/api/process`);
      const prepared = await client.post(`${site.origin}/api/process`, headers, form.segments, { connection });
      connection.release();
      assert.deepEqual([prepared.status, decoder.decode(prepared.body)], [plain.status, decoder.decode(plain.body)]);
      const [without, over, ...more] = since(from);
      assert.equal(more.length, 0);
      assert.ok(without && over);
      assert.deepEqual(over, without);
      assert.deepEqual(over.body, form.bytes(VIDEO));
    });

    // Three connections that cannot serve the coming POST are made ready first: one released, one
    // spent on an earlier POST, one for another origin. In each case the client must fall back to
    // a connection of its own.
    contractCase(driver, 'a prepared connection serves one POST to its origin; released, used, or for another origin, the POST goes all the same', null, async () => {
      const url = `${site.origin}/api/process`;
      const released = client.prepare(url);
      released.release();
      const used = client.prepare(url);
      await client.post(url, { 'content-length': '0' }, [], { connection: used });
      // With a real transport this origin refuses connections, so `prepare` must not throw for an
      // unreachable peer, and a POST wrongly sent over this connection could not succeed.
      const elsewhere = client.prepare(`${driver.capabilities.wire ? await driver.refusedOrigin() : 'https://elsewhere.fake.test'}/api/process`);
      for (const [label, connection] of [['released', released], ['used before', used], ['for another origin', elsewhere]] as const) {
        // Taken anew in each round, so index 0 below is this round's request and not the one that
        // used up `used`.
        const from = site.received.length;
        const reply = await client.post(url, { 'content-length': '5' }, [{ kind: 'bytes', bytes: encoder.encode('hello') }], { connection });
        assert.equal(reply.status, 200, label);
        // With no request logged, the decoder gets undefined and gives an empty string, so the
        // case fails with its label and not with a type error.
        assert.equal(decoder.decode(since(from)[0]?.body), 'hello', label);
        // Releasing after the request is allowed, as often as the caller likes.
        connection.release();
        connection.release();
      }
    });

    // The server promises 1000 bytes and closes after 10. `openGet` still resolves, since the head
    // has arrived, and the loss shows up in `saveBody`. A POST reads the whole body before it
    // answers, so there the call itself rejects.
    contractCase(driver, 'a body cut short of its content-length fails the save and the POST', wire, async () => {
      const reply = await client.openGet(`${site.origin}/short`, { maxRedirects: 5 });
      await assert.rejects(reply.saveBody(`${folder}/short.bin`));
      await assert.rejects(client.post(`${site.origin}/short`, { 'content-length': '0' }, []));
    });
  });
}
