/*
 * Follows a save from the click to the share action, and a failed save up to its bar. The first
 * test raises the busy overlay through the app's state, the second clicks a real link and compares
 * the album file with the temporary one, and the third passes the app a message for a video the
 * service lacks. App, folders and printed lines are shared by the tests, so later checks start
 * from a count or index taken just before the action.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  clickAt,
  clickElement,
  screenshot,
  startOnDemoJob,
  waitForOverlay,
  waitForSettledBar,
  waitForLine,
  type E2E,
} from './harness.js';

// A click on a service video's download link saves it into the album folder
// under the busy overlay and ends with the success bar and its share action.
describe('save to gallery and share', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startOnDemoJob();
  });
  after(async () => e2e.close());

  test('the busy overlay over the page', async () => {
    // Set by hand, the overlay stays up until the message is cleared below, so the screenshot does
    // not race a real save.
    e2e.app.state.setState(() => (e2e.app.state._hlaska = 'Ukládám video do galerie…'));
    const shown = await waitForOverlay(e2e.page, (s) => s.layers.some((l) => l.kind === 'busy'));
    assert.equal(shown.atCentre, 'busy', 'the overlay takes the taps');
    await screenshot(e2e.page, 'busy-overlay-e2e');
    e2e.app.state.setState(() => (e2e.app.state._hlaska = null));
    await waitForOverlay(e2e.page, (s) => s.layers.length === 0);
  });

  test('the video lands in the album folder; Sdílet shares the temporary file', async () => {
    await clickElement(e2e.page, '#klip-1');
    const bar = await waitForSettledBar(e2e.page);
    assert.equal(bar.text, 'Uloženo do galerie (album Brondix Tramo)');
    assert.equal(bar.action?.label, 'Sdílet');
    await screenshot(e2e.page, 'success-bar');

    const album = join(e2e.dirs.videos, 'Brondix Tramo');
    const saved = await readdir(album);
    assert.equal(saved.length, 1);
    assert.match(saved[0] ?? '', /^reel_\d+\.mp4$/);
    // The temporary file carries the same name as the album's, which is how the two are paired
    // here.
    const temporary = join(e2e.dirs.tmp, saved[0] ?? '');
    const served = e2e.service.requests.filter((r) => r.path === '/videos/demo/clip-1.mp4');
    assert.equal(served.length, 1);
    assert.deepEqual(await readFile(join(album, saved[0] ?? '')), await readFile(temporary));
    // An MP4 box starts with a 4-byte size followed by its type, so bytes 4 to 7 name the first
    // box.
    const head = (await readFile(temporary)).subarray(4, 8).toString('latin1');
    assert.equal(head, 'ftyp');

    // Taken before the click, so that a line printed during the save cannot pass for the share.
    const from = e2e.lines.length;
    assert.ok(bar.action);
    await clickAt(e2e.page, bar.action.box);
    await waitForOverlay(e2e.page, (s) => s.bar === null);
    const line = await waitForLine(e2e, /./, from);
    assert.ok(e2e.lines.slice(line).some((l) => l.includes(temporary)), e2e.lines.slice(from).join('\n'));
  });

  test('a missing video: the failure bar with the status, nothing written', async () => {
    const before = (await readdir(e2e.dirs.tmp)).length;
    // The message goes straight to the app's handler, so the page needs no link to this video.
    await e2e.app.state._zpravaZWebu(JSON.stringify({ akce: 'stahni', url: 'https://tramo.brondix.cz/videos/demo/clip-99.mp4' }));
    const bar = await waitForSettledBar(e2e.page);
    assert.equal(bar.text, 'Uložení se nepovedlo: Exception: server vrátil 404');
    assert.equal((await readdir(e2e.dirs.tmp)).length, before);
  });
});
