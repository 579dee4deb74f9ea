/**
 * The whole app on the workstation runtime, headless, against the
 * development service: the way a person runs it, driven through the page and
 * the screen the app draws over it.
 */

import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { startDevService, type DevService } from '../../devservice/service.js';
import type { UrlOpener } from '../../src/platform/urlopener.js';
import { appDirs, type AppDirs } from '../../src/runtimes/workstation/launcher/appDirs.js';
import { ScriptedFilePicker } from '../doubles/scriptedFilePicker.js';
import { startWorkstationApp, type WorkstationApp } from '../../src/runtimes/workstation/workstationApp.js';
import type { CdpSession } from '../../src/runtimes/workstation/cdp/connection.js';
import { dialogSeen, drag, eventually, inPage, overlay, type Box, type OverlaySnapshot } from '../runtimes/workstation/toolkit/harness.js';

export { eventually, inPage, overlay };

/** A URL opener that keeps what the app handed out. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

/** A running app with its service and everything a test looks at. */
export interface E2E {
  readonly service: DevService;
  readonly app: WorkstationApp;
  readonly page: CdpSession;
  readonly dirs: AppDirs;
  readonly home: string;
  readonly picker: ScriptedFilePicker;
  readonly opener: RecordingUrlOpener;
  /** Every line the headless app printed. */
  readonly lines: string[];
  close(): Promise<void>;
}

/** Options of one run. */
export interface E2EOptions {
  readonly startLink?: string;
  readonly sharedVideo?: string;
  readonly dailyLimit?: number;
  /** A home folder of an earlier run to start in again; the caller removes it. A fresh one otherwise, removed on close. */
  readonly home?: string;
}

/** The home folder and the development service of one run. */
interface Run {
  readonly home: string;
  readonly service: DevService;
  /** Closes the service and removes the home folder unless the caller gave it. */
  end(): Promise<void>;
}

/** A fresh home folder named after `name` (or the one given) with the development service for one run. */
async function prepareRun(name: string, options: { readonly home?: string; readonly dailyLimit?: number }): Promise<Run> {
  const ownHome = options.home === undefined;
  const home = options.home ?? (await mkdtemp(join(tmpdir(), name)));
  const removeHome = async (): Promise<void> => {
    if (ownHome) await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  };
  try {
    const service = await startDevService({ port: 0, stateDir: join(home, 'service'), dailyLimit: options.dailyLimit });
    return {
      home,
      service,
      end: async () => {
        await service.close();
        await removeHome();
      },
    };
  } catch (error) {
    await removeHome();
    throw error;
  }
}

/** The line the headless app prints when its first page has finished. */
const FIRST_PAGE_FINISHED = 'page finished: https://tramo.brondix.cz/';

/** Starts the service and the app in a fresh home folder, and waits for the first page to finish. */
export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const run = await prepareRun('tramo-e2e-', options);
  const { home, service } = run;
  const env = { HOME: home, PATH: process.env.PATH, XDG_RUNTIME_DIR: join(home, 'run') };
  const lines: string[] = [];
  const picker = new ScriptedFilePicker();
  const opener = new RecordingUrlOpener();
  let app: WorkstationApp;
  let dirs: AppDirs;
  try {
    dirs = await appDirs(env);
    app = await startWorkstationApp({
      env,
      dirs,
      headless: true,
      service: { address: service.address, port: service.port, certPem: service.certPem },
      startLink: options.startLink,
      sharedVideo: options.sharedVideo,
      filePicker: picker,
      urlOpener: opener,
      print: (line) => lines.push(line),
    });
  } catch (error) {
    await run.end();
    throw error;
  }
  const e2e: E2E = {
    service,
    app,
    page: app.browser.page,
    dirs,
    home,
    picker,
    opener,
    lines,
    close: async () => {
      await app.close();
      await run.end();
    },
  };
  return e2e;
}

/** The bundled command, as `./tramo` runs it. */
export const TRAMO_COMMAND = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

/** The `tramo` command running headless in a process of its own, with its service, its home folder and what it printed. */
export interface CommandRun {
  readonly home: string;
  readonly service: DevService;
  /** The environment the app runs in; the test's later commands run in it too. */
  readonly env: NodeJS.ProcessEnv;
  readonly app: ChildProcessByStdio<null, Readable, Readable>;
  /** Every line the app printed to its standard output. */
  readonly lines: string[];
  /** What the app wrote to its standard error so far. */
  stderr(): string;
  /** Ends the app with SIGTERM where it still runs and waits for it, closes the service and removes the home folder. */
  close(): Promise<void>;
}

/** Options of one run of the command. */
export interface CommandOptions {
  /** The beginning of the fresh home folder's name. */
  readonly name?: string;
  /** More of the app's environment, given its home folder. */
  readonly env?: (home: string) => Readonly<Record<string, string>>;
  /** Runs in the fresh home folder before the app starts (to leave what a crashed run left, say). */
  readonly prepare?: (home: string) => Promise<void>;
}

/** Starts the service and `tramo --headless` in a fresh home folder, and waits for the first page to finish. */
export async function startCommand(options: CommandOptions = {}): Promise<CommandRun> {
  const run = await prepareRun(options.name ?? 'tramo-command-', {});
  const { home, service } = run;
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    // The system's temporary folder of this run: the app's browser must leave nothing in it.
    TMPDIR: join(home, 'tmp'),
    XDG_RUNTIME_DIR: join(home, 'run'),
    TRAMO_SERVICE_ADDRESS: `${service.address}:${service.port}`,
    TRAMO_SERVICE_CERT: service.certPath,
    ...options.env?.(home),
  };
  let app: ChildProcessByStdio<null, Readable, Readable>;
  try {
    await mkdir(join(home, 'tmp'));
    await options.prepare?.(home);
    app = spawn(process.execPath, [TRAMO_COMMAND, '--headless'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    await run.end();
    throw error;
  }
  const lines: string[] = [];
  let stderr = '';
  app.stdout.setEncoding('utf8').on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
  app.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const close = async (): Promise<void> => {
    // Its browser writes its cache until it is gone; the home folder goes after it.
    if (app.exitCode === null && app.signalCode === null) {
      const exited = once(app, 'exit');
      app.kill('SIGTERM');
      await exited;
    }
    await run.end();
  };
  try {
    await eventually(() => Promise.resolve(lines), (printed) => printed.includes(FIRST_PAGE_FINISHED));
  } catch (error) {
    await close();
    throw new Error(`the app did not show its first page; it wrote: ${stderr}`, { cause: error });
  }
  return { home, service, env, app, lines, stderr: () => stderr, close };
}

/** Waits until the app has printed a line matching `pattern` (at or after `from`), and gives its index. */
export function waitForLine(e2e: E2E, pattern: RegExp, from = 0): Promise<number> {
  return eventually(
    () => Promise.resolve(e2e.lines.findIndex((line, index) => index >= from && pattern.test(line))),
    (index) => index >= 0,
  );
}

/** The page's current address. */
export function pageUrl(e2e: E2E): Promise<string> {
  return inPage<string>(e2e.page, 'location.href');
}

/** Waits until the top-level document has finished loading at an address matching `pattern`. */
export function waitForPage(e2e: E2E, pattern: RegExp): Promise<string> {
  return eventually(
    () => inPage<string>(e2e.page, "document.readyState === 'complete' ? location.href : ''").catch(() => ''),
    (href) => pattern.test(href),
  );
}

/** Clicks with the mouse at the centre of a box, as a person would. */
export async function clickAt(page: CdpSession, box: Box): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

/** Clicks the page element that `selector` finds (after scrolling it into view). */
export async function clickElement(page: CdpSession, selector: string): Promise<void> {
  const box = await inPage<Box | null>(
    page,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;
      e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  if (box === null) throw new Error(`no element ${selector} on the page`);
  await clickAt(page, box);
}

/** Waits for the screen the app draws to satisfy `accept`. */
export function waitForOverlay(page: CdpSession, accept: (snapshot: OverlaySnapshot) => boolean): Promise<OverlaySnapshot> {
  return eventually(
    () => overlay(page).catch(() => null),
    (snapshot): snapshot is OverlaySnapshot => snapshot !== null && accept(snapshot),
  ) as Promise<OverlaySnapshot>;
}

/** Snapshots in a row with the same bar box that count as a bar standing still (25 ms apart). */
const settledSnapshots = 6;

/** Waits for a message bar that has finished coming into view (its box no longer moves). */
export async function waitForSettledBar(page: CdpSession): Promise<NonNullable<OverlaySnapshot['bar']>> {
  // The bar moves in for a few hundred milliseconds, by fractions of a pixel
  // at the end: two equal boxes in a row may still be mid-way.
  let last = '';
  let still = 0;
  const snapshot = await waitForOverlay(page, (s) => {
    const box = JSON.stringify(s.bar?.box ?? null);
    still = s.bar !== null && box === last ? still + 1 : 0;
    last = box;
    return still >= settledSnapshots - 1;
  });
  return snapshot.bar as NonNullable<OverlaySnapshot['bar']>;
}

/** Swipes the message bar away with a horizontal drag once it stands still, and waits until it is gone. */
export async function swipeBarAway(page: CdpSession): Promise<void> {
  const { box } = await waitForSettledBar(page);
  const start = { x: box.x + 60, y: box.y + box.height / 2 };
  await drag(page, start, { x: start.x + 250, y: start.y });
  await waitForOverlay(page, (s) => s.bar === null);
}

/** Starts the app on the demo job page and waits until the bridge script runs in it. */
export async function startOnDemoJob(): Promise<E2E> {
  const e2e = await startE2E({ startLink: 'https://tramo.brondix.cz/?job=demo' });
  try {
    await waitForPage(e2e, /\?job=demo$/);
    await eventually(() => inPage<boolean>(e2e.page, 'window.__tramoApp === true'), Boolean);
  } catch (error) {
    await e2e.close();
    throw error;
  }
  return e2e;
}

/** Presses the dialog's button `label` with the mouse. */
export async function pressDialogButton(page: CdpSession, label: string): Promise<void> {
  const snapshot = await waitForOverlay(page, dialogSeen);
  const button = snapshot.dialog?.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`the dialog has no button ${label}`);
  await clickAt(page, button.box);
}

/** Saves a screenshot of the page as it is now into artifacts/screenshots. */
export async function screenshot(page: CdpSession, name: string): Promise<string> {
  const { data } = await page.send('Page.captureScreenshot', { format: 'png' });
  const folder = join('artifacts', 'screenshots');
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await writeFile(path, Buffer.from(data, 'base64'));
  return path;
}

/** Writes a small file that passes for an MP4 video (a valid ftyp box, then data). */
export async function writeVideo(path: string, size = 256 * 1024): Promise<Buffer> {
  const ftyp = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42'), 0, 0, 0, 0, ...Buffer.from('mp42isom')]);
  const body = Buffer.alloc(size - ftyp.length);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  const bytes = Buffer.concat([ftyp, body]);
  await writeFile(path, bytes);
  return bytes;
}

/** An MP4 file of `size` bytes that the gallery takes: an ftyp box, then one mdat box to the end. */
export function mp4Clip(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.writeUInt32BE(24, 0);
  bytes.write('ftypisom\0\0\x02\0isomavc1', 4, 'latin1');
  bytes.writeUInt32BE(size - 24, 24);
  bytes.write('mdat', 28, 'latin1');
  return bytes;
}
