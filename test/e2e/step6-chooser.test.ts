/*
 * Checks both directions of a file input: what the app asks of the picker and what the page gets
 * back. A scripted picker holds the answer, a click on the input triggers the request, and the
 * result is read from the page's own input. Both tests use one page, so the second starts with the
 * first one's two files still chosen, and its count of zero shows that cancelling clears them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { clickElement, eventually, inPage, startE2E, waitForPage, writeVideo, type E2E } from './harness.js';

// A file input of the page opens the video picker and receives the chosen files.
describe('video file chooser', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
    await waitForPage(e2e, /^https:\/\/tramo\.brondix\.cz\/$/);
    // The counter lives in the page's window, so it is set up only after the page has come up and
    // would be lost by another load.
    await inPage(
      e2e.page,
      `(() => { const input = document.getElementById('videa'); window.cancels = 0;
        input.addEventListener('cancel', () => window.cancels++); })()`,
    );
  });
  after(async () => e2e.close());

  test('the picked videos reach the input, a name with a space too; entries without a path are dropped', async () => {
    const folder = join(e2e.home, 'Moje videa');
    await mkdir(folder, { recursive: true });
    await writeVideo(join(folder, 'první klip.mp4'), 4096);
    await writeVideo(join(folder, 'b.mov'), 2048);
    // The answer must be in place before the click, because the click is what makes the app ask.
    e2e.picker.answerNext([
      { name: 'první klip.mp4', path: join(folder, 'první klip.mp4') },
      { name: 'z cloudu.mp4', path: null },
      { name: 'b.mov', path: join(folder, 'b.mov') },
    ]);
    await clickElement(e2e.page, '#videa');
    const files = await eventually(
      () => inPage<[string, number][]>(e2e.page, "[...document.getElementById('videa').files].map((f) => [f.name, f.size])"),
      (list) => list.length > 0,
    );
    assert.deepEqual(files, [['první klip.mp4', 4096], ['b.mov', 2048]]);
    // Comparing the whole list also proves that one click made one request.
    assert.deepEqual(e2e.picker.requests, [{ kind: 'video', allowMultiple: true, allowedExtensions: null, compressionQuality: 0 }]);
  });

  test('a cancelled pick leaves the input without files, and the page sees a cancelled choice', async () => {
    e2e.picker.answerNext([]);
    await clickElement(e2e.page, '#videa');
    // Waiting for the event comes first: a count read too early could still be the 2 of the test
    // before.
    await eventually(() => inPage<number>(e2e.page, 'window.cancels'), (n) => n === 1);
    assert.equal(await inPage<number>(e2e.page, "document.getElementById('videa').files.length"), 0);
  });
});
