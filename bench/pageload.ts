/**
 * Page loads of the workstation app against a bare Chromium: the same
 * Chromium binary with the app's flags and viewport, headless, driven by the
 * least a DevTools client needs. The site is a stand-in of the service on
 * loopback HTTPS whose pages carry 50 stylesheets, 50 images and 50 scripts,
 * none cacheable. Every time is taken by the page itself (navigation timing,
 * the click event's time stamp), so neither driver's messages count:
 * - process start → first paint: the app's command and the bare driver, each
 *   a fresh process on a fresh profile, to the first page's first paint;
 *   then, 2 s later, the whole process tree's PSS and its CPU over 2 s idle;
 * - navigation start → load event of a load asked for by the app (a link
 *   handed over) or the driver (Page.navigate);
 * - a mouse click on a page's link → the next page's load event;
 * - a click into a chain of 20 light in-host pages, each following its link
 *   once loaded → the last one's load event.
 * Who goes first alternates from round to round; medians with min–max.
 */

import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { browserArgs, findChromium } from '../src/runtimes/workstation/browser.js';
import { spkiSha256Base64 } from '../src/runtimes/workstation/spki.js';
import { appDirs } from '../src/runtimes/workstation/launcher/appDirs.js';
import { appBrowserOptions } from '../src/runtimes/workstation/launcher/launchOptions.js';
import { startWorkstationApp, type WorkstationApp } from '../src/runtimes/workstation/workstationApp.js';
import type { CdpSession } from '../src/runtimes/workstation/cdp/connection.js';
import { SERVICE_HOST, SERVICE_ORIGIN } from '../src/webhost/service.js';
import { certificateFor } from '../test/runtimes/workstation/http/servers.js';
import { homeFor } from '../test/faults/browserRig.js';
import { startBareBrowser, type BareBrowser, type BareExtras } from './pageload/bareBrowser.js';
import { cpuTicks, processGroupGone, processTree, treeMemory, type TreeMemory } from './pageload/processTree.js';
import { CHAIN_LINKS, chainPageAddress, startBenchSite, type BenchSite, type PageMark } from './pageload/site.js';
import { trustAsRoot } from './pageload/trustedRoot.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const coldRounds = 11;
const warmRounds = 9;
/** After a cold start's first load, before its memory is read. */
const SETTLE_MS = 2000;
const IDLE_CPU_MS = 3000;
/** Linux's clock ticks per second (USER_HZ). */
const TICKS_PER_SECOND = 100;
/** Between one measure and the next: the app's work at a finished page (the bridge script) is over. */
const CALM_MS = 150;
/** Where the links of the bench's pages lie (the top-left corner). */
const LINK_POINT = { x: 100, y: 30 };

type Who = 'app' | 'bare';
const order = (round: number): readonly Who[] => (round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']);

/**
 * Warm loads are also measured on yardsticks with one piece of the app's switched on each: what that
 * piece costs by itself, and so the least the app can reach while it keeps it.
 */
const yardsticks = {
  bare: {},
  gate: { navigationRules: { knownOrigin: SERVICE_ORIGIN } },
  gateAndNetwork: { navigationRules: { knownOrigin: SERVICE_ORIGIN }, network: true },
} as const satisfies Record<string, BareExtras>;
type Yardstick = keyof typeof yardsticks;
type Side = 'app' | Yardstick;
const warmOrder = (round: number): readonly Side[] => {
  const sides: Side[] = ['app', 'bare', 'gate', 'gateAndNetwork'];
  // Each side takes each place in turn.
  const shift = round % sides.length;
  return [...sides.slice(shift), ...sides.slice(0, shift)];
};

/** The figures of one measure, per side. */
type Samples = { app: number[]; bare: number[] } & Partial<Record<Side, number[]>>;
const samples = (): Samples => ({ app: [], bare: [] });

interface Row {
  readonly what: string;
  readonly unit: string;
  readonly goal: number | null;
  readonly values: Samples;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function spread(values: readonly number[], digits: number): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

function printRows(rows: readonly Row[]): void {
  console.log('| What | App | Bare Chromium | App/bare | Goal |');
  console.log('|---|---|---|---|---|');
  for (const { what, unit, goal, values } of rows) {
    const digits = unit === 'ms' || unit === 'MiB' ? 1 : 0;
    const ratio = median(values.bare) === 0 ? NaN : median(values.app) / median(values.bare);
    const verdict = goal === null ? '—' : `≤ ${goal.toFixed(2)} ${ratio <= goal ? 'met' : 'MISSED'}`;
    console.log(`| ${what} | ${spread(values.app, digits)} ${unit} | ${spread(values.bare, digits)} ${unit} | ${Number.isNaN(ratio) ? '—' : ratio.toFixed(2)} | ${verdict} |`);
  }
  const measured = rows.filter((row) => row.values.gate !== undefined);
  if (measured.length === 0) return;
  console.log('');
  console.log('The yardstick with pieces of the app switched on (ratio to bare):');
  console.log("| What | + the navigation rules (the policy's gate) | + Network.enable too | App/(+ both) |");
  console.log('|---|---|---|---|');
  for (const { what, unit, values } of measured) {
    const bare = median(values.bare);
    const cell = (side: Yardstick): string => {
      const of = values[side] ?? [];
      return `${spread(of, 1)} ${unit}, ${(median(of) / bare).toFixed(2)}`;
    };
    console.log(`| ${what} | ${cell('gate')} | ${cell('gateAndNetwork')} | ${(median(values.app) / median(values.gateAndNetwork ?? [])).toFixed(2)} |`);
  }
}

/** Milliseconds since the epoch, in this process's clock. */
const now = (): number => performance.timeOrigin + performance.now();

interface Service {
  readonly site: BenchSite;
  readonly certPem: string;
  readonly certPath: string;
}

interface ColdFigures {
  readonly firstPaintMs: number;
  readonly memory: TreeMemory;
  readonly idleCpuTicks: number;
}

/** Starts `command args` as a process group of its own, waits for page `id`'s mark, reads its tree, and ends it. */
async function coldStart(service: Service, id: string, command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<ColdFigures> {
  const marked = service.site.mark(id);
  const started = now();
  const child = spawn(command, args, { env, stdio: 'ignore', detached: true });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${command} could not be started`);
  try {
    const ended = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${command} ended (${code ?? 'signal'}) before page ${id} loaded`))));
    const mark = await Promise.race([marked, ended]);
    if (mark.firstPaint === null) throw new Error(`page ${id} reported no first paint`);
    await sleep(SETTLE_MS);
    const tree = await processTree(pid);
    const memory = await treeMemory(tree);
    const cpuBefore = await cpuTicks(tree);
    await sleep(IDLE_CPU_MS);
    const idle = (await cpuTicks(await processTree(pid))) - cpuBefore;
    return { firstPaintMs: mark.origin + mark.firstPaint - started, memory, idleCpuTicks: idle };
  } finally {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
    await processGroupGone(pid);
  }
}

async function benchColdStarts(service: Service, chromium: string, home: string): Promise<Row[]> {
  const paint = samples();
  const memory = samples();
  const privateMemory = samples();
  const cpu = samples();
  for (let round = 0; round < coldRounds; round++) {
    const runHome = join(home, `cold-${round}`);
    await mkdir(join(runHome, 'tmp'), { recursive: true });
    // Both sides trust the stand-in as the service's own certificate is trusted, so that neither meets a
    // certificate error: the app without TRAMO_SERVICE_CERT, the bare Chromium without a key flag.
    await trustAsRoot(runHome, service.certPath);
    const env = {
      PATH: process.env.PATH,
      HOME: runHome,
      TMPDIR: join(runHome, 'tmp'),
      XDG_RUNTIME_DIR: join(runHome, 'run'),
      TRAMO_SERVICE_ADDRESS: `127.0.0.1:${service.site.port}`,
      TRAMO_CHROMIUM: chromium,
    };
    for (const who of order(round)) {
      const id = `cold-${who}-${round}`;
      const url = `${SERVICE_ORIGIN}/?id=${id}`;
      let figures: ColdFigures;
      if (who === 'app') {
        figures = await coldStart(service, id, process.execPath, [join(here, '../dist/tramo.js'), '--headless', url], env);
      } else {
        const options = appBrowserOptions({
          headless: true,
          chromium,
          service: { address: '127.0.0.1', port: service.site.port, certPem: null },
          folders: { browserProfile: join(runHome, 'bare-profile'), browserCache: join(runHome, 'bare-cache') },
          env,
        });
        const flags = browserArgs(options, join(runHome, 'bare-profile'));
        figures = await coldStart(service, id, process.execPath, [join(here, 'pageload/bareStart.js'), chromium, url, JSON.stringify(flags)], env);
      }
      paint[who].push(figures.firstPaintMs);
      memory[who].push(figures.memory.pss);
      privateMemory[who].push(figures.memory.uss);
      cpu[who].push((figures.idleCpuTicks * 1000) / TICKS_PER_SECOND);
    }
  }
  return [
    { what: 'process start → first paint', unit: 'ms', goal: 1.1, values: paint },
    { what: 'memory (PSS, whole tree), idle', unit: 'MiB', goal: 1.1, values: memory },
    // PSS shares the pages of libraries with every other process that maps them (other browsers on the machine, say); private pages do not.
    { what: 'memory (private pages, whole tree), idle', unit: 'MiB', goal: null, values: privateMemory },
    { what: `idle CPU over ${IDLE_CPU_MS / 1000} s (whole tree)`, unit: 'ms', goal: null, values: cpu },
  ];
}

/** A side of the warm measures: how it loads an address, and the page session its mouse goes to. */
interface Driver {
  readonly page: CdpSession;
  load(url: string): Promise<void>;
}

async function click(page: CdpSession): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await page.send('Input.dispatchMouseEvent', { type, ...LINK_POINT, button: 'left', clickCount: 1 });
  }
}

/** Time from the user's click (in the page's clock) to the page's load event. */
function clickToLoad(mark: PageMark): number {
  if (mark.clickedAt === null) throw new Error(`page ${mark.id} knows of no click`);
  return mark.origin + mark.load - mark.clickedAt;
}

async function warmRound(site: BenchSite, driver: Driver, tag: string, figures: { nav: number[]; click: number[]; chain: number[] }): Promise<void> {
  const id = `${tag}-nav`;
  const navigated = site.mark(id);
  await driver.load(`${SERVICE_ORIGIN}/p?id=${id}`);
  figures.nav.push((await navigated).load);
  await sleep(CALM_MS);

  const next = site.mark(`${id}-next`);
  await click(driver.page);
  figures.click.push(clickToLoad(await next));
  await sleep(CALM_MS);

  const run = `${tag}-chain`;
  const chainStart = site.mark(`${run}-start`);
  await driver.load(`${SERVICE_ORIGIN}${chainPageAddress(run, null)}`);
  await chainStart;
  await sleep(CALM_MS);
  const last = site.mark(`${run}-0`);
  await click(driver.page);
  figures.chain.push(clickToLoad(await last));
  await sleep(CALM_MS);
}

async function benchWarmLoads(service: Service, chromium: string, home: string): Promise<Row[]> {
  const appHome = join(home, 'warm-app');
  await mkdir(join(appHome, 'run'), { recursive: true, mode: 0o700 });
  const restoreHome = homeFor(appHome);
  const env = { HOME: appHome, PATH: process.env.PATH, XDG_RUNTIME_DIR: join(appHome, 'run') };
  const route = { address: '127.0.0.1', port: service.site.port, certPem: service.certPem };
  let app: WorkstationApp | null = null;
  const bares: BareBrowser[] = [];
  try {
    const started = service.site.mark('start');
    app = await startWorkstationApp({ env, dirs: await appDirs(env), headless: true, chromium, service: route, print: () => undefined });
    await started;
    const running = app;
    const drivers: Partial<Record<Side, Driver>> = {
      app: { page: running.browser.page, load: (url) => running.hostChannels.deliverLink(url) },
    };
    for (const [name, extras] of Object.entries(yardsticks) as [Yardstick, BareExtras][]) {
      const profile = join(home, `warm-${name}-profile`);
      const options = appBrowserOptions({ headless: true, chromium, service: route, folders: { browserProfile: profile, browserCache: join(home, `warm-${name}-cache`) }, env: process.env });
      const flags = [...browserArgs(options, profile), bareTrust(service.certPem)];
      const bare = await startBareBrowser(chromium, flags, extras);
      bares.push(bare);
      drivers[name] = { page: bare.page, load: (url) => bare.navigate(url) };
    }
    const driver = (side: Side): Driver => {
      const found = drivers[side];
      if (!found) throw new Error(`no driver for ${side}`);
      return found;
    };
    const figures = { nav: samples(), click: samples(), chain: samples() };
    const sideFigures = (side: Side): { nav: number[]; click: number[]; chain: number[] } => ({
      nav: (figures.nav[side] ??= []),
      click: (figures.click[side] ??= []),
      chain: (figures.chain[side] ??= []),
    });
    // One round each first, uncounted: the first loads of a fresh browser pay for what later ones find ready.
    for (const side of warmOrder(0)) await warmRound(service.site, driver(side), `warmup-${side}`, { nav: [], click: [], chain: [] });
    for (let round = 0; round < warmRounds; round++) {
      for (const side of warmOrder(round)) await warmRound(service.site, driver(side), `${side}-${round}`, sideFigures(side));
    }
    return [
      { what: 'navigation start → load event', unit: 'ms', goal: 1.15, values: figures.nav },
      { what: "click on a link → next page's load event", unit: 'ms', goal: 1.15, values: figures.click },
      { what: `chain of ${CHAIN_LINKS} in-host links`, unit: 'ms', goal: 1.15, values: figures.chain },
    ];
  } finally {
    await app?.close();
    for (const bare of bares) await bare.close();
    restoreHome();
  }
}

/**
 * The warm bare Chromium's trust in the stand-in's certificate: the flag that trusts its key, where the app
 * trusts it for the service host alone, through the protocol (the warm-up round pays for its first answers).
 */
function bareTrust(certPem: string): string {
  return `--ignore-certificate-errors-spki-list=${spkiSha256Base64(certPem)}`;
}

/** Prints the page-load figures of the app against the bare Chromium. */
export async function benchPageLoads(): Promise<void> {
  const chromium = findChromium(process.env);
  if (!chromium) throw new Error('Chromium is missing');
  const home = await mkdtemp(join(tmpdir(), 'tramo-bench-pageload-'));
  const tls = await certificateFor(SERVICE_HOST);
  const site = await startBenchSite(tls);
  const certPath = join(home, 'service.pem');
  await writeFile(certPath, tls.cert);
  const service: Service = { site, certPem: tls.cert, certPath };
  try {
    const warm = await benchWarmLoads(service, chromium, home);
    const cold = await benchColdStarts(service, chromium, home);
    console.log(`page loads, app against a bare Chromium (${chromium}, headless, the app's flags and 412×915 viewport); loopback HTTPS page with 50 stylesheets, 50 images, 50 scripts; ${warmRounds} warm and ${coldRounds} cold rounds, order alternated; the cold rounds trust the stand-in as a root (no certificate errors, as with the service), the warm ones by the development certificate; medians (min–max):`);
    printRows([...warm, ...cold]);
  } finally {
    await site.close();
    await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}
