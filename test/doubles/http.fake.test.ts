/*
 * Exercises the scripted HTTP client through a fake platform, whose client, files and call log
 * work together. Requests take queued replies or fail, streamed bodies land in the shared files,
 * and a POST is checked against its declared length before a reply is used.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createFakePlatform } from './platform.fake.js';

void describe('FakeHttpClient', () => {
  void test('with nothing scripted a request fails instead of making up a success', async () => {
    const { http } = createFakePlatform();
    // The declared length of 0 matches the empty body, so the request passes the length check and
    // reaches the default that reports the missing script.
    await assert.rejects(http.post('https://x.example/api', { 'content-length': '0' }, []), { message: 'no reply scripted for POST https://x.example/api' });
    await assert.rejects(http.openGet('https://x.example/v.mp4', { maxRedirects: 5 }), {
      message: 'no reply scripted for GET https://x.example/v.mp4',
    });
  });

  void test('a whole reply has lower-case header names and the body as bytes', async () => {
    const { http } = createFakePlatform();
    http.replyToPost(200, '{"job_id":"č"}', { 'Content-Type': 'application/json' });
    const reply = await http.post('https://x.example/api', { 'content-length': '0' }, []);
    assert.equal(reply.status, 200);
    assert.deepEqual([...reply.headers], [['content-type', 'application/json']]);
    assert.equal(new TextDecoder().decode(reply.body), '{"job_id":"č"}');
  });

  void test('a streamed body is saved into the files fake once, logged as the reply call and not as a write', async () => {
    const platform = createFakePlatform();
    // The object returned here is the same reply that openGet later hands out, which is why
    // savedTo can be read from it below.
    const scripted = platform.http.replyToGet(200, new Uint8Array([1, 2, 3]));
    const reply = await platform.http.openGet('https://x.example/v.mp4', { maxRedirects: 5 });
    await reply.saveBody('/fake/tmp/reel_1.mp4');

    assert.deepEqual(platform.files.get('/fake/tmp/reel_1.mp4'), new Uint8Array([1, 2, 3]));
    assert.equal(scripted.savedTo, '/fake/tmp/reel_1.mp4');
    assert.deepEqual(platform.log.names(), ['http.openGet', 'http.saveBody']);
    // Saving marked the body as taken, so the discard is refused. The call is still logged before
    // that check, so the comparison of log names has to come first.
    await assert.rejects(reply.discard(), /already saved or discarded/);
  });

  void test('a POST whose content-length is missing or disagrees with its body fails before any scripted reply is taken', async () => {
    const { http } = createFakePlatform();
    // Only one reply is queued. The last POST gets its 200 only if none of the three rejected ones
    // used it up.
    http.replyToPost(200);
    const body = [{ kind: 'bytes', bytes: new TextEncoder().encode('12345') }] as const;
    // The body has 5 bytes: the first set declares nothing, the second declares 4, and the third
    // is not a number. Header names match in any letter case.
    const wrong: readonly Readonly<Record<string, string>>[] = [{}, { 'Content-Length': '4' }, { 'content-length': 'five' }];
    for (const headers of wrong) {
      await assert.rejects(http.post('https://x.example/api', headers, body), /content-length/, JSON.stringify(headers));
    }
    assert.equal((await http.post('https://x.example/api', { 'Content-Length': '5' }, body)).status, 200);
  });

  void test('bodyBytes puts the sent body together and catches a file segment of the wrong length', () => {
    const { http, files } = createFakePlatform();
    files.put('/v.mp4', 'VIDEO');
    const head = new TextEncoder().encode('--b\r\n');
    // The 5 bytes of the head are followed by the 5 bytes read from the file, in segment order.
    assert.equal(
      new TextDecoder().decode(http.bodyBytes([{ kind: 'bytes', bytes: head }, { kind: 'file', path: '/v.mp4', length: 5 }])),
      '--b\r\nVIDEO',
    );
    // bodyBytes throws directly instead of returning a promise, hence throws and not rejects.
    assert.throws(() => http.bodyBytes([{ kind: 'file', path: '/v.mp4', length: 4 }]), /5 bytes long, not 4/);
    assert.throws(() => http.bodyBytes([{ kind: 'file', path: '/gone.mp4', length: 1 }]), /does not exist/);
  });
});
