/*
 * Tests the multipart encoder in two ways: against exact expected text, and over HTTP with busboy
 * as an independent parser. The encoder returns headers, a total length and a list of segments, in
 * which the file appears as a path and a length rather than as content. `render` turns that list
 * into text for the framing tests, while `send` streams it to `FormServer`, which hands the parsed
 * form to the caller of `next`. That call has to come before `send`, since the server keeps no
 * request for later.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import busboy from 'busboy';
import type { BodySegment } from '../../src/platform/http.js';
import { encodeMultipart, newBoundary } from '../../src/upload/multipart.js';
import { WorkstationRandom } from '../../src/runtimes/workstation/random.js';

const random = new WorkstationRandom();

/** The bytes segments of a body joined, with the file segment written as "<FILE:path:length>". */
function render(body: readonly BodySegment[]): string {
  // A marker in place of the file lets a test compare the whole body without the file existing on
  // disk.
  return body
    .map((segment) =>
      segment.kind === 'bytes'
        ? Buffer.from(segment.bytes).toString('utf8')
        : `<FILE:${segment.path}:${String(segment.length)}>`,
    )
    .join('');
}

void describe('encodeMultipart framing', () => {
  void test('a small body comes out byte for byte', () => {
    const encoded = encodeMultipart(
      [
        ['target_clips', '3'],
        ['barva', 'žlutá'],
        ['clip_max_seconds', ''],
      ],
      { path: '/data/cache/share/klip 1.mp4', length: 5 },
      'XyZ',
    );
    // A plain ASCII value gets a disposition line only, while the non-ASCII value and the empty
    // one also get a content type and a transfer encoding. In the file part the content type comes
    // before the disposition.
    const expected =
      '--XyZ\r\n' +
      'content-disposition: form-data; name="target_clips"\r\n' +
      '\r\n' +
      '3\r\n' +
      '--XyZ\r\n' +
      'content-disposition: form-data; name="barva"\r\n' +
      'content-type: text/plain; charset=utf-8\r\n' +
      'content-transfer-encoding: binary\r\n' +
      '\r\n' +
      'žlutá\r\n' +
      '--XyZ\r\n' +
      'content-disposition: form-data; name="clip_max_seconds"\r\n' +
      'content-type: text/plain; charset=utf-8\r\n' +
      'content-transfer-encoding: binary\r\n' +
      '\r\n' +
      '\r\n' +
      '--XyZ\r\n' +
      'content-type: application/octet-stream\r\n' +
      'content-disposition: form-data; name="file"; filename="klip 1.mp4"\r\n' +
      '\r\n' +
      '<FILE:/data/cache/share/klip 1.mp4:5>' +
      '\r\n' +
      '--XyZ--\r\n';
    assert.equal(render(encoded.body), expected);
    // "žlutá" is 7 bytes in UTF-8 but 5 characters: the length counts bytes.
    const length = Buffer.byteLength(expected.replace('<FILE:/data/cache/share/klip 1.mp4:5>', '')) + 5;
    // `length` is the framing in bytes with the marker taken out, plus the file's own 5 bytes.
    assert.equal(encoded.contentLength, length);
    assert.deepEqual(encoded.headers, {
      'content-type': 'multipart/form-data; boundary=XyZ',
      'content-length': String(length),
    });
  });

  void test('the body ends with the file, a line end and the closing line with its own line end, all counted in the length', () => {
    for (const [label, fields, fileLength] of [
      ['no fields, empty file', [], 0],
      ['fields and a file', [['target_clips', '3'], ['barva', 'žlutá']], 1000],
    ] as const) {
      const encoded = encodeMultipart(fields, { path: '/v.mp4', length: fileLength }, 'B-1');
      const last = encoded.body.at(-1);
      assert.ok(last?.kind === 'bytes', label);
      // For boundary `B-1` this ending is 11 bytes. Its leading line end belongs to the framing,
      // not to the file, so it is there even after an empty file.
      assert.deepEqual([...last.bytes], [...Buffer.from('\r\n--B-1--\r\n', 'latin1')], label);
      // Adding up the segments gives the number of bytes to be sent, independently of how the
      // encoder counted them.
      const sum = encoded.body.reduce((total, segment) => total + (segment.kind === 'bytes' ? segment.bytes.length : segment.length), 0);
      assert.equal(encoded.contentLength, sum, label);
      assert.equal(encoded.headers['content-length'], String(sum), label);
    }
  });

  void test('line breaks and double quotes in names are escaped', () => {
    // A CR LF pair is one line break, and so is a lone CR or LF; each is written as `%0D%0A`. So
    // `\n\r` gives two breaks, as does `\r\n\r\n`. The percent sign itself is not escaped: `100%`
    // stays as it is.
    const cases: [string, string][] = [
      ['a"b', 'a%22b'],
      ['a\r\nb', 'a%0D%0Ab'],
      ['a\rb', 'a%0D%0Ab'],
      ['a\nb', 'a%0D%0Ab'],
      ['a\n\rb', 'a%0D%0A%0D%0Ab'],
      ['a\r\n\r\nb', 'a%0D%0A%0D%0Ab'],
      ['100%', '100%'],
    ];
    for (const [name, written] of cases) {
      // None of the names holds a `/`, so the same text serves as the field name and as the whole
      // file name.
      const text = render(encodeMultipart([[name, 'v']], { path: `/t/${name}`, length: 0 }, 'B').body);
      assert.ok(text.includes(`name="${written}"\r\n`), JSON.stringify(name));
      assert.ok(text.includes(`filename="${written}"\r\n`), JSON.stringify(name));
    }
  });

  void test('the file name is what follows the last "/" of the path', () => {
    // A path that ends in `/` gives an empty file name, not the name of the last folder.
    for (const [path, name] of [
      ['/a/b/c.mp4', 'c.mp4'],
      ['/a/b/', ''],
      ['c.mp4', 'c.mp4'],
    ]) {
      const text = render(encodeMultipart([], { path: path ?? '', length: 0 }, 'B').body);
      assert.ok(text.includes(`; filename="${name ?? ''}"\r\n`), path);
    }
  });

  void test('a boundary that would break the header or the framing is refused', () => {
    // The last entry is 71 characters long, one past the limit that `newBoundary` is held to
    // below. The error type is part of the check: anything but a `RangeError` fails.
    for (const boundary of ['', 'a b', 'a"b', 'a\r\nb', 'x'.repeat(71)]) {
      assert.throws(() => encodeMultipart([], { path: '/f', length: 0 }, boundary), RangeError, JSON.stringify(boundary));
    }
  });
});

void describe('newBoundary', () => {
  void test('is fresh for each call, at most 70 characters, and usable as the encoder boundary', () => {
    const first = newBoundary(random);
    const second = newBoundary(random);
    assert.notEqual(first, second);
    for (const boundary of [first, second]) {
      assert.ok(boundary.length <= 70, boundary);
      assert.match(boundary, /^[A-Za-z0-9_-]+$/);
      // No assertion is needed: the encoder throws on a boundary it refuses, and that fails the
      // test.
      encodeMultipart([], { path: '/f', length: 0 }, boundary);
    }
  });
});

interface Received {
  readonly headers: IncomingHttpHeaders;
  readonly byteCount: number;
  /** The last bytes of the body as they arrived. */
  readonly tail: Buffer;
  /**
   * Pairs rather than an object, so that the order of arrival and repeated names are kept.
   */
  readonly fields: [string, string][];
  readonly files: { field: string; filename: string; bytes: Buffer }[];
}

/** A server on 127.0.0.1 that parses each POST with busboy and hands over what it got. */
class FormServer {
  private readonly server: Server;
  /**
   * Holds one callback at a time: a second `next` before a request replaces the first, whose
   * promise then stays pending. It is not cleared after use; calling a used one again has no
   * effect, as a promise settles once.
   */
  private waiting: ((received: Received) => void) | null = null;

  constructor() {
    this.server = createServer((req, res) => {
      // The whole body is gathered before parsing so that its raw size and last bytes can be
      // reported beside the parsed form.
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const raw = Buffer.concat(chunks);
        const fields: [string, string][] = [];
        const files: Received['files'] = [];
        // busboy reads header parameters as Latin-1 unless told otherwise, which would garble a
        // UTF-8 file name such as `můj`.
        const parser = busboy({ headers: req.headers, defParamCharset: 'utf8' });
        parser.on('field', (name, value) => fields.push([name, value]));
        parser.on('file', (field, stream, info) => {
          const parts: Buffer[] = [];
          // busboy does not finish until a file's stream has been read, so this listener is needed
          // for `close` to come as well as for the bytes.
          stream.on('data', (part: Buffer) => parts.push(part));
          stream.on('end', () => files.push({ field, filename: info.filename ?? '', bytes: Buffer.concat(parts) }));
        });
        // For a body that parses, `close` comes after its parts have been handled, so both lists
        // are complete here.
        parser.on('close', () => {
          res.end('ok');
          // The optional call drops the request when nobody waits. Eighty bytes have room for the
          // last 4 file bytes and the closing framing with a boundary of up to 68 characters; a
          // shorter body is given whole.
          this.waiting?.({ headers: req.headers, byteCount: raw.length, tail: raw.subarray(-80), fields, files });
        });
        // A malformed body shows up as status 400 from `send`, which the tests compare with 200
        // before they look at the parsed form.
        parser.on('error', (error: Error) => {
          res.statusCode = 400;
          res.end(error.message);
        });
        parser.end(raw);
      });
    });
  }

  async listen(): Promise<string> {
    // Port 0 asks the system for a free port, which can be read from the address only once the
    // server listens. The handler does not look at the request path.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${String((this.server.address() as AddressInfo).port)}/api/process`;
  }

  /** The next request, as the server parsed it. */
  next(): Promise<Received> {
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }
}

/** The boundary that a body's content-type header names. */
function boundaryOf(headers: Readonly<Record<string, string>>): string {
  // The pattern takes everything up to the end of the value, so the boundary must be the last
  // parameter and unquoted.
  return /boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1] ?? '';
}

/** Sends the segments as one POST with exactly the given headers, the file streamed from disk; gives the status. */
function send(url: string, headers: Record<string, string>, body: readonly BodySegment[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      // The response has to be consumed, or its `end` event never comes and the promise stays
      // pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    // Takes the segments one at a time to keep their order: after bytes the walk goes on at once,
    // after a file only when its stream has ended. An index past the last segment ends the
    // request.
    const writeFrom = (index: number): void => {
      const segment = body[index];
      if (segment === undefined) {
        req.end();
      } else if (segment.kind === 'bytes') {
        req.write(segment.bytes);
        writeFrom(index + 1);
      } else {
        const file = createReadStream(segment.path);
        file.on('error', reject);
        file.on('end', () => writeFrom(index + 1));
        // By default `pipe` ends its target together with the source. The closing boundary still
        // has to follow the file, so the request is kept open.
        file.pipe(req, { end: false });
      }
    };
    writeFrom(0);
  });
}

void describe('encodeMultipart against a real form parser', () => {
  // Both tests share this server and its single waiting callback, so they have to run one after
  // the other.
  const server = new FormServer();
  let url = '';
  let dir = '';

  before(async () => {
    url = await server.listen();
    dir = await mkdtemp(join(tmpdir(), 'multipart-'));
  });
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  void test('fields arrive in order and intact, and the file byte for byte', async () => {
    // 307,217 bytes is more than one 64 KiB read of a file stream, so the content reaches the
    // request in several chunks.
    const video = randomBytes(300 * 1024 + 17);
    // A CR LF and dashes right at the start and end of the file must not be taken for framing.
    video.set(Buffer.from('\r\n--'), 0);
    video.set(Buffer.from('\r\n--'), video.length - 4);
    const path = join(dir, 'můj "klip".mp4');
    await writeFile(path, video);

    const fields: [string, string][] = [
      ['target_clips', '3'],
      ['caption_position', 'bottom'],
      ['barva', 'Příliš žluťoučký kůň úpěl ďábelské ódy'],
      ['clip_max_seconds', ''],
      ['pole "x"\r\ny', 'a\r\nb'],
      ['target_clips_2', '--not-a-boundary\r\n'],
    ];
    const encoded = encodeMultipart(fields, { path, length: video.length }, newBoundary(random));
    // Registered before the request goes out; afterwards the result would already have been
    // dropped.
    const received = server.next();
    assert.equal(await send(url, encoded.headers, encoded.body), 200);
    const got = await received;

    // Names come back in their escaped form, as busboy does not turn `%22` or `%0D%0A` back, while
    // values keep their line breaks unchanged.
    assert.deepEqual(got.fields, [
      ['target_clips', '3'],
      ['caption_position', 'bottom'],
      ['barva', 'Příliš žluťoučký kůň úpěl ďábelské ódy'],
      ['clip_max_seconds', ''],
      ['pole %22x%22%0D%0Ay', 'a\r\nb'],
      ['target_clips_2', '--not-a-boundary\r\n'],
    ]);
    assert.equal(got.files.length, 1);
    assert.equal(got.files[0]?.field, 'file');
    assert.equal(got.files[0]?.filename, 'můj %22klip%22.mp4');
    assert.ok(got.files[0]?.bytes.equals(video), 'file bytes differ');
    assert.equal(got.byteCount, encoded.contentLength);
    // Latin-1 maps each byte to one character, so whatever file bytes precede the framing cannot
    // upset the comparison.
    assert.ok(got.tail.toString('latin1').endsWith(`${video.subarray(-4).toString('latin1')}\r\n--${boundaryOf(encoded.headers)}--\r\n`), 'the body ends otherwise');
    assert.equal(got.headers['content-length'], String(encoded.contentLength));
    // Node falls back to chunked encoding when a streamed request announces no length, so the
    // header's absence shows that the given length was used.
    assert.equal(got.headers['transfer-encoding'], undefined);
    assert.equal(got.headers['content-type'], encoded.headers['content-type']);
  });

  void test('an empty file with no fields is a valid form', async () => {
    const path = join(dir, 'empty.mp4');
    await writeFile(path, Buffer.alloc(0));
    const encoded = encodeMultipart([], { path, length: 0 }, newBoundary(random));
    const received = server.next();
    assert.equal(await send(url, encoded.headers, encoded.body), 200);
    const got = await received;
    assert.deepEqual(got.fields, []);
    assert.equal(got.files[0]?.filename, 'empty.mp4');
    // A zero-length file still arrives as a file part, with its name and no bytes.
    assert.equal(got.files[0]?.bytes.length, 0);
    assert.equal(got.byteCount, encoded.contentLength);
  });
});
