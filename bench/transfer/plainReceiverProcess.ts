/** Starts the plain receiver (`plainReceiver.js`) in a process of its own and follows what it tells. */

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { StandIn, StandInOptions, UploadSeen } from './servers.js';

/**
 * Resolved against this module's own URL, so the harness's working directory does not matter.
 */
const receiverScript = fileURLToPath(new URL('./plainReceiver.js', import.meta.url));

/** One line the receiver prints. */
type Told = { readonly port: number } | { readonly upload: number; readonly at: string } | { readonly video: string };

/** Starts the receiver on 127.0.0.1 and a free port; resolves once it listens. */
export async function startPlainReceiver(options: StandInOptions): Promise<StandIn> {
  const child = spawn(process.execPath, [receiverScript, options.certPath, options.keyPath, options.videoPath], { stdio: ['pipe', 'pipe', 'inherit'] });
  const uploads: UploadSeen[] = [];
  const videoRequests: bigint[] = [];
  let waiters: Array<() => void> = [];
  // Resolves and never rejects, so close() can await a normal end while the port and told() turn
  // the same text into an error.
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(`the plain receiver ended (${signal ?? `exit code ${code ?? '?'}`})`)));
  let listening: (port: number) => void = () => undefined;
  const port = new Promise<number>((resolve, reject) => {
    listening = resolve;
    // Fails the start if the child ends before telling its port; once the port is known, this
    // rejection has no effect.
    void exited.then((why) => reject(new Error(why)));
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    const told = JSON.parse(line) as Told;
    if ('port' in told) listening(told.port);
    else if ('upload' in told) uploads.push({ bodyBytes: told.upload, completeAt: BigInt(told.at) });
    else videoRequests.push(BigInt(told.video));
    // The list is swapped before waking, since an unsatisfied check adds itself again and looping
    // over the live list would never end.
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
  });
  return {
    description: 'a plain single-threaded Node HTTPS server (https.createServer) in a process of its own',
    address: '127.0.0.1',
    port: await port,
    uploads,
    videoRequests,
    // Counts are totals since the start: after one upload, told(1, 0) resolves at once and told(2,
    // 0) waits for another.
    told: (wantedUploads, wantedVideos) =>
      new Promise<void>((resolve, reject) => {
        const check = (): void => {
          if (uploads.length >= wantedUploads && videoRequests.length >= wantedVideos) resolve();
          else waiters.push(check);
        };
        void exited.then((why) => reject(new Error(why)));
        check();
      }),
    close: async () => {
      // Ending stdin is the only stop request; nothing kills the child, so close() lasts until it
      // exits.
      child.stdin.end();
      await exited;
    },
  };
}
