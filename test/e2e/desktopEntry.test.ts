/*
 * Installs a desktop entry into a throwaway data folder, launches a video through it, and
 * uninstalls it again, checking the files on disk and the command's output at each step. One
 * headless app, started before the first test, keeps running throughout and receives the launched
 * video. The tests share that installation and must run in order: the launch needs the entry the
 * first test wrote, and the last test removes it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_WINDOW_CLASS } from '../../src/runtimes/workstation/launcher/launchOptions.js';
import { missingPrograms } from '../runtimes/workstation/helpers/programs.js';
import { eventually } from '../runtimes/workstation/toolkit/harness.js';
import { startCommand, TRAMO_COMMAND, writeVideo, type CommandRun } from './harness.js';

/**
 * Three levels up from the built test in build/test/e2e, not from its TypeScript source.
 */
const checkout = fileURLToPath(new URL('../../../', import.meta.url));
const skip = missingPrograms({ 'desktop-file-validate': 'desktop-file-utils', 'update-desktop-database': 'desktop-file-utils', gio: 'libglib2.0-bin' });

// The bundled command, as `./tramo` runs it.
const tramo = TRAMO_COMMAND;

/** The value of `key` in the [Desktop Entry] group (no escapes in the values read here). */
function entryValue(text: string, key: string): string | undefined {
  // The "=" in the prefix keeps a localized key such as "Name[cs]=" from matching "Name". For
  // "Name=Brondix Tramo" the slice starts at 5, just past the "=". The first matching line wins,
  // and a missing key gives undefined.
  return text.split('\n').find((line) => line.startsWith(`${key}=`))?.slice(key.length + 1);
}

// "Open with Brondix Tramo": the entry is installed for the user, passes the
// desktop's validator, and the file manager's way of running it (GLib's
// launcher) hands the video to the running app.
describe('the desktop entry of the tramo command', { skip: skip ?? false }, () => {
  let run: CommandRun;
  let home: string;
  let output: string[];
  let env: NodeJS.ProcessEnv;
  let entry: string;
  let icon: string;

  before(async () => {
    // XDG_DATA_HOME lies inside the fresh home, so installing never touches the real user's
    // applications or icons, and closing the run deletes it all.
    run = await startCommand({ name: 'tramo-desktop-', env: (fresh) => ({ XDG_DATA_HOME: join(fresh, 'data') }) });
    ({ home, env, lines: output } = run);
    entry = join(home, 'data', 'applications', 'brondix-tramo.desktop');
    icon = join(home, 'data', 'icons', 'hicolor', 'scalable', 'apps', 'brondix-tramo.svg');
  });

  after(async () => {
    // If the setup failed, run is still unset and there is nothing to close.
    await run?.close();
  });

  test('--install-desktop-entry writes a valid entry for videos with the icon, and refreshes the database', async () => {
    const installed = spawnSync(process.execPath, [tramo, '--install-desktop-entry'], { env, encoding: 'utf8' });
    assert.equal(installed.status, 0, installed.stderr);
    const validated = spawnSync('desktop-file-validate', [entry], { encoding: 'utf8' });
    assert.equal(validated.status, 0, validated.stdout + validated.stderr);
    // The validator can print warnings and still exit with 0, so its output must be empty too.
    assert.equal(validated.stdout + validated.stderr, '');
    const text = await readFile(entry, 'utf8');
    assert.equal(entryValue(text, 'Name'), 'Brondix Tramo');
    assert.equal(entryValue(text, 'Exec'), `${join(checkout, 'tramo')} --share %f`);
    assert.equal(entryValue(text, 'StartupWMClass'), APP_WINDOW_CLASS);
    assert.equal(entryValue(text, 'Icon'), 'brondix-tramo');
    // MimeType is a list separated by semicolons; splitting it demands the exact type, not a
    // longer one that contains it.
    assert.ok(entryValue(text, 'MimeType')?.split(';').includes('video/mp4'));
    assert.ok(!/x-scheme-handler/.test(text), 'no link scheme is taken over');
    assert.deepEqual(await readFile(icon), await readFile(join(checkout, 'assets', 'brondix-tramo.svg')));
    const cache = await readFile(join(home, 'data', 'applications', 'mimeinfo.cache'), 'utf8');
    assert.match(cache, /^video\/mp4=brondix-tramo\.desktop;$/m);
  });

  test("the entry's Exec line, run as the file manager runs it, hands the video to the running app", async () => {
    // The space, the apostrophe and the non-ASCII letter show that the path survives the
    // launcher's substitution for %f as one argument.
    const video = join(home, "můj klip's.mp4");
    await writeVideo(video, 4096);
    const launched = spawnSync('gio', ['launch', entry, video], { env, encoding: 'utf8' });
    assert.equal(launched.status, 0, launched.stderr);
    // A zero status from gio covers only the launch. The dialog line arrives later in the array
    // that startCommand keeps filling, hence the polling.
    await eventually(() => Promise.resolve(output), (lines) => lines.some((line) => line.startsWith('dialog: Udělat z videa tramo?')));
  });

  test('--uninstall-desktop-entry removes the entry and the icon from the database', async () => {
    const removed = spawnSync(process.execPath, [tramo, '--uninstall-desktop-entry'], { env, encoding: 'utf8' });
    assert.equal(removed.status, 0, removed.stderr);
    await assert.rejects(access(entry));
    await assert.rejects(access(icon));
    // The cache file must still exist here, since a missing one would make the read reject.
    const cache = await readFile(join(home, 'data', 'applications', 'mimeinfo.cache'), 'utf8');
    assert.doesNotMatch(cache, /brondix-tramo/);
    assert.equal(removed.stdout, `Removed ${entry} and ${icon}.\n`);
    // Removing what is not there claims nothing, and leaves the database alone.
    const again = spawnSync(process.execPath, [tramo, '--uninstall-desktop-entry'], { env, encoding: 'utf8' });
    assert.equal(again.status, 0, again.stderr);
    assert.equal(again.stdout, `No desktop entry of Brondix Tramo was installed (none at ${entry}).\n`);
    assert.equal(again.stderr, '');
  });
});
