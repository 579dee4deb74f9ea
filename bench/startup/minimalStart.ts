/**
 * The yardstick of the cold-start benchmark: the least a program can do to
 * show the same page in the same Chromium (spawn it over the DevTools pipe,
 * attach to its page, navigate). Arguments: chromium path, URL, host rule, SPKI hash.
 */

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attachFirstPage, pipeClient } from '../yardstick/pipeClient.js';

const [chromium = 'chromium', url = 'about:blank', hostRule = '', spki = ''] = process.argv.slice(2);
const profile = mkdtempSync(join(tmpdir(), 'tramo-minimal-'));
const args = [
  '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
  `--host-resolver-rules=${hostRule}`, `--ignore-certificate-errors-spki-list=${spki}`,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
];
const child = spawn(chromium, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const send = pipeClient(child);

async function run(): Promise<void> {
  const sessionId = await attachFirstPage(send);
  await send('Page.navigate', { url }, sessionId);
  process.stdout.write('accepted\n');
  await send('Browser.close');
}

run().then(
  () => rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
