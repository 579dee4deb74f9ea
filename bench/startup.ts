/**
 * Start-up and reaction figures of the workstation app: cold start to the
 * first page against a minimal launcher of the same Chromium, the time from
 * a download click to the drawn busy overlay, and one template read.
 */

import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService, type DevService } from '../devservice/service.js';
import { findChromium } from '../src/runtimes/workstation/browser.js';
import { spkiSha256Base64 } from '../src/runtimes/workstation/spki.js';
import { SERVICE_ORIGIN } from '../src/webhost/service.js';
import { busyMarks, watchBusyOverlay } from './startup/busyWatch.js';
import { clickElement, eventually, inPage, startOnDemoJob, swipeBarAway, waitForOverlay } from '../test/e2e/harness.js';
import { processGroupGone } from './pageload/processTree.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const coldStartRuns = 7;
const clickRuns = 15;
const templateRuns = 50;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** Milliseconds from spawning `args` until the service sees the first request for "/". */
async function timeToFirstRequest(service: DevService, command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const seen = service.requests.length;
  const started = performance.now();
  // A group of its own, so that the browser it starts can be waited for after the launcher is gone.
  const child = spawn(command, args, { env, stdio: 'ignore', detached: true });
  const arrived = await new Promise<number>((resolve, reject) => {
    const poll = setInterval(() => {
      if (service.requests.slice(seen).some((r) => r.path === '/')) {
        clearInterval(poll);
        resolve(performance.now() - started);
      }
    }, 1);
    child.once('exit', (code) => {
      if (!service.requests.slice(seen).some((r) => r.path === '/')) {
        clearInterval(poll);
        reject(new Error(`${command} ended (${code ?? 'signal'}) before the first page was asked for`));
      }
    });
  });
  child.kill('SIGTERM');
  await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
  // A launcher killed while its browser is up leaves the browser shutting down on its own.
  if (child.pid !== undefined) await processGroupGone(child.pid);
  return arrived;
}

/** Prints the cold-start figures. */
export async function benchColdStart(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'tramo-bench-'));
  const service = await startDevService({ port: 0, stateDir: join(home, 'service') });
  try {
    const chromium = findChromium(process.env);
    if (!chromium) throw new Error('Chromium is missing');
    const appTimes: number[] = [];
    const minimalTimes: number[] = [];
    for (let run = 0; run < coldStartRuns; run++) {
      const runHome = join(home, `run-${run}`);
      // Each run starts on a fresh profile: the app's under the run's home, the minimal launcher's
      // temporary one under its TMPDIR. Both go with the run's folder at the end; a launcher killed once
      // the page was asked for leaves its profile behind.
      await mkdir(join(runHome, 'tmp'), { recursive: true });
      const env = {
        PATH: process.env.PATH,
        HOME: runHome,
        TMPDIR: join(runHome, 'tmp'),
        XDG_RUNTIME_DIR: join(runHome, 'run'),
        TRAMO_SERVICE_ADDRESS: `${service.address}:${service.port}`,
        TRAMO_SERVICE_CERT: service.certPath,
        TRAMO_CHROMIUM: chromium,
      };
      const app = () => timeToFirstRequest(service, process.execPath, [join(here, '../dist/tramo.js'), '--headless'], env);
      const minimal = () =>
        timeToFirstRequest(service, process.execPath, [join(here, 'startup/minimalStart.js'), chromium, `${SERVICE_ORIGIN}/`, service.hostResolverRule, spkiSha256Base64(service.certPem)], env);
      // Alternate who goes first, so that neither always meets a warm cache.
      if (run % 2 === 0) {
        appTimes.push(await app());
        minimalTimes.push(await minimal());
      } else {
        minimalTimes.push(await minimal());
        appTimes.push(await app());
      }
    }
    const appMs = median(appTimes);
    const minimalMs = median(minimalTimes);
    console.log(`cold start to the first page request: app ${appMs.toFixed(0)} ms, minimal launcher ${minimalMs.toFixed(0)} ms, ratio ${(appMs / minimalMs).toFixed(3)} (goal ≤ 1.15; medians of ${coldStartRuns})`);
    // Single runs, so that a reader can tell a steady gap from a busy moment of the machine.
    const runs = (times: readonly number[]): string => times.map((t) => t.toFixed(0)).join(' ');
    console.log(`  runs in ms: app ${runs(appTimes)}; minimal launcher ${runs(minimalTimes)}`);
  } finally {
    await service.close();
    await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

/** Prints the click-to-overlay and template read figures. */
export async function benchReactions(): Promise<void> {
  const e2e = await startOnDemoJob();
  try {
    await watchBusyOverlay(e2e.page);
    const clickTimes: number[] = [];
    for (let run = 0; run < clickRuns; run++) {
      await clickElement(e2e.page, '#klip-1');
      const marks = await eventually(() => busyMarks(e2e.page), (m) => m.clicks.length > run && m.busy.length > run);
      clickTimes.push((marks.busy[run] ?? NaN) - (marks.clicks[run] ?? NaN));
      await swipeBarAway(e2e.page);
      await waitForOverlay(e2e.page, (s) => s.layers.length === 0);
    }
    console.log(`download click to busy overlay drawn: median ${median(clickTimes).toFixed(1)} ms (${clickRuns} clicks; page clock, click event to the overlay's first frame)`);

    await inPage(e2e.page, `localStorage.setItem('tramo_sablona', JSON.stringify({ pocet: 5, delka: '30-60', _lay: ['punch_in', 'split'], hudba: true }))`);
    const readTimes: number[] = [];
    for (let run = 0; run < templateRuns; run++) {
      const started = performance.now();
      await e2e.app.state._sablona();
      readTimes.push(performance.now() - started);
    }
    console.log(`template read: median ${median(readTimes).toFixed(2)} ms (${templateRuns} reads)`);
  } finally {
    await e2e.close();
  }
}

/** Prints the start-up and reaction figures. */
export async function benchStartup(): Promise<void> {
  await benchColdStart();
  await benchReactions();
}
