/*
 * Checks the wrappers that WorkUnderWay puts around an HTTP client and a gallery. The first test
 * holds an upload, a download and a save into an album open with promises it settles by hand, and
 * reads list() before and after each stage. The second checks that the wrapped client passes a
 * prepared connection and the options of a POST on to the client it wraps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Gallery } from '../../../src/platform/gallery.js';
import type { HttpClient, HttpReply, StreamedReply } from '../../../src/platform/http.js';
import { WorkUnderWay } from '../../../src/runtimes/workstation/workUnderWay.js';

/** A promise and the hands that settle it. */
function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // The assertions with ! hold because a Promise runs its executor at once, so both functions are
  // set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const headers = new Map<string, string>();

test('each transfer is under way from its start until it settles, failed or not', async () => {
  const work = new WorkUnderWay();
  const posted = pending<HttpReply>();
  const saved = pending<void>();
  const put = pending<void>();
  const streamed: StreamedReply = { status: 200, headers, saveBody: () => saved.promise, discard: () => Promise.resolve() };
  const client = work.httpClient({ prepare: () => ({ release: () => undefined }), post: () => posted.promise, openGet: () => Promise.resolve(streamed) } satisfies HttpClient);
  const gallery = work.gallery({ hasAccess: () => Promise.resolve(true), requestAccess: () => Promise.resolve(true), putVideo: () => put.promise } satisfies Gallery);

  // The upload is not awaited here, as it cannot settle before posted does. Its line in the list
  // names the file part by its last path segment, můj klip.mp4, and leaves out the bytes part.
  const upload = client.post('https://tramo.brondix.cz/api/process', {}, [
    { kind: 'bytes', bytes: new Uint8Array(1) },
    { kind: 'file', path: '/home/u/.cache/brondix-tramo/shared/1-a/můj klip.mp4', length: 5 },
  ]);
  const reply = await client.openGet('https://tramo.brondix.cz/videos/a.mp4', { maxRedirects: 5 });
  const save = reply.saveBody('/tmp/reel_1.mp4');
  const placing = gallery.putVideo('/tmp/reel_1.mp4', 'Brondix Tramo');
  assert.deepEqual(work.list(), [
    'the upload of můj klip.mp4 to https://tramo.brondix.cz/api/process',
    'the download of https://tramo.brondix.cz/videos/a.mp4',
    'the save of reel_1.mp4 into the album Brondix Tramo',
  ]);

  // A failed upload must leave the list just as a finished one does, and its error must still
  // reach the caller. Each wrapped promise is awaited before list() is read, so its settling has
  // been seen by then; only the save into the album, still held by put, remains.
  posted.reject(new Error('Connection closed by the server'));
  await assert.rejects(upload);
  saved.resolve();
  await save;
  assert.deepEqual(work.list(), ['the save of reel_1.mp4 into the album Brondix Tramo']);
  put.resolve();
  await placing;
  assert.deepEqual(work.list(), []);
});

test("the counted client hands a prepared connection and the POST's options through to the client beneath", async () => {
  const connection = { release: () => undefined };
  const seen: { prepared: string[]; options: unknown[] } = { prepared: [], options: [] };
  const reply: HttpReply = { status: 200, headers, body: new Uint8Array() };
  const client = new WorkUnderWay().httpClient({
    prepare: (url) => {
      seen.prepared.push(url);
      return connection;
    },
    post: (_url, _headers, _body, options) => {
      seen.options.push(options);
      return Promise.resolve(reply);
    },
    openGet: () => Promise.reject(new Error('not asked for')),
  } satisfies HttpClient);

  const handed = client.prepare('https://tramo.brondix.cz/api/process');
  await client.post('https://tramo.brondix.cz/api/process', {}, [], { connection: handed });
  // Compared by identity: the caller must get the very object that the client beneath returned,
  // not a copy or a wrapper.
  assert.equal(handed, connection);
  assert.deepEqual(seen, { prepared: ['https://tramo.brondix.cz/api/process'], options: [{ connection }] });
});
