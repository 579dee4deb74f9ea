/**
 * Faults of the app's browser engine, on a real Chromium: what the browser
 * does by itself (downloads, data: links), what becomes of the app's work
 * when the page hangs, crashes or the browser goes, and what a run leaves
 * behind for the next start.
 */

import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { foreignFilesInHome } from '../e2e/homeFolder.js';
import { clickAt, inPage, mp4Clip, pressDialogButton, waitForOverlay } from '../e2e/harness.js';
import { missingPrograms } from '../runtimes/workstation/helpers/programs.js';
import { startXvfb, type XDisplay } from '../runtimes/workstation/helpers/xvfb.js';
import { dialogSeen, overlay } from '../runtimes/workstation/toolkit/harness.js';
import type { OverlaySnapshot } from '../runtimes/workstation/toolkit/harness.js';
import { openWebView, type WebViewHarness } from '../runtimes/workstation/contracts/webviewDriver.js';
import { startServer, type TestServer } from '../runtimes/workstation/webview/testServer.js';
import { launchBrowser } from '../../src/runtimes/workstation/browser.js';
import { checkProfileFree, ProfileInUseError } from '../../src/runtimes/workstation/browserProfile.js';
import { UnsafeFolderError } from '../../src/runtimes/workstation/launcher/privateFolder.js';
import { answersJob, commandHome, filesBelow, startAppRig, startStandIn, type AppRig, type StandIn } from './browserRig.js';

const service = 'https://tramo.brondix.cz';
// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

/** A small MP4 file the gallery takes. */
const clip = mp4Clip(64 * 1024);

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
      const from = rig.lines.length;
      await rig.app.hostChannels.deliverLink(`${service}${page}`);
      if (act !== undefined) {
        // The user acts on the page once it is there.
        await rig.lineFrom(from, new RegExp(`^page finished: ${service.replace(/\./g, '\\.')}${page}$`));
        await act();
      }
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

/**
 * The stand-in's page whose links ask for an address that is never answered and for one answered late
 * (after `lateMs`), and an upload that opens job `job`.
 */
function serveStuckPage(service: StandIn, held: ServerResponse[], job: string, lateMs = 1500): void {
  service.routes.set('/stuck', '<!doctype html><title>Zasekne se</title><a id="never" href="/never">dál</a><a id="late" href="/late">pomalu</a>');
  // Answered never: the page's navigation stays pending.
  service.routes.set('/never', (_request, response) => held.push(response));
  service.routes.set('/late', (_request, response) => {
    held.push(response);
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Pozdě</title><p>Pozdě, ale přece</p>');
    }, lateMs);
  });
  service.routes.set('/api/process', answersJob(job));
}

/** Opens the stuck page, follows its link to `link` (no reply, or a late one), and shares a video meanwhile; gives the share's first line. */
async function shareWhileStuck(rig: AppRig, link: 'never' | 'late' = 'never'): Promise<number> {
  const { page } = rig.app.browser;
  await rig.app.hostChannels.deliverLink(`${service}/stuck`);
  await waitFor(
    () => inPage<string>(page, "document.readyState === 'complete' ? location.pathname : ''").then((path) => path === '/stuck', () => false),
    () => 'the stuck page is in',
  );
  await inPage(page, "localStorage.setItem('tramo_sablona', '{}')");
  await inPage(page, `document.getElementById(${JSON.stringify(link)}).click()`);
  await waitFor(() => rig.service.requests.includes(`GET /${link}`), () => `the page asked for /${link}`);
  const video = join(rig.home, 'klip.mp4');
  await writeFile(video, clip);
  const from = rig.lines.length;
  await rig.app.hostChannels.receive({ video });
  return from;
}

void describe('a shared video while the page waits for a main-frame reply that never comes', () => {
  let rig: AppRig;
  const held: ServerResponse[] = [];
  before(async () => {
    rig = await startAppRig();
    serveStuckPage(rig.service, held, 'po-zaseku');
  });
  after(async () => {
    for (const response of held) response.destroy();
    await rig.close();
  });

  void test('reaches the dialog and, once confirmed, the server, and the job page opens', async () => {
    const from = await shareWhileStuck(rig);
    await rig.lineFrom(from, /^dialog: Udělat z videa tramo\?/);
    await waitFor(() => rig.service.requests.includes('POST /api/process'), () => `the upload reached the server; the app printed ${rig.lines.slice(from).join(' / ')}`);
    await rig.lineFrom(from, /^page finished: https:\/\/tramo\.brondix\.cz\/\?job=po-zaseku$/);
    // Asked on the terminal, the question needs nothing of the page: its navigation is left alone.
    assert.ok(!rig.lines.some((line) => line.startsWith("Stopped the page's load")), rig.lines.join(' / '));
  });
});

void describe('a shared video in a window while the page waits for a main-frame reply that never comes', { skip: missingPrograms({ Xvfb: 'xvfb' }) ?? false }, () => {
  let display: XDisplay;
  let rig: AppRig;
  const held: ServerResponse[] = [];
  before(async () => {
    display = await startXvfb();
    rig = await startAppRig({ display: display.name });
    serveStuckPage(rig.service, held, 'v-okne');
  });
  after(async () => {
    for (const response of held) response.destroy();
    await rig?.close();
    await display?.close();
  });

  void test('shows the dialog in the page shown, with neither the load-error layer nor a progress bar, and its yes uploads', async () => {
    const { page } = rig.app.browser;
    const from = await shareWhileStuck(rig);
    // The dialog's push is held behind the pending navigation for the bound (5 s); then the navigation is stopped.
    const drawn = await waitFor(() => overlay(page).then((snapshot) => (snapshot !== null && dialogSeen(snapshot) ? snapshot : null), () => null), () => 'the dialog shows', 30_000);
    assert.equal(drawn.dialog?.title, 'Udělat z videa tramo?');
    assert.deepEqual(drawn.layers.map((layer) => layer.kind), [], 'the stopped load leaves no layer over the page');
    assert.equal(await inPage(page, 'location.pathname'), '/stuck');
    assert.deepEqual(
      rig.lines.slice(from),
      ["Stopped the page's load of https://tramo.brondix.cz/never: its reply had not come for 5 s, and the browser shows the app's dialog only once the load ends"],
    );
    await pressDialogButton(page, 'Mám práva, nahrát');
    await waitFor(() => rig.service.requests.includes('POST /api/process'), () => `the upload reached the server; the app printed ${rig.lines.slice(from).join(' / ')}`);
    await waitFor(
      () => inPage<string>(page, "document.readyState === 'complete' ? location.search : ''").then((search) => search === '?job=v-okne', () => false),
      () => 'the job page opens',
    );
  });

  void test('leaves a navigation whose reply comes within the bound alone: the dialog shows on the page it brings', async () => {
    const { page } = rig.app.browser;
    const from = await shareWhileStuck(rig, 'late');
    await waitFor(() => overlay(page).then((snapshot) => snapshot !== null && dialogSeen(snapshot), () => false), () => 'the dialog shows', 30_000);
    assert.equal(await inPage(page, 'location.pathname'), '/late');
    assert.deepEqual(rig.lines.slice(from), []);
    const answered = rig.service.requests.length;
    await pressDialogButton(page, 'Mám práva, nahrát');
    await waitFor(() => rig.service.requests.slice(answered).includes('POST /api/process'), () => 'the upload reached the server');
  });
});

void describe('a job page the browser refuses to load', () => {
  let rig: AppRig;
  // Chromium takes no address over 2 MiB; the job page's would be over 3 MiB.
  const jobId = 'j'.repeat(3 * 1024 * 1024);
  before(async () => {
    rig = await startAppRig();
    rig.service.routes.set('/api/process', answersJob(jobId));
  });
  after(async () => rig.close());

  void test("fails the upload: the failure bar says so, and the page stays", async () => {
    const from = rig.lines.length;
    const video = join(rig.home, 'dlouhe-id.mp4');
    await writeFile(video, clip);
    await rig.app.hostChannels.receive({ video });
    assert.match(await rig.lineFrom(from, /^bar: /), /^bar: Nahrání se nepovedlo: The browser refused to load the address: net::ERR_ABORTED/);
    assert.ok(rig.service.requests.includes('POST /api/process'));
    assert.ok(!rig.service.requests.some((request) => request.startsWith('GET /?job=')), 'no job page was asked for');
    assert.equal(await inPage(rig.app.browser.page, 'location.href'), `${service}/`);
  });
});

void describe('a renderer that crashes', () => {
  let rig: AppRig;
  before(async () => {
    rig = await startAppRig();
    rig.service.routes.set('/api/process', answersJob('po-padu'));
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
    const env = await commandHome(home, standIn);
    const video = join(home, 'klip.mp4');
    await writeFile(video, clip);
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

void describe('a start while the browser of an ended app still has the profile open', () => {
  let folder: string;
  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tramo-dying-browser-'));
  });
  after(async () => rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

  /** A process that passes for a browser on `profile` started by app `app` (it holds the profile's lock) and ends after `ms`. */
  const standInBrowser = async (profile: string, app: number, ms: number): Promise<ChildProcess> => {
    await mkdir(profile, { recursive: true });
    const child = spawn(process.execPath, ['-e', `setTimeout(() => {}, ${ms})`, '--', `--user-data-dir=${profile}`, `--brondix-tramo-app=${app}`], { stdio: 'ignore' });
    await once(child, 'spawn');
    await symlink(`${hostname()}-${child.pid ?? 0}`, join(profile, 'SingletonLock'));
    return child;
  };

  void test('waits for it to end, and the browser starts', async () => {
    const profile = join(folder, 'ending');
    const dying = await standInBrowser(profile, endedPidOf(), 1500);
    const browser = await launchBrowser({ headless: true, userDataDir: profile });
    try {
      assert.notEqual(dying.exitCode, null, 'the start went on only once the other browser had ended');
    } finally {
      await browser.close();
    }
  });

  void test('a real app killed with SIGKILL: its browser ends by itself, and a start right after gets the profile', async () => {
    const profile = join(folder, 'killed-app');
    const app = await appWithBrowser(profile);
    const killed = browserProcessOf(profile);
    assert.notEqual(killed, null, 'the other app runs its browser');
    const gone = once(app, 'exit');
    // The app alone, as kill -9 of it does: its browser is left to notice by itself.
    app.kill('SIGKILL');
    await gone;
    const browser = await launchBrowser({ headless: true, userDataDir: profile });
    try {
      assert.ok(!isAlive(killed ?? 0), 'the browser of the killed app has ended');
      assert.notEqual(browserProcessOf(profile), killed);
    } finally {
      await browser.close();
    }
  });

  const refusals: { name: string; app: () => number; waitMs: number; reason: () => RegExp }[] = [
    {
      name: 'one that does not end within the bound: refused, saying so',
      app: endedPidOf,
      waitMs: 300,
      reason: () => /is still open in the browser \(process \d+\) of a Brondix Tramo that has ended, which did not end within 0\.3 s: end it \(kill \d+\) and start again$/,
    },
    {
      // Its app is its parent and runs: that is an app of another session (one of this session would have taken the hand-over).
      name: 'one whose app still runs: refused at once, as an app of another session',
      app: () => process.pid,
      waitMs: 60_000,
      reason: () => /is open in another browser \(process \d+\): Brondix Tramo runs already, in another session$/,
    },
  ];
  for (const { name, app, waitMs, reason } of refusals) {
    void test(name, async () => {
      const profile = await mkdtemp(join(folder, 'held-'));
      const holder = await standInBrowser(profile, app(), 60_000);
      try {
        await assert.rejects(checkProfileFree(profile, waitMs), (error: unknown) => {
          assert.ok(error instanceof ProfileInUseError);
          assert.match(error.message, reason());
          return true;
        });
      } finally {
        holder.kill('SIGKILL');
      }
    });
  }
});

void describe('what a killed run leaves in the temporary folder', () => {
  let folder: string;
  let restoreTmp: () => void;
  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tramo-killed-run-'));
    const saved = process.env.TMPDIR;
    restoreTmp = () => {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    };
    // Without a runtime folder the app's own goes into TMPDIR, the folder these cases plant things in.
    savedRuntime = process.env.XDG_RUNTIME_DIR;
    delete process.env.XDG_RUNTIME_DIR;
  });
  let savedRuntime: string | undefined;
  after(async () => {
    restoreTmp();
    if (savedRuntime !== undefined) process.env.XDG_RUNTIME_DIR = savedRuntime;
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  /** Runs a browser on `profile` from another process with TMPDIR `temporary`, and kills that process and its browser at once. */
  const killedRun = async (temporary: string, profile: string): Promise<void> => {
    const run = await appWithBrowser(profile, { ...process.env, TMPDIR: temporary });
    const group = once(run, 'exit');
    // The whole process group, browser and helpers with it: nothing gets to tidy up.
    process.kill(-(run.pid ?? 0), 'SIGKILL');
    await group;
    await waitFor(() => browserProcessOf(profile) === null, () => 'the killed browser is gone');
  };

  void test("the next start removes the app's folders and the browser's lock socket that the run left, and nothing else", async () => {
    const temporary = join(folder, 'tmp');
    await mkdir(temporary);
    const profile = join(folder, 'profile');
    await killedRun(temporary, profile);
    const left = await readdir(temporary);
    assert.ok(left.some((name) => /^org\.chromium\.Chromium\./.test(name)), `the killed browser left its lock socket: ${left.join(', ')}`);
    // Someone else's of the same kinds stays.
    await mkdir(join(temporary, 'org.chromium.Chromium.OTHERS'));
    await mkdir(join(temporary, 'brondix-tramo-desktop-OTHERS'));
    process.env.TMPDIR = temporary;
    const browser = await launchBrowser({ headless: true, userDataDir: profile });
    try {
      const now = await readdir(temporary);
      const ours = now.filter((name) => name.startsWith('brondix-tramo-browsers-'));
      assert.equal(ours.length, 1, now.join(', '));
      // Only this launch's folder is in the app's own.
      assert.deepEqual((await readdir(join(temporary, ours[0] ?? ''))).map((name) => name.split('-')[0]), [String(process.pid)]);
      const sockets = now.filter((name) => /^org\.chromium\.Chromium\./.test(name) && name !== 'org.chromium.Chromium.OTHERS');
      assert.equal(sockets.length, 1, `the running browser's lock socket only: ${now.join(', ')}`);
      assert.ok(now.includes('org.chromium.Chromium.OTHERS') && now.includes('brondix-tramo-desktop-OTHERS'));
    } finally {
      await browser.close();
      restoreTmp();
    }
    // The browser's helpers outlive it a little, and one may still hold a temporary file of Chromium's
    // own there (".org.chromium.Chromium.XXXXXX"), which it removes as it ends.
    const expected = ['brondix-tramo-desktop-OTHERS', 'org.chromium.Chromium.OTHERS'];
    let remaining: string[] = [];
    await waitFor(
      async () => {
        remaining = (await readdir(temporary)).sort();
        return remaining.join('/') === expected.join('/');
      },
      () => `only the others' are left: ${remaining.join(', ')}`,
    );
  });

  const unsafe: { name: string; plant: (root: string, elsewhere: string) => Promise<void>; reason: RegExp }[] = [
    { name: 'a link', plant: (root, elsewhere) => symlink(elsewhere, root), reason: /: it is a symbolic link$/ },
    { name: 'a folder others can reach', plant: (root) => mkdir(root, { mode: 0o755 }).then(() => chmod(root, 0o755)), reason: /: its mode is 0755, not 0700/ },
  ];
  for (const { name, plant, reason } of unsafe) {
    void test(`the app's folder planted as ${name} is refused, and nothing in it or behind it is touched`, async () => {
      const temporary = await mkdtemp(join(folder, 'planted-'));
      const elsewhere = await mkdtemp(join(folder, 'elsewhere-'));
      await mkdir(join(elsewhere, `${endedPidOf()}-abcdef`));
      await writeFile(join(elsewhere, `${endedPidOf()}-abcdef`, 'keep'), 'mine');
      const root = join(temporary, `brondix-tramo-browsers-${process.getuid?.() ?? 0}`);
      await plant(root, elsewhere);
      process.env.TMPDIR = temporary;
      try {
        await assert.rejects(launchBrowser({ headless: true }), (error: unknown) => {
          assert.ok(error instanceof UnsafeFolderError, String(error));
          assert.match(error.message, reason);
          return true;
        });
      } finally {
        restoreTmp();
      }
      assert.equal(await readFile(join(elsewhere, `${endedPidOf()}-abcdef`, 'keep'), 'utf8'), 'mine');
    });
  }

  void test('the app refused so at start says it in one line and exits with 1', async () => {
    const home = await mkdtemp(join(folder, 'home-'));
    const temporary = join(home, 'tmp');
    await mkdir(temporary);
    await mkdir(join(home, 'run'), { mode: 0o700 });
    // In the runtime folder, where the app keeps its own when there is one.
    await symlink(home, join(home, 'run', 'brondix-tramo-browsers'));
    const env = { PATH: process.env.PATH, HOME: home, TMPDIR: temporary, XDG_RUNTIME_DIR: join(home, 'run'), TRAMO_SERVICE_ADDRESS: '127.0.0.1:9' };
    const run = spawnSync(process.execPath, [tramo, '--headless'], { env, encoding: 'utf8', timeout: 60_000 });
    assert.equal(run.status, 1, run.stderr);
    assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
    assert.match(run.stderr, /^Refusing to use the folder .*\/run\/brondix-tramo-browsers: it is a symbolic link$/m);
  });

  void test("a running app's launch folder and a link in the app's folder stay", async () => {
    const temporary = await mkdtemp(join(folder, 'shared-'));
    const elsewhere = await mkdtemp(join(folder, 'target-'));
    await writeFile(join(elsewhere, 'keep'), 'mine');
    const root = join(temporary, `brondix-tramo-browsers-${process.getuid?.() ?? 0}`);
    await mkdir(root, { mode: 0o700 });
    const running = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    await once(running, 'spawn');
    try {
      await mkdir(join(root, `${running.pid ?? 0}-abcdef`));
      await symlink(elsewhere, join(root, `${endedPidOf()}-ghijkl`));
      process.env.TMPDIR = temporary;
      const browser = await launchBrowser({ headless: true });
      await browser.close();
    } finally {
      running.kill('SIGKILL');
      restoreTmp();
    }
    assert.deepEqual((await readdir(root)).sort(), [`${running.pid ?? 0}-abcdef`, `${endedPidOf()}-ghijkl`].sort());
    assert.equal(await readFile(join(elsewhere, 'keep'), 'utf8'), 'mine');
  });
});

/**
 * Another app: a process of its own (a group of its own as well) that runs a browser on `profile` and
 * keeps running; answered once its browser is up.
 */
async function appWithBrowser(profile: string, env: NodeJS.ProcessEnv = process.env): Promise<ChildProcess> {
  const module = new URL('../../src/runtimes/workstation/browser.js', import.meta.url).href;
  const run = spawn(
    process.execPath,
    ['--input-type=module', '-e', `const { launchBrowser } = await import(${JSON.stringify(module)}); await launchBrowser({ headless: true, userDataDir: ${JSON.stringify(profile)} }); console.log('ready'); setInterval(() => {}, 1000);`],
    { env, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  let said = '';
  run.stdout.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
  await waitFor(() => said.includes('ready'), () => 'the other app started its browser');
  return run;
}

/** The pid of a process that has ended (the pid of a killed app, as a later start finds it). */
let endedPidCache = 0;
function endedPidOf(): number {
  if (endedPidCache === 0) {
    const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    endedPidCache = Number(ended.stdout.trim());
  }
  return endedPidCache;
}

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

/** Whether process `pid` still runs (a zombie left to be reaped counts as ended). */
function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Waits until `probe` gives a value other than false or null (15 s at most, or `limitMs`), failing with
 * `what` otherwise; gives it. A probe that does not answer (a page command the browser holds) fails it too.
 */
async function waitFor<T>(probe: () => T | false | null | Promise<T | false | null>, what: () => string, limitMs = 15_000): Promise<T> {
  const giveUp = Date.now() + limitMs;
  const timeUp = new AbortController();
  const late = sleep(limitMs, 'late' as const, { signal: timeUp.signal }).catch(() => 'late' as const);
  try {
    for (;;) {
      const value = await Promise.race([probe(), late]);
      if (value !== 'late' && value !== false && value !== null) return value;
      if (value === 'late' || Date.now() > giveUp) throw new Error(`not within ${limitMs / 1000} s: ${what()}`);
      await sleep(25);
    }
  } finally {
    timeUp.abort();
  }
}
