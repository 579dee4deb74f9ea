/**
 * The yardstick of the cold-start benchmark: the least a program can do to
 * show the same page in the same Chromium (spawn it over the DevTools pipe,
 * attach to its page, navigate). Arguments: chromium path, URL, host rule, SPKI hash.
 */

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

const [chromium = 'chromium', url = 'about:blank', hostRule = '', spki = ''] = process.argv.slice(2);
const profile = mkdtempSync(join(tmpdir(), 'tramo-minimal-'));
/**
 * Chromium refuses to run as root with its sandbox on, hence the extra flag for uid 0. The closing
 * about:blank gives run() a page to attach to.
 */
const args = [
  '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
  `--host-resolver-rules=${hostRule}`, `--ignore-certificate-errors-spki-list=${spki}`,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
];
const child = spawn(chromium, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
/**
 * The browser reads commands on its descriptor 3 and answers on 4, so index 3 is the writable end
 * here.
 */
const output = child.stdio[3] as Writable;
const input = child.stdio[4] as Readable;
let nextId = 1;
const waiting = new Map<number, (result: Record<string, unknown>) => void>();
let buffer = '';
input.setEncoding('utf8');
input.on('data', (chunk: string) => {
  buffer += chunk;
  let end: number;
  // Messages end in NUL and chunks may cut them anywhere: after `{"id":1}\0{"id"` the first is
  // parsed and `{"id"` stays in the buffer for the next chunk.
  while ((end = buffer.indexOf('\0')) >= 0) {
    const message = JSON.parse(buffer.slice(0, end)) as { id?: number; result?: Record<string, unknown> };
    buffer = buffer.slice(end + 1);
    // Events carry no id and are dropped; a reply without a result resolves as {}.
    if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? {});
  }
});
function send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
  const id = nextId++;
  output.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
  // Registering after the write is in time, since replies arrive in a later turn of the event
  // loop.
  return new Promise((resolve) => waiting.set(id, resolve));
}

async function run(): Promise<void> {
  let page: { targetId: string } | undefined;
  // The first page may not exist yet, so the targets are asked for again after each reply.
  while (!page) {
    const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: { type: string; targetId: string }[] };
    page = targetInfos.find((target) => target.type === 'page');
  }
  // With flatten, commands for the page go over the same pipe, marked by a top-level sessionId.
  const { sessionId } = (await send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string };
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
