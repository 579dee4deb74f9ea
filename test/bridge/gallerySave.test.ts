/*
 * Drives the app's gallery save against fake HTTP, files, gallery, toolkit and share, and checks
 * what is fetched, what reaches the album and what the user sees. A save checks the link, asks for
 * gallery access, downloads into a temporary file, puts that file into the album and reports in a
 * bar. Tests script one step to fail or hold it, and the recorded calls then show which later
 * steps still ran. Replies have to be scripted before the save reaches the call they answer. Each
 * case starts its own app, so files, bars and the clock are not shared.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { GalleryFailure } from '../../src/platform/gallery.js';
import { startApp, type StartedApp } from '../app/harness.js';

const VIDEO_URL = 'https://tramo.brondix.cz/videos/a.mp4';
const SAVED = 'Uloženo do galerie (album Brondix Tramo)';
/**
 * With no options the host answers null for both the start link and the shared video, so the
 * start-up brings no transfer of its own.
 */
const start = (): Promise<StartedApp> => startApp();

describe('which links are saved', () => {
  // Pairs of a link and the URL that must reach the client, null when nothing may be requested.
  // User info, port, query and fragment are dropped; the host is lowercased while the path keeps
  // its case. Dot segments are resolved before the folder is checked: `/videos/./x/../a.mp4`
  // becomes `/videos/a.mp4` and passes, but `/videos/../x` becomes `/x` and is refused, also when
  // the dots are written as %2E. The host must match exactly, so a subdomain or a trailing dot is
  // refused.
  const cases: [string, string | null][] = [
    ['https://user:pw@tramo.brondix.cz:8443/videos/a.mp4?x=1#f', 'https://tramo.brondix.cz/videos/a.mp4'],
    ['HTTPS://TRAMO.BRONDIX.CZ/videos/A.mp4', 'https://tramo.brondix.cz/videos/A.mp4'],
    ['https://tramo.brondix.cz/videos/./x/../a.mp4', 'https://tramo.brondix.cz/videos/a.mp4'],
    ['http://tramo.brondix.cz/videos/a.mp4', 'http://tramo.brondix.cz/videos/a.mp4'],
    ['https://tramo.brondix.cz/video/a.mp4', null],
    ['https://tramo.brondix.cz/Videos/a.mp4', null],
    ['https://tramo.brondix.cz/videos', null],
    ['https://tramo.brondix.cz/videos/../x', null],
    ['https://tramo.brondix.cz/videos/%2E%2E/x', null],
    ['https://cdn.tramo.brondix.cz/videos/a.mp4', null],
    ['https://tramo.brondix.cz./videos/a.mp4', null],
    ['https://example.org/videos/a.mp4', null],
    ['blob:https://tramo.brondix.cz/videos/a', null],
    ['', null],
  ];
  for (const [link, fetched] of cases) {
    test(`${JSON.stringify(link)} → ${fetched ?? 'ignored without a sign'}`, async () => {
      const { platform, state } = await start();
      platform.http.replyToGet(200, 'video');
      // Counted after the start-up, so a higher number later could only come from the save, even
      // from an overlay that came and went.
      const draws = platform.toolkit.drawCount;
      await state._ulozDoGalerie(link);
      // Comparing the whole list also proves that an accepted link is requested exactly once.
      assert.deepEqual(platform.http.callsTo('openGet').map((c) => c[0]), fetched === null ? [] : [fetched]);
      if (fetched === null) {
        assert.equal(platform.toolkit.drawCount, draws);
        assert.equal(platform.toolkit.bar, null);
      }
    });
  }

  test('a link that is no URI lets its failure out', async () => {
    const { state } = await start();
    // The space in the host keeps the text from being parsed. The returned promise rejects,
    // whereas for a refused link it resolves quietly.
    await assert.rejects(state._ulozDoGalerie('http://a b/videos/x'));
  });

  test('a non-HTTP scheme passes, shows the overlay, asks for access and fails in the client', async () => {
    const { platform, state } = await start();
    platform.http.script.openGet.fail('Unsupported scheme "ftp"');
    const done = state._ulozDoGalerie('ftp://tramo.brondix.cz/videos/a.mp4');
    await platform.settle();
    await done;
    // Access was already granted, so no `requestAccess` follows, and the failed request keeps the
    // save from reaching `putVideo`.
    assert.deepEqual(platform.gallery.calls.map((c) => c.method), ['hasAccess']);
    assert.equal(platform.toolkit.bar?.text, 'Uložení se nepovedlo: Unsupported scheme "ftp"');
  });

  test('a plain http service link passes and fails in the client, which refuses cleartext; the bar gives its description', async () => {
    const { platform, state } = await start();
    // A good reply is waiting, so the failure below can't come from a missing answer.
    platform.http.replyToGet(200, 'video');
    const done = state._ulozDoGalerie('http://tramo.brondix.cz/videos/a.mp4');
    await platform.settle();
    await done;
    assert.equal(platform.toolkit.bar?.text, 'Uložení se nepovedlo: Cleartext HTTP to tramo.brondix.cz is not permitted (http://tramo.brondix.cz/videos/a.mp4)');
    assert.deepEqual(platform.gallery.calls.map((c) => c.method), ['hasAccess']);
  });
});

describe('a save', () => {
  test('success: overlay while it runs, the file, the album, the bar that stays, Sdílet shares that one file', async () => {
    const { platform, state } = await start();
    // Holding the request keeps the save unfinished long enough to see its overlay.
    const get = platform.http.script.openGet.hold();
    const done = state._ulozDoGalerie(VIDEO_URL);
    await get.reached;
    assert.equal(platform.toolkit.layer('busy')?.text, 'Ukládám video do galerie…');
    get.resolve(platform.http.streamed(200, 'MP4DATA'));
    await done;
    // The name comes from the fake clock, so it has to be worked out before the clock is advanced
    // below.
    const path = `/fake/tmp/reel_${platform.clock.nowMs()}.mp4`;
    assert.equal(platform.files.text(path), 'MP4DATA');
    assert.deepEqual(platform.gallery.videos.map((v) => [v.path, v.album]), [[path, 'Brondix Tramo']]);
    assert.equal(state._hlaska, null);
    assert.equal(platform.toolkit.bar?.text, SAVED);
    assert.equal(platform.toolkit.bar?.action?.label, 'Sdílet');
    platform.toolkit.barFullyShown();
    // A whole minute passes for a bar that is already fully shown; one with a shorter timeout
    // would be gone by the next check.
    platform.clock.advance(60_000);
    assert.equal(platform.toolkit.bar?.text, SAVED, 'the success bar stays');
    platform.toolkit.pressBarAction();
    await platform.settle();
    // The outer list holds the share calls, the inner one the files of a single call.
    assert.deepEqual(platform.share.shared, [[path]]);
    assert.equal(platform.toolkit.bar, null);
  });

  test('gallery access refused: the download and the put still happen', async () => {
    const { platform, state } = await start();
    platform.gallery.script.hasAccess.answer(false);
    platform.gallery.script.requestAccess.answer(false);
    // The refusal itself does not stop the save; the failure shown in the bar comes from this
    // call, after the video has been downloaded.
    platform.gallery.script.putVideo.fail(new GalleryFailure('ACCESS_DENIED'));
    platform.http.replyToGet(200, 'v');
    await state._ulozDoGalerie(VIDEO_URL);
    assert.deepEqual(platform.gallery.calls.map((c) => c.method), ['hasAccess', 'requestAccess', 'putVideo']);
    assert.equal(platform.toolkit.bar?.text, 'Uložení se nepovedlo: ACCESS_DENIED: Permission to access the gallery is denied.');
  });

  test('a missing access answer counts as no', async () => {
    const { platform, state } = await start();
    // Null takes the same path as false: the save goes on to request access, which it skips when
    // access is already there.
    platform.gallery.script.hasAccess.answer(null);
    platform.http.replyToGet(200, 'v');
    await state._ulozDoGalerie(VIDEO_URL);
    assert.equal(platform.gallery.callsTo('requestAccess').length, 1);
  });

  // Each code is paired with the text after the bar's prefix. An unknown code such as
  // SOMETHING_NEW is shown entirely as UNEXPECTED, so its own name never appears.
  const galleryFailures: [string, string][] = [
    ['ACCESS_DENIED', 'ACCESS_DENIED: Permission to access the gallery is denied.'],
    ['NOT_ENOUGH_SPACE', 'NOT_ENOUGH_SPACE: Not enough space for storage.'],
    ['NOT_SUPPORTED_FORMAT', 'NOT_SUPPORTED_FORMAT: Unsupported file formats.'],
    ['UNEXPECTED', 'UNEXPECTED: An unexpected error has occurred.'],
    ['SOMETHING_NEW', 'UNEXPECTED: An unexpected error has occurred.'],
  ];
  for (const [code, text] of galleryFailures) {
    test(`gallery failure ${code} in the bar; the written file remains`, async () => {
      const { platform, state } = await start();
      platform.gallery.script.putVideo.fail(new GalleryFailure(code));
      platform.http.replyToGet(200, 'v');
      await state._ulozDoGalerie(VIDEO_URL);
      assert.equal(platform.toolkit.bar?.text, `Uložení se nepovedlo: ${text}`);
      // The temporary file is written before the put and is not removed when the put fails.
      assert.equal(platform.files.paths().filter((p) => p.startsWith('/fake/tmp/reel_')).length, 1);
    });
  }

  test('a failing access question goes to the failure bar', async () => {
    const { platform, state } = await start();
    platform.gallery.script.hasAccess.fail(new GalleryFailure('UNEXPECTED'));
    await state._ulozDoGalerie(VIDEO_URL);
    assert.equal(platform.toolkit.bar?.text, 'Uložení se nepovedlo: UNEXPECTED: An unexpected error has occurred.');
    // Access is asked before the download starts, so a failure there means that no request is
    // sent.
    assert.equal(platform.http.callsTo('openGet').length, 0);
  });

  // Only 200 counts as success. Other 2xx codes are refused too: 206, for one, stands for partial
  // content and would give an incomplete video.
  for (const status of [204, 206, 304, 404, 500]) {
    test(`status ${status}: a failure, the body discarded, no file written`, async () => {
      const { platform, state } = await start();
      const reply = platform.http.replyToGet(status, 'not a video');
      await state._ulozDoGalerie(VIDEO_URL);
      assert.equal(platform.toolkit.bar?.text, `Uložení se nepovedlo: Exception: server vrátil ${status}`);
      assert.deepEqual(platform.files.paths().filter((p) => p.startsWith('/fake/tmp')), []);
      // The status is judged before the body is read, so the unread body has to be discarded, and
      // just once.
      assert.equal(platform.http.callsTo('discard').length, 1);
      assert.equal(platform.gallery.callsTo('putVideo').length, 0);
      void reply;
    });
  }

  test('200 with an empty body: an empty file goes to the gallery', async () => {
    const { platform, state } = await start();
    platform.http.replyToGet(200, '');
    await state._ulozDoGalerie(VIDEO_URL);
    // The length of the download is not checked: zero bytes still make a file, a gallery entry and
    // the success bar.
    assert.equal(platform.gallery.videos[0]?.bytes?.length, 0);
    assert.equal(platform.toolkit.bar?.text, SAVED);
  });

  test('the redirect limit handed to the client is 5', async () => {
    const { platform, state } = await start();
    platform.http.replyToGet(200, 'v');
    await state._ulozDoGalerie(VIDEO_URL);
    // The second argument of the first `openGet` call holds the client's options; comparing it
    // whole also rules out further options.
    assert.deepEqual(platform.http.callsTo('openGet')[0]?.[1], { maxRedirects: 5 });
  });

  test('no temporary directory: the platform description in the bar', async () => {
    const { platform, state } = await start();
    platform.files.script.temporaryDirectory.fail('No temporary directory');
    platform.http.replyToGet(200, 'v');
    await state._ulozDoGalerie(VIDEO_URL);
    assert.equal(platform.toolkit.bar?.text, 'Uložení se nepovedlo: No temporary directory');
    // The reply had already come with status 200, but without a folder there is nowhere to write
    // it, so its body is discarded unread.
    assert.equal(platform.http.callsTo('discard').length, 1);
  });

  // The folder is looked up while the request runs; a failure of the request or its status still comes first.
  const bothFail: [string, (platform: StartedApp['platform']) => void, string][] = [
    ['the request fails', (platform) => platform.http.script.openGet.fail('Connection refused'), 'Connection refused'],
    ['the status is not 200', (platform) => platform.http.replyToGet(404), 'Exception: server vrátil 404'],
  ];
  for (const [name, failRequest, shown] of bothFail) {
    test(`no temporary directory and ${name}: the bar names the request's failure`, async () => {
      const { platform, state } = await start();
      // The lookup fails in both cases as well, so the bar's text tells which of the two errors
      // wins.
      platform.files.script.temporaryDirectory.fail('No temporary directory');
      failRequest(platform);
      await state._ulozDoGalerie(VIDEO_URL);
      assert.equal(platform.toolkit.bar?.text, `Uložení se nepovedlo: ${shown}`);
    });
  }

  test('a success bar that stays keeps a later failure bar waiting behind it', async () => {
    const { platform, state } = await start();
    platform.http.replyToGet(200, 'v');
    await state._ulozDoGalerie(VIDEO_URL);
    platform.http.replyToGet(404);
    await state._ulozDoGalerie(VIDEO_URL);
    platform.toolkit.barFullyShown();
    // Time alone does not bring the second bar forward, because the first has no timeout that
    // would end it; only the swipe below does.
    platform.clock.advance(10_000);
    assert.equal(platform.toolkit.bar?.text, SAVED);
    platform.toolkit.swipeBar();
    assert.equal(platform.toolkit.bar?.text, 'Uložení se nepovedlo: Exception: server vrátil 404');
  });

  test('two saves in the same millisecond: two files, the overlay gone with the first, two bars in turn', async () => {
    const { platform, state } = await start();
    // Holds are handed out in the order they were made: the first answers the request for `a.mp4`,
    // the second the one for `b.mp4`.
    const first = platform.http.script.openGet.hold();
    const second = platform.http.script.openGet.hold();
    const a = state._ulozDoGalerie(VIDEO_URL);
    const b = state._ulozDoGalerie('https://tramo.brondix.cz/videos/b.mp4');
    // Both requests are under way before either is answered, and the clock is not advanced, so
    // both saves want the same file name.
    await Promise.all([first.reached, second.reached]);
    first.resolve(platform.http.streamed(200, 'AAA'));
    second.resolve(platform.http.streamed(200, 'BBB'));
    await a;
    // The overlay is a single field shared by all saves, not one for each, so whichever ends first
    // sets it to null.
    assert.equal(state._hlaska, null, 'the first save to end clears the overlay');
    await b;
    const ms = platform.clock.nowMs();
    const saved = platform.gallery.videos.map((v) => [v.path, new TextDecoder().decode(v.bytes ?? new Uint8Array())]);
    // The first file takes the plain name and the second gets `_1`. Checking the contents as well
    // shows that neither download overwrote the other.
    assert.deepEqual(saved, [
      [`/fake/tmp/reel_${ms}.mp4`, 'AAA'],
      [`/fake/tmp/reel_${ms}_1.mp4`, 'BBB'],
    ]);
    // The first press closes the first save's bar and brings up the second one, so the next press
    // shares the second file.
    platform.toolkit.pressBarAction();
    platform.toolkit.pressBarAction();
    await platform.settle();
    assert.deepEqual(platform.share.shared, [[`/fake/tmp/reel_${ms}.mp4`], [`/fake/tmp/reel_${ms}_1.mp4`]]);
  });

  test('a name taken by a file from earlier gets a counter', async () => {
    const { platform, state } = await start();
    // Takes the name the save would choose, since the clock stands still between here and the
    // save. The old content must survive and the new file gets `_1`.
    platform.files.put(`/fake/tmp/reel_${platform.clock.nowMs()}.mp4`, 'old');
    platform.http.replyToGet(200, 'new');
    await state._ulozDoGalerie(VIDEO_URL);
    assert.equal(platform.files.text(`/fake/tmp/reel_${platform.clock.nowMs()}.mp4`), 'old');
    assert.equal(platform.gallery.videos[0]?.path, `/fake/tmp/reel_${platform.clock.nowMs()}_1.mp4`);
  });

  test('the screen gone while a save runs: the video still lands in the gallery, no bar, overlay untouched', async () => {
    for (const outcome of ['success', 'failure'] as const) {
      const { platform, state } = await start();
      const get = platform.http.script.openGet.hold();
      const done = state._ulozDoGalerie(VIDEO_URL);
      await get.reached;
      // Torn down only once the request is under way, so the overlay is already set and the rest
      // of the save runs without a screen.
      platform.toolkit.tearDown();
      get.resolve(platform.http.streamed(outcome === 'success' ? 200 : 500, 'v'));
      await done;
      assert.equal(platform.gallery.videos.length, outcome === 'success' ? 1 : 0);
      assert.equal(platform.toolkit.bar, null);
      // A save that ends with the screen present sets this to null. The text still being here
      // shows that the state is left alone after the teardown.
      assert.equal(state._hlaska, 'Ukládám video do galerie…');
    }
  });

  test('the share failing after Sdílet shows nothing', async () => {
    const { platform, state } = await start();
    platform.http.replyToGet(200, 'v');
    await state._ulozDoGalerie(VIDEO_URL);
    // Scripted after the save has ended, so that only the share started from the bar meets the
    // failure.
    platform.share.script.shareFiles.fail('no share target');
    platform.toolkit.pressBarAction();
    await platform.settle();
    assert.equal(platform.toolkit.bar, null);
    // Nobody awaits the share started by the button, so its error must be caught inside the app
    // rather than surface as uncaught.
    assert.deepEqual(platform.toolkit.uncaught, []);
  });
});
