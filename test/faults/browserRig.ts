/**
 * The whole app (headless, or in a window on a given X display) in a home folder of its own, against a stand-in of
 * the service on loopback over TLS whose pages and replies a test chooses
 * path by path. The browser runs in that home as well (HOME and the XDG
 * folders of this process point there), so that whatever it writes on its
 * own shows up in the folder a test looks at.
 */

import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDirs, type AppDirs } from '../../src/runtimes/workstation/launcher/appDirs.js';
import { findChromium } from '../../src/runtimes/workstation/browser.js';
import { startWorkstationApp, type WorkstationApp } from '../../src/runtimes/workstation/workstationApp.js';
import { SERVICE_HOST } from '../../src/webhost/service.js';
import { eventually, inPage } from '../e2e/harness.js';
import { certificateFor } from '../runtimes/workstation/http/servers.js';

/** A page's HTML, or a handler that answers (or never answers) the request itself. */
export type Route = string | ((request: IncomingMessage, response: ServerResponse) => void);

/** The stand-in of the service. */
export interface StandIn {
  readonly port: number;
  readonly certPem: string;
  /** "METHOD /path?query" of every request, in the order they came. */
  readonly requests: string[];
  /** Routes by path without query; set by the test, "/" has a plain page unless set. */
  readonly routes: Map<string, Route>;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1 with a certificate for the service host. */
export async function startStandIn(): Promise<StandIn> {
  const tls = await certificateFor(SERVICE_HOST);
  const requests: string[] = [];
  const routes = new Map<string, Route>();
  const sockets = new Set<Socket>();
  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const path = request.url ?? '/';
    requests.push(`${request.method ?? ''} ${path}`);
    const route = routes.get(path.split('?')[0] ?? '/') ?? (path.startsWith('/?') || path === '/' ? plainPage : undefined);
    if (typeof route === 'function') {
      route(request, response);
      return;
    }
    response.writeHead(route === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(route ?? '<!doctype html><title>404</title>');
  };
  const server = createHttpsServer({ key: tls.key, cert: tls.cert }, handle);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    certPem: tls.cert,
    requests,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const plainPage = '<!doctype html><meta charset="utf-8"><title>Tramo</title><p>Tramo</p>';

/** The upload route's answer: the job `jobId` gives (a text, or made from the request), once the body is in. */
export function answersJob(jobId: string | ((request: IncomingMessage) => string)): Route {
  return (request, response) => {
    const job = typeof jobId === 'string' ? jobId : jobId(request);
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ job_id: job }));
    });
  };
}

/**
 * Readies `home` for the built command against `standIn` (its runtime and temporary folders, the
 * stand-in's certificate) and gives the command's environment.
 */
export async function commandHome(home: string, standIn: StandIn): Promise<NodeJS.ProcessEnv> {
  await mkdir(join(home, 'run'), { mode: 0o700 });
  await mkdir(join(home, 'tmp'));
  await writeFile(join(home, 'cert.pem'), standIn.certPem);
  return {
    PATH: process.env.PATH,
    HOME: home,
    TMPDIR: join(home, 'tmp'),
    XDG_RUNTIME_DIR: join(home, 'run'),
    TRAMO_SERVICE_ADDRESS: `127.0.0.1:${standIn.port}`,
    TRAMO_SERVICE_CERT: join(home, 'cert.pem'),
  };
}

/** A running app in its own home with its stand-in. */
export interface AppRig {
  readonly home: string;
  readonly dirs: AppDirs;
  readonly service: StandIn;
  readonly app: WorkstationApp;
  /** Every line the app printed (headless: the screen's and the page's too). */
  readonly lines: string[];
  /** Index of the first line at or after `from` that matches, once it has come. */
  lineFrom(from: number, pattern: RegExp): Promise<string>;
  close(): Promise<void>;
}

/** Points HOME and the XDG folders of this process (and so of the browsers it starts) into `home`; gives the undo. */
export function homeFor(home: string): () => void {
  const names = ['HOME', 'XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME', 'XDG_DOWNLOAD_DIR'] as const;
  const saved = names.map((name) => [name, process.env[name]] as const);
  process.env.HOME = home;
  for (const name of names.slice(1)) delete process.env[name];
  return () => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

/** Where the app shows its screen: headless (the default), or in a window on the X display `display` (":5"). */
export interface RigOptions {
  readonly display?: string;
  /** The app's PATH, where its desktop helpers are found; this process's when absent (Chromium is found on this one). */
  readonly path?: string;
}

/** Starts the stand-in and the app in a fresh home; every upload asked on the terminal is confirmed. */
export async function startAppRig(options: RigOptions = {}): Promise<AppRig> {
  const home = await mkdtemp(join(tmpdir(), 'tramo-browser-faults-'));
  const restoreHome = homeFor(home);
  // The browser takes its display from this process's environment.
  const savedDisplay = process.env.DISPLAY;
  const restoreDisplay = (): void => {
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  };
  if (options.display !== undefined) process.env.DISPLAY = options.display;
  // The app's browser runs in the app's environment: the display is the one shown on.
  const env = { HOME: home, PATH: options.path ?? process.env.PATH, XDG_RUNTIME_DIR: join(home, 'run'), ...(options.display === undefined ? {} : { DISPLAY: options.display }) };
  await mkdir(env.XDG_RUNTIME_DIR, { mode: 0o700 });
  const dirs = await appDirs(env);
  const service = await startStandIn();
  const lines: string[] = [];
  const headless = options.display === undefined;
  const app = await startWorkstationApp({
    env,
    dirs,
    headless,
    chromium: findChromium(process.env) ?? undefined,
    service: { address: '127.0.0.1', port: service.port, certPem: service.certPem },
    print: (line) => lines.push(line),
    ask: (question) => Promise.resolve(question.choices.indexOf('Mám práva, nahrát')),
  });
  const rig: AppRig = {
    home,
    dirs,
    service,
    app,
    lines,
    async lineFrom(from, pattern) {
      const index = await eventually(
        () => Promise.resolve(lines.findIndex((line, i) => i >= from && pattern.test(line))),
        (i) => i >= 0,
      ).catch(() => {
        throw new Error(`no line ${String(pattern)} from line ${from} on; the app printed: ${lines.slice(from).join(' / ')}`);
      });
      return lines[index] ?? '';
    },
    async close() {
      try {
        await app.close();
        await service.close();
      } finally {
        restoreHome();
        restoreDisplay();
        await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      }
    },
  };
  // The start page is the app's first load: a test's own load goes after it. A window prints no page lines.
  if (headless) await rig.lineFrom(0, new RegExp(`^page finished: ${SERVICE_ORIGIN_PATTERN}/$`));
  else await eventually(() => inPage<string>(app.browser.page, "document.readyState === 'complete' ? location.href : ''").catch(() => ''), (href) => href === `https://${SERVICE_HOST}/`);
  return rig;
}

const SERVICE_ORIGIN_PATTERN = `https://${SERVICE_HOST.replace(/\./g, '\\.')}`;

/** The files below `folder` (none when it is missing), as paths relative to it. */
export async function filesBelow(folder: string): Promise<string[]> {
  const names = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return names.filter((entry) => !entry.isDirectory()).map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1)).sort();
}
