/** Running one transfer in a child process (the app's client or curl) and reading its figures. */

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const appTransferScript = fileURLToPath(new URL('./appTransfer.js', import.meta.url));

/** One transfer's duration, and for the app its process's peak resident memory. */
export interface Measurement {
  readonly seconds: number;
  readonly maxRssKiB?: number;
  /** For the app: the same transfer done first in its process, untimed by the figures that count. */
  readonly firstSeconds?: number;
}

/** Uploads or downloads `path` with the app's client in a fresh Node process. */
export async function appTransfer(mode: 'upload' | 'download', url: string, path: string): Promise<Measurement> {
  const { stdout } = await run(process.execPath, [appTransferScript, mode, url, path]);
  return JSON.parse(stdout) as Measurement;
}

/** Runs curl with `args`; its own transfer time (connect to last byte) is the figure, as for the app. */
export async function curlTransfer(args: readonly string[]): Promise<Measurement> {
  const { stdout } = await run('curl', ['-sS', '--fail', '-w', '%{time_total}', ...args]);
  return { seconds: Number(stdout.trim()) };
}

/** The median of a non-empty list. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
