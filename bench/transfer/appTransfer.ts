/**
 * One transfer by the app's own client, run as a child process so that its
 * peak memory is its own: `upload URL FILE` posts FILE as the app's multipart
 * upload with the 12 default fields, `download URL FILE` saves a GET into FILE.
 * Prints one JSON line: the transfer's seconds and the process's peak RSS in KiB.
 */

import { stat } from 'node:fs/promises';
import { NodeHttpClient } from '../../src/platform/workstation/http.js';
import { NodeRandom } from '../../src/platform/workstation/random.js';
import { encodeMultipart, newBoundary } from '../../src/upload/multipart.js';
import { defaultUploadFields } from '../../src/upload/uploadFields.js';
import type { Measurement } from './measure.js';

async function upload(client: NodeHttpClient, url: string, path: string): Promise<void> {
  const { size } = await stat(path);
  const request = encodeMultipart(defaultUploadFields(), { path, length: size }, newBoundary(new NodeRandom()));
  const reply = await client.post(url, request.headers, request.body);
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
}

async function download(client: NodeHttpClient, url: string, path: string): Promise<void> {
  const reply = await client.openGet(url, { maxRedirects: 5 });
  if (reply.status !== 200) throw new Error(`download answered ${reply.status}`);
  await reply.saveBody(path);
}

async function main(): Promise<void> {
  const [mode, url, path] = process.argv.slice(2);
  if ((mode !== 'upload' && mode !== 'download') || url === undefined || path === undefined) {
    throw new Error('usage: appTransfer.js upload|download URL FILE');
  }
  const client = new NodeHttpClient();
  // A running app's transfer code has run before: the figure is the second of two equal transfers.
  // The first one's time is reported beside it.
  const timed = async (): Promise<number> => {
    const started = process.hrtime.bigint();
    await (mode === 'upload' ? upload(client, url, path) : download(client, url, path));
    return Number(process.hrtime.bigint() - started) / 1e9;
  };
  const firstSeconds = await timed();
  const seconds = await timed();
  const report: Measurement = { seconds, firstSeconds, maxRssKiB: process.resourceUsage().maxRSS };
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
