/**
 * Upload and download throughput of the app's HTTP client against curl on
 * loopback, and the client's peak memory, for a 64 MiB and a 1 GiB file.
 */

import { mkdtemp, rm, stat, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appTransfer, curlTransfer, median, type Measurement } from './transfer/measure.js';
import { startSink, startSource } from './transfer/servers.js';
import { MiB, writeTestFile } from './transfer/testFiles.js';

/** File sizes, each with how many timed rounds it gets: short transfers vary more, so they get more. */
const sizes = [
  { sizeMiB: 64, rounds: 31 },
  { sizeMiB: 1024, rounds: 11 },
];
// One untimed round first: the first large transfers on a fresh machine pay for memory and page cache
// that later ones find ready, whichever tool goes first.
const warmUpRounds = 1;
const goals = { uploadRatio: 0.95, downloadRatio: 0.9, rssGrowthMiB: 16 };

interface CaseResult {
  readonly sizeMiB: number;
  readonly direction: 'upload' | 'download';
  readonly rounds: number;
  readonly appMiBps: number;
  readonly curlMiBps: number;
  /** The median over rounds of curl's time divided by the app's, each round's two runs back to back. */
  readonly ratio: number;
  /** The same for the first transfer in each app process. */
  readonly firstRatio: number;
  readonly appPeakRssMiB: number;
}

/**
 * Runs app and curl in turns (alternating who goes first) and keeps the medians and the app's highest
 * peak. The ratio pairs the two runs of each round, so that a slow spell of the machine hits both.
 */
async function compare(
  sizeMiB: number,
  rounds: number,
  direction: CaseResult['direction'],
  app: () => Promise<Measurement>,
  curl: () => Promise<Measurement>,
): Promise<CaseResult> {
  const appSeconds: number[] = [];
  const appFirstSeconds: number[] = [];
  const curlSeconds: number[] = [];
  let peakKiB = 0;
  for (let round = -warmUpRounds; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [app, curl] : [curl, app];
    for (const transfer of order) {
      const measured = await transfer();
      if (round < 0) continue;
      if (transfer === app) {
        appSeconds.push(measured.seconds);
        appFirstSeconds.push(measured.firstSeconds ?? measured.seconds);
        peakKiB = Math.max(peakKiB, measured.maxRssKiB ?? 0);
      } else {
        curlSeconds.push(measured.seconds);
      }
    }
  }
  return {
    sizeMiB,
    direction,
    rounds,
    appMiBps: sizeMiB / median(appSeconds),
    curlMiBps: sizeMiB / median(curlSeconds),
    ratio: median(appSeconds.map((seconds, round) => curlSeconds[round] / seconds)),
    firstRatio: median(appFirstSeconds.map((seconds, round) => curlSeconds[round] / seconds)),
    appPeakRssMiB: peakKiB / 1024,
  };
}

async function benchSize(folder: string, sizeMiB: number, rounds: number): Promise<CaseResult[]> {
  const source = join(folder, `source-${sizeMiB}.mp4`);
  await writeTestFile(source, sizeMiB);
  const sink = await startSink();
  const server = await startSource(source, sizeMiB * MiB);
  try {
    const uploaded = async (measured: Promise<Measurement>): Promise<Measurement> => {
      const result = await measured;
      if (sink.lastBodyBytes() < sizeMiB * MiB) throw new Error(`the sink got only ${sink.lastBodyBytes()} bytes`);
      return result;
    };
    const upload = await compare(
      sizeMiB,
      rounds,
      'upload',
      () => uploaded(appTransfer('upload', sink.url, source)),
      () => uploaded(curlTransfer(['-o', '/dev/null', '-F', `file=@${source}`, sink.url])),
    );
    const target = join(folder, 'downloaded.mp4');
    const downloaded = async (measured: Promise<Measurement>): Promise<Measurement> => {
      const result = await measured;
      const { size } = await stat(target);
      await rm(target);
      if (size !== sizeMiB * MiB) throw new Error(`the download wrote ${size} bytes`);
      return result;
    };
    const download = await compare(
      sizeMiB,
      rounds,
      'download',
      () => downloaded(appTransfer('download', server.url, target)),
      () => downloaded(curlTransfer(['-o', target, server.url])),
    );
    return [upload, download];
  } finally {
    await Promise.all([sink.close(), server.close()]);
    await rm(source, { force: true });
  }
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** Room the files need at once: the largest source and its downloaded copy, with some to spare. */
const neededBytes = 3 * 1024 * MiB;

/**
 * Where the files go: TRAMO_BENCH_DIR when set, else memory-backed /dev/shm when it has room, else
 * the temporary folder. On a disk, writing back the downloads of earlier rounds slows later rounds
 * of either tool by chance, by up to half; in memory the figures compare the clients themselves.
 */
async function benchFolderBase(): Promise<string> {
  const chosen = process.env.TRAMO_BENCH_DIR;
  if (chosen !== undefined && chosen !== '') return chosen;
  try {
    const { bavail, bsize } = await statfs('/dev/shm');
    if (bavail * bsize >= neededBytes) return '/dev/shm';
  } catch {
    // No /dev/shm here.
  }
  return tmpdir();
}

function printResults(results: readonly CaseResult[], folder: string): void {
  const sizeText = (mib: number): string => (mib >= 1024 ? `${mib / 1024} GiB` : `${mib} MiB`);
  console.log(
    `Transfers on loopback (medians; ${warmUpRounds} untimed round first; app in its own Node process, ` +
      `timed on its second transfer, the first one's ratio beside it; files in ${folder})`,
  );
  console.log('size      direction  rounds  app MiB/s  curl MiB/s  app/curl  app peak RSS  first app/curl');
  for (const r of results) {
    console.log(
      `${sizeText(r.sizeMiB).padEnd(9)} ${r.direction.padEnd(10)} ${String(r.rounds).padStart(6)} ` +
        `${r.appMiBps.toFixed(0).padStart(10)} ${r.curlMiBps.toFixed(0).padStart(11)} ${r.ratio.toFixed(3).padStart(9)} ` +
        `${r.appPeakRssMiB.toFixed(1).padStart(9)} MiB ${r.firstRatio.toFixed(3).padStart(15)}`,
    );
  }
  for (const direction of ['upload', 'download'] as const) {
    const cases = results.filter((r) => r.direction === direction);
    const goal = direction === 'upload' ? goals.uploadRatio : goals.downloadRatio;
    const worst = Math.min(...cases.map((r) => r.ratio));
    const peaks = cases.map((r) => r.appPeakRssMiB);
    const growth = Math.max(...peaks) - Math.min(...peaks);
    console.log(
      `${direction}: lowest app/curl ${worst.toFixed(3)} (goal ≥ ${goal}: ${verdict(worst >= goal)}); ` +
        `peak RSS spread ${growth.toFixed(1)} MiB (goal ≤ ${goals.rssGrowthMiB} MiB: ${verdict(growth <= goals.rssGrowthMiB)})`,
    );
  }
}

/** Measures uploads and downloads of 64 MiB and 1 GiB, app against curl, and prints the figures. */
export async function benchTransfers(): Promise<void> {
  const base = await benchFolderBase();
  const folder = await mkdtemp(join(base, 'bench-transfer-'));
  try {
    const results: CaseResult[] = [];
    for (const { sizeMiB, rounds } of sizes) results.push(...(await benchSize(folder, sizeMiB, rounds)));
    printResults(results, base);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
