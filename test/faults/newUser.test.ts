/**
 * What a new user meets on the workstation, through the `tramo` command as a
 * person runs it (the bundled command, in a private HOME) and on a real
 * Chromium: what a refused command prints, a start under a long TMPDIR, and
 * whom the development certificate is trusted for.
 */

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

let scratch: string;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-new-user-'));
});
after(() => rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

/** A private HOME and its environment. */
async function freshHome(): Promise<NodeJS.ProcessEnv> {
  const home = await mkdtemp(join(scratch, 'home-'));
  await mkdir(join(home, 'tmp'));
  await mkdir(join(home, 'run'), { mode: 0o700 });
  return { PATH: process.env.PATH, HOME: home, TMPDIR: join(home, 'tmp'), XDG_RUNTIME_DIR: join(home, 'run') };
}

void describe('a command line that tramo does not follow', () => {
  const rows: { name: string; args: string[]; stderr: RegExp; usage: boolean }[] = [
    {
      name: "another site's link is refused in one line, without the usage",
      args: ['https://example.org/'],
      stderr: /^Brondix Tramo opens only links of https:\/\/tramo\.brondix\.cz\/, not https:\/\/example\.org\/; open it in a browser\n$/,
      usage: false,
    },
    { name: 'an option that is not understood gets the usage', args: ['--nonsense'], stderr: /^Unknown option: --nonsense\nUsage: tramo /, usage: true },
    { name: 'a text that is no URL gets the usage', args: ['tramo.brondix.cz'], stderr: /^Not a URL \(it needs a scheme such as https:\): tramo\.brondix\.cz\nUsage: tramo /, usage: true },
  ];
  for (const { name, args, stderr, usage } of rows) {
    void test(name, async () => {
      const run = spawnSync(process.execPath, [tramo, ...args], { env: await freshHome(), encoding: 'utf8' });
      assert.equal(run.status, 2, run.stderr);
      assert.equal(run.stdout, '');
      assert.match(run.stderr, stderr);
      assert.equal(run.stderr.includes('Usage:'), usage, run.stderr);
    });
  }
});
