/*
 * Writes a desktop entry for a small script at an awkward path, then has real desktop tools
 * validate and launch it. The script saves its arguments as JSON, and the test reads them back to
 * see that the path survived the entry's quoting and that the video arrived as one argument.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktopEntryText } from '../../../../src/runtimes/workstation/desktop/desktopEntry.js';
import { missingPrograms } from '../helpers/programs.js';
import { eventually } from '../toolkit/harness.js';

const skip = missingPrograms({ 'desktop-file-validate': 'desktop-file-utils', 'update-desktop-database': 'desktop-file-utils', gio: 'libglib2.0-bin' });

// The entry's Exec line as two desktop tools read it: desktop-file-validate
// checks its syntax, and GLib's launcher (gio launch, as the file manager's
// "Open with") runs it with a file for %f.
describe('the desktop entry', { skip: skip ?? false }, () => {
  const folders = [
    'plain',
    'with space',
    `quote's "double" and $HOME`,
    'back\\slash `tick`',
    // Written %% in Exec, and started through env: GLib would look for the program with %% in its name.
    '100% done',
    '%f %u 100%%',
  ];
  for (const folder of folders) {
    test(`runs the command at a path with: ${folder}`, async (t) => {
      const root = await mkdtemp(join(tmpdir(), 'tramo-entry-'));
      t.after(() => rm(root, { recursive: true, force: true }));
      const commandFolder = join(root, folder);
      await mkdir(commandFolder);
      const record = join(root, 'arguments.json');
      const command = join(commandFolder, 'tramo');
      // The shebang holds the absolute path of the running Node, so the script needs no PATH
      // lookup. slice(2) drops the interpreter and the script itself, leaving what the launcher
      // passed.
      await writeFile(command, `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
      await chmod(command, 0o755);
      const entry = join(root, 'brondix-tramo.desktop');
      await writeFile(entry, desktopEntryText(command));

      const validated = spawnSync('desktop-file-validate', [entry], { encoding: 'utf8' });
      assert.equal(validated.status, 0, validated.stdout + validated.stderr);
      // The validator can print warnings and still exit with 0, so its output must be empty too.
      assert.equal(validated.stdout + validated.stderr, '');

      const video = join(root, "můj klip's.mp4");
      await writeFile(video, '');
      const launched = spawnSync('gio', ['launch', entry, video], { encoding: 'utf8', env: { PATH: process.env.PATH, HOME: root } });
      assert.equal(launched.status, 0, launched.stderr);
      // gio may return before the script has written its record. A missing file reads as '' and is
      // polled again until text appears.
      const received = await eventually(() => readFile(record, 'utf8').catch(() => ''), (text) => text !== '');
      assert.deepEqual(JSON.parse(received), ['--share', video]);
    });
  }

  test('a path that a desktop entry cannot hold is refused', () => {
    assert.throws(() => desktopEntryText('/home/eva/new\nline/tramo'), /cannot hold/);
  });
});
