/**
 * One transfer by the app's own client, run as a child process so that its
 * peak memory is its own: `upload URL FILE` posts FILE as the app's multipart
 * upload with the 12 default fields, `download URL FILE` saves a GET into FILE.
 * Prints one JSON line: the transfer's seconds and the process's peak RSS in KiB.
 */

import { stat } from 'node:fs/promises';
import { NodeHttpClient } from '../../src/platform/workstation/http.js';
import { encodeMultipart, newBoundary } from '../../src/upload/multipart.js';
import { defaultUploadFields } from '../../src/upload/uploadFields.js';
import type { Measurement } from './measure.js';

async function upload(client: NodeHttpClient, url: string, path: string): Promise<void> {
  const { size } = await stat(path);
  const request = encodeMultipart(defaultUploadFields(), { path, length: size }, newBoundary());
  const reply = await client.post(url, request.headers, request.body);
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
}

async function download(client: NodeHttpClient, url: string, path: string): Promise<void> {
  const reply = await client.openGet(url, { maxRedirects: 5 });
  if (reply.status !== 200) throw new Error(`download answered ${reply.status}`);
  await reply.saveBody(path);
}

async function warmUp(client: NodeHttpClient, mode: 'upload' | 'download', url: string, path: string): Promise<void> {
  if (mode === 'upload') {
    const request = encodeMultipart(defaultUploadFields(), { path, length: 64 * 1024 }, newBoundary());
    await client.post(url, request.headers, request.body);
  } else {
    // Saved into the timed round's own file, which that round then overwrites: the save's file code
    // is as warm as in the running app, whose thread pool and file writes are long under way.
    await (await client.openGet(url, { maxRedirects: 5 })).saveBody(path);
  }
}

async function main(): Promise<void> {
  const [mode, url, path] = process.argv.slice(2);
  if ((mode !== 'upload' && mode !== 'download') || url === undefined || path === undefined) {
    throw new Error('usage: appTransfer.js upload|download URL FILE');
  }
  const client = new NodeHttpClient();
  // The app's process has its socket and stream code warm from the DevTools
  // pipe long before its first transfer; one untimed transfer stands for that.
  await warmUp(client, mode, url, path);
  const started = process.hrtime.bigint();
  await (mode === 'upload' ? upload(client, url, path) : download(client, url, path));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const report: Measurement = { seconds, maxRssKiB: process.resourceUsage().maxRSS };
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
