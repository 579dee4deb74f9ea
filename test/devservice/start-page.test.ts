/*
 * Loads the service's pages in a real Chromium and checks what their scripts do with forms, local
 * storage, file inputs and links. One service, one browser page and one temporary folder serve the
 * whole suite. Each test navigates first, then fills controls or reads the document by evaluating
 * expressions in the page. Local storage outlives a navigation, which the template test relies on.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_ORIGIN } from '../../src/webhost/service.js';
import { startDevService, type DevService } from '../../devservice/service.js';
import { launchChromium, type ChromiumPage } from './chromium.js';

// A real Chromium reaches the stand-in under the service's own origin, the
// way the workstation runtime does: host mapped to loopback, only its key trusted.
void describe('the stand-in pages in Chromium', () => {
  let stateDir: string;
  let service: DevService;
  let page: ChromiumPage;
  const logoBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250]);

  before(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'devservice-pages-'));
    service = await startDevService({ port: 0, stateDir });
    // The service must already be running, because both flags are built from values it reports.
    page = await launchChromium([
      `--host-resolver-rules=${service.hostResolverRule}`,
      `--ignore-certificate-errors-spki-list=${service.spkiSha256Base64}`,
    ]);
    // Chromium sends page events such as Page.loadEventFired only once this domain is enabled;
    // without it open would wait forever.
    await page.send('Page.enable');
    await writeFile(join(stateDir, 'logo.png'), logoBytes);
    await writeFile(join(stateDir, 'první.mp4'), Buffer.alloc(1500));
    await writeFile(join(stateDir, 'druhé.mp4'), Buffer.alloc(3 * 1024 * 1024));
  });
  after(async () => {
    // The service and folder are cleaned up even when closing the browser fails.
    try {
      await page.close();
    } finally {
      await service.close();
      await rm(stateDir, { recursive: true, force: true });
    }
  });

  async function open(path: string): Promise<void> {
    // Registered before navigating, since the waiter sees only events that arrive after it is
    // added.
    const loaded = page.nextEvent('Page.loadEventFired');
    const { errorText } = await page.send<{ errorText?: string }>('Page.navigate', { url: SERVICE_ORIGIN + path });
    // Checked before waiting for the load, so a failed navigation is reported with its error text.
    assert.equal(errorText, undefined);
    await loaded;
  }

  async function chooseFiles(selector: string, files: readonly string[]): Promise<void> {
    // Node ids belong to the current document, so they are looked up anew on each call.
    const { root } = await page.send<{ root: { nodeId: number } }>('DOM.getDocument');
    const { nodeId } = await page.send<{ nodeId: number }>('DOM.querySelector', { nodeId: root.nodeId, selector });
    await page.send('DOM.setFileInputFiles', { nodeId, files });
  }

  /** Presses a button and gives the stored template once the page reports the outcome. */
  function pressAndReadTemplate(buttonId: string): Promise<string | null> {
    // The observer is in place before the click, so even an immediate status change is seen.
    // Storage is read at the first change, which means the page must store or delete the template
    // before it updates its status text. evaluate awaits the promise and returns the stored
    // string, or null when there is none.
    return page.evaluate<string | null>(`new Promise((resolve) => {
      new MutationObserver(() => resolve(localStorage.getItem('tramo_sablona')))
        .observe(document.getElementById('stav'), { childList: true, characterData: true, subtree: true });
      document.getElementById('${buttonId}').click();
    })`);
  }

  void test('the start page saves the template as one JSON object and fills the form from it later', async () => {
    await open('/');
    assert.deepEqual(await page.evaluate('[location.origin, isSecureContext]'), [SERVICE_ORIGIN, true]);
    // The browser starts with a fresh profile, so no template can be left from an earlier run.
    assert.equal(await page.evaluate("localStorage.getItem('tramo_sablona')"), null);

    await page.evaluate(`(() => {
      const el = (id) => document.getElementById(id);
      el('pocet').value = '5';
      el('delka').value = '30-60';
      el('hook').checked = false;
      el('hudba').checked = true;
      el('format').value = 'square';
      el('barva').value = '#112233';
      for (const option of el('lay').options) option.selected = option.value === 'punch_in' || option.value === 'split';
    })()`);
    await chooseFiles('#logo', [join(stateDir, 'logo.png')]);
    // Holds the values set above together with the form's defaults for the controls left alone.
    // The clip count is expected as the number 5, although the control holds the string '5'.
    const expected = {
      pocet: 5, delka: '30-60', hook: false, format: 'square', titulky: 'klasik', poloha: 'bottom', hookstyl: 'otazka',
      jumpcut: true, animace: true, hudba: true, animstyl: 'pop', barva: '#112233', logopoz: 'top_right',
      _lay: ['punch_in', 'split'], _logo: logoBytes.toString('base64'),
    };
    // A missing template becomes the JSON text null, so the comparison fails with a readable
    // difference instead of a parse error.
    assert.deepEqual(JSON.parse((await pressAndReadTemplate('ulozit')) ?? 'null'), expected);

    // Loading the page again discards the form state, so the values read next must come from the
    // stored template.
    await open('/');
    assert.deepEqual(
      await page.evaluate(`[document.getElementById('pocet').value, document.getElementById('hudba').checked,
        [...document.getElementById('lay').selectedOptions].map((o) => o.value)]`),
      ['5', true, ['punch_in', 'split']],
    );
    assert.match(await page.evaluate<string>("document.getElementById('ulozena').textContent"), /"delka": "30-60"/);
    assert.deepEqual(JSON.parse((await pressAndReadTemplate('ulozit')) ?? 'null'), expected, 'a save without a new logo keeps the old one');

    await page.evaluate("document.getElementById('odebrat-logo').click()");
    // Removing the logo keeps the _logo key and sets it to null; the other values stay as they
    // were.
    assert.deepEqual(JSON.parse((await pressAndReadTemplate('ulozit')) ?? 'null'), { ...expected, _logo: null });
    assert.equal(await pressAndReadTemplate('smazat'), null);
  });

  void test('the start page lists the chosen videos with their sizes', async () => {
    await open('/');
    await chooseFiles('#videa', [join(stateDir, 'první.mp4'), join(stateDir, 'druhé.mp4')]);
    const items = await page.evaluate<Array<[string, string | null]>>(
      "[...document.querySelectorAll('#vybrana-videa li')].map((li) => [li.textContent, li.getAttribute('data-size')])",
    );
    // Sizes are divided by 1024 and shown with a decimal comma: 1500 / 1024 is about 1.46, giving
    // 1,5 kB. The second file has 3,145,728 bytes, which steps of 1000 would show as 3,1 MB.
    assert.deepEqual(items, [['první.mp4 · 1,5 kB', '1500'], ['druhé.mp4 · 3,0 MB', String(3 * 1024 * 1024)]]);
  });

  void test('the job page and the framed page offer service videos through download links', async () => {
    await open('/?job=demo');
    // The href property gives the resolved absolute address even when the attribute is relative.
    const links = await page.evaluate<Array<[string, number]>>(
      "[...document.querySelectorAll('a[download]')].map((a) => [a.href, a.children.length])",
    );
    assert.deepEqual(links.map(([href]) => href), [1, 2, 3].map((n) => `${SERVICE_ORIGIN}/videos/demo/clip-${n}.mp4`));
    assert.ok(links.some(([, children]) => children > 0), 'one link holds its text in a child element');

    await open('/odkazy');
    // contentDocument is null for a frame of another origin, so this also depends on the frame
    // sharing the page's origin.
    const framed = await page.evaluate<string[]>(
      "[...document.getElementById('ramecek').contentDocument.querySelectorAll('a[download]')].map((a) => a.href)",
    );
    assert.deepEqual(framed, [`${SERVICE_ORIGIN}/videos/demo/clip-1.mp4`]);
  });
});
