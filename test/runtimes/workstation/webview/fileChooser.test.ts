/*
 * Clicks the file inputs of a served page through a web view and compares two things: what the
 * file handler was asked, and which event and files the page then reports. The server, the web
 * view and two small files on disk are set up once and shared. The tests depend on their order,
 * because the first needs a web view without a handler and the second installs one that is not
 * removed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileUriFromPath } from '../../../../src/platform/uri.js';
import type { FileChooserParams } from '../../../../src/platform/webview.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

// Each input reports what the page sees: the event and the files it then holds.
const PAGE = `<!doctype html>
<input id="single" type="file" accept="video/*, .mp4" capture="environment">
<input id="multi" type="file" multiple>
<input id="fresh" type="file">
<script>
  window.outcome = (id) => new Promise((resolve) => {
    const input = document.getElementById(id);
    const report = (event) => resolve(event.type + ': ' + [...input.files].map((file) => file.name + ' ' + file.size).join(', '));
    input.addEventListener('change', report, { once: true });
    input.addEventListener('cancel', report, { once: true });
  });
</script>`;

describe('the workstation web view: file chooser', { timeout: 60_000 }, () => {
  let server: TestServer;
  let h: WebViewHarness;
  let folder: string;
  let clip: string;
  let other: string;

  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tramo-chooser-'));
    clip = join(folder, 'clip one.mp4');
    other = join(folder, 'two.mp4');
    // The page reports size as well as name, so the contents differ in length: 5 bytes here and 3
    // in the other file.
    await writeFile(clip, '12345');
    await writeFile(other, 'abc');
    server = await startServer({ '/form': PAGE });
    h = await openWebView();
  });

  after(async () => {
    // The optional calls let the clean-up run when set-up failed before the web view or the server
    // existed.
    await h?.close();
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  /** Clicks the input as the user would and gives what its page then sees. */
  const choose = async (id: string): Promise<unknown> => {
    // The listeners must be in place before the click, or the event could pass unheard. `inPage`
    // waits for a promise it is given, so the expression ends in `true`; returning the pending
    // promise here would wait for a choice that has not been started.
    await h.inPage(`window.pending = outcome(${JSON.stringify(id)}), true`);
    await h.click(`#${id}`);
    return h.inPage('window.pending');
  };

  test('without a handler the page sees a cancelled choice', async () => {
    await h.open(`${server.origin}/form`);
    assert.equal(await choose('fresh'), 'cancel: ');
  });

  test('the handler\'s files arrive in the input; its parameters come from the input', async () => {
    const asked: FileChooserParams[] = [];
    // The handler is installed once and reads this variable on each call, so a case changes the
    // reply by assigning a new function.
    let answer: () => Promise<string[]> = () => Promise.resolve([]);
    await h.web.setOnShowFileSelector((params) => {
      asked.push(params);
      return answer();
    });
    await h.open(`${server.origin}/form`);
    const uris = (): string[] => [fileUriFromPath(clip), fileUriFromPath(other)];

    const cases: ReadonlyArray<{ input: string; answer: () => Promise<string[]>; sees: string; params?: FileChooserParams }> = [
      {
        input: 'multi',
        answer: () => Promise.resolve(uris()),
        sees: 'change: clip one.mp4 5, two.mp4 3',
        params: { acceptTypes: [], isCaptureEnabled: false, filenameHint: null, mode: 'openMultiple' },
      },
      {
        // A single-file input keeps the first of several files.
        input: 'single',
        answer: () => Promise.resolve(uris()),
        sees: 'change: clip one.mp4 5',
        params: { acceptTypes: ['video/*', '.mp4'], isCaptureEnabled: true, filenameHint: null, mode: 'open' },
      },
      // Files of an earlier choice go too.
      { input: 'multi', answer: () => Promise.resolve([]), sees: 'cancel: ' },
      { input: 'fresh', answer: () => Promise.resolve(['content://media/external/video/7']), sees: 'cancel: ' },
      { input: 'fresh', answer: () => Promise.reject(new Error('no picker')), sees: 'cancel: ' },
    ];
    // The order of the cases counts: the empty answer for `multi` comes after a case that left two
    // files in it, so `cancel: ` with no names shows that they were removed.
    for (const [index, row] of cases.entries()) {
      answer = row.answer;
      assert.equal(await choose(row.input), row.sees, `case ${index}`);
      if (row.params) assert.deepEqual(asked.at(-1), row.params, `case ${index}`);
    }
    // Five cases must give five calls, so the handler was also asked in those that end as a
    // cancel.
    assert.equal(asked.length, cases.length);
  });
});
