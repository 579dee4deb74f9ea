/** The file chooser hook of every web view runtime: what the hook is asked and what the page's input gets. */

import assert from 'node:assert/strict';
import { before } from 'node:test';

import { fileUriFromPath } from '../../../../src/platform/uri.js';
import type { FileChooserParams } from '../../../../src/platform/webview.js';
import { contractCase } from '../cases.js';
import type { WebViewDriver } from '../drivers.js';
import { pageGroup, type Session } from './session.js';

/** Two inputs; every change or cancel is recorded with the names the input then holds. */
const PAGE = `<!doctype html><title>chooser</title>
<input id="multi" type="file" accept="video/*, .mp4" multiple>
<input id="single" type="file" capture="environment">
<script>
  window.choices = [];
  for (const input of document.querySelectorAll('input')) {
    for (const type of ['change', 'cancel']) {
      input.addEventListener(type, () => window.choices.push({ id: input.id, type, names: [...input.files].map((file) => file.name) }));
    }
  }
</script>`;

/** What the page saw after its `count`-th choice. */
interface Choice {
  readonly id: string;
  readonly type: 'change' | 'cancel';
  readonly names: readonly string[];
}

/** Opens the input `id` by a tap and gives what the page then saw. */
async function choose(s: Session, id: string): Promise<Choice> {
  // The count is read before the tap, so the index of the coming entry is known even though
  // earlier cases left entries behind: with 2 recorded, the poll below waits for a third and
  // returns window.choices[2].
  const count = (await s.view.evaluate('window.choices.length')) as number;
  await s.view.click(`#${id}`);
  return (await s.view.evaluate(
    `new Promise((resolve) => { const check = () => window.choices.length > ${count} ? resolve(window.choices[${count}]) : setTimeout(check, 20); check(); })`,
  )) as Choice;
}

/** Runs the file chooser cases. */
export function webViewChooserContract(driver: WebViewDriver): void {
  pageGroup(driver, `${driver.runtime} web view: file chooser`, { '/chooser': PAGE }, {}, (session) => {
    // Grows with each call of the hook over the whole group, which is why the cases look at its
    // last entry only.
    const asked: FileChooserParams[] = [];
    // The installed hook reads this variable at each call, so a case changes the answer by
    // assigning it, without installing a hook again.
    let answer: () => Promise<string[]> = () => Promise.resolve([]);
    const files: string[] = [];

    before(async () => {
      const folder = await driver.files.temporaryDirectory();
      for (const name of ['first clip.mp4', 'second.mp4']) {
        const path = `${folder}/${name}`;
        await driver.files.write(path, new TextEncoder().encode(`the video ${name}`));
        files.push(path);
      }
      // The page is opened once for the group. The inputs and window.choices therefore keep their
      // state from case to case, and the order of the cases matters.
      await session().open('/chooser');
    });

    // Has to come before the next case, which installs a hook that stays in place for the rest of
    // the group.
    contractCase(driver, 'with no hook installed the input gets no files and the page sees a cancelled choice', null, async () => {
      assert.deepEqual(await choose(session(), 'multi'), { id: 'multi', type: 'cancel', names: [] });
    });

    contractCase(driver, "the hook is asked with the input's accept list and mode, and the files it gives reach the input", null, async () => {
      const s = session();
      await s.web.setOnShowFileSelector((params) => {
        asked.push(params);
        return answer();
      });
      answer = () => Promise.resolve(files.map(fileUriFromPath));
      assert.deepEqual(await choose(s, 'multi'), { id: 'multi', type: 'change', names: ['first clip.mp4', 'second.mp4'] });
      assert.deepEqual(asked.at(-1), { acceptTypes: ['video/*', '.mp4'], isCaptureEnabled: false, filenameHint: null, mode: 'openMultiple' });
    });

    contractCase(driver, 'a single-file input with capture is asked as "open" with capture, and of several files gets the first', null, async () => {
      const s = session();
      answer = () => Promise.resolve(files.map(fileUriFromPath));
      // Both files are offered, but the input has no `multiple`, so only the first may reach it.
      assert.deepEqual(await choose(s, 'single'), { id: 'single', type: 'change', names: ['first clip.mp4'] });
      assert.deepEqual(asked.at(-1), { acceptTypes: [], isCaptureEnabled: true, filenameHint: null, mode: 'open' });
    });

    contractCase(driver, 'an empty answer leaves the input without files, also those of an earlier choice', null, async () => {
      const s = session();
      answer = () => Promise.resolve([]);
      // The case before left "first clip.mp4" in this input, so the empty answer has something to
      // clear. The page must see that as a cancel, not as a change.
      assert.deepEqual(await choose(s, 'single'), { id: 'single', type: 'cancel', names: [] });
      assert.equal(await s.view.evaluate("document.getElementById('single').files.length"), 0);
    });

    contractCase(driver, 'a failing hook, and texts that are no local file URI, give the input nothing', null, async () => {
      const s = session();
      // A rejected answer counts as an empty one: the two files this input got earlier are gone as
      // well.
      answer = () => Promise.reject(new Error('the picker broke'));
      assert.deepEqual(await choose(s, 'multi'), { id: 'multi', type: 'cancel', names: [] });
      // Entries are judged one by one: the https and content URIs are dropped, and the file URI
      // beside them still gets through, leaving "second.mp4". The fallback '' only serves the type
      // of the indexed access, since `before` has stored two paths.
      answer = () => Promise.resolve(['https://example.com/a.mp4', 'content://media/external/video/1', fileUriFromPath(files[1] ?? '')]);
      assert.deepEqual(await choose(s, 'multi'), { id: 'multi', type: 'change', names: ['second.mp4'] });
    });
  });
}
