/**
 * The stand-in of the transfer benchmarks (servers.ts) in a process of its own:
 * `standInReceiver.js CERT KEY VIDEO`, on 127.0.0.1 and a free port. It tells
 * the harness what happens as the plain receiver does (receiverProtocol.ts),
 * and ends when the harness closes its standard input.
 */

import { readFile, stat } from 'node:fs/promises';
import { stopWhenHarnessIsDone, tell } from './receiverProtocol.js';
import { startStandIn } from './servers.js';

async function main(): Promise<void> {
  const [certPath, keyPath, videoPath] = process.argv.slice(2);
  if (certPath === undefined || keyPath === undefined || videoPath === undefined) throw new Error('usage: standInReceiver.js CERT KEY VIDEO');
  const [certPem, keyPem, { size: videoLength }] = await Promise.all([readFile(certPath, 'latin1'), readFile(keyPath, 'latin1'), stat(videoPath)]);
  const standIn = await startStandIn(
    { certPem, keyPem, certPath, keyPath, videoPath, videoLength },
    {
      upload: (seen) => tell({ upload: seen.bodyBytes, at: String(seen.completeAt) }),
      videoRequest: (at) => tell({ video: String(at) }),
    },
  );
  tell({ port: standIn.port });
  stopWhenHarnessIsDone(() => {
    standIn.close().catch((error: unknown) => process.stderr.write(`the stand-in did not close: ${String(error)}\n`));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
