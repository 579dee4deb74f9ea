/**
 * The cold-start yardstick of the page-load bench, a process of its own as
 * the app is: the least a program does to show a page in Chromium (spawn it
 * with the flags it is given, over the DevTools pipe; attach to its page; set
 * the phone's viewport; navigate), then it stays until it is signalled.
 * Arguments: chromium path, URL, the flags as a JSON list.
 */

import { spawn } from 'node:child_process';
import { attachFirstPage, pipeClient } from '../yardstick/pipeClient.js';

const [chromium = 'chromium', url = 'about:blank', flags = '[]'] = process.argv.slice(2);
const child = spawn(chromium, JSON.parse(flags) as string[], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const send = pipeClient(child, { quietEnd: true });

async function run(): Promise<void> {
  const sessionId = await attachFirstPage(send);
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
