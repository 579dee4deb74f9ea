/**
 * The plain receiver of the transfer benchmarks, in a process of its own:
 * `plainReceiver.js CERT KEY VIDEO`. A single-threaded Node HTTPS server
 * built the ordinary way (`https.createServer`, request and response
 * streams), as a service's test double is, on 127.0.0.1 and a free port. It
 * counts and drops the body of a POST to /api/process and answers
 * {"job_id":"x"}, serves the video under the bench's path and a small page
 * with its download link for any other GET.
 *
 * It tells the harness what happened as lines of JSON on its standard
 * output, once per event and never asked: `{"port":N}` when it listens,
 * `{"upload":BYTES,"at":T}` when an upload's last byte is in and
 * `{"video":T}` when a video request arrives (T from process.hrtime.bigint(),
 * the system's monotonic clock that every process on the machine shares).
 * So nothing asks it anything while it receives.
 */

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { benchPage, benchVideoPath, uploadReplyBody } from './benchSite.js';
import { stopWhenHarnessIsDone, tell } from './receiverProtocol.js';

async function main(): Promise<void> {
  const [certPath, keyPath, videoPath] = process.argv.slice(2);
  if (certPath === undefined || keyPath === undefined || videoPath === undefined) throw new Error('usage: plainReceiver.js CERT KEY VIDEO');
  const [cert, key, { size: videoLength }] = await Promise.all([readFile(certPath, 'latin1'), readFile(keyPath, 'latin1'), stat(videoPath)]);
  const server = createServer({ cert, key }, (request, response) => {
    response.shouldKeepAlive = false;
    if (request.method === 'POST' && request.url === '/api/process') {
      let received = 0;
      request.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      request.on('end', () => {
        tell({ upload: received, at: String(process.hrtime.bigint()) });
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(uploadReplyBody) }).end(uploadReplyBody);
      });
      return;
    }
    if (request.method === 'GET' && request.url === benchVideoPath) {
      tell({ video: String(process.hrtime.bigint()) });
      request.resume();
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': videoLength });
      createReadStream(videoPath, { highWaterMark: 1024 * 1024 })
        .once('error', () => response.destroy())
        .pipe(response);
      return;
    }
    request.resume();
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': benchPage.length }).end(benchPage);
  });
  // A client that goes away mid-transfer is no news for a benchmark server.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  tell({ port: (server.address() as AddressInfo).port });
  stopWhenHarnessIsDone(() => {
    server.closeAllConnections();
    server.close();
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
