/** Running one transfer in a child process (the app or curl) and reading its figures. */

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const appTransferScript = fileURLToPath(new URL('./appTransfer.js', import.meta.url));
const appWholePathScript = fileURLToPath(new URL('./appWholePath.js', import.meta.url));

/**
 * How long the whole path's dialog stays open before its yes: a quick user's click. That time counts
 * for neither tool (the app's figure runs to the dialog and on from the yes); what the app does
 * meanwhile, opening the connection to the service, is what it gains from it.
 */
export const DIALOG_OPEN_MS = 300;

/** The two equal transfers of one fresh app process, and its peak resident memory. */
export interface AppMeasurement {
  readonly firstSeconds: number;
  readonly secondSeconds: number;
  readonly maxRssKiB: number;
}

/** The moments of one whole path through a fresh app (process.hrtime.bigint() as decimal text). */
export interface WholePathMoments {
  /** The video handed to the running app's host side. */
  readonly handoverAt: string;
  /** The host side done: the app's own copy made and the app notified. */
  readonly handedAt: string;
  readonly dialogAt: string;
  readonly yesAt: string;
  /** The success bar of the save. */
  readonly barAt: string;
  /** The app's HTTP client asked for the upload: the template read and the framing are done. */
  readonly postAt: string;
  /** The gallery asked to put the downloaded video into the album, and done with it. */
  readonly putAt: string;
  readonly putDoneAt: string;
  /** The album's video has a file of its own, made after the success bar while the user goes on. */
  readonly ownFileAt: string;
  /** The app's Node process; Chromium's processes are not counted. */
  readonly maxRssKiB: number;
}

/** One curl run: its own total time, the time until its request was sent off, and when it was started. */
export interface CurlMeasurement {
  readonly seconds: number;
  readonly pretransferSeconds: number;
  readonly startedAt: bigint;
}

/** Uploads or downloads `path` with the app's client in a fresh Node process. */
export async function appTransfer(mode: 'upload' | 'download', path: string, env: NodeJS.ProcessEnv): Promise<AppMeasurement> {
  const { stdout } = await run(process.execPath, [appTransferScript, mode, path], { env });
  return JSON.parse(stdout) as AppMeasurement;
}

/** Runs the whole path of `video` through a fresh app process. */
export async function appWholePath(video: string, env: NodeJS.ProcessEnv): Promise<WholePathMoments> {
  const { stdout } = await run(process.execPath, [appWholePathScript, video], { env, maxBuffer: 16 * 1024 * 1024 });
  const line = stdout.trim().split('\n').at(-1) ?? '';
  return JSON.parse(line) as WholePathMoments;
}

/** Runs curl with `args`. */
export async function curlTransfer(args: readonly string[]): Promise<CurlMeasurement> {
  const startedAt = process.hrtime.bigint();
  const { stdout } = await run('curl', ['-sS', '--fail', '-w', '%{time_total} %{time_pretransfer}', ...args]);
  const [total = 'NaN', pretransfer = 'NaN'] = stdout.trim().split(' ');
  return { seconds: Number(total), pretransferSeconds: Number(pretransfer), startedAt };
}

/** The median of a non-empty list. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** Milliseconds from `from` to `to`, two process.hrtime.bigint() moments. */
export function msBetween(from: bigint | string, to: bigint | string): number {
  return Number(BigInt(to) - BigInt(from)) / 1e6;
}
