/*
 * Drives the development service over real HTTPS: most tests share one instance and one state
 * directory, made before the suite and removed after it. Form fields and files become a multipart
 * body, go out through the HTTPS client, and are checked both in the reply and in the service's
 * own record of uploads and requests. Because that record grows from test to test, a test reads
 * its last entry or compares counts before and after. Two tests start a second service on the same
 * directory, one to compare certificates, the other to use up a daily limit.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { X509Certificate, createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../devservice/service.js';
import { fetchFrom, type Target } from './https-client.js';
import { multipartBody, type FilePart } from './multipart.js';
import { DEFAULT_FIELDS } from '../fixtures/defaultFields.js';

/** The twelve fields the app always sends, in its order. */
const APP_FIELDS = DEFAULT_FIELDS;

/**
 * Not a playable video, yet uploads of it are expected to succeed, so a refusal in the tests below
 * comes from the field or file being varied.
 */
const VIDEO: FilePart = { fileName: 'video.mp4', bytes: Buffer.from('not really a video, but bytes all the same') };

/**
 * Copies the app's fields in order, with a string replacing a value and null dropping the field. A
 * name that is not among those fields adds nothing; the upload test appends its extra fields
 * itself for that reason.
 */
function withFields(changes: Readonly<Record<string, string | null>>): Array<readonly [string, string]> {
  return APP_FIELDS.flatMap(([name, value]): Array<readonly [string, string]> => {
    const changed = changes[name];
    // Has to come before the fallback below, since ?? treats null like undefined and would send
    // the default value instead of leaving the field out. An empty string is neither, so '' is
    // really sent as an empty value.
    if (changed === null) return [];
    return [[name, changed ?? value]];
  });
}

function upload(target: Target, fields: ReadonlyArray<readonly [string, string]>, file: FilePart | undefined) {
  const { contentType, body } = multipartBody(fields, file);
  return fetchFrom(target, '/api/process', {
    method: 'POST',
    headers: { 'content-type': contentType, 'content-length': body.length },
    body,
  });
}

function sha256Base64(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64');
}

void describe('development service', () => {
  let stateDir: string;
  let service: DevService;

  // Port 0 asks for any free port, so the further instances started below can run beside this one;
  // requests read the actual port from the service object.
  before(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'devservice-'));
    service = await startDevService({ port: 0, stateDir });
  });
  after(async () => {
    await service.close();
    await rm(stateDir, { recursive: true, force: true });
  });

  void test('keeps its certificate across starts and reports the hash of the key it presents', async () => {
    // The mask strips the file type bits from the mode: 0o100600 becomes 0o600, readable and
    // writable by the owner alone.
    assert.equal((await stat(join(stateDir, 'service-key.pem'))).mode & 0o777, 0o600);
    assert.equal(await readFile(service.certPath, 'utf8'), service.certPem);

    // Started while the first instance still runs on the same directory; equal certificates mean
    // the stored one was reused, not generated again.
    const again = await startDevService({ port: 0, stateDir });
    try {
      assert.equal(again.certPem, service.certPem);
      assert.equal(again.spkiSha256Base64, service.spkiSha256Base64);
      const reply = await fetchFrom(again, '/');
      assert.equal(reply.status, 200);
      // The hash is recomputed from the certificate received in the TLS handshake, so a service
      // that reports one key but presents another fails here.
      const servedKey = new X509Certificate(reply.peerCertificateDer).publicKey.export({ type: 'spki', format: 'der' });
      assert.equal(sha256Base64(servedKey), again.spkiSha256Base64);
    } finally {
      await again.close();
    }
  });

  void test('turns an upload into a job whose page offers the uploaded video as clips', async () => {
    const video: FilePart = { fileName: 'Dovolená u moře.mp4', bytes: randomBytes(200_000) };
    // The appended fields lie outside the app's own set, and the accented value makes the
    // multipart builder add its UTF-8 part headers.
    const fields = [...withFields({ target_clips: '2' }), ['caption_preset', 'výrazné'], ['hudba', 'false']] as const;
    const reply = await upload(service, fields, video);

    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.headers['content-type'], 'application/json');
    const jobId: unknown = (JSON.parse(reply.text) as { job_id?: unknown }).job_id;
    assert.equal(typeof jobId, 'string');

    // The reply has been awaited and the tests of this suite run one after another, so the last
    // record belongs to this upload.
    const received = service.uploads.at(-1);
    // Comparing whole arrays checks order as well as values, so a reordered, lost or repeated
    // field fails.
    assert.deepEqual(received?.fields, fields.map(([name, value]) => ({ name, value })));
    assert.equal(received?.partOrder.at(-1), 'file');
    assert.equal(received?.fileName, 'Dovolená u moře.mp4');
    assert.equal(received?.fileLength, video.bytes.length);
    assert.equal(received?.fileSha256, createHash('sha256').update(video.bytes).digest('hex'));
    assert.equal(received?.jobId, jobId);

    const jobPage = await fetchFrom(service, `/?job=${String(jobId)}`);
    assert.equal(jobPage.status, 200);
    // With target_clips at 2, links to clip-1 and clip-2 must appear, while clip-3 must not.
    for (const n of [1, 2]) assert.ok(jobPage.text.includes(`download href="/videos/${String(jobId)}/clip-${n}.mp4"`), `clip ${n}`);
    assert.ok(!jobPage.text.includes(`clip-3.mp4`));
    assert.ok((await fetchFrom(service, '/')).text.includes(`/?job=${String(jobId)}`), 'the start page lists the job');

    const clip = await fetchFrom(service, `/videos/${String(jobId)}/clip-2.mp4`);
    assert.equal(clip.status, 200);
    assert.equal(clip.headers['content-type'], 'video/mp4');
    assert.equal(clip.headers['content-length'], String(video.bytes.length));
    // A clip is the uploaded video unchanged, here all 200,000 bytes.
    assert.ok(clip.body.equals(video.bytes));
  });

  void test('the demo job exists from the start with clips that begin with an ftyp box', async () => {
    const clip = await fetchFrom(service, '/videos/demo/clip-1.mp4');
    assert.equal(clip.status, 200);
    assert.equal(clip.headers['content-length'], String(clip.body.length));
    // An MP4 box starts with a four-byte big-endian size and a four-byte type, so the type sits at
    // offsets 4 to 8.
    assert.equal(clip.body.toString('latin1', 4, 8), 'ftyp');
    const boxSize = clip.body.readUInt32BE(0);
    assert.ok(boxSize >= 16 && boxSize < clip.body.length, `ftyp box size ${boxSize}`);
    // The first box's size is also the offset of the next box: a size of 24 would put the second
    // type at 28 to 32.
    assert.equal(clip.body.toString('latin1', boxSize + 4, boxSize + 8), 'mdat');
  });

  void describe('rejects a bad upload with 422 naming the field', () => {
    type Case = { what: string; fields: ReadonlyArray<readonly [string, string]>; file?: FilePart | undefined; field: string };
    const cases: readonly Case[] = [
      { what: 'more than 10 clips', fields: withFields({ target_clips: '11' }), field: 'target_clips' },
      { what: 'no clips', fields: withFields({ target_clips: '0' }), field: 'target_clips' },
      { what: 'a clip count that is no integer', fields: withFields({ target_clips: '2.5' }), field: 'target_clips' },
      { what: 'a missing clip count', fields: withFields({ target_clips: null }), field: 'target_clips' },
      { what: 'a minimum above the maximum', fields: withFields({ clip_min_seconds: '50', clip_max_seconds: '40' }), field: 'clip_max_seconds' },
      { what: 'an empty maximum', fields: withFields({ clip_max_seconds: '' }), field: 'clip_max_seconds' },
      { what: 'a boolean written otherwise', fields: withFields({ jumpcut: 'True' }), field: 'jumpcut' },
      { what: 'rights not acknowledged', fields: withFields({ acknowledged: 'false' }), field: 'acknowledged' },
      { what: 'an empty file', fields: APP_FIELDS, file: { fileName: 'empty.mp4', bytes: Buffer.alloc(0) }, field: 'file' },
      { what: 'no file part', fields: APP_FIELDS, file: undefined, field: 'file' },
    ];
    // The default file comes first in the spread, so a case's own file wins. An explicit undefined
    // wins too, which is how the case without a file part sends none.
    for (const { what, fields, file, field } of cases.map((c): Case => ({ file: VIDEO, ...c }))) {
      void test(what, async () => {
        const jobsBefore = service.uploads.filter((u) => u.status === 200).length;
        const reply = await upload(service, fields, file);
        assert.equal(reply.status, 422);
        assert.equal(reply.headers['content-type'], 'application/json');
        const { detail } = JSON.parse(reply.text) as { detail: Array<{ loc: unknown; msg: unknown }> };
        // Exactly one error is expected: a minimum of 50 with a maximum of 40 must name
        // clip_max_seconds and not the minimum as well.
        assert.deepEqual(detail.map((d) => d.loc), [['body', field]]);
        assert.equal(typeof detail[0]?.msg, 'string');
        // Counts accepted uploads alone, so a refused one may be recorded but must not appear with
        // status 200.
        assert.equal(service.uploads.filter((u) => u.status === 200).length, jobsBefore);
      });
    }
  });

  void test('answers 429 once the daily limit is used up, until the limit is raised', async () => {
    // A separate instance keeps the limit of 1 away from the shared service, whose other tests
    // upload freely.
    const limited = await startDevService({ port: 0, stateDir, dailyLimit: 1 });
    try {
      assert.equal((await upload(limited, APP_FIELDS, VIDEO)).status, 200);
      const refused = await upload(limited, APP_FIELDS, VIDEO);
      assert.equal(refused.status, 429);
      assert.deepEqual(JSON.parse(refused.text), { detail: 'Denní limit vyčerpán' });
      // One upload has been accepted, so a limit of 2 leaves room for one more. If the refused
      // attempt had counted, two would be used and the next upload would get 429 again.
      limited.setDailyLimit(2);
      assert.equal((await upload(limited, APP_FIELDS, VIDEO)).status, 200);
    } finally {
      await limited.close();
    }
  });

  void describe('answers 404 for what does not exist', () => {
    // The form of the 404 depends on the path: HTML for pages, plain text for videos, JSON under
    // /api. The demo job appears with a clip number it does not have, so an existing job is
    // covered too.
    const cases = [
      { path: '/?job=neexistuje', type: 'text/html; charset=utf-8', says: 'Úloha nenalezena' },
      { path: '/videos/neexistuje/clip-1.mp4', type: 'text/plain; charset=utf-8', says: 'Video nenalezeno' },
      { path: '/videos/demo/clip-4.mp4', type: 'text/plain; charset=utf-8', says: 'Video nenalezeno' },
      { path: '/api/jobs', type: 'application/json', says: '{"detail":"Not Found"}' },
      { path: '/nikde', type: 'text/html; charset=utf-8', says: 'Stránka nenalezena' },
    ];
    for (const { path, type, says } of cases) {
      void test(path, async () => {
        const reply = await fetchFrom(service, path);
        assert.equal(reply.status, 404);
        assert.equal(reply.headers['content-type'], type);
        assert.ok(reply.text.includes(says), reply.text);
      });
    }
  });

  void test('logs each request with its method, target and headers', async () => {
    await fetchFrom(service, '/odkazy?z=testu', { headers: { 'user-agent': 'tramo-test' } });
    const logged = service.requests.at(-1);
    assert.equal(logged?.method, 'GET');
    // The logged path keeps its query string.
    assert.equal(logged?.path, '/odkazy?z=testu');
    assert.equal(logged?.headers['user-agent'], 'tramo-test');
  });
});
