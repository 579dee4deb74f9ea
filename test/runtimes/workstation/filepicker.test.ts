/*
 * Checks how a pick becomes a zenity or kdialog run, using fake programs in a folder that is the
 * picker's whole PATH. Each fake's output and exit code stand for the user's choice, and its
 * recorded calls show which program ran and with which arguments. The last suite covers the
 * scripted double, which answers from a queue and starts no program.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { PickerRequest } from '../../../src/platform/filepicker.js';
import { WorkstationFilePicker } from '../../../src/runtimes/workstation/filepicker.js';
import { ScriptedFilePicker } from '../../doubles/scriptedFilePicker.js';
import { makeFakeBin } from './helpers/fakeCommands.js';

/**
 * With allowedExtensions null, the file filters have to come from the kind alone.
 */
const videoRequest: PickerRequest = { kind: 'video', allowMultiple: true, allowedExtensions: null, compressionQuality: 0 };

describe('WorkstationFilePicker', () => {
  test('zenity: asks for several videos and answers the chosen files in its order', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    // One path per line keeps a name with a space, such as "b clip.mp4", whole. The order is
    // deliberately not alphabetical, so a picker that sorted its answer would fail.
    await bin.add('zenity', { stdout: '/home/eva/b clip.mp4\n/home/eva/a.mov\n' });
    // Both programs are present here, so the empty kdialog call list at the end proves that zenity
    // is preferred.
    await bin.add('kdialog');
    const picked = await new WorkstationFilePicker({ env: { PATH: bin.folder, DISPLAY: ':0' } }).pick(videoRequest);
    assert.deepEqual(picked, [
      { path: '/home/eva/b clip.mp4', name: 'b clip.mp4' },
      { path: '/home/eva/a.mov', name: 'a.mov' },
    ]);
    const [call] = await bin.calls('zenity');
    assert.ok(call !== undefined);
    assert.ok(call.includes('--file-selection') && call.includes('--multiple') && call.includes('--separator=\n'), String(call));
    const filters = call.filter((arg) => arg.startsWith('--file-filter='));
    assert.equal(filters.length, 2);
    for (const ext of ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', '3gp']) assert.match(filters[0] ?? '', new RegExp(`\\*\\.${ext}\\b`));
    // The second filter ends in a bare * pattern, which lets the user reach videos with an
    // extension that the first filter lacks.
    assert.match(filters[1] ?? '', /\| \*$/);
    assert.deepEqual(await bin.calls('kdialog'), []);
  });

  test('kdialog when zenity is not installed', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    await bin.add('kdialog', { stdout: '/home/eva/a.webm\n' });
    // WAYLAND_DISPLAY without DISPLAY is enough to count as a desktop session.
    const picked = await new WorkstationFilePicker({ env: { PATH: bin.folder, WAYLAND_DISPLAY: 'wayland-0', HOME: '/home/eva' } }).pick(videoRequest);
    assert.deepEqual(picked, [{ path: '/home/eva/a.webm', name: 'a.webm' }]);
    const [call] = await bin.calls('kdialog');
    assert.ok(call?.includes('--getopenfilename') && call.includes('--multiple') && call.includes('--separate-output'), String(call));
  });

  test('a cancelled pick (exit 1) answers no files; any other exit code fails', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    const env = { PATH: bin.folder, DISPLAY: ':0' };
    const lines: string[] = [];
    const picker = new WorkstationFilePicker({ env, report: (line) => lines.push(line) });
    await bin.add('zenity', { exitCode: 1 });
    assert.deepEqual(await picker.pick(videoRequest), []);
    assert.deepEqual(lines, [], 'a cancel is no failure');
    // Adding zenity again replaces the fake that exited with 1, so the same picker now meets a
    // failure.
    await bin.add('zenity', { exitCode: 255 });
    await assert.rejects(picker.pick(videoRequest), /file picker failed/);
    // The ^ anchors at the start of all the reported lines, so this failure has to be the first
    // thing told.
    assert.match(lines.join('\n'), /^The page's file input gets no files: The file picker failed \(exit code 255\)/);
  });

  // The page takes a failure as no files chosen, so each one is also told on the app's output, with the way out.
  const unavailable: [string, Record<string, string>, string[], string][] = [
    ['a desktop without zenity or kdialog', { DISPLAY: ':0' }, [], "The page's file input gets no files: No file picker is available (install zenity: sudo apt-get install zenity)"],
    ['no desktop session, though zenity is installed', {}, ['zenity'], "The page's file input gets no files: No file picker is available (the app runs without a desktop)"],
  ];
  for (const [name, session, installed, told] of unavailable) {
    test(`${name}: "No file picker is available", and the app's output and the screen say why`, async (t) => {
      const bin = await makeFakeBin();
      t.after(() => bin.remove());
      for (const program of installed) await bin.add(program);
      const lines: string[] = [];
      const shown: string[] = [];
      const picker = new WorkstationFilePicker({ env: { PATH: bin.folder, ...session }, report: (line) => lines.push(line), notify: (line) => shown.push(line) });
      // The caller gets only the short message; the reason and the way out go to report and
      // notify.
      await assert.rejects(picker.pick(videoRequest), {
        message: 'No file picker is available',
      });
      // Without a session an installed picker must not even be started. In the row that installs
      // nothing this loop checks nothing.
      for (const program of installed) assert.deepEqual(await bin.calls(program), []);
      assert.deepEqual(lines, [told]);
      assert.deepEqual(shown, [told]);
    });
  }
});

describe('ScriptedFilePicker', () => {
  test('answers from its queue in order and records each request', async () => {
    const picker = new ScriptedFilePicker();
    const entries = [{ name: 'a.mp4', path: '/x/a.mp4' }, { name: 'b.mp4', path: null }];
    picker.answerNext(entries);
    picker.failNext(new Error('picker crashed'));
    picker.answerNext([]);
    assert.deepEqual(await picker.pick(videoRequest), entries);
    await assert.rejects(picker.pick(videoRequest), { message: 'picker crashed' });
    assert.deepEqual(await picker.pick({ ...videoRequest, allowMultiple: false }), []);
    // The three queued answers are used up, so a fourth pick rejects at once instead of waiting or
    // passing for a cancel.
    await assert.rejects(picker.pick(videoRequest), /no answer scripted/);
    // Picks that rejected are recorded too: four requests for three answers, with false only for
    // the third.
    assert.deepEqual(
      picker.requests.map((request) => request.allowMultiple),
      [true, true, false, true],
    );
  });
});
