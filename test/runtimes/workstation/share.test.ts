import assert from 'node:assert/strict';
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

  // The one saved reel lies beside every earlier one: no way may show or send the folder.
  const clip = '/videos/out/reel_1.mp4';
  const routes: {
    name: string;
    session: Record<string, string>;
    gdbus: number | null;
    xdgEmail: number | null;
    expectGdbus: boolean;
    expectMailed: string[][];
    expectReported: boolean;
  }[] = [
    { name: 'a file manager answers: it alone shows the file', session: { DISPLAY: ':0' }, gdbus: 0, xdgEmail: 0, expectGdbus: true, expectMailed: [], expectReported: false },
    { name: 'no file manager on D-Bus: a composer gets the one file attached', session: { DISPLAY: ':0' }, gdbus: 1, xdgEmail: 0, expectGdbus: true, expectMailed: [['--attach', clip]], expectReported: false },
    { name: 'gdbus missing: a composer gets the file', session: { WAYLAND_DISPLAY: 'wayland-0' }, gdbus: null, xdgEmail: 0, expectGdbus: false, expectMailed: [['--attach', clip]], expectReported: false },
    { name: 'no composer either: the path is printed', session: { DISPLAY: ':0' }, gdbus: 1, xdgEmail: 3, expectGdbus: true, expectMailed: [['--attach', clip]], expectReported: true },
    { name: 'no helper programs installed: the path is printed', session: { DISPLAY: ':0' }, gdbus: null, xdgEmail: null, expectGdbus: false, expectMailed: [], expectReported: true },
    { name: 'no desktop session: the path is printed, nothing is run', session: {}, gdbus: 0, xdgEmail: 0, expectGdbus: false, expectMailed: [], expectReported: true },
  ];
  for (const route of routes) {
    test(route.name, async (t) => {
      const bin = await makeFakeBin();
      t.after(() => bin.remove());
      if (route.gdbus !== null) await bin.add('gdbus', { exitCode: route.gdbus });
      if (route.xdgEmail !== null) await bin.add('xdg-email', { exitCode: route.xdgEmail });
      await bin.add('xdg-open');
      const { sheet, reported } = sheetWith(bin, route.session);
      await sheet.shareFiles([clip]);
      const shown = await bin.calls('gdbus');
      assert.equal(shown.length, route.expectGdbus ? 1 : 0);
      for (const call of shown) assert.equal(call.at(-2), "['file:///videos/out/reel_1.mp4']");
      assert.deepEqual(await bin.calls('xdg-email'), route.expectMailed);
      assert.deepEqual(await bin.calls('xdg-open'), []);
      assert.deepEqual(reported, route.expectReported ? [`Ready to share: ${clip}`] : []);
    });
  }
});
