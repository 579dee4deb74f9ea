/*
 * Checks the ways in which `DesktopShareSheet` presents saved files on a desktop: first the file
 * manager through `gdbus`, then the folder through `xdg-open`, and at last a report of the paths.
 * The helper programs are fakes that record their arguments and exit with a chosen code, so each
 * test decides which way fails and reads back what was run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DesktopShareSheet } from '../../../src/platform/workstation/share.js';
import { makeFakeBin, type FakeBin } from './helpers/fakeCommands.js';

/** A share sheet whose helper programs are the stand-ins in `bin`, and the lines it reported. */
function sheetWith(bin: FakeBin, session: Record<string, string>): { sheet: DesktopShareSheet; reported: string[] } {
  const reported: string[] = [];
  // The search path holds the fake folder alone, so a helper that a test did not add counts as not
  // installed, even if the machine has it.
  const sheet = new DesktopShareSheet({ env: { PATH: bin.folder, ...session }, report: (line) => reported.push(line) });
  return { sheet, reported };
}

const clips = ['/videos/out/reel_1.mp4', '/videos/out/reel_2.mp4'];

describe('DesktopShareSheet', () => {
  test('asks the file manager over D-Bus to show the files selected, as quoted file URIs', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    await bin.add('gdbus');
    // A Wayland display alone is enough to count as a desktop session; the routes below use
    // `DISPLAY`.
    const { sheet, reported } = sheetWith(bin, { WAYLAND_DISPLAY: 'wayland-0' });
    await sheet.shareFiles(["/home/eva/it's my clip.mp4", '/home/eva/b.mp4']);
    // The list of files is one argument in GVariant text form. Spaces become `%20` as in any URI,
    // while the apostrophe is escaped with a backslash because the strings stand in single quotes.
    // The empty last argument is the startup id that `ShowItems` takes.
    assert.deepEqual(await bin.calls('gdbus'), [
      [
        'call', '--session',
        '--dest', 'org.freedesktop.FileManager1',
        '--object-path', '/org/freedesktop/FileManager1',
        '--method', 'org.freedesktop.FileManager1.ShowItems',
        "['file:///home/eva/it\\'s%20my%20clip.mp4', 'file:///home/eva/b.mp4']", '',
      ],
    ]);
    assert.deepEqual(reported, []);
  });

  // A number is the exit code of the fake program, and null means it is not installed. Without a
  // session, both would succeed with code 0, which shows that they are not even tried.
  const routes: {
    name: string;
    session: Record<string, string>;
    gdbus: number | null;
    xdgOpen: number | null;
    expectGdbus: boolean;
    expectOpened: string[][];
    expectReported: boolean;
  }[] = [
    { name: 'no desktop session: the paths are reported, nothing is run', session: {}, gdbus: 0, xdgOpen: 0, expectGdbus: false, expectOpened: [], expectReported: true },
    { name: 'no file manager on D-Bus: the folder is opened once', session: { DISPLAY: ':0' }, gdbus: 1, xdgOpen: 0, expectGdbus: true, expectOpened: [['/videos/out']], expectReported: false },
    { name: 'neither works: the paths are reported', session: { DISPLAY: ':0' }, gdbus: 1, xdgOpen: 3, expectGdbus: true, expectOpened: [['/videos/out']], expectReported: true },
    { name: 'no helper programs installed: the paths are reported', session: { DISPLAY: ':0' }, gdbus: null, xdgOpen: null, expectGdbus: false, expectOpened: [], expectReported: true },
  ];
  for (const route of routes) {
    test(route.name, async (t) => {
      const bin = await makeFakeBin();
      t.after(() => bin.remove());
      if (route.gdbus !== null) await bin.add('gdbus', { exitCode: route.gdbus });
      if (route.xdgOpen !== null) await bin.add('xdg-open', { exitCode: route.xdgOpen });
      const { sheet, reported } = sheetWith(bin, route.session);
      await sheet.shareFiles(clips);
      assert.equal((await bin.calls('gdbus')).length, route.expectGdbus ? 1 : 0);
      // Both clips lie in `/videos/out`, so the folder is opened once, not once for each file.
      assert.deepEqual(await bin.calls('xdg-open'), route.expectOpened);
      // One line for each clip, so 2 or 0. The loop below then checks that each path appears in
      // some line.
      assert.deepEqual(reported.length, route.expectReported ? clips.length : 0);
      for (const clip of route.expectReported ? clips : []) assert.ok(reported.some((line) => line.includes(clip)), clip);
    });
  }
});
