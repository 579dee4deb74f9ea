/*
 * Hands videos to the app, answers its confirmation dialog and checks the outcome at the service,
 * on the page and on disk. In the first suite one app and one service serve three tests whose
 * order matters: the daily limit set to 0 in the second stays in force, and the declined video of
 * the last leaves a copy that would upset the checks for an empty folder. The second suite starts
 * its own app with a video already given.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  inPage,
  pressDialogButton,
  screenshot,
  startE2E,
  waitForOverlay,
  waitForPage,
  writeVideo,
  eventually,
  type E2E,
} from './harness.js';

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

// A video shared into the running app is confirmed, uploaded with the page's
// template under the busy overlay, its job page opens, and the copy is deleted.
describe('shared video upload', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
    await waitForPage(e2e, /^https:\/\/tramo\.brondix\.cz\/$/);
    // The upload below must carry these values: `pocet` 4 becomes `target_clips`, `25-50` splits
    // into the minimum 25 and the maximum 50, and `titulky` arrives as `caption_preset`.
    await inPage(e2e.page, `localStorage.setItem('tramo_sablona', JSON.stringify({ pocet: 4, delka: '25-50', hudba: true, titulky: 'moderni' }))`);
  });
  after(async () => e2e.close());

  test('shared while running: dialog, upload with the template, job page, copy deleted, original kept', async () => {
    // The space and the accented letters must survive into the file name sent with the upload,
    // which is checked below.
    const original = join(e2e.home, 'Dovolená u moře.mp4');
    const bytes = await writeVideo(original);
    await e2e.app.hostChannels.deliverVideo(original);
    const asked = await waitForOverlay(e2e.page, (s) => s.dialog !== null);
    assert.equal(asked.dialog?.title, 'Udělat z videa tramo?');
    assert.deepEqual(asked.dialog?.buttons.map((b) => b.label), ['Zrušit', 'Mám práva, nahrát']);
    await screenshot(e2e.page, 'confirmation-dialog-e2e');
    await pressDialogButton(e2e.page, 'Mám práva, nahrát');

    // The job page opens only after the upload, so once its address is there the service's record
    // can be read.
    const jobPage = await waitForPage(e2e, /\?job=/);
    const upload = e2e.service.uploads.at(-1);
    assert.ok(upload);
    assert.equal(upload.status, 200);
    assert.equal(jobPage, `https://tramo.brondix.cz/?job=${upload.jobId}`);
    const fields = new Map(upload.fields.map((f) => [f.name, f.value]));
    assert.deepEqual(
      [fields.get('target_clips'), fields.get('clip_min_seconds'), fields.get('clip_max_seconds'), fields.get('hudba'), fields.get('caption_preset')],
      ['4', '25', '50', 'true', 'moderni'],
    );
    // With the file last, a receiver that reads the parts as they come has the fields before the
    // video's bytes.
    assert.deepEqual(upload.partOrder.at(-1), 'file');
    assert.equal(upload.fileLength, bytes.length);
    assert.equal(upload.fileSha256, sha256(bytes));
    // Only the end of the name is fixed, so the copy may carry a prefix; a missing name becomes
    // empty text and fails the match.
    assert.match(upload.fileName ?? '', /Dovolená u moře\.mp4$/);
    await waitForOverlay(e2e.page, (s) => !s.layers.some((l) => l.kind === 'busy') && s.dialog === null);
    // The app's own copy is gone; what the user shared is untouched.
    await eventually(() => Promise.resolve(existsSync(e2e.dirs.shared) ? readdirSync(e2e.dirs.shared).length : 0), (n) => n === 0);
    assert.ok(existsSync(original));
  });

  test('the daily limit: the failure bar, the copy deleted all the same', async () => {
    // The limit is never raised again. The next test is not affected, as it declines and sends
    // nothing.
    e2e.service.setDailyLimit(0);
    const original = join(e2e.home, 'druhe.mp4');
    await writeVideo(original, 4096);
    await e2e.app.hostChannels.deliverVideo(original);
    await pressDialogButton(e2e.page, 'Mám práva, nahrát');
    const failed = await waitForOverlay(e2e.page, (s) => s.bar !== null);
    assert.equal(failed.bar?.text, 'Nahrání se nepovedlo: Exception: příliš mnoho požadavků nebo vyčerpaný denní limit');
    assert.equal(failed.bar?.action, null);
    // The copy may be deleted a little after the bar appears, so the folder is polled until it is
    // empty.
    await eventually(() => Promise.resolve(readdirSync(e2e.dirs.shared).length), (n) => n === 0);
  });

  test('declined: nothing is sent and the copy stays', async () => {
    // Earlier tests have already left records at the service, so the count is compared with this
    // starting value, not with zero.
    const before = e2e.service.uploads.length;
    const original = join(e2e.home, 'treti.mp4');
    await writeVideo(original, 4096);
    await e2e.app.hostChannels.deliverVideo(original);
    await pressDialogButton(e2e.page, 'Zrušit');
    await waitForOverlay(e2e.page, (s) => s.dialog === null);
    assert.equal(e2e.service.uploads.length, before);
    // The previous tests waited until the folder was empty, so the one file found here is the
    // declined video's copy.
    assert.equal(readdirSync(e2e.dirs.shared).length, 1);
  });
});

describe('a video shared at start-up', () => {
  let e2e: E2E;
  let original: string;
  before(async () => {
    // The video must exist before the app starts, and `startE2E` makes its home only then, so the
    // file gets a temporary folder of its own.
    original = join(await mkdtemp(join(tmpdir(), 'tramo-share-')), 'start.mp4');
    await writeVideo(original, 8192);
    e2e = await startE2E({ sharedVideo: original });
  });
  after(async () => {
    try {
      // `e2e` is still undefined if the start itself failed; the video's folder is removed in
      // either case.
      await e2e?.close();
    } finally {
      await rm(dirname(original), { recursive: true, force: true });
    }
  });

  test('is asked about once the first page is accepted, then uploaded', async () => {
    // The helper waits for the dialog itself, so no separate wait for the first page is needed.
    await pressDialogButton(e2e.page, 'Mám práva, nahrát');
    await waitForPage(e2e, /\?job=/);
    // This service was started for this suite alone, so a count of one shows that the video was
    // sent once and not repeated.
    assert.equal(e2e.service.uploads.length, 1);
    assert.ok(existsSync(original));
  });
});
