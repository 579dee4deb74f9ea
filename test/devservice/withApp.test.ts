import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const command = fileURLToPath(new URL('../../devservice/withApp.js', import.meta.url));

void test('npm start on a new home: the service makes its folders private, so the app takes its own state folder', { timeout: 60_000 }, async () => {
  const home = await mkdtemp(join(tmpdir(), 'tramo-first-start-'));
  await mkdir(join(home, 'run'), { mode: 0o700 });
  const env = { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: join(home, 'run') };
  const child = spawn(process.execPath, [command, '--headless'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    let printed = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    const ended = once(child, 'exit');
    const started = new Promise<void>((resolve) => {
      child.stdout.on('data', () => {
        if (printed.includes('runs without a window')) resolve();
      });
    });
    await Promise.race([started, ended.then(() => assert.fail(`npm start ended before the app ran:\n${printed}`))]);
    for (const folder of ['.local/state/brondix-tramo', '.local/state/brondix-tramo/devservice']) {
      assert.equal((await stat(join(home, folder))).mode & 0o777, 0o700, folder);
    }
    child.kill('SIGTERM');
    const [code] = (await ended) as [number | null];
    assert.equal(code, 0, printed);
  } finally {
    child.kill('SIGKILL');
    // The browser may still be writing its profile for a moment after the app has ended.
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
