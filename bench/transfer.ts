/**
 * Transfer figures of the workstation app against curl, everything over TLS
 * to the service's stand-in on loopback (the service host's certificate,
 * trusted by the app through TRAMO_SERVICE_ADDRESS and TRAMO_SERVICE_CERT
 * and by curl through --cacert and --connect-to), for a 64 MiB and a 1 GiB
 * video:
 * - the HTTP client alone: upload and download, each in a fresh Node process
 *   whose first transfer is the figure (its second one beside it);
 * - the whole path in a fresh app process with its Chromium: from the share
 *   hand-over through the dialog's yes to the upload complete at the server,
 *   without the time the dialog stays open, against `curl -F` from its start;
 *   and the save from the video request's arrival at the server to the success
 *   bar, against `curl -o` from sending its request to its end. Each round runs
 *   against two receivers, each in a process of its own: the stand-in (raw TLS
 *   sockets) and a plain single-threaded Node HTTPS server, the kind a
 *   service's test double is. Neither is asked anything while it receives:
 *   each tells of its uploads and video requests on its standard output.
 */

import { mkdir, mkdtemp, rm, stat, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadOrCreateCertificate } from '../devservice/certificate.js';
import { SERVICE_HOST, SERVICE_ORIGIN } from '../src/webhost/service.js';
import { appTransfer, appWholePath, curlTransfer, DIALOG_OPEN_MS, median, msBetween, type CurlMeasurement } from './transfer/measure.js';
import { startReceiverProcess } from './transfer/receiverProcess.js';
import { benchVideoPath, type StandIn, type StandInOptions } from './transfer/servers.js';
import { MiB, writeTestFile } from './transfer/testFiles.js';
import { cpuTimes, hostLoadSince, loadNote } from './transfer/hostLoad.js';

/**
 * File sizes, each with its rounds: client rounds (a Node process each) and whole-path rounds (an
 * app each, against each receiver), and the whole-path upload's goal (app/curl speed, median). A
 * 1 GiB round's ratio ranged over ±0.1 about its series' median against the plain receiver, so a
 * median of 11 moved by a few hundredths from series to series; 21 rounds hold it steadier.
 */
const sizes = [
  { sizeMiB: 64, clientRounds: 21, pathRounds: 21, pathUploadGoal: 1.1 },
  { sizeMiB: 1024, clientRounds: 5, pathRounds: 21, pathUploadGoal: 1.15 },
];
const goals = { uploadRatio: 0.95, downloadRatio: 0.9, rssSpreadMiB: 16 };

/** A receiver, its certificate and what the app's and curl's processes are given to reach it. */
interface Setup {
  readonly folder: string;
  readonly standIn: StandIn;
  readonly certPath: string;
  readonly baseEnv: NodeJS.ProcessEnv;
}

function setupFor(folder: string, standIn: StandIn, certPath: string): Setup {
  return {
    folder,
    standIn,
    certPath,
    baseEnv: {
      PATH: process.env.PATH,
      TRAMO_SERVICE_ADDRESS: `${standIn.address}:${standIn.port}`,
      TRAMO_SERVICE_CERT: certPath,
      ...(process.env.TRAMO_CHROMIUM ? { TRAMO_CHROMIUM: process.env.TRAMO_CHROMIUM } : {}),
    },
  };
}

function curlTls(setup: Setup): string[] {
  return ['--cacert', setup.certPath, '--connect-to', `${SERVICE_HOST}:443:${setup.standIn.address}:${setup.standIn.port}`];
}

/** One row of a table of runs: the app's figures and curl's, ms. */
interface Run {
  readonly app: number;
  readonly curl: number;
  readonly extra: string;
}

function sizeText(mib: number): string {
  return mib >= 1024 ? `${mib / 1024} GiB` : `${mib} MiB`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/**
 * Prints the runs, then the median, lowest and highest app/curl speed (curl's time over the app's:
 * above 1 the app is faster) over the rounds; gives the median.
 */
function printRuns(title: string, runs: readonly Run[]): number {
  console.log(`  ${title}`);
  runs.forEach((run, index) => {
    console.log(`    run ${index + 1}: app ${run.app.toFixed(0)} ms, curl ${run.curl.toFixed(0)} ms, app/curl ${(run.curl / run.app).toFixed(3)}${run.extra}`);
  });
  const ratios = runs.map((run) => run.curl / run.app);
  const ratio = median(ratios);
  console.log(
    `    ${runs.length} rounds: median app ${median(runs.map((r) => r.app)).toFixed(0)} ms, curl ${median(runs.map((r) => r.curl)).toFixed(0)} ms; ` +
      `app/curl median ${ratio.toFixed(3)}, min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)}`,
  );
  return ratio;
}

/** Whatever ran first in a round, the other goes first in the next, so that neither always meets a warm cache. */
async function alternate<A, C>(round: number, app: () => Promise<A>, curl: () => Promise<C>): Promise<[A, C]> {
  if (round % 2 === 0) {
    const a = await app();
    return [a, await curl()];
  }
  const c = await curl();
  return [await app(), c];
}

/** The whole-path figures against one receiver. */
interface PathResult {
  readonly receiver: string;
  readonly upload: number;
  readonly save: number;
}

interface SizeResult {
  readonly sizeMiB: number;
  readonly pathUploadGoal: number;
  readonly ratios: Record<'clientUpload' | 'clientDownload', number>;
  readonly paths: readonly PathResult[];
  readonly clientPeakMiB: number;
  readonly appPeakMiB: number;
}

async function benchClient(setup: Setup, source: string, sizeMiB: number, rounds: number): Promise<{ upload: number; download: number; peakMiB: number }> {
  const env = { ...setup.baseEnv, HOME: join(setup.folder, 'client-home') };
  const started = await cpuTimes();
  let peakKiB = 0;
  /** Runs `transfer`, which makes `count` uploads, and checks with the receiver that the last one came whole. */
  const checkedUploads = async <T>(count: number, transfer: () => Promise<T>): Promise<T> => {
    const before = setup.standIn.uploads.length;
    const measured = await transfer();
    // Told by the receiver before its answer went out, the line may still be on its way.
    await setup.standIn.told(before + count, 0);
    const last = setup.standIn.uploads.at(-1)?.bodyBytes ?? 0;
    if (last < sizeMiB * MiB) throw new Error(`the receiver got only ${last} bytes`);
    return measured;
  };
  const uploads: Run[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const [app, curl] = await alternate(
      round,
      // The app's process transfers twice.
      () => checkedUploads(2, () => appTransfer('upload', source, env)),
      () => checkedUploads(1, () => curlTransfer([...curlTls(setup), '-o', '/dev/null', '-F', `file=@${source}`, `${SERVICE_ORIGIN}/api/process`])),
    );
    peakKiB = Math.max(peakKiB, app.maxRssKiB);
    uploads.push({ app: app.firstSeconds * 1000, curl: curl.seconds * 1000, extra: `; second transfer of the process ${(app.secondSeconds * 1000).toFixed(0)} ms; peak RSS ${(app.maxRssKiB / 1024).toFixed(1)} MiB; ${await loadNote()}` });
  }
  const target = join(setup.folder, 'downloaded.mp4');
  const checkDownload = async (): Promise<void> => {
    const { size } = await stat(target);
    await rm(target);
    if (size !== sizeMiB * MiB) throw new Error(`the download wrote ${size} bytes`);
  };
  const downloads: Run[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const [app, curl] = await alternate(
      round,
      async () => {
        const measured = await appTransfer('download', target, env);
        await checkDownload();
        return measured;
      },
      async () => {
        const measured = await curlTransfer([...curlTls(setup), '-o', target, SERVICE_ORIGIN + benchVideoPath]);
        await checkDownload();
        return measured;
      },
    );
    peakKiB = Math.max(peakKiB, app.maxRssKiB);
    downloads.push({ app: app.firstSeconds * 1000, curl: curl.seconds * 1000, extra: `; second transfer of the process ${(app.secondSeconds * 1000).toFixed(0)} ms; peak RSS ${(app.maxRssKiB / 1024).toFixed(1)} MiB; ${await loadNote()}` });
  }
  console.log(`${sizeText(sizeMiB)}, the HTTP client alone, receiver: ${setup.standIn.description} (first transfer of a fresh Node process; curl's own total time; ${await hostLoadSince(started)}):`);
  const upload = printRuns('upload (multipart POST, curl -F)', uploads);
  const download = printRuns('download to a file (curl -o)', downloads);
  return { upload, download, peakMiB: peakKiB / 1024 };
}

/** The whole-path runs against one receiver, gathered round by round. */
interface PathRuns {
  readonly setup: Setup;
  readonly uploads: Run[];
  readonly saves: Run[];
}

/** One round of the whole path against one receiver: the app and curl, in the order the round gives; gives the app's peak RSS in KiB. */
async function wholePathRound(runs: PathRuns, source: string, sizeMiB: number, round: number, label: string): Promise<number> {
  const { setup } = runs;
  const home = join(setup.folder, `app-home-${label}`);
  await mkdir(home);
  const env = { ...setup.baseEnv, HOME: home, XDG_RUNTIME_DIR: join(home, 'run') };
  const uploadsBefore = setup.standIn.uploads.length;
  const videosBefore = setup.standIn.videoRequests.length;
  try {
    const target = join(setup.folder, 'curl-saved.mp4');
    const [moments, [curlUpload, curlSave]] = await alternate(
      round,
      async () => {
        try {
          return await appWholePath(source, env);
        } finally {
          // Not left for curl to find: gigabytes of the app's files in the memory it writes to.
          await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
        }
      },
      async (): Promise<[CurlMeasurement, CurlMeasurement]> => {
        const sent = await curlTransfer([...curlTls(setup), '-o', '/dev/null', '-F', `file=@${source}`, `${SERVICE_ORIGIN}/api/process`]);
        const saved = await curlTransfer([...curlTls(setup), '-o', target, SERVICE_ORIGIN + benchVideoPath]);
        await rm(target);
        return [sent, saved];
      },
    );
    // Both tools are done: whatever the receiver has still to tell is on its way.
    await setup.standIn.told(uploadsBefore + 2, videosBefore + 2);
    // The app's and curl's requests, each in the order they were made this round.
    const roundUploads = setup.standIn.uploads.slice(uploadsBefore);
    const roundVideos = setup.standIn.videoRequests.slice(videosBefore);
    const [appIndex, curlIndex] = round % 2 === 0 ? [0, 1] : [1, 0];
    const appUpload = roundUploads[appIndex];
    const curlUploaded = roundUploads[curlIndex];
    const appVideo = roundVideos[appIndex];
    if (appUpload === undefined || curlUploaded === undefined || appVideo === undefined || appUpload.bodyBytes < sizeMiB * MiB) {
      throw new Error(`round ${round}: the receiver saw ${roundUploads.length} uploads and ${roundVideos.length} video requests`);
    }
    const copy = msBetween(moments.handoverAt, moments.handedAt);
    const toDialog = msBetween(moments.handoverAt, moments.dialogAt);
    const fromYes = msBetween(moments.yesAt, appUpload.completeAt);
    const beforePost = msBetween(moments.yesAt, moments.postAt);
    const load = await loadNote();
    runs.uploads.push({
      app: toDialog + fromYes,
      curl: msBetween(curlUpload.startedAt, curlUploaded.completeAt),
      extra:
        `; hand-over to dialog ${toDialog.toFixed(0)} ms (of it the host side's copy ${copy.toFixed(0)} ms), ` +
        `yes to complete ${fromYes.toFixed(0)} ms (of it template read and framing ${beforePost.toFixed(0)} ms); ${load}`,
    });
    const put = msBetween(moments.putAt, moments.putDoneAt);
    runs.saves.push({
      app: msBetween(appVideo, moments.barAt),
      curl: (curlSave.seconds - curlSave.pretransferSeconds) * 1000,
      extra:
        `; of it the download ${msBetween(appVideo, moments.putAt).toFixed(0)} ms, the gallery's check and placing in the album ${put.toFixed(0)} ms; ` +
        `the album's own file ${msBetween(moments.barAt, moments.ownFileAt).toFixed(0)} ms after the bar; app peak RSS ${(moments.maxRssKiB / 1024).toFixed(1)} MiB; ${load}`,
    });
    return moments.maxRssKiB;
  } finally {
    await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

/**
 * The whole path against every receiver, one receiver's rounds after the other's. A receiver that
 * sat idle for a few seconds (another receiver's round) takes the next upload measurably slower, by
 * up to a third at 64 MiB for the plain one; taking turns within a round gave that cold start always
 * to the tool that goes first there. So each receiver's series begins with an upload by curl that
 * counts for nothing, and the tools then take turns against a receiver that is always as warm.
 */
async function benchWholePath(setups: readonly Setup[], source: string, sizeMiB: number, rounds: number): Promise<{ paths: PathResult[]; peakMiB: number }> {
  let peakKiB = 0;
  const paths: PathResult[] = [];
  for (const [index, setup] of setups.entries()) {
    const started = await cpuTimes();
    const runs: PathRuns = { setup, uploads: [], saves: [] };
    const uploadsBefore = setup.standIn.uploads.length;
    await curlTransfer([...curlTls(setup), '-o', '/dev/null', '-F', `file=@${source}`, `${SERVICE_ORIGIN}/api/process`]);
    await setup.standIn.told(uploadsBefore + 1, 0);
    for (let round = 0; round < rounds; round += 1) {
      peakKiB = Math.max(peakKiB, await wholePathRound(runs, source, sizeMiB, round, `${index}-${round}`));
    }
    console.log(
      `${sizeText(sizeMiB)}, the whole path in a fresh app process, receiver: ${setup.standIn.description} ` +
        `(headless Chromium; the dialog answered after ${DIALOG_OPEN_MS} ms, which counts for neither tool; app and curl in turns, the order alternated, ` +
        `after one upload by curl that counts for nothing; ${await hostLoadSince(started)}):`,
    );
    const upload = printRuns('share hand-over to upload complete at the server, without the time at the dialog (curl -F: from its start)', runs.uploads);
    const save = printRuns('save: video request at the server to the success bar (curl -o: from its request sent to its end)', runs.saves);
    paths.push({ receiver: setup.standIn.description, upload, save });
  }
  return { paths, peakMiB: peakKiB / 1024 };
}

/** Room the files need at once: the source, the app's copy, its download and the album's video, with some to spare. */
const neededBytes = 5 * 1024 * MiB;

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

function printGoals(results: readonly SizeResult[]): void {
  const lowest = (key: keyof SizeResult['ratios']): number => Math.min(...results.map((r) => r.ratios[key]));
  const spread = (values: readonly number[]): number => Math.max(...values) - Math.min(...values);
  console.log('Goals (median app/curl speed, above 1 the app is faster; peak RSS spread between the sizes):');
  for (const [key, label, goal] of [
    ['clientUpload', 'client upload, lowest over the sizes', goals.uploadRatio],
    ['clientDownload', 'client download, lowest over the sizes', goals.downloadRatio],
  ] as const) {
    console.log(`  ${label}: ${lowest(key).toFixed(3)} (goal ≥ ${goal}: ${verdict(lowest(key) >= goal)})`);
  }
  for (const result of results) {
    for (const path of result.paths) {
      const at = `${sizeText(result.sizeMiB)}, receiver: ${path.receiver}`;
      console.log(`  whole-path upload, ${at}: ${path.upload.toFixed(3)} (goal ≥ ${result.pathUploadGoal}: ${verdict(path.upload >= result.pathUploadGoal)})`);
      console.log(`  whole-path save, ${at}: ${path.save.toFixed(3)} (goal ≥ ${goals.downloadRatio}: ${verdict(path.save >= goals.downloadRatio)})`);
    }
  }
  for (const [label, values] of [
    ['client process', results.map((r) => r.clientPeakMiB)],
    ['app process', results.map((r) => r.appPeakMiB)],
  ] as const) {
    const text = results.map((r, i) => `${sizeText(r.sizeMiB)} ${(values[i] ?? NaN).toFixed(1)} MiB`).join(', ');
    console.log(`  peak RSS of the ${label}: ${text}; spread ${spread(values).toFixed(1)} MiB (goal ≤ ${goals.rssSpreadMiB}: ${verdict(spread(values) <= goals.rssSpreadMiB)})`);
  }
}

/** Measures the transfers of 64 MiB and 1 GiB, app against curl, and prints the figures run by run. */
export async function benchTransfers(): Promise<void> {
  const began = Date.now();
  const base = await benchFolderBase();
  const folder = await mkdtemp(join(base, 'bench-transfer-'));
  try {
    const certificate = await loadOrCreateCertificate(join(folder, 'cert'));
    const results: SizeResult[] = [];
    console.log(`Transfers over TLS to receivers on loopback (files in ${base})`);
    for (const { sizeMiB, clientRounds, pathRounds, pathUploadGoal } of sizes) {
      const source = join(folder, `source-${sizeMiB}.mp4`);
      await writeTestFile(source, sizeMiB);
      const options: StandInOptions = {
        certPem: certificate.certPem,
        keyPem: certificate.keyPem,
        certPath: certificate.certPath,
        keyPath: certificate.keyPath,
        videoPath: source,
        videoLength: sizeMiB * MiB,
      };
      const receivers: StandIn[] = [];
      try {
        receivers.push(await startReceiverProcess('standIn', options), await startReceiverProcess('plain', options));
        const setups = receivers.map((receiver) => setupFor(folder, receiver, certificate.certPath));
        const [standIn] = setups;
        if (standIn === undefined) throw new Error('no receiver');
        const client = await benchClient(standIn, source, sizeMiB, clientRounds);
        const path = await benchWholePath(setups, source, sizeMiB, pathRounds);
        results.push({
          sizeMiB,
          pathUploadGoal,
          ratios: { clientUpload: client.upload, clientDownload: client.download },
          paths: path.paths,
          clientPeakMiB: client.peakMiB,
          appPeakMiB: path.peakMiB,
        });
      } finally {
        await Promise.all(receivers.map((receiver) => receiver.close()));
        await rm(source, { force: true });
      }
    }
    printGoals(results);
    console.log(`The transfer benchmarks took ${((Date.now() - began) / 60_000).toFixed(1)} min.`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
