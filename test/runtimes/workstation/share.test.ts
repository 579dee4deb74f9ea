import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { WorkstationShareSheet } from '../../../src/runtimes/workstation/share.js';
import { makeFakeBin, type FakeBin } from './helpers/fakeCommands.js';

/** A share sheet whose helper programs are the stand-ins in `bin`, and the lines it reported. */
function sheetWith(bin: FakeBin, session: Record<string, string>): { sheet: WorkstationShareSheet; reported: string[] } {
  const reported: string[] = [];
  const sheet = new WorkstationShareSheet({ env: { PATH: bin.folder, ...session }, report: (line) => reported.push(line) });
  return { sheet, reported };
}

describe('WorkstationShareSheet', () => {
  test('asks the file manager over D-Bus to show the files selected, as quoted file URIs', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    await bin.add('gdbus');
    const { sheet, reported } = sheetWith(bin, { WAYLAND_DISPLAY: 'wayland-0' });
    await sheet.shareFiles(["/home/eva/it's my clip.mp4", '/home/eva/b.mp4']);
    // The apostrophe is escaped with a backslash for the quoted text that gdbus parses, while
    // spaces become `%20` for the URI; both layers are needed. The empty last argument is the
    // startup id that `ShowItems` takes.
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

  // The one saved reel lies beside every earlier one: no way may show or send the folder it lies in.
  const routes: {
    name: string;
    /**
     * Without `DISPLAY` or `WAYLAND_DISPLAY` the sheet must run no helper, even if all are
     * installed.
     */
    session: Record<string, string>;
    gdbus: number | null;
    xdgOpen: number | null;
    gio: number | null;
    xdgEmail: number | null;
    /**
     * Whether gdbus was run, not whether it succeeded: exit code 1 still counts as a call.
     */
    expectGdbus: boolean;
    /** Which opener was given the folder of the reel's own, in the order asked. */
    expectOpened: ('xdg-open' | 'gio')[];
    /**
     * True also where the composer was tried and failed: with exit code 3 the row expects the
     * attachment call and the told path together.
     */
    expectMailed: boolean;
    expectReported: boolean;
  }[] = [
    { name: 'a file manager answers: it alone shows the file', session: { DISPLAY: ':0' }, gdbus: 0, xdgOpen: 0, gio: 0, xdgEmail: 0, expectGdbus: true, expectOpened: [], expectMailed: false, expectReported: false },
    { name: 'no file manager on D-Bus: a folder that holds the one file opens', session: { DISPLAY: ':0' }, gdbus: 1, xdgOpen: 0, gio: 0, xdgEmail: 0, expectGdbus: true, expectOpened: ['xdg-open'], expectMailed: false, expectReported: false },
    { name: 'gdbus and xdg-open missing: gio opens that folder', session: { WAYLAND_DISPLAY: 'wayland-0' }, gdbus: null, xdgOpen: null, gio: 0, xdgEmail: 0, expectGdbus: false, expectOpened: ['gio'], expectMailed: false, expectReported: false },
    { name: 'no opener takes the folder: a composer gets the one file attached', session: { DISPLAY: ':0' }, gdbus: 1, xdgOpen: 3, gio: 2, xdgEmail: 0, expectGdbus: true, expectOpened: ['xdg-open', 'gio'], expectMailed: true, expectReported: false },
    { name: 'no composer either: the path is told', session: { DISPLAY: ':0' }, gdbus: 1, xdgOpen: 3, gio: null, xdgEmail: 3, expectGdbus: true, expectOpened: ['xdg-open'], expectMailed: true, expectReported: true },
    { name: 'no helper programs installed: the path is told', session: { DISPLAY: ':0' }, gdbus: null, xdgOpen: null, gio: null, xdgEmail: null, expectGdbus: false, expectOpened: [], expectMailed: false, expectReported: true },
    { name: 'no desktop session: the path is told, nothing is run', session: {}, gdbus: 0, xdgOpen: 0, gio: 0, xdgEmail: 0, expectGdbus: false, expectOpened: [], expectMailed: false, expectReported: true },
  ];
  for (const route of routes) {
    test(route.name, async (t) => {
      const bin = await makeFakeBin();
      const tmp = await mkdtemp(join(tmpdir(), 'tramo-share-'));
      t.after(() => Promise.all([bin.remove(), rm(tmp, { recursive: true, force: true })]));
      const clip = join(tmp, 'reel_2.mp4');
      await writeFile(clip, 'the reel to share');
      // This neighbour is what must not be shown: a route that opened the folder `tmp` would
      // expose both reels.
      await writeFile(join(tmp, 'reel_1.mp4'), 'an earlier reel');
      if (route.gdbus !== null) await bin.add('gdbus', { exitCode: route.gdbus });
      if (route.xdgOpen !== null) await bin.add('xdg-open', { exitCode: route.xdgOpen });
      if (route.gio !== null) await bin.add('gio', { exitCode: route.gio });
      if (route.xdgEmail !== null) await bin.add('xdg-email', { exitCode: route.xdgEmail });
      const reported: string[] = [];
      const notified: string[] = [];
      const sheet = new WorkstationShareSheet({ env: { PATH: bin.folder, ...route.session }, report: (line) => reported.push(line), notify: (line) => notified.push(line) });
      await sheet.shareFiles([clip]);
      const shown = await bin.calls('gdbus');
      assert.equal(shown.length, route.expectGdbus ? 1 : 0);
      // Second from the end, because the empty startup id comes last.
      for (const call of shown) assert.equal(call.at(-2), `['file://${clip}']`);
      // The first argument of `gio` is its subcommand; cutting it off leaves the folder in front
      // for both openers.
      const opened = [...(await bin.calls('xdg-open')).map((args) => ({ by: 'xdg-open' as const, args })), ...(await bin.calls('gio')).map((args) => ({ by: 'gio' as const, args: args.slice(1) }))];
      assert.deepEqual(opened.map((call) => call.by), route.expectOpened);
      for (const { args } of opened) {
        // A fresh folder beside the reel, with the reel alone in it: the same file, not a copy.
        const [folder = ''] = args;
        assert.notEqual(folder, tmp);
        assert.deepEqual(await readdir(folder), ['reel_2.mp4']);
        // The same inode means a hard link. It is looked up after `shareFiles` has resolved, so
        // the folder must outlive the call, since an opener may read it later.
        assert.equal((await stat(join(folder, 'reel_2.mp4'))).ino, (await stat(clip)).ino);
      }
      // The composer is given the reel's original path, not the link in the extra folder.
      assert.deepEqual(await bin.calls('xdg-email'), route.expectMailed ? [['--attach', clip]] : []);
      const told = route.expectReported ? [`Ready to share: ${clip}`] : [];
      assert.deepEqual(reported, told);
      assert.deepEqual(notified, told, 'what is told is shown on the screen too');
    });
  }
});
