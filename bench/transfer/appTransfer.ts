/**
 * Transfers by the app's own client in a fresh Node process, so that its peak
 * memory is its own and its first transfer is a first one: `upload FILE`
 * posts FILE as the app's multipart upload with the 12 default fields to the
 * service's processing interface, `download FILE` saves the bench video into
 * FILE. The service is reached the way the app reaches it: through
 * TRAMO_SERVICE_ADDRESS and TRAMO_SERVICE_CERT. Each transfer runs twice;
 * prints one JSON line with both times and the process's peak RSS in KiB.
 */

import { stat } from 'node:fs/promises';
import { WorkstationHttpClient, serviceHostMap } from '../../src/runtimes/workstation/http.js';
import { WorkstationRandom } from '../../src/runtimes/workstation/random.js';
import { readSettings } from '../../src/runtimes/workstation/launcher/settings.js';
import { encodeMultipart, newBoundary } from '../../src/upload/multipart.js';
import { defaultUploadFields } from '../../src/upload/uploadFields.js';
import { SERVICE_HOST, SERVICE_ORIGIN } from '../../src/webhost/service.js';
import type { AppMeasurement } from './measure.js';
import { benchVideoPath } from './servers.js';

async function upload(client: WorkstationHttpClient, path: string): Promise<void> {
  const { size } = await stat(path);
  const request = encodeMultipart(defaultUploadFields(), { path, length: size }, newBoundary(new WorkstationRandom()));
  const reply = await client.post(`${SERVICE_ORIGIN}/api/process`, request.headers, request.body);
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
}

async function download(client: WorkstationHttpClient, path: string): Promise<void> {
  const reply = await client.openGet(SERVICE_ORIGIN + benchVideoPath, { maxRedirects: 5 });
  if (reply.status !== 200) throw new Error(`download answered ${reply.status}`);
  await reply.saveBody(path);
}

async function main(): Promise<void> {
  const [mode, path] = process.argv.slice(2);
  if ((mode !== 'upload' && mode !== 'download') || path === undefined) throw new Error('usage: appTransfer.js upload|download FILE');
  const settings = await readSettings(process.env, true);
  const client = new WorkstationHttpClient({ hostMap: serviceHostMap(SERVICE_HOST, settings.service) });
  const timed = async (): Promise<number> => {
    const started = process.hrtime.bigint();
    await (mode === 'upload' ? upload(client, path) : download(client, path));
    return Number(process.hrtime.bigint() - started) / 1e9;
  };
  const firstSeconds = await timed();
  const secondSeconds = await timed();
  const report: AppMeasurement = { firstSeconds, secondSeconds, maxRssKiB: process.resourceUsage().maxRSS };
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
