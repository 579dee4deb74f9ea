/**
 * Faults of the app's browser engine, on a real Chromium: what the browser
 * does by itself (downloads, data: links), what becomes of the app's work
 * when the page hangs, crashes or the browser goes, and what a run leaves
 * behind for the next start.
 */

import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { foreignFilesInHome } from '../e2e/homeFolder.js';
import { clickAt, inPage, waitForOverlay } from '../e2e/harness.js';
import type { OverlaySnapshot } from '../platform/workstation/toolkit/harness.js';
import { openWebView, type WebViewHarness } from '../platform/workstation/webview/webViewHarness.js';
import { startServer, type TestServer } from '../platform/workstation/webview/testServer.js';
import { filesBelow, startAppRig, startStandIn, type AppRig, type StandIn } from './browserRig.js';

const service = 'https://tramo.brondix.cz';
// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

/** A small MP4 file the gallery takes: an ftyp box, then one mdat box to the end. */
const clip = ((size: number) => {
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.writeUInt32BE(24, 0);
  bytes.write('ftypisom\0\0\x02\0isomavc1', 4, 'latin1');
  bytes.writeUInt32BE(size - 24, 24);
  bytes.write('mdat', 28, 'latin1');
  return bytes;
})(64 * 1024);

/** A reply that a browser takes for a file to keep. */
const offeredFile =
  (type: string, disposition?: string) =>
  (_request: unknown, response: ServerResponse): void => {
    response.writeHead(200, { 'content-type': type, ...(disposition === undefined ? {} : { 'content-disposition': disposition }) });
    response.end('#!/bin/sh\necho planted\n');
  };

void describe("the browser's own downloads", () => {
  let rig: AppRig;
  before(async () => {
    rig = await startAppRig();
    const { routes } = rig.service;
    routes.set('/evil.mp4', offeredFile('video/mp4'));
    routes.set('/early.mp4', offeredFile('video/mp4'));
    routes.set('/attached', offeredFile('text/plain', 'attachment; filename="attached.sh"'));
    routes.set('/with-frame', '<!doctype html><title>Rámec</title><iframe src="/frame"></iframe>');
    routes.set('/frame', '<!doctype html><a id="d" download href="/evil.mp4">video</a><script>document.getElementById("d").click()</script>');
    // Clicked by the page while it is still loading: before the bridge script is in.
    routes.set('/early', '<!doctype html><title>Brzy</title><a id="d" download href="/early.mp4">video</a><script>document.getElementById("d").click()</script>');
    routes.set('/with-link', '<!doctype html><title>Odkaz</title><a id="a" href="/attached">příloha</a>');
    routes.set('/bridge', '<!doctype html><title>Most</title><a id="video" download href="/videos/clip.mp4">clip</a>');
    routes.set('/videos/clip.mp4', (_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(clip.length) });
      response.end(clip);
    });
  });
  after(async () => rig.close());

  const cases: { name: string; page: string; offered: string; act?: () => Promise<void> }[] = [
    { name: 'a download link in an iframe', page: '/with-frame', offered: 'GET /evil.mp4' },
    { name: 'a download link the page clicks before the bridge script is in', page: '/early', offered: 'GET /early.mp4' },
    {
      name: 'a reply with Content-Disposition: attachment',
      page: '/with-link',
      offered: 'GET /attached',
      act: () => inPage(rig.app.browser.page, 'document.getElementById("a").click()'),
    },
  ];
  for (const { name, page, offered, act } of cases) {
    void test(`${name} saves nothing into the home folder`, async () => {
      await rig.app.hostChannels.deliverLink(`${service}${page}`);
      await act?.();
      await waitFor(() => rig.service.requests.includes(offered), () => `the browser asked for ${offered}; it asked for ${rig.service.requests.join(', ')}; the app printed ${rig.lines.join(' / ')}`);
      // The browser writes a download it keeps within a second here; what is denied never shows.
      await sleep(1500);
      assert.deepEqual(await filesBelow(join(rig.home, 'Downloads')), []);
      // The desktop's settings store (GTK's dconf) is the only other thing the browser may touch.
      assert.deepEqual(await foreignFilesInHome(rig.home, ['run', '.cache/dconf']), []);
    });
  }

  void test("the app's own save through the bridge still puts the video into the album", async () => {
    const from = rig.lines.length;
    await rig.app.hostChannels.deliverLink(`${service}/bridge`);
    await waitFor(() => inPage<boolean>(rig.app.browser.page, 'window.__tramoApp === true').catch(() => false), () => 'the bridge script is in');
    await inPage(rig.app.browser.page, 'document.getElementById("video").click()');
    assert.match(await rig.lineFrom(from, /^bar: /), /^bar: Uloženo do galerie \(album Brondix Tramo\)/);
    const album = await filesBelow(join(rig.dirs.videos, 'Brondix Tramo'));
    assert.equal(album.length, 1, album.join(', '));
    assert.match(album[0] ?? '', /^reel_\d+\.mp4$/);
    assert.deepEqual(await filesBelow(join(rig.home, 'Downloads')), []);
  });
});

void describe("a page's own data: links load in the web view, as on the phone", () => {
  let server: TestServer;
  let view: WebViewHarness;
  before(async () => {
    server = await startServer({
      '/links': '<!doctype html><title>Odkazy</title><a id="data" href="data:text/plain,hello">data</a>',
    });
    view = await openWebView();
  });
  after(async () => {
    await view.close();
    await server.close();
  });

  const cases: { name: string; act: () => Promise<unknown>; url: string }[] = [
    { name: 'a clicked <a href="data:…">', act: () => view.click('#data'), url: 'data:text/plain,hello' },
    { name: "a script's location.href = 'data:…'", act: () => view.inPage("location.href = 'data:text/plain,from%20script'"), url: 'data:text/plain,from%20script' },
  ];
  for (const { name, act, url } of cases) {
    void test(`${name} goes to the policy and loads`, async () => {
      await view.open(`${server.origin}/links`);
      const from = view.log.mark();
      await act();
      await view.log.finished(from, (finished) => finished === url);
      assert.ok(view.log.requestsSince(from).includes(url), `the policy was asked about ${url}: ${JSON.stringify(view.log.since(from))}`);
      assert.equal(await view.inPage('location.href'), url);
    });
  }
});

void describe('a shared video while the page waits for a main-frame reply that never comes', () => {
  let rig: AppRig;
  const held: ServerResponse[] = [];
  before(async () => {
    rig = await startAppRig();
    const { routes } = rig.service;
    routes.set('/stuck', '<!doctype html><title>Zasekne se</title><a id="never" href="/never">dál</a>');
    // Answered never: the page's navigation stays pending.
    routes.set('/never', (_request, response) => held.push(response));
    routes.set('/api/process', (request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"job_id":"po-zaseku"}');
      });
    });
  });
  after(async () => {
    for (const response of held) response.destroy();
    await rig.close();
  });

  void test('reaches the dialog and, once confirmed, the server, and the job page opens', async () => {
    await rig.app.hostChannels.deliverLink(`${service}/stuck`);
    await rig.lineFrom(0, /^page finished: https:\/\/tramo\.brondix\.cz\/stuck$/);
    await inPage(rig.app.browser.page, "localStorage.setItem('tramo_sablona', '{}')");
    await inPage(rig.app.browser.page, 'document.getElementById("never").click()');
    await waitFor(() => rig.service.requests.includes('GET /never'), () => 'the page asked for /never');
    const video = join(rig.home, 'klip.mp4');
    await writeFile(video, clip);
    const from = rig.lines.length;
    await rig.app.hostChannels.receive({ video });
    await rig.lineFrom(from, /^dialog: Udělat z videa tramo\?/);
    await waitFor(() => rig.service.requests.includes('POST /api/process'), () => `the upload reached the server; the app printed ${rig.lines.slice(from).join(' / ')}`);
    await rig.lineFrom(from, /^page finished: https:\/\/tramo\.brondix\.cz\/\?job=po-zaseku$/);
  });
});

void describe('a renderer that crashes', () => {
  let rig: AppRig;
  before(async () => {
    rig = await startAppRig();
    rig.service.routes.set('/api/process', (request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"job_id":"po-padu"}');
      });
    });
  });
  after(async () => rig.close());

  /** Crashes the page's renderer and waits for the app's line and its load-error layer with the retry; gives the retry. */
  const crash = async (): Promise<NonNullable<OverlaySnapshot['layers'][number]['button']>> => {
    const { page } = rig.app.browser;
    const from = rig.lines.length;
    page.send('Page.crash').catch(() => undefined);
    assert.equal(await rig.lineFrom(from, /^page failed: /), "page failed: The page's renderer crashed");
    await rig.lineFrom(from, /^load-error overlay on: /);
    // Drawn on a document again: the retry is there to be pressed.
    const covered = await waitForOverlay(page, (s) => s.layers.some((l) => l.kind === 'loadError' && l.button !== null));
    const retry = covered.layers.find((l) => l.kind === 'loadError')?.button;
    assert.ok(retry);
    return retry;
  };

  void test('is a failed load: a line, the load-error layer, and its retry brings the page back', async () => {
    const retry = await crash();
    const from = rig.lines.length;
    await clickAt(rig.app.browser.page, retry.box);
    await rig.lineFrom(from, /^page finished: https:\/\/tramo\.brondix\.cz\/$/);
    await waitForOverlay(rig.app.browser.page, (s) => !s.layers.some((l) => l.kind === 'loadError'));
    assert.equal(await inPage(rig.app.browser.page, 'location.href'), `${service}/`);
  });

  void test('keeps no work waiting: a video shared meanwhile reaches the dialog, the server and its job page', async () => {
    await crash();
    const from = rig.lines.length;
    const video = join(rig.home, 'po-padu.mp4');
    await writeFile(video, clip);
    await rig.app.hostChannels.receive({ video });
    await rig.lineFrom(from, /^dialog: Udělat z videa tramo\?/);
    await rig.lineFrom(from, /^page finished: https:\/\/tramo\.brondix\.cz\/\?job=po-padu$/);
    assert.ok(rig.service.requests.includes('POST /api/process'));
  });
});

void describe('the browser killed during an upload', () => {
  let home: string;
  let standIn: StandIn;
  const held: ServerResponse[] = [];
  before(async () => {
    home = await mkdtemp(join(tmpdir(), 'tramo-killed-browser-'));
    standIn = await startStandIn();
    standIn.routes.set('/api/process', (request, response) => {
      // The body is taken in, the reply never comes: the upload stays under way.
      request.resume();
      held.push(response);
    });
  });
  after(async () => {
    for (const response of held) response.destroy();
    await standIn.close();
    await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  void test('ends the app with a non-zero exit and a line that names the upload it lost', async () => {
    await mkdir(join(home, 'run'), { mode: 0o700 });
    await mkdir(join(home, 'tmp'));
    await writeFile(join(home, 'cert.pem'), standIn.certPem);
    const video = join(home, 'klip.mp4');
    await writeFile(video, clip);
    const env = {
      PATH: process.env.PATH,
      HOME: home,
      TMPDIR: join(home, 'tmp'),
      XDG_RUNTIME_DIR: join(home, 'run'),
      TRAMO_SERVICE_ADDRESS: `127.0.0.1:${standIn.port}`,
      TRAMO_SERVICE_CERT: join(home, 'cert.pem'),
    };
    // On a terminal of its own (script's), so that the headless app asks its question there.
    const app = spawn('script', ['-qfec', `exec ${process.execPath} ${tramo} --headless --share ${video}`, '/dev/null'], { env, stdio: ['pipe', 'pipe', 'pipe'] });
    let output = '';
    app.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    app.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const exited = once(app, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    try {
      await waitFor(() => output.includes('Choose 1-2'), () => `the question on the terminal; the app printed: ${output}`);
      app.stdin.write('2\n');
      await waitFor(() => standIn.requests.includes('POST /api/process'), () => `the upload reached the server; the app printed: ${output}`);
      const browser = browserProcessOf(join(home, '.local', 'state', 'brondix-tramo', 'browser'));
      assert.notEqual(browser, null, 'the app runs its browser');
      process.kill(browser ?? 0, 'SIGKILL');
      const [code] = await exited;
      assert.equal(code, 1, output);
      assert.match(output, /The app's browser was killed \(SIGKILL\), and the app ends with it; lost: the upload of klip\.mp4 to https:\/\/tramo\.brondix\.cz\/api\/process/);
    } finally {
      if (app.exitCode === null) app.kill('SIGKILL');
    }
  });
});

/** The pid of the browser (its main process, no helper) that runs on the profile `profile`, or null. */
function browserProcessOf(profile: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) return Number(name);
  }
  return null;
}

/** Waits until `probe` holds (a few seconds at most), failing with `what` otherwise. */
async function waitFor(probe: () => boolean | Promise<boolean>, what: () => string): Promise<void> {
  const giveUp = Date.now() + 15_000;
  while (!(await probe())) {
    if (Date.now() > giveUp) throw new Error(`not within 15 s: ${what()}`);
    await sleep(25);
  }
}
