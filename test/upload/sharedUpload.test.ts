/*
 * Runs the upload of a shared video against a fake platform, from the confirmation dialog to the
 * job page or the failure bar. `_nahrajSdilene` stops at the dialog, so a test starts it without
 * awaiting it, lets the platform settle, answers, and only then awaits the end. Two helpers
 * package these steps, and the second stops once more while the request is held open. A scripted
 * reply has to be in place before the yes, because the request follows from it. What the fake
 * recorded, such as files, calls and layers, is then inspected.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BodySegment } from '../../src/platform/http.js';
import { jobPageUri } from '../../src/upload/sharedUpload.js';
import { startApp, type StartedApp } from '../app/harness.js';

const VIDEO = '/fake/share/klip.mp4';
const json = { 'content-type': 'application/json' };

/**
 * Starts an upload and answers its dialog, where null stands for a tap outside. The upload's
 * promise is returned inside an object: returned directly from an async function, it would make
 * the caller wait for the upload to end.
 */
async function uploadStarted(answer: 'Mám práva, nahrát' | 'Zrušit' | null = 'Mám práva, nahrát'): Promise<StartedApp & { done: Promise<void> }> {
  const app = await startApp();
  app.platform.files.put(VIDEO, 'VIDEO-BYTES');
  const done = app.state._nahrajSdilene(VIDEO);
  // The dialog has to be up before it can be answered.
  await app.platform.settle();
  if (answer === null) app.platform.toolkit.tapOutsideDialog();
  else app.platform.toolkit.pressDialogButton(answer);
  return { ...app, done };
}

/** An upload confirmed by the user whose request the test holds, so that things can happen while it runs. */
async function uploadWithHeldRequest(): Promise<{ app: StartedApp; held: ReturnType<StartedApp['platform']['http']['script']['post']['hold']>; done: Promise<void> }> {
  const app = await startApp();
  app.platform.files.put(VIDEO, 'v');
  const held = app.platform.http.script.post.hold();
  const done = app.state._nahrajSdilene(VIDEO);
  await app.platform.settle();
  app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
  // Resolves when the upload has issued its request. From here on the upload waits for
  // `held.resolve` or `held.reject`, so a test must call one of them before it awaits `done`.
  await held.reached;
  return { app, held, done };
}

describe('the connection opened while the dialog shows', () => {
  test('it opens to the processing interface as the dialog shows; the yes sends the upload over it', async () => {
    const app = await startApp();
    app.platform.files.put(VIDEO, 'v');
    app.platform.http.replyToPost(200, '{"job_id":"a"}', json);
    const done = app.state._nahrajSdilene(VIDEO);
    await app.platform.settle();
    assert.ok(app.platform.toolkit.dialog);
    const [connection, ...more] = app.platform.http.prepared;
    assert.equal(more.length, 0);
    assert.equal(connection?.url, 'https://tramo.brondix.cz/api/process');
    assert.equal(connection.takenBy, null, 'nothing is sent before the yes');
    app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
    await done;
    assert.equal(connection.takenBy, 'https://tramo.brondix.cz/api/process');
    // The fourth argument of `post` carries the connection. Strict equality demands the very
    // object opened earlier, not a second one to the same address.
    assert.equal((app.platform.http.callsTo('post')[0]?.[3] as { connection?: unknown } | undefined)?.connection, connection);
  });

  // Each entry takes the app with its dialog showing and drives it to one ending. The third
  // deletes the file while the dialog is up, so the connection is already open when the upload
  // fails.
  const ends: Array<[string, (app: StartedApp) => Promise<void>]> = [
    ['declined', async (app) => {
      app.platform.toolkit.pressDialogButton('Zrušit');
      await app.platform.settle();
    }],
    ['dismissed', async (app) => {
      app.platform.toolkit.tapOutsideDialog();
      await app.platform.settle();
    }],
    ['a failure before the request (the file gone)', async (app) => {
      await app.platform.files.delete(VIDEO);
      app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
      await app.platform.settle();
    }],
    ['the upload done', async (app) => {
      app.platform.http.replyToPost(200, '{"job_id":"a"}', json);
      app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
      await app.platform.settle();
    }],
  ];
  for (const [label, end] of ends) {
    test(`it is released on every way out: ${label}`, async () => {
      const app = await startApp();
      app.platform.files.put(VIDEO, 'v');
      const done = app.state._nahrajSdilene(VIDEO);
      await app.platform.settle();
      await end(app);
      await done;
      // The count supports the next check: a second connection would otherwise go unnoticed,
      // released or not.
      assert.equal(app.platform.http.prepared.length, 1);
      assert.equal(app.platform.http.prepared[0]?.released, true);
    });
  }

  test('the screen gone on entry: nothing is opened', async () => {
    const app = await startApp();
    app.platform.toolkit.tearDown();
    await app.state._nahrajSdilene(VIDEO);
    assert.deepEqual(app.platform.http.prepared, []);
  });
});

describe('the confirmation', () => {
  test('the dialog: exact title, text and two buttons', async () => {
    const app = await startApp();
    // The dialog is not answered in this test, so the promise is deliberately left alone; awaiting
    // it would hang.
    void app.state._nahrajSdilene(VIDEO);
    await app.platform.settle();
    const dialog = app.platform.toolkit.dialog;
    assert.equal(dialog?.title, 'Udělat z videa tramo?');
    assert.equal(dialog?.text, 'Video se nahraje s vaším uloženým nastavením (šablonou). Potvrzujete, že k videu máte práva.');
    // The order counts in this comparison: the refusal comes first in the text style, then the
    // consent as the filled button.
    assert.deepEqual(dialog?.buttons.map((b) => [b.label, b.style]), [['Zrušit', 'text'], ['Mám práva, nahrát', 'filled']]);
  });

  // Both ways of saying no must end alike. The file stays here, whereas an upload that was
  // confirmed deletes it even when it fails.
  for (const answer of ['Zrušit', null] as const) {
    test(`${answer ?? 'a tap outside'}: no overlay, no request, the file stays`, async () => {
      const { platform, done } = await uploadStarted(answer);
      await done;
      assert.equal(platform.http.callsTo('post').length, 0);
      assert.ok(platform.files.has(VIDEO));
      assert.ok(!platform.log.names('toolkit').includes('toolkit.drawScreen') || platform.toolkit.layer('busy') === undefined);
    });
  }

  test('the screen gone on entry: no dialog, the file stays', async () => {
    const app = await startApp();
    app.platform.files.put(VIDEO, 'x');
    app.platform.toolkit.tearDown();
    await app.state._nahrajSdilene(VIDEO);
    assert.equal(app.platform.toolkit.dialog, null);
    assert.ok(app.platform.files.has(VIDEO));
  });
});

describe('the upload', () => {
  test('success: the request, the job page, the overlay gone, the file deleted', async () => {
    const app = await startApp();
    const { platform } = app;
    platform.files.put(VIDEO, 'VIDEO-BYTES');
    // The reply is a JSON string that itself contains JSON. Its `pocet` of 5 comes back in the
    // form as the `target_clips` value checked below.
    platform.webView.script.runJavaScriptReturningResult.answer('"{\\"pocet\\":5}"');
    let sent = '';
    // Captures the body while answering, so that the form can be examined once the upload has
    // ended.
    platform.http.script.post.answerWith((_url, _headers, body) => {
      sent = new TextDecoder().decode(platform.http.bodyBytes(body));
      return { status: 200, headers: new Map(Object.entries(json)), body: new TextEncoder().encode('{"job_id":"j 1#x"}') };
    });
    const done = app.state._nahrajSdilene(VIDEO);
    await platform.settle();
    platform.toolkit.pressDialogButton('Mám práva, nahrát');
    await platform.settle();
    await done;
    const [url, headers] = platform.http.callsTo('post')[0] as [string, Record<string, string>, BodySegment[]];
    assert.equal(url, 'https://tramo.brondix.cz/api/process');
    assert.deepEqual(Object.keys(headers).sort(), ['content-length', 'content-type']);
    // The header counts bytes, so the captured text is encoded again before its length is taken.
    assert.equal(Number(headers['content-length']), new TextEncoder().encode(sent).length);
    assert.match(sent, /name="target_clips"\r\n\r\n5\r\n/);
    assert.match(sent, /filename="klip\.mp4"\r\n\r\nVIDEO-BYTES\r\n/);
    // The job id `j 1#x` must have its space and hash escaped; a bare hash would start a fragment
    // and cut the id short.
    assert.equal(platform.webView.loaded.at(-1), 'https://tramo.brondix.cz/?job=j%201%23x');
    assert.equal(app.state._hlaska, null);
    assert.equal(platform.toolkit.bar, null);
    assert.equal(platform.files.has(VIDEO), false);
  });

  test('the busy overlay covers the screen while the request runs', async () => {
    const { app, held, done } = await uploadWithHeldRequest();
    assert.equal(app.platform.toolkit.layer('busy')?.text, 'Nahrávám video…');
    held.resolve({ status: 200, headers: new Map([['content-type', 'application/json']]), body: new TextEncoder().encode('{"job_id":"a"}') });
    await done;
    assert.equal(app.platform.toolkit.layer('busy'), undefined);
  });

  // The first case shows that status 429 wins over a job id in the body. A structured detail is
  // printed without quotes, as `[{msg: missing}]`, and a null one gives way to the status, as
  // `chyba 500`. Status 200 is no success by itself: the id must be a string, so 7 ends as `chyba
  // 200`. Failures read from a reply carry the `Exception: ` prefix, while a network failure shows
  // its bare message.
  const failures: { name: string; status?: number; body?: string; headers?: Record<string, string>; fail?: string; bar: string }[] = [
    { name: '429 even with a job id', status: 429, body: '{"job_id":"x"}', headers: json, bar: 'Exception: příliš mnoho požadavků nebo vyčerpaný denní limit' },
    { name: 'a detail', status: 422, body: '{"detail":[{"msg":"missing"}]}', headers: json, bar: 'Exception: [{msg: missing}]' },
    { name: 'no usable detail', status: 500, body: '{"detail":null}', headers: json, bar: 'Exception: chyba 500' },
    { name: 'a numeric job id', status: 200, body: '{"job_id":7}', headers: json, bar: 'Exception: chyba 200' },
    { name: 'a network failure', fail: 'Connection refused', bar: 'Connection refused' },
  ];
  for (const c of failures) {
    test(`failure, ${c.name}: overlay gone, the bar, the file deleted`, async () => {
      const app = await startApp();
      app.platform.files.put(VIDEO, 'v');
      // `fail` makes the request itself fail; the other cases get a reply and fail on its content.
      if (c.fail) app.platform.http.script.post.fail(c.fail);
      else app.platform.http.replyToPost(c.status ?? 200, c.body, c.headers);
      const done = app.state._nahrajSdilene(VIDEO);
      await app.platform.settle();
      app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
      await done;
      assert.equal(app.platform.toolkit.bar?.text, 'Nahrání se nepovedlo: ' + c.bar);
      assert.equal(app.platform.toolkit.bar?.action, null);
      assert.equal(app.state._hlaska, null);
      assert.equal(app.platform.files.has(VIDEO), false);
      // The single page is the one loaded at the start, so a failure does not navigate anywhere.
      assert.equal(app.platform.webView.loaded.length, 1);
      // The failure bar goes by itself 4 s after it came into view.
      app.platform.toolkit.barFullyShown();
      app.platform.clock.advance(4000);
      assert.equal(app.platform.toolkit.bar, null);
    });
  }

  test('a missing file: the file system description, the deletion fails silently', async () => {
    const app = await startApp();
    const done = app.state._nahrajSdilene('/fake/share/none.mp4');
    await app.platform.settle();
    app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
    await done;
    // The bar shows the error from reading the file. Awaiting `done` above would have thrown if
    // the deletion of the absent file had let its own error out.
    assert.match(app.platform.toolkit.bar?.text ?? '', /^Nahrání se nepovedlo: ENOENT/);
    assert.equal(app.platform.http.callsTo('post').length, 0);
  });

  test('the screen gone while the request runs: no bar, the file deleted', async () => {
    // Each outcome needs an app of its own, because the pass tears the screen down.
    for (const outcome of ['success', 'failure'] as const) {
      const { app, held, done } = await uploadWithHeldRequest();
      app.platform.toolkit.tearDown();
      if (outcome === 'success') held.resolve({ status: 200, headers: new Map(), body: new TextEncoder().encode('{"job_id":"a"}') });
      else held.reject('Connection reset');
      await done;
      assert.equal(app.platform.toolkit.bar, null);
      // The message keeps its last value because the state is not updated once the screen is gone.
      // The file is deleted all the same.
      assert.equal(app.state._hlaska, 'Nahrávám video…');
      assert.equal(app.platform.files.has(VIDEO), false);
    }
  });

  test('two uploads side by side: each its own dialog and file', async () => {
    const app = await startApp();
    app.platform.files.put('/fake/a.mp4', 'a');
    app.platform.files.put('/fake/b.mp4', 'b');
    const first = app.state._nahrajSdilene('/fake/a.mp4');
    await app.platform.settle();
    const second = app.state._nahrajSdilene('/fake/b.mp4');
    await app.platform.settle();
    // The press reaches the dialog on top, which belongs to the second upload; the first one goes
    // on waiting underneath.
    app.platform.toolkit.pressDialogButton('Zrušit');
    await second;
    assert.ok(app.platform.toolkit.dialog, 'the first dialog is in view again');
    app.platform.http.replyToPost(200, '{"job_id":"a"}', json);
    app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
    await first;
    // The confirmed upload removed its file and the declined one left its own in place.
    assert.deepEqual([app.platform.files.has('/fake/a.mp4'), app.platform.files.has('/fake/b.mp4')], [false, true]);
  });

  test('an upload overlapping a gallery save: the first to end removes the overlay', async () => {
    const app = await startApp();
    app.platform.files.put(VIDEO, 'v');
    // Holding the download keeps the gallery save running, so that the upload is the first to end.
    const get = app.platform.http.script.openGet.hold();
    const save = app.state._ulozDoGalerie('https://tramo.brondix.cz/videos/a.mp4');
    await get.reached;
    app.platform.http.replyToPost(200, '{"job_id":"a"}', json);
    const upload = app.state._nahrajSdilene(VIDEO);
    await app.platform.settle();
    app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
    await upload;
    // Both operations share `_hlaska`, so the upload clears it although the save is still held.
    assert.equal(app.state._hlaska, null);
    get.resolve(app.platform.http.streamed(200, 'video'));
    await save;
    assert.equal(app.platform.toolkit.bar?.text, 'Uloženo do galerie (album Brondix Tramo)');
  });
});

describe('the job page', () => {
  // Characters allowed in a query, such as `/`, `?`, `:` and `@`, stay as they are, while a space
  // becomes `%20` and a hash `%23`. A percent sign that already starts a valid escape is kept, so
  // `%41` passes through, but a lone one becomes `%25`. Other letters are escaped by their UTF-8
  // bytes: `š` gives `%C5%A1`.
  const cases = [
    ['abc123', 'https://tramo.brondix.cz/?job=abc123'],
    ['a/b?c:d@e', 'https://tramo.brondix.cz/?job=a/b?c:d@e'],
    ['mezera a#hash', 'https://tramo.brondix.cz/?job=mezera%20a%23hash'],
    ['%41 and % ', 'https://tramo.brondix.cz/?job=%41%20and%20%25%20'],
    ['šablona', 'https://tramo.brondix.cz/?job=%C5%A1ablona'],
  ] as const;
  for (const [id, page] of cases) {
    test(`job id ${JSON.stringify(id)}`, () => assert.equal(jobPageUri(id).toString(), page));
  }
});
