import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isVideoHeader } from '../../src/runtimes/workstation/videoFormat.js';

const command = fileURLToPath(new URL('../../devservice/withApp.js', import.meta.url));

/** `npm start`'s program, headless, on a new home, ended with SIGTERM at the first printed line holding `endAt`. */
async function startAndEnd(endAt: string): Promise<{ code: number | null; printed: string; home: string; cleanUp: () => Promise<void> }> {
  const home = await mkdtemp(join(tmpdir(), 'tramo-first-start-'));
  await mkdir(join(home, 'run'), { mode: 0o700 });
  const env = { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: join(home, 'run') };
  const child = spawn(process.execPath, [command, '--headless'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let printed = '';
  let signalled = false;
  const ended = once(child, 'exit') as Promise<[number | null]>;
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    printed += chunk;
    if (!signalled && printed.includes(endAt)) signalled = child.kill('SIGTERM');
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const [code] = await ended;
  clearTimeout(timer);
  return {
    code,
    printed,
    home,
    // The browser may still be writing its profile for a moment after the app has ended.
    cleanUp: () => rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }),
  };
}

void describe('npm start on a new home', () => {
  void test('the service makes its folders private, so the app takes its own state folder', { timeout: 60_000 }, async () => {
    const run = await startAndEnd('runs without a window');
    try {
      assert.match(run.printed, /runs without a window/);
      for (const folder of ['.local/state/brondix-tramo', '.local/state/brondix-tramo/devservice']) {
        assert.equal((await stat(join(run.home, folder))).mode & 0o777, 0o700, folder);
      }
      assert.equal(run.code, 0, run.printed);
    } finally {
      await run.cleanUp();
    }
  });

  void test('the start line names a sample that the gallery takes for a video', { timeout: 60_000 }, async () => {
    const run = await startAndEnd('runs without a window');
    try {
      const sample = /\(a sample: (.+)\)$/m.exec(run.printed)?.[1];
      assert.ok(sample !== undefined, run.printed);
      assert.equal(sample, join(run.home, '.local/state/brondix-tramo/devservice/sample.mp4'));
      assert.ok(isVideoHeader(await readFile(sample)), 'the sample is no video the gallery takes');
    } finally {
      await run.cleanUp();
    }
  });

  // A signal once the app has started, while it still sets up its page, cuts off the commands under way: the app ends in
  // order all the same. (Before the start is over a signal ends the process as it would any other; the next start
  // sweeps what it left.)
  for (const moment of ['runs without a window', 'page started', 'progress 100']) {
    void test(`ended by SIGTERM at "${moment}": exit 0, no failure printed`, { timeout: 60_000 }, async () => {
      const run = await startAndEnd(moment);
      try {
        assert.equal(run.code, 0, run.printed);
        assert.doesNotMatch(run.printed, /Unhandled failure|Error:|\n\s+at /, run.printed);
      } finally {
        await run.cleanUp();
      }
    });
  }
});
