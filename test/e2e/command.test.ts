import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService, type DevService } from '../../devservice/service.js';
import { eventually } from '../platform/workstation/toolkitHarness.js';
import { writeVideo } from './harness.js';

// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

// The `tramo` command as a person runs it: the first one is the app, a later
// one hands its video to it and ends; bad arguments are refused.
describe('the tramo command', () => {
  let home: string;
  let service: DevService;
  let app: ChildProcess;
  const output: string[] = [];
  let env: NodeJS.ProcessEnv;

  before(async () => {
    home = await mkdtemp(join(tmpdir(), 'tramo-command-'));
    service = await startDevService({ port: 0, stateDir: join(home, 'service') });
    await mkdir(join(home, 'tmp'));
    env = {
      PATH: process.env.PATH,
      HOME: home,
      // The browser's temporary profile goes here, where the test can see that it is removed.
      TMPDIR: join(home, 'tmp'),
      XDG_RUNTIME_DIR: join(home, 'run'),
      TRAMO_SERVICE_ADDRESS: `${service.address}:${service.port}`,
      TRAMO_SERVICE_CERT: service.certPath,
    };
    app = spawn(process.execPath, [tramo, '--headless'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    app.stdout?.setEncoding('utf8');
    app.stdout?.on('data', (chunk: string) => output.push(...chunk.split('\n').filter(Boolean)));
    await eventually(() => Promise.resolve(output), (lines) => lines.includes('page finished: https://tramo.brondix.cz/'));
  });

  after(async () => {
    if (app.exitCode === null) app.kill('SIGTERM');
    await service.close();
    await rm(home, { recursive: true, force: true });
  });

  test('a second tramo --share hands the video to the running app, which asks about it', async () => {
    const video = join(home, 'klip.mp4');
    await writeVideo(video, 4096);
    const second = spawnSync(process.execPath, [tramo, '--share', video], { env, encoding: 'utf8' });
    assert.equal(second.status, 0, second.stderr);
    assert.match(second.stdout, /Handed the video over/);
    await eventually(() => Promise.resolve(output), (lines) => lines.some((l) => l.startsWith('dialog: Udělat z videa tramo?')));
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

  test('bad arguments are refused with the usage, --help shows it', () => {
    const bad = spawnSync(process.execPath, [tramo, '--nonsense'], { env, encoding: 'utf8' });
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /Unknown option: --nonsense[\s\S]*Usage: tramo/);
    const help = spawnSync(process.execPath, [tramo, '--help'], { env, encoding: 'utf8' });
    assert.equal(help.status, 0);
    assert.match(help.stdout, /tramo \[--headless\] --share FILE/);
  });

  test('the app ends cleanly on SIGTERM and leaves neither its socket nor its browser profile behind', async () => {
    assert.equal((await readdir(join(home, 'tmp'))).filter((name) => name.startsWith('brondix-tramo-profile-')).length, 1);
    app.kill('SIGTERM');
    const code = await new Promise<number | null>((resolve) => app.once('exit', (c) => resolve(c)));
    assert.equal(code, 0);
    assert.deepEqual((await readdir(join(home, 'tmp'))).filter((name) => name.startsWith('brondix-tramo-profile-')), []);
    const again = spawnSync(process.execPath, [tramo, 'https://tramo.brondix.cz/'], { env: { ...env, TRAMO_CHROMIUM: '/no/such/chromium' }, encoding: 'utf8' });
    // With no app running, this start is the app itself; it stops at the missing browser.
    assert.equal(again.status, 1);
    assert.doesNotMatch(again.stdout, /Handed/);
    assert.match(again.stdout, /Chromium was not found at \/no\/such\/chromium/);
  });
});
