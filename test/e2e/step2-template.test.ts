/*
 * Runs the app end to end and checks that the upload fields it computes follow the template text
 * in the page's localStorage. Values are written through the page, by its form or by script, and
 * read back through the app's state as name and value pairs. The first suite shares one running
 * app, so its tests depend on their order: the storage must still be empty for the first two. The
 * second suite starts the app twice on one home folder to show that the storage outlives a close.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEMPLATE_FIELDS } from '../../src/upload/templateMapping.js';
import { DEFAULT_FIELDS } from '../fixtures/defaultFields.js';
import { clickElement, eventually, inPage, startE2E, waitForPage, type E2E } from './harness.js';

// The template settings read out of the page's real localStorage.
describe('template settings from the page', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E();
    await waitForPage(e2e, /^https:\/\/tramo\.brondix\.cz\/$/);
  });
  after(async () => e2e.close());

  test('nothing stored: the twelve defaults', async () => {
    const fields = await e2e.app.state._sablona();
    assert.deepEqual([...fields], DEFAULT_FIELDS);
  });

  test('the template the page saved with its own form becomes the upload fields', async () => {
    // The user fills the service's form and saves it.
    await inPage(
      e2e.page,
      `(() => {
        document.getElementById('pocet').value = '5';
        document.getElementById('delka').value = '30-60';
        document.getElementById('jumpcut').checked = false;
        document.getElementById('hudba').checked = true;
        for (const option of document.getElementById('lay').options) option.selected = option.index < 2;
      })()`,
    );
    await clickElement(e2e.page, '#ulozit');
    // The click may return before the page has stored anything, so the key is polled. This works
    // only because no earlier test wrote it: an old value would end the wait at once.
    const stored = await eventually(
      () => inPage<string | null>(e2e.page, "localStorage.getItem('tramo_sablona')"),
      (text) => text !== null,
    );
    const template = JSON.parse(stored ?? '{}') as Record<string, unknown>;
    const fields = new Map(await e2e.app.state._sablona());
    assert.equal(fields.get('target_clips'), '5');
    // One form value feeds two fields: '30-60' is split into a minimum of 30 and a maximum of 60.
    assert.equal(fields.get('clip_min_seconds'), '30');
    assert.equal(fields.get('clip_max_seconds'), '60');
    assert.equal(fields.get('jumpcut'), 'false');
    assert.equal(fields.get('hudba'), 'true');
    assert.equal(fields.get('layouts'), (template._lay as string[]).join(','));
    assert.equal(fields.get('barva'), template.barva);
    assert.equal(fields.get('acknowledged'), 'true');
    // The default fields keep their places; the added ones follow in their fixed order.
    const names = [...fields.keys()];
    assert.deepEqual(names.slice(0, 12), [
      'target_clips', 'clip_min_seconds', 'clip_max_seconds', 'auto_hook', 'captions', 'output_format',
      'jumpcut', 'animace', 'animace_styl', 'layouts', 'caption_position', 'acknowledged',
    ]);
    // Filtering by the names present lets a template field be absent, yet an added name outside
    // TEMPLATE_FIELDS or out of its order still fails.
    const order = TEMPLATE_FIELDS.filter((name) => !DEFAULT_FIELDS.some(([defaultName]) => defaultName === name));
    assert.deepEqual(names.slice(12), order.filter((name) => names.includes(name)));
  });

  test('a stored text that is not a JSON object gives the defaults', async () => {
    // An array is valid JSON, so parsing alone would not reject it. It also replaces the template
    // saved before, whose 5 clips must fall back to 3.
    await inPage(e2e.page, "localStorage.setItem('tramo_sablona', '[1,2]')");
    const fields = new Map(await e2e.app.state._sablona());
    assert.equal(fields.size, 12);
    assert.equal(fields.get('target_clips'), '3');
  });
});

// A phone's web view keeps the page's storage when the app is closed; so does the workstation's browser profile.
describe('the saved template after the app is closed and started again', () => {
  let home = '';
  after(async () => rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

  test('is still there, and the upload fields come from it', async () => {
    home = await mkdtemp(join(tmpdir(), 'tramo-e2e-restart-'));
    const first = await startE2E({ home });
    try {
      await waitForPage(first, /^https:\/\/tramo\.brondix\.cz\/$/);
      await inPage(first.page, `localStorage.setItem('tramo_sablona', JSON.stringify({ pocet: 7 }))`);
    } finally {
      // The first app has to be closed before the second starts on the same home.
      await first.close();
    }
    const second = await startE2E({ home });
    try {
      await waitForPage(second, /^https:\/\/tramo\.brondix\.cz\/$/);
      // The default is 3, so '7' can only come from the stored number, turned into text.
      assert.equal(new Map(await second.app.state._sablona()).get('target_clips'), '7');
    } finally {
      await second.close();
    }
  });
});
