/*
 * Asks the started app for files through the fake web view, as a page's file input does, with the
 * picker's answer scripted beforehand. The picked paths come back as file URIs, and each kind of
 * failure tried here turns into an empty list instead of a rejection.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../app/harness.js';

describe('the file chooser', () => {
  test('every request gets the same video picker, whatever the input asks', async () => {
    const { platform } = await startApp();
    platform.filePicker.script.pick.answer([
      { name: 'a b.mp4', path: '/home/u/Videa/a b.mp4' },
      { name: 'cloud.mp4', path: null },
      { name: 'č%.mov', path: '/tmp/č%.mov' },
    ]);
    // Images are asked for on purpose; the picker call checked below must still be for videos.
    const answer = await platform.webView.chooseFiles({ acceptTypes: ['image/*'], mode: 'open' });
    // Three entries give two URIs, as the one without a local path is left out. Other characters
    // are percent-encoded as UTF-8, so 'č%' becomes '%C4%8D%25'.
    assert.deepEqual(answer, ['file:///home/u/Videa/a%20b.mp4', 'file:///tmp/%C4%8D%25.mov']);
    assert.deepEqual(platform.filePicker.calls[0]?.args, [
      { kind: 'video', allowMultiple: true, allowedExtensions: null, compressionQuality: 0 },
    ]);
  });

  const empty = [
    { name: 'the user cancels', prepare: (p: Awaited<ReturnType<typeof startApp>>['platform']) => p.filePicker.script.pick.answer([]) },
    { name: 'no picker is available', prepare: (p: Awaited<ReturnType<typeof startApp>>['platform']) => p.filePicker.script.pick.fail('No file picker is available') },
    { name: 'no entry has a local path', prepare: (p: Awaited<ReturnType<typeof startApp>>['platform']) => p.filePicker.script.pick.answer([{ name: 'x', path: null }]) },
    { name: 'a path cannot become a URI', prepare: (p: Awaited<ReturnType<typeof startApp>>['platform']) => p.filePicker.script.pick.answer([{ name: 'x', path: 'relative/x.mp4' }]) },
  ];
  for (const c of empty) {
    test(`${c.name}: an empty answer and nothing shown`, async () => {
      const { platform } = await startApp();
      // The picker is scripted before the request, since its answer is taken during it.
      c.prepare(platform);
      assert.deepEqual(await platform.webView.chooseFiles(), []);
      assert.equal(platform.toolkit.bar, null);
    });
  }
});
