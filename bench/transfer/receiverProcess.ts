/**
 * Starts a receiver of the transfer benchmarks in a process of its own and follows what it tells: the
 * plain receiver (`plainReceiver.js`) or the stand-in (`standInReceiver.js`). Apart from the harness,
 * a receiver's heap and event loop carry nothing of the harness's own work. Sharing the harness's
 * process, the stand-in went from 3 to about 40 full garbage collections per 1 GiB upload as a series
 * went on, and its CPU time per such upload from about 0.7 s to 1.1 s, V8's helper threads taking
 * 100–150 ms each. Alone it made two in a whole series, as the plain receiver does.
 */

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Told } from './receiverProtocol.js';
import type { StandIn, StandInOptions, UploadSeen } from './servers.js';

/** The two receivers that run apart, each with the script that runs it and how its figures name it. */
const receivers = {
  plain: {
    script: fileURLToPath(new URL('./plainReceiver.js', import.meta.url)),
    name: 'the plain receiver',
    description: 'a plain single-threaded Node HTTPS server (https.createServer) in a process of its own',
  },
  standIn: {
    script: fileURLToPath(new URL('./standInReceiver.js', import.meta.url)),
    name: 'the stand-in',
    description: 'raw TLS sockets in a process of its own',
  },
} as const;

/** Starts the receiver `kind` on 127.0.0.1 and a free port; resolves once it listens. */
export async function startReceiverProcess(kind: keyof typeof receivers, options: StandInOptions): Promise<StandIn> {
  const { script, name, description } = receivers[kind];
  const child = spawn(process.execPath, [script, options.certPath, options.keyPath, options.videoPath], { stdio: ['pipe', 'pipe', 'inherit'] });
  const uploads: UploadSeen[] = [];
  const videoRequests: bigint[] = [];
  let waiters: Array<() => void> = [];
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(`${name} ended (${signal ?? `exit code ${code ?? '?'}`})`)));
  let listening: (port: number) => void = () => undefined;
  const port = new Promise<number>((resolve, reject) => {
    listening = resolve;
    void exited.then((why) => reject(new Error(why)));
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    const told = JSON.parse(line) as Told;
    if ('port' in told) listening(told.port);
    else if ('upload' in told) uploads.push({ bodyBytes: told.upload, completeAt: BigInt(told.at) });
    else videoRequests.push(BigInt(told.video));
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
  });
  return {
    description,
    address: '127.0.0.1',
    port: await port,
    uploads,
    videoRequests,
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
      child.stdin.end();
      await exited;
    },
  };
}
