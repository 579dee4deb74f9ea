/**
 * What a new user meets on the workstation, through the `tramo` command as a
 * person runs it (the bundled command, in a private HOME) and on a real
 * Chromium: what a refused command prints, a start under a long TMPDIR, and
 * whom the development certificate is trusted for.
 */

import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { clickAt, clickElement, eventually, inPage, mp4Clip, waitForOverlay } from '../e2e/harness.js';
import { makeFakeBin, type FakeBin } from '../runtimes/workstation/helpers/fakeCommands.js';
import { missingPrograms } from '../runtimes/workstation/helpers/programs.js';
import { startXvfb, type XDisplay } from '../runtimes/workstation/helpers/xvfb.js';
import { startAppRig, startStandIn, type AppRig, type StandIn } from './browserRig.js';

// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

/**
 * Parent of the homes that freshHome makes and of the certificate file, so the one removal at the
 * end clears them all. It is set in a hook, so test and hook bodies can use it, while code run
 * directly in a describe body would still find it undefined.
 */
let scratch: string;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-new-user-'));
});
after(() => rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

/** A private HOME and its environment. */
async function freshHome(): Promise<NodeJS.ProcessEnv> {
  // A new folder for each call, so no test meets settings or leftovers of another. The returned
  // object is the child's whole environment: apart from PATH, nothing of the developer's own
  // session, such as DISPLAY, gets through to the command.
  const home = await mkdtemp(join(scratch, 'home-'));
  await mkdir(join(home, 'tmp'));
  // The XDG convention asks that a runtime folder be open to its owner alone, hence the explicit
  // mode.
  await mkdir(join(home, 'run'), { mode: 0o700 });
  return { PATH: process.env.PATH, HOME: home, TMPDIR: join(home, 'tmp'), XDG_RUNTIME_DIR: join(home, 'run') };
}

void describe('a command line that tramo does not follow', () => {
  // The first pattern is anchored at both ends, so that row checks the complete output, down to a
  // single final newline. The other two stop after "Usage: tramo " and leave the rest of the usage
  // text free to change.
  const rows: { name: string; args: string[]; stderr: RegExp; usage: boolean }[] = [
    {
      name: "another site's link is refused in one line, without the usage",
      args: ['https://example.org/'],
      stderr: /^Brondix Tramo opens only links of https:\/\/tramo\.brondix\.cz\/, not https:\/\/example\.org\/; open it in a browser\n$/,
      usage: false,
    },
    { name: 'an option that is not understood gets the usage', args: ['--nonsense'], stderr: /^Unknown option: --nonsense\nUsage: tramo /, usage: true },
    { name: 'a text that is no URL gets the usage', args: ['tramo.brondix.cz'], stderr: /^Not a URL \(it needs a scheme such as https:\): tramo\.brondix\.cz\nUsage: tramo /, usage: true },
  ];
  for (const { name, args, stderr, usage } of rows) {
    void test(name, async () => {
      // Blocking this process until the command ends does no harm here, since this suite runs no
      // server that would have to answer it. A command ended by a signal has the status null and
      // so fails the next check as well.
      const run = spawnSync(process.execPath, [tramo, ...args], { env: await freshHome(), encoding: 'utf8' });
      assert.equal(run.status, 2, run.stderr);
      assert.equal(run.stdout, '');
      assert.match(run.stderr, stderr);
      // Checked in both directions: a usage text that appears where the row says false fails just
      // as a missing one does.
      assert.equal(run.stderr.includes('Usage:'), usage, run.stderr);
    });
  }
});

void describe('a start under a long TMPDIR (a build sandbox, some desktops)', () => {
  let standIn: StandIn;
  let certPath: string;
  before(async () => {
    standIn = await startStandIn();
    certPath = join(scratch, 'cert.pem');
    await writeFile(certPath, standIn.certPem);
  });
  after(() => standIn.close());

  // Chromium's profile lock is a socket below the temporary folder, and a socket's path has at most 107 bytes.
  const rows: { name: string; runtimeFolder: (home: string) => Promise<string> }[] = [
    { name: 'with a runtime folder of a short path', runtimeFolder: () => mkdtemp('/tmp/r') },
    { name: 'with a runtime folder of a long path too', runtimeFolder: (home) => Promise.resolve(join(home, 'run')) },
  ];
  // The runtime folder comes from a function because the home it may lie in exists only once the
  // test runs.
  for (const { name, runtimeFolder } of rows) {
    void test(`${name}: the app starts and ends in order`, async () => {
      const env = await freshHome();
      const home = env.HOME ?? '';
      const longTmp = join(home, 'a-build-sandbox-of-some-depth', 'with-a-long-temporary-folder');
      // The two folder names and their slashes add 59 characters to the home, so any real home
      // passes. With HOME missing, the joined path would be relative and 58 long, and the test
      // would stop here instead of writing into the working directory.
      assert.ok(longTmp.length >= 60, longTmp);
      await mkdir(longTmp, { recursive: true });
      const run = await runtimeFolder(home);
      // Makes the folder below the home when it is missing; the one from mkdtemp exists already,
      // with mode 0700, and is left as it is.
      await mkdir(run, { recursive: true, mode: 0o700 });
      const app = spawn(process.execPath, [tramo, '--headless'], {
        env: { ...env, TMPDIR: longTmp, XDG_RUNTIME_DIR: run, TRAMO_SERVICE_ADDRESS: `127.0.0.1:${standIn.port}`, TRAMO_SERVICE_CERT: certPath },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one text, which the assertions show on failure. Reading them also
      // keeps the app from stalling on a full pipe.
      let output = '';
      app.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      app.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      // Listening starts before the wait below. An app that ended during that wait would otherwise
      // have sent its exit event unheard, and awaiting it later would never finish.
      const exited = once(app, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
      try {
        // An early exit ends the wait too, so a failed start is reported at once by the match
        // below, with what the app printed, rather than as a timeout.
        await eventually(
          () => Promise.resolve(output.includes('Brondix Tramo runs without a window') || app.exitCode !== null),
          (done) => done,
        );
        assert.match(output, /Brondix Tramo runs without a window/);
        app.kill('SIGTERM');
        const [code] = await exited;
        // Code 0 shows that the app handled SIGTERM itself; a process that the signal simply
        // killed reports null.
        assert.equal(code, 0, output);
        // The browser kept nothing of its own in the long folder, nor left it there.
        assert.deepEqual(await readdir(longTmp), []);
      } finally {
        if (app.exitCode === null) app.kill('SIGKILL');
        // The short folder lies outside the scratch folder and needs its own removal. The long one
        // goes with its home.
        if (run.startsWith('/tmp/r')) await rm(run, { recursive: true, force: true });
      }
    });
  }
});

void describe('two apps in one process, each with an environment of its own', () => {
  let apps: AppRig[] = [];
  before(async () => {
    // Started one after the other, not in parallel, so that the changes to HOME nest and closing
    // in reverse can unwind them.
    apps = [await startAppRig(), await startAppRig()];
  });
  after(async () => {
    // In reverse: each restores the HOME it found.
    for (const app of apps.reverse()) await app.close();
  });

  void test("each keeps its browser's launch folder in its own runtime folder", async () => {
    for (const app of apps) {
      // A missing folder reads as an empty list, so it fails the comparison below, which names the
      // home concerned.
      const launches = await readdir(join(app.home, 'run', 'brondix-tramo-browsers')).catch(() => []);
      // Drops the random ending: "4242-aB3xYz" becomes "4242". Both apps share this process's id,
      // so it is the separate runtime folders that keep them apart, and exactly one launch folder
      // is expected in each.
      assert.deepEqual(launches.map((name) => name.replace(/-[A-Za-z0-9]{6}$/, '')), [String(process.pid)], app.home);
    }
  });
});

void describe('the development certificate (TRAMO_SERVICE_CERT)', () => {
  let rig: AppRig;
  before(async () => {
    rig = await startAppRig();
    // The port is known only once the rig runs, so the page is built here. Its fetch uses no-cors,
    // where any reply at all counts as success; "refused" therefore means a failed connection and
    // not a missing CORS header.
    const loopback = `https://127.0.0.1:${rig.service.port}`;
    // The same server with the same certificate, under another name than the service host's.
    rig.service.routes.set(
      '/loopback',
      `<!doctype html><meta charset="utf-8"><title>Smyčka</title>
      <iframe id="frame" src="${loopback}/frame"></iframe>
      <script>
        fetch('${loopback}/data', { mode: 'no-cors' }).then(() => 'fetched', () => 'refused').then((outcome) => { document.title = 'done: ' + outcome; });
      </script>`,
    );
    rig.service.routes.set('/frame', '<!doctype html><p>rámec</p>');
    rig.service.routes.set('/data', 'data');
  });
  after(() => rig.close());

  void test('is trusted for the service host alone: a frame and a fetch of https://127.0.0.1 with the same certificate do not load', async () => {
    // Taken before the link is delivered, so the wait looks at lines printed from here on.
    const from = rig.lines.length;
    await rig.app.hostChannels.deliverLink('https://tramo.brondix.cz/loopback');
    await rig.lineFrom(from, /^page finished: https:\/\/tramo\.brondix\.cz\/loopback$/);
    // Either outcome ends the wait, so a fetch that wrongly succeeded fails the next assertion
    // with its title. Reading the title can fail while the page is changing, which counts as not
    // ready yet.
    const title = await eventually(() => inPage<string>(rig.app.browser.page, 'document.title').catch(() => ''), (text) => text.startsWith('done'));
    assert.equal(title, 'done: refused');
    // The frame's request is refused in its handshake as the fetch's was; a frame that loads asks within a second.
    await sleep(1000);
    // Without this, the empty list expected below would also pass if requests were not being
    // recorded at all.
    assert.ok(rig.service.requests.includes('GET /loopback'), 'the service page itself loaded');
    assert.deepEqual(rig.service.requests.filter((request) => request === 'GET /frame' || request === 'GET /data'), []);
  });
});

void describe('in the app window, what a desktop helper cannot do', { skip: missingPrograms({ Xvfb: 'xvfb' }) ?? false }, () => {
  let display: XDisplay;
  let bin: FakeBin;
  let rig: AppRig;
  const clip = mp4Clip(64 * 1024);
  before(async () => {
    display = await startXvfb();
    // A desktop without a file manager on D-Bus, file picker, folder opener or mail composer: only the stand-ins of this test.
    bin = await makeFakeBin();
    rig = await startAppRig({ display: display.name, path: bin.folder });
    rig.service.routes.set('/save', '<!doctype html><meta charset="utf-8"><title>Uložit</title><a id="video" download href="/videos/klip.mp4">klip</a><input id="file" type="file" accept="video/*">');
    rig.service.routes.set('/videos/klip.mp4', (_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(clip.length) });
      response.end(clip);
    });
  });
  after(async () => {
    // The app closes while its display is still up. The optional calls cover a setup that failed
    // halfway and left some of these unset.
    await rig?.close();
    await bin?.remove();
    await display?.close();
  });

  /** Saves the page's video through the bridge and presses "Sdílet" on its bar. */
  async function saveAndShare(): Promise<void> {
    const { page } = rig.app.browser;
    await rig.app.hostChannels.deliverLink('https://tramo.brondix.cz/save');
    // The click must wait for the app's bridge as well as for the page, because the save goes
    // through it.
    await eventually(() => inPage<boolean>(page, "location.pathname === '/save' && window.__tramoApp === true").catch(() => false), Boolean);
    await clickElement(page, '#video');
    const saved = await waitForOverlay(page, (snapshot) => snapshot.bar?.action?.label === 'Sdílet');
    // The zero box only satisfies the type: the wait above returns once the bar has an action with
    // this label.
    await clickAt(page, saved.bar?.action?.box ?? { x: 0, y: 0, width: 0, height: 0 });
  }

  void test('"Sdílet" without a file manager opens a folder that holds the saved reel alone', async () => {
    // A gdbus that fails stands for a desktop whose file manager does not answer, which leads the
    // app on to xdg-open.
    await bin.add('gdbus', { exitCode: 1 });
    await bin.add('xdg-open');
    try {
      await saveAndShare();
      const [opened] = await eventually(() => bin.calls('xdg-open'), (calls) => calls.length > 0);
      const folder = opened?.[0] ?? '';
      // Joining the names makes the anchored pattern check the count too: "reel_1.mp4,reel_2.mp4"
      // does not match, and neither does an empty folder.
      assert.match((await readdir(folder)).join(','), /^reel_\d+\.mp4$/);
      assert.ok(folder.startsWith(rig.dirs.tmp), folder);
    } finally {
      // The next test counts on both commands being gone again, so they are removed even when this
      // one fails.
      await rm(join(bin.folder, 'gdbus'));
      await rm(join(bin.folder, 'xdg-open'));
    }
  });

  void test('"Sdílet" with no helper at all says on the screen where the reel is', async () => {
    await saveAndShare();
    const told = await waitForOverlay(rig.app.browser.page, (snapshot) => snapshot.bar?.text.startsWith('Ready to share: ') === true);
    // The folder's path is escaped before it enters the pattern, so a dot in it matches just a
    // dot. The reel must lie directly in the temporary folder, not in a subfolder.
    assert.match(told.bar?.text ?? '', new RegExp(`^Ready to share: ${rig.dirs.tmp.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/reel_\\d+\\.mp4$`));
    // With nothing left to open the folder, the bar must not offer a button.
    assert.equal(told.bar?.action, null);
  });

  void test('a file input without a picker says on the screen why it gets no files', async () => {
    const { page } = rig.app.browser;
    await rig.app.hostChannels.deliverLink('https://tramo.brondix.cz/save');
    await eventually(() => inPage<boolean>(page, "location.pathname === '/save' && document.readyState === 'complete'").catch(() => false), Boolean);
    // Presses the input itself, as the app is expected to step in where the browser would show its
    // own file chooser.
    await clickElement(page, '#file');
    const told = await waitForOverlay(page, (snapshot) => snapshot.bar?.text.startsWith("The page's file input gets no files") === true);
    assert.equal(told.bar?.text, "The page's file input gets no files: No file picker is available (install zenity: sudo apt-get install zenity)");
  });
});
