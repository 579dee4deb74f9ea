import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { eventually } from '../runtimes/workstation/toolkit/harness.js';
import { startCommand, TRAMO_COMMAND, writeVideo, type CommandRun } from './harness.js';
import { foreignFilesInHome } from './homeFolder.js';
import { runCommand } from '../runtimes/workstation/helpers/runCommand.js';

// The bundled command, as `./tramo` runs it.
const tramo = TRAMO_COMMAND;

// The `tramo` command as a person runs it: the first one is the app, a later
// one hands its video to it and ends; bad arguments are refused.
describe('the tramo command', () => {
  let run: CommandRun;
  let home: string;
  let app: CommandRun['app'];
  let output: string[];
  let env: NodeJS.ProcessEnv;
  let sharedFolder: string;
  let unshareable: [string, string, RegExp][];

  before(async () => {
    run = await startCommand({
      name: 'tramo-command-',
      prepare: async (fresh) => {
        // What a run that crashed left behind: its copy's folder (its pid is gone) and a copy of an older build.
        sharedFolder = join(fresh, '.cache', 'brondix-tramo', 'shared');
        const crashed = spawn(process.execPath, ['-e', '']);
        await once(crashed, 'exit');
        // Private, as every folder of the app's is made (a wider one is refused).
        await mkdir(join(sharedFolder, `${crashed.pid}-aB3dE9`), { recursive: true, mode: 0o700 });
        await writeFile(join(sharedFolder, `${crashed.pid}-aB3dE9`, 'klip.mp4'), 'left behind');
        await writeFile(join(sharedFolder, '0a4ba85d9519-klip.mp4'), 'left behind');
        await mkdir(join(fresh, 'folder.mp4'));
        execFileSync('mkfifo', [join(fresh, 'fifo.mp4')]);
        unshareable = [
          ['a folder', join(fresh, 'folder.mp4'), /it is a folder, not a file/],
          ['a missing file', join(fresh, 'missing.mp4'), /there is no such file/],
          ['/dev/zero', '/dev/zero', /it is a character device, not a regular file/],
          ['a FIFO', join(fresh, 'fifo.mp4'), /it is a FIFO, not a regular file/],
        ];
      },
    });
    ({ home, app, env, lines: output } = run);
  });

  after(async () => {
    await run?.close();
  });

  test('the app removed what a crashed run left in its folder for shared videos', async () => {
    assert.deepEqual(await readdir(sharedFolder), []);
  });

  test('a second tramo --share hands the video to the running app, which asks about it', async () => {
    const video = join(home, 'klip.mp4');
    await writeVideo(video, 4096);
    const second = spawnSync(process.execPath, [tramo, '--share', video], { env, encoding: 'utf8' });
    assert.equal(second.status, 0, second.stderr);
    assert.match(second.stdout, /Handed the video over/);
    await eventually(() => Promise.resolve(output), (lines) => lines.some((l) => l.startsWith('dialog: Udělat z videa tramo?')));
  });

  test('a --share of what cannot be shared: one line, a non-zero exit, and the running app runs on and takes the next link', async () => {
    for (const [name, path, reason] of unshareable) {
      const refused = spawnSync(process.execPath, [tramo, '--share', path], { env, encoding: 'utf8', timeout: 30_000 });
      assert.equal(refused.status, 1, `${name}: ${refused.stderr}`);
      assert.equal(refused.stdout, '', name);
      assert.ok(refused.stderr.startsWith(`Cannot share ${path}: `), refused.stderr);
      assert.match(refused.stderr, reason);
      assert.equal(refused.stderr.trim().split('\n').length, 1, `${name}: one line, no stack trace`);
    }
    assert.equal(app.exitCode, null, 'the running app is still there');
    const link = await runCommand(process.execPath, [tramo, 'https://tramo.brondix.cz/?job=po-chybe'], env);
    assert.equal(link.status, 0, link.stderr);
    await eventually(() => Promise.resolve(output), (lines) => lines.includes('page finished: https://tramo.brondix.cz/?job=po-chybe'));
  });

  test('a link that the running app refuses is reported with its reason, not as handed over', async () => {
    // The shell passes the byte 0xFF as it stands: an argument that is not UTF-8.
    const notUtf8 = await runCommand('/bin/sh', ['-c', `exec "$0" "$1" "$(printf 'https://tramo.brondix.cz/\\377')"`, process.execPath, tramo], env);
    assert.equal(notUtf8.status, 1, notUtf8.stdout);
    assert.doesNotMatch(notUtf8.stdout, /Handed/);
    assert.match(notUtf8.stderr, /^The running Brondix Tramo refused the link: .+\n$/);
    const refusedHere: [string, RegExp][] = [
      ['tramo.brondix.cz', /Not a URL \(it needs a scheme such as https:\): tramo\.brondix\.cz/],
      ['', /Not a URL/],
      ['https://evil.example/', /^Brondix Tramo opens only links of https:\/\/tramo\.brondix\.cz\/, not https:\/\/evil\.example\/; open it in a browser\n/],
    ];
    for (const [link, reason] of refusedHere) {
      const refused = spawnSync(process.execPath, [tramo, link], { env, encoding: 'utf8' });
      assert.equal(refused.status, 2, link);
      assert.doesNotMatch(refused.stdout, /Handed/);
      assert.match(refused.stderr, reason);
    }
  });

  test('a handed-over link that is not http or https is refused by the app', async () => {
    const from = output.length;
    const second = spawnSync(process.execPath, [tramo, 'javascript:document.title="pwned"'], { env, encoding: 'utf8' });
    assert.notEqual(second.status, null, second.stderr);
    await eventually(
      () => Promise.resolve(output.slice(from)),
      (lines) => lines.some((line) => line.includes('novyOdkaz') && line.includes('only http and https links are opened, not javascript')),
    );
  });

  // The desktop menu starts the entry's "tramo --share %f" with no file: a plain start.
  for (const args of [[], ['--share']]) {
    test(`a plain second start (${JSON.stringify(args)}) says once that the app runs already`, () => {
      const second = spawnSync(process.execPath, [tramo, ...args], { env, encoding: 'utf8' });
      assert.equal(second.status, 0, second.stderr);
      assert.equal(second.stdout, 'Brondix Tramo is running already.\n');
    });
  }

  test('bad arguments are refused with the usage, --help shows it', () => {
    const bad = spawnSync(process.execPath, [tramo, '--nonsense'], { env, encoding: 'utf8' });
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /Unknown option: --nonsense[\s\S]*Usage: tramo/);
    const help = spawnSync(process.execPath, [tramo, '--help'], { env, encoding: 'utf8' });
    assert.equal(help.status, 0);
    assert.match(help.stdout, /tramo \[--headless\] --share FILE/);
  });

  test('the app ends cleanly on SIGTERM, leaves no socket behind and keeps its browser profile in its own folder', async () => {
    app.kill('SIGTERM');
    const code = await new Promise<number | null>((resolve) => app.once('exit', (c) => resolve(c)));
    assert.equal(code, 0);
    assert.deepEqual(await readdir(join(home, 'tmp')), []);
    // The page's storage lasts from one run to the next; the browser's cache lies with the app's other caches.
    await stat(join(home, '.local', 'state', 'brondix-tramo', 'browser', 'Default', 'Preferences'));
    await stat(join(home, '.cache', 'brondix-tramo', 'browser'));
    // Nothing of the browser's (such as ~/.config/chromium/Crash Reports) beside the app's own folders and the test's.
    assert.deepEqual(await foreignFilesInHome(home, ['service', 'tmp', 'run', 'klip.mp4', 'fifo.mp4', 'folder.mp4']), []);
    // The copy of the video that was shared and never answered went with the app.
    assert.deepEqual(await readdir(sharedFolder), []);
    const again = spawnSync(process.execPath, [tramo, 'https://tramo.brondix.cz/'], { env: { ...env, TRAMO_CHROMIUM: '/no/such/chromium' }, encoding: 'utf8' });
    // With no app running, this start is the app itself; it stops at the missing browser.
    assert.equal(again.status, 1);
    assert.doesNotMatch(again.stdout, /Handed/);
    assert.match(again.stdout, /Chromium was not found at \/no\/such\/chromium/);
  });

  test('a first start with a --share that cannot be shared ends at once with one line and starts nothing', () => {
    for (const [name, path, reason] of unshareable) {
      const first = spawnSync(process.execPath, [tramo, '--headless', '--share', path], { env, encoding: 'utf8', timeout: 30_000 });
      assert.equal(first.status, 1, `${name}: ${first.stdout}${first.stderr}`);
      assert.equal(first.stdout, '', name);
      assert.ok(first.stderr.startsWith(`Cannot share ${path}: `), first.stderr);
      assert.match(first.stderr, reason);
      assert.equal(first.stderr.trim().split('\n').length, 1, `${name}: one line, no stack trace`);
    }
  });

  test('a browser that ends at its start (no display, a broken install) is told in one line, with its reason', async () => {
    const broken = join(home, 'broken-chromium');
    await writeFile(broken, "#!/bin/sh\necho '[1:1:0101/000000.000:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY' >&2\nexit 1\n", { mode: 0o755 });
    const first = spawnSync(process.execPath, [tramo], { env: { ...env, TRAMO_CHROMIUM: broken }, encoding: 'utf8', timeout: 30_000 });
    assert.equal(first.status, 1, first.stderr);
    assert.equal(first.stderr, 'Chromium ended (exit code 1) before it was ready: Missing X server or $DISPLAY\n');
  });
});

// How a terminal leaves the app: its reader goes away (`tramo | head`), then it closes (SIGHUP).
describe('the app when its terminal goes', () => {
  let run: CommandRun | undefined;
  after(async () => {
    await run?.close();
  });

  test('runs on without a reader of its lines, and ends cleanly on SIGHUP', async () => {
    run = await startCommand({ name: 'tramo-terminal-' });
    const { app, env, home } = run;
    // The reader goes away: each later line of the app's meets a closed pipe.
    app.stdout.destroy();
    const link = await runCommand(process.execPath, [tramo, 'https://tramo.brondix.cz/?job=bez-terminalu'], env);
    assert.equal(link.status, 0, link.stderr);
    assert.equal(app.exitCode, null, `the app ended: ${run.stderr()}`);
    const exited = new Promise<number | null>((resolve) => app.once('exit', resolve));
    app.kill('SIGHUP');
    assert.equal(await exited, 0, run.stderr());
    assert.equal(run.stderr(), '');
    assert.deepEqual(await readdir(join(home, 'tmp')), [], 'nothing of the app or its browser left in the temporary folder');
    assert.deepEqual(await readdir(join(home, 'run', 'brondix-tramo')), [], 'the socket is gone');
  });
});
