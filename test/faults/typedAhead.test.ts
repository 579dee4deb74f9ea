/**
 * Lines typed on the terminal of a headless app before its question is
 * asked: the bundled command on a real pseudo-terminal (script's), against a
 * stand-in of the service on loopback, shares handed over by a second
 * command as a user runs them.
 */

import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { eventually, writeVideo } from '../e2e/harness.js';
import { missingPrograms } from '../runtimes/workstation/helpers/programs.js';
import { runCommand } from '../runtimes/workstation/helpers/runCommand.js';
import { answersJob, commandHome, startStandIn, type StandIn } from './browserRig.js';

// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

void describe('a line typed on the terminal before the question', { skip: missingPrograms({ script: 'bsdutils' }) ?? false }, () => {
  let home: string;
  let standIn: StandIn;
  let env: NodeJS.ProcessEnv;
  /** The content-length of each upload the stand-in was sent. */
  const uploads: number[] = [];
  before(async () => {
    home = await mkdtemp(join(tmpdir(), 'tramo-typed-ahead-'));
    standIn = await startStandIn();
    standIn.routes.set(
      '/api/process',
      answersJob((request) => {
        uploads.push(Number(request.headers['content-length'] ?? -1));
        return `job-${uploads.length}`;
      }),
    );
    env = await commandHome(home, standIn);
  });
  after(async () => {
    await standIn.close();
    await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  void test('is dropped: the question waits for a line typed after it is shown', async () => {
    const first = join(home, 'prvni.mp4');
    const second = join(home, 'druhe.mp4');
    await writeVideo(first, 64 * 1024);
    await writeVideo(second, 160 * 1024);
    // On a terminal of its own (script's), so that the headless app asks its question there.
    const app = spawn('script', ['-qfec', `exec ${process.execPath} ${tramo} --headless`, '/dev/null'], { env, stdio: ['pipe', 'pipe', 'pipe'] });
    let output = '';
    app.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    app.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    try {
      await until(() => output.includes('Brondix Tramo runs without a window'), () => `the app runs; it printed: ${output}`);
      // "Mám práva, nahrát", typed while nothing is asked; the terminal's echo says it has the line.
      await typeLine(app, () => output, '2');
      const firstQuestion = await share(first, () => output);
      // Answered "Zrušit" once it is shown: the line typed before is not its answer.
      await typeLine(app, () => output, '1');
      const secondQuestion = await share(second, () => output, firstQuestion);
      await typeLine(app, () => output, '2');
      await until(() => uploads.length > 0, () => `an upload reached the stand-in; the app printed: ${output.slice(secondQuestion)}`);
      await until(() => output.includes('page finished: https://tramo.brondix.cz/?job=job-1'), () => `the job page opened; the app printed: ${output.slice(secondQuestion)}`);
      assert.equal(uploads.length, 1, output);
      // Only the second video went up: its body is the larger.
      assert.ok((uploads[0] ?? 0) > 160 * 1024, `${uploads[0]} bytes went up; the app printed: ${output}`);
    } finally {
      const ended = once(app, 'exit');
      // The terminal goes with script, and the app ends in order on its hang-up.
      app.kill('SIGTERM');
      await ended;
    }
  });

  /** Hands `video` over to the running app; gives the output's length once its question is shown (after `from`). */
  async function share(video: string, shown: () => string, from = 0): Promise<number> {
    const handedOver = await runCommand(process.execPath, [tramo, '--share', video], env);
    assert.equal(handedOver.status, 0, handedOver.stderr);
    await until(() => shown().indexOf('Choose 1-2', from) >= 0, () => `the question for ${video}; the app printed: ${shown().slice(from)}`);
    return shown().indexOf('Choose 1-2', from) + 1;
  }
});

/** Types `line` and Enter on the app's terminal and waits for the terminal's echo of it. */
async function typeLine(app: ChildProcessWithoutNullStreams, shown: () => string, line: string): Promise<void> {
  const from = shown().length;
  app.stdin.write(`${line}\n`);
  await until(() => shown().slice(from).includes(`${line}\r\n`), () => `the terminal echoed ${line}; it showed: ${shown().slice(from)}`);
}

/** Waits until `probe` holds, failing with `what` otherwise. */
async function until(probe: () => boolean, what: () => string): Promise<void> {
  await eventually(() => Promise.resolve(probe()), (held) => held).catch(() => {
    throw new Error(`not so: ${what()}`);
  });
}
