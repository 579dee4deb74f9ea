/*
 * Runs uploads and saves on a started app and compares the platform's recorded transfer holds with
 * the expected texts and open flags at chosen moments. To look at a transfer midway, a test keeps
 * its promise, waits until a held fake call is reached, checks the holds, then resolves the call
 * and awaits the promise. An ended hold stays in the list with its flag false, so an empty list
 * means that none was ever taken. Each test starts its own app, so no holds carry over.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type StartedApp } from './harness.js';

const VIDEO = '/fake/share/klip.mp4';
const VIDEO_URL = 'https://tramo.brondix.cz/videos/a.mp4';
const UPLOAD_TEXT = 'Nahrávám video…';
const SAVE_TEXT = 'Ukládám video do galerie…';
const json = { 'content-type': 'application/json' };

/** The holds as [text, still open]. */
const holds = (app: StartedApp): [string, boolean][] => app.platform.transfers.holds.map((hold) => [hold.text, hold.open]);

describe("the user's transfers are held from the user's action to their end", () => {
  test('an upload: held with its busy text while the request runs, and no longer once the job page opens', async () => {
    const app = await startApp();
    app.platform.files.put(VIDEO, 'v');
    const post = app.platform.http.script.post.hold();
    // Not awaited here: the upload goes on only after a dialog button is pressed, so awaiting it
    // at this point would never return.
    const done = app.state._nahrajSdilene(VIDEO);
    await app.platform.settle();
    assert.deepEqual(holds(app), [], 'nothing is held while the dialog asks');
    app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
    await post.reached;
    assert.deepEqual(holds(app), [[UPLOAD_TEXT, true]]);
    post.resolve({ status: 200, headers: new Map(Object.entries(json)), body: new TextEncoder().encode('{"job_id":"j"}') });
    await done;
    assert.deepEqual(holds(app), [[UPLOAD_TEXT, false]]);
  });

  test('a save: held with its busy text through the download and the album, and no longer once the bar shows', async () => {
    const app = await startApp();
    // Two calls are held so that the save stops twice, first with no reply yet and then with the
    // download done but the album copy pending.
    const get = app.platform.http.script.openGet.hold();
    const put = app.platform.gallery.script.putVideo.hold();
    const done = app.state._ulozDoGalerie(VIDEO_URL);
    await get.reached;
    assert.deepEqual(holds(app), [[SAVE_TEXT, true]]);
    get.resolve(app.platform.http.streamed(200, 'MP4'));
    await put.reached;
    assert.deepEqual(holds(app), [[SAVE_TEXT, true]], 'the copy into the album is held too');
    put.resolve();
    await done;
    assert.equal(app.platform.toolkit.bar?.text, 'Uloženo do galerie (album Brondix Tramo)');
    assert.deepEqual(holds(app), [[SAVE_TEXT, false]]);
  });

  // `held` is the whole list after the transfer has ended: [] when no hold was taken, [[text,
  // false]] when one was taken and released.
  const ends: Array<{ name: string; run: (app: StartedApp) => Promise<void>; held: [string, boolean][] }> = [
    {
      name: 'an upload declined',
      run: async (app) => {
        app.platform.files.put(VIDEO, 'v');
        const done = app.state._nahrajSdilene(VIDEO);
        await app.platform.settle();
        app.platform.toolkit.pressDialogButton('Zrušit');
        await done;
      },
      held: [],
    },
    {
      name: 'an upload that fails',
      run: async (app) => {
        app.platform.files.put(VIDEO, 'v');
        // Queued before the upload starts, because nothing holds the request here and the reply
        // must be ready when it is sent.
        app.platform.http.replyToPost(500, '{}', json);
        const done = app.state._nahrajSdilene(VIDEO);
        await app.platform.settle();
        app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
        await done;
        // Proves that the upload really failed; a successful one would leave the same list of
        // holds.
        assert.match(app.platform.toolkit.bar?.text ?? '', /^Nahrání se nepovedlo: /);
      },
      held: [[UPLOAD_TEXT, false]],
    },
    {
      name: 'a save that fails',
      run: async (app) => {
        app.platform.http.replyToGet(404, '');
        await app.state._ulozDoGalerie(VIDEO_URL);
        assert.match(app.platform.toolkit.bar?.text ?? '', /^Uložení se nepovedlo: /);
      },
      held: [[SAVE_TEXT, false]],
    },
    {
      name: 'a link that is no service video',
      run: (app) => app.state._ulozDoGalerie('https://example.com/videos/a.mp4'),
      held: [],
    },
  ];
  for (const { name, run, held } of ends) {
    test(`${name}: ${held.length === 0 ? 'nothing held' : 'the hold ends with it'}`, async () => {
      const app = await startApp();
      await run(app);
      assert.deepEqual(holds(app), held);
    });
  }

  test('an upload and a save at once: each held with its own text, each hold ending with its own transfer', async () => {
    const app = await startApp();
    app.platform.files.put(VIDEO, 'v');
    const post = app.platform.http.script.post.hold();
    const upload = app.state._nahrajSdilene(VIDEO);
    await app.platform.settle();
    app.platform.toolkit.pressDialogButton('Mám práva, nahrát');
    await post.reached;
    // The upload's request is still unanswered, so this save runs from start to end within the
    // upload.
    app.platform.http.replyToGet(200, 'MP4');
    await app.state._ulozDoGalerie(VIDEO_URL);
    // The save ended first and took the overlay with it; the upload is still held.
    assert.equal(app.state._hlaska, null);
    // Entries stand in the order the transfers began, so the upload comes first although the save
    // ended first.
    assert.deepEqual(holds(app), [[UPLOAD_TEXT, true], [SAVE_TEXT, false]]);
    post.resolve({ status: 200, headers: new Map(Object.entries(json)), body: new TextEncoder().encode('{"job_id":"j"}') });
    await upload;
    assert.deepEqual(holds(app), [[UPLOAD_TEXT, false], [SAVE_TEXT, false]]);
  });
});
