/**
 * The cold-start yardstick of the page-load bench, a process of its own as
 * the app is: the least a program does to show a page in Chromium (spawn it
 * with the flags it is given, over the DevTools pipe; attach to its page; set
 * the phone's viewport; navigate), then it stays until it is signalled.
 * Arguments: chromium path, URL, the flags as a JSON list.
 */

import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

const [chromium = 'chromium', url = 'about:blank', flags = '[]'] = process.argv.slice(2);
const child = spawn(chromium, JSON.parse(flags) as string[], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const output = child.stdio[3] as Writable;
const input = child.stdio[4] as Readable;
let nextId = 1;
const waiting = new Map<number, (result: Record<string, unknown>) => void>();
let buffer = '';
// The bench ends the browser with this process (a signal to the whole group): the pipe's end is no news.
input.on('error', () => undefined);
output.on('error', () => undefined);
input.setEncoding('utf8');
input.on('data', (chunk: string) => {
  buffer += chunk;
  let end: number;
  while ((end = buffer.indexOf('\0')) >= 0) {
    const message = JSON.parse(buffer.slice(0, end)) as { id?: number; result?: Record<string, unknown> };
    buffer = buffer.slice(end + 1);
    if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? {});
  }
});
function send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
  const id = nextId++;
  output.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
  return new Promise((resolve) => waiting.set(id, resolve));
}

async function run(): Promise<void> {
  let page: { targetId: string } | undefined;
  while (!page) {
    const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: { type: string; targetId: string }[] };
    page = targetInfos.find((target) => target.type === 'page');
  }
  const { sessionId } = (await send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string };
  void send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 1, mobile: false }, sessionId);
  await send('Page.navigate', { url }, sessionId);
}

const end = (): void => {
  void send('Browser.close');
  child.once('exit', () => process.exit(0));
};
process.once('SIGTERM', end);
run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
