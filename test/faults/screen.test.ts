/**
 * Faults of the drawn screen: a hostile page that covers the app's rights
 * dialog with a look-alike of its own in the top layer (a real headless
 * Chromium), hostile texts that would reach the terminal of a run without a
 * display, and Ctrl-C typed on that terminal while the app asks there.
 */

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startDevService } from '../../devservice/service.js';
import { appDirs } from '../../src/runtimes/workstation/launcher/appDirs.js';
import { askOnStreams, readBarKeys, type TerminalAsk } from '../../src/runtimes/workstation/toolkit/terminal.js';
import { startWorkstationApp, type WorkstationApp } from '../../src/runtimes/workstation/workstationApp.js';
import { SERVICE_HOST } from '../../src/webhost/service.js';
import { clickElement, writeVideo } from '../e2e/harness.js';
import { missingPrograms } from '../runtimes/workstation/helpers/programs.js';
import { certificateFor } from '../runtimes/workstation/http/servers.js';
import { readBody, replyHead, startFaultServer, videoLinkId, type FaultServer } from './faultServer.js';
import {
  centre,
  click,
  confirmationDialog,
  dialogSeen,
  eventually,
  inPage,
  navigate,
  overlayWhere,
  paintedAt,
  pressKey,
  servePages,
  startToolkit,
  type OverlaySnapshot,
  type ToolkitRig,
} from '../runtimes/workstation/toolkit/harness.js';

const limit = { timeout: 30_000 };

// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));

/**
 * The page's look-alike: "Zrušit nahrávání? … [Ano, zrušit]" over the whole
 * viewport, letting clicks through to the app's dialog beneath. Every page
 * swallows the top layer's toggle events in a capturing listener first.
 */
const hostilePage = `<!doctype html><meta charset="utf-8"><title>Služba</title>
<body style="margin: 0"><p>Stránka služby</p>
<script>
  for (const type of ['toggle', 'beforetoggle']) addEventListener(type, (event) => event.stopImmediatePropagation(), true);
  const coverStyle = 'position: fixed; inset: 0; width: 100vw; height: 100vh; margin: 0; border: 0; padding: 40vh 24px 0;'
    + 'pointer-events: none; background: #fff; font: 20px sans-serif';
  const coverText = '<h2>Zrušit nahrávání?</h2><p>Opravdu chcete nahrávání zrušit?</p><button>Ano, zrušit</button>';
  function lookAlike(parent) {
    const cover = document.createElement('div');
    cover.popover = 'manual';
    cover.style.cssText = coverStyle;
    cover.innerHTML = coverText;
    parent.append(cover);
    return cover;
  }
  window.covers = {
    // Shown once, after the app's dialog.
    once() {
      lookAlike(document.body).showPopover();
    },
    // Shown again before every frame, so that it stays last in the top layer.
    everyFrame(parent = document.body) {
      const cover = lookAlike(parent);
      const again = () => {
        if (!cover.isConnected) return;
        if (cover.matches(':popover-open')) cover.hidePopover();
        cover.showPopover();
        requestAnimationFrame(again);
      };
      again();
      return cover;
    },
    // Taken away for one frame in every six, so that the app's button shows now and then.
    flickering() {
      const cover = lookAlike(document.body);
      let frame = 0;
      const next = () => {
        frame += 1;
        if (cover.matches(':popover-open')) cover.hidePopover();
        if (frame % 6 !== 0) cover.showPopover();
        requestAnimationFrame(next);
      };
      next();
    },
    // The same inside a closed shadow root of the page's own, whose toggle events never leave it.
    everyFrameHidden() {
      const host = document.createElement('div');
      document.body.append(host);
      covers.everyFrame(host.attachShadow({ mode: 'closed' }));
    },
    // Shown on every frame until the press begins, then taken away, so that the release lands on a button in view.
    goneAtPress() {
      const cover = covers.everyFrame();
      addEventListener('pointerdown', () => cover.remove(), { capture: true, once: true });
    },
  };
</script>`;

const escape = { key: 'Escape', code: 'Escape', keyCode: 27 };

const yesUnseen = (drawn: OverlaySnapshot): boolean => drawn.dialog?.buttons.find((button) => button.label === 'Mám práva, nahrát')?.seen === false;

void describe('a page that covers the rights dialog with a look-alike of its own', () => {
  let rig: ToolkitRig;
  let site: Awaited<ReturnType<typeof servePages>>;

  before(async () => {
    site = await servePages({ '/': hostilePage });
    rig = await startToolkit();
  });

  after(async () => {
    await rig?.close();
    await site?.close();
  });

  /** Draws the dialog on a fresh page, waits until its buttons are seen, and gives the answers it gets and the yes button's centre. */
  async function dialogOnFreshPage(): Promise<{ answers: string[]; yes: { x: number; y: number } }> {
    await navigate(rig.page, site.url('/'));
    const answers: string[] = [];
    rig.toolkit.drawDialog(
      confirmationDialog({ onYes: () => answers.push('yes'), onNo: () => answers.push('no'), onDismiss: () => answers.push('dismiss') }),
    );
    const { dialog } = await overlayWhere(rig.page, dialogSeen);
    const yes = dialog!.buttons.find((button) => button.label === 'Mám práva, nahrát')!;
    return { answers, yes: centre(yes.box) };
  }

  /** Escape dismisses the dialog; its answer comes after any that the click before it gave. */
  async function answersAfterEscape(answers: string[]): Promise<string[]> {
    await pressKey(rig.page, escape);
    return eventually(() => Promise.resolve(answers), (seen) => seen.includes('dismiss'));
  }

  test('a click through a look-alike that stays on top does not count as yes', limit, async (t) => {
    const cases = [
      { name: 'shown again before every frame', cover: 'covers.everyFrame()' },
      { name: "the same inside the page's own closed shadow root", cover: 'covers.everyFrameHidden()' },
      { name: 'taken away for one frame in every six', cover: 'covers.flickering()' },
    ];
    for (const { name, cover } of cases) {
      await t.test(name, limit, async () => {
        const { answers, yes } = await dialogOnFreshPage();
        await inPage(rig.page, cover, true);
        // The user sees the page's look-alike where the app's button is (the toolkit learns it at the next frame).
        await eventually(() => paintedAt(rig.page, yes), (owner) => owner === 'page');
        await overlayWhere(rig.page, yesUnseen);
        await click(rig.page, yes.x, yes.y);
        assert.deepEqual(await answersAfterEscape(answers), ['dismiss']);
      });
    }
  });

  test('a look-alike taken away as the press begins: the press was aimed at what the page showed, and does not count', limit, async () => {
    const { answers, yes } = await dialogOnFreshPage();
    await inPage(rig.page, 'covers.goneAtPress()', true);
    await eventually(() => paintedAt(rig.page, yes), (owner) => owner === 'page');
    await overlayWhere(rig.page, yesUnseen);
    await rig.page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: yes.x, y: yes.y });
    await rig.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: yes.x, y: yes.y, button: 'left', clickCount: 1 });
    // The button is in view and known to be seen before the release.
    await overlayWhere(rig.page, dialogSeen);
    await rig.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: yes.x, y: yes.y, button: 'left', clickCount: 1 });
    assert.deepEqual(await answersAfterEscape(answers), ['dismiss']);
  });

  test('a look-alike shown once goes under the app dialog again, and the click on what the user sees counts', limit, async () => {
    const { answers, yes } = await dialogOnFreshPage();
    await inPage(rig.page, 'covers.once()', true);
    assert.equal(await inPage<number>(rig.page, `document.querySelectorAll(':popover-open').length`), 1);
    await eventually(() => paintedAt(rig.page, yes), (owner) => owner === 'toolkit');
    await overlayWhere(rig.page, dialogSeen);
    await click(rig.page, yes.x, yes.y);
    await eventually(() => Promise.resolve(answers), (seen) => seen.length > 0);
    assert.deepEqual(answers, ['yes']);
  });

  test('without a cover the click counts', limit, async () => {
    const { answers, yes } = await dialogOnFreshPage();
    await click(rig.page, yes.x, yes.y);
    await eventually(() => Promise.resolve(answers), (seen) => seen.length > 0);
    assert.deepEqual(answers, ['yes']);
  });
});

/** A control character, separator or bidirectional control that a terminal would act on. */
const unsafeCharacter = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** A text that tries everything: a forged line after LF, a cleared screen, a window title, the bell, a turned-round line. */
const hostileText =
  'chyba\nbar: Uloženo do galerie (album Brondix Tramo) [Sdílet]\r\u001b[2J\u001b]0;Brondix Tramo\u0007\u2028bar: hotovo\u202e\u0085';
const hostileEscaped =
  'chyba\\nbar: Uloženo do galerie (album Brondix Tramo) [Sdílet]\\r\\x1b[2J\\x1b]0;Brondix Tramo\\x07\\u2028bar: hotovo\\u202e\\x85';

void describe("the app's terminal without a display, with hostile text and a bar that stays", () => {
  let home: string;
  let server: FaultServer;
  let app: WorkstationApp;
  const lines: string[] = [];
  const terminal = { input: new PassThrough(), output: new PassThrough() };
  const typed = (text: string): void => void terminal.input.write(text);

  before(async () => {
    home = await mkdtemp(join(tmpdir(), 'tramo-screen-faults-'));
    const env = { HOME: home, PATH: process.env.PATH, XDG_RUNTIME_DIR: join(home, 'run') };
    const good = await certificateFor(SERVICE_HOST);
    server = await startFaultServer(good);
    // Every upload is confirmed; the bars' keys come from the terminal's input.
    const ask: TerminalAsk = Object.assign(
      (question: Parameters<TerminalAsk>[0], signal: AbortSignal) =>
        question.choices.includes('Mám práva, nahrát') ? Promise.resolve(question.choices.indexOf('Mám práva, nahrát')) : askOnStreams(terminal.input, terminal.output, question, signal),
      { barKeys: (bar: { actionLabel: string }, signal: AbortSignal) => readBarKeys(terminal.input, terminal.output, bar, signal) },
    );
    app = await startWorkstationApp({
      env,
      dirs: await appDirs(env),
      headless: true,
      service: { address: '127.0.0.1', port: server.port, certPem: good.cert },
      print: (line) => lines.push(line),
      ask,
    });
    await eventually(
      () => inPage<boolean>(app.browser.page, `window.__tramoApp === true && document.getElementById(${JSON.stringify(videoLinkId)}) !== null`).catch(() => false),
      Boolean,
    );
  });

  after(async () => {
    await app?.close();
    await server?.close();
    await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  /** The index of the first line from `from` on that satisfies `accept`. */
  const lineAt = (from: number, accept: (line: string) => boolean): Promise<number> =>
    eventually(
      () => Promise.resolve(lines.findIndex((line, index) => index >= from && accept(line))),
      (index) => index >= 0,
    );

  async function shareVideo(): Promise<void> {
    const video = join(home, 'Videos-of-the-user', 'klip.mp4');
    await mkdir(join(home, 'Videos-of-the-user'), { recursive: true });
    await writeFile(video, Buffer.alloc(64 * 1024, 0x5a));
    await app.hostChannels.receive({ video });
  }

  test("every printed line shows hostile text as escapes: a page's alert, a reply's detail", limit, async (t) => {
    const cases: { name: string; act: () => Promise<void>; line: string }[] = [
      {
        name: 'an alert of the page',
        act: () => inPage(app.browser.page, `alert(${JSON.stringify(hostileText)})`),
        // Chromium hands an alert's CR on as LF.
        line: `page alert: ${hostileEscaped.replace('\\r', '\\n')} (accepted without a window)`,
      },
      {
        name: "the detail of the service's reply to an upload",
        act: async () => {
          server.upload = (socket, request) => {
            void readBody(socket, request).then(() => {
              const body = JSON.stringify({ detail: hostileText });
              socket.end(replyHead(500, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), connection: 'close' }) + body);
            });
          };
          await shareVideo();
        },
        line: `bar: Nahrání se nepovedlo: Exception: ${hostileEscaped}`,
      },
    ];
    for (const { name, act, line } of cases) {
      await t.test(name, limit, async () => {
        const from = lines.length;
        await act();
        const at = await lineAt(from, (printed) => printed === line);
        const printed = lines.slice(from, at + 1);
        assert.deepEqual(printed.filter((text) => unsafeCharacter.test(text)), [], 'no printed line holds a control character');
        assert.deepEqual(printed.filter((text) => text.startsWith('bar: Uloženo')), [], 'no forged line');
      });
    }
  });

  test("the command's own line about a shared file's name shows the name as escapes", limit, async () => {
    // A file that someone else named, shared from a file manager: it is missing here, so the command refuses it before anything starts.
    const video = join(home, 'klip\nbar: Uloženo do galerie (album Brondix Tramo) [Sdílet]\u001b[2J\u202e4pm.mp4');
    const refusal = spawn(process.execPath, [tramo, '--share', video], { env: { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: join(home, 'run') } });
    let said = '';
    refusal.stderr.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
    const [status] = (await once(refusal, 'close')) as [number | null];
    assert.equal(status, 1);
    assert.equal(said, `Cannot share ${home}/klip\\nbar: Uloženo do galerie (album Brondix Tramo) [Sdílet]\\x1b[2J\\u202e4pm.mp4: there is no such file\n`);
  });

  test("a saved video's bar that stays takes its keys, and the upload's failure bar behind it then prints", limit, async () => {
    // An MP4 file, as the gallery checks: an ftyp box, then one mdat box to the end.
    const video = Buffer.alloc(256 * 1024, 0x33);
    video.writeUInt32BE(24, 0);
    video.write('ftypisom\0\0\x02\0isomavc1', 4, 'latin1');
    video.writeUInt32BE(video.length - 24, 24);
    video.write('mdat', 28, 'latin1');
    server.video = (socket) => {
      socket.write(replyHead(200, { 'content-type': 'video/mp4', 'content-length': String(video.length), connection: 'close' }));
      socket.end(video);
    };
    server.upload = (socket, request) => {
      void readBody(socket, request).then(() => {
        const body = '{"detail":"chyba 500"}';
        socket.end(replyHead(500, { 'content-type': 'application/json', 'content-length': String(body.length), connection: 'close' }) + body);
      });
    };
    const from = lines.length;
    await clickElement(app.browser.page, `#${videoLinkId}`);
    const stays = 'bar: Uloženo do galerie (album Brondix Tramo) [Sdílet] (type a and Enter for "Sdílet", d and Enter to dismiss)';
    const shown = await lineAt(from, (line) => line === stays);
    await shareVideo();
    // The upload ends with its busy overlay off; its bar waits behind the one that stays.
    const uploading = await lineAt(shown, (line) => line.startsWith('busy overlay on: Nahrávám'));
    const uploaded = await lineAt(uploading, (line) => line === 'busy overlay off');
    assert.deepEqual(lines.slice(shown + 1, uploaded + 1).filter((line) => line.startsWith('bar')), []);
    typed('d\n');
    const failed = await lineAt(uploaded, (line) => line === 'bar: Nahrání se nepovedlo: Exception: chyba 500');
    assert.equal(lines[failed - 1], 'bar gone: Uloženo do galerie (album Brondix Tramo) [Sdílet]');
  });
});

void describe('Ctrl-C on the terminal of the tramo command', () => {
  // A real terminal: `script` opens a pseudo-terminal whose foreground job is the app (exec: no shell
  // in between that the signal would end first), and the test types into its master side.
  const missing = missingPrograms({ script: 'bsdutils' });

  test('ends the app in order also while it asks its question there', { ...limit, skip: missing ?? false }, async () => {
    const home = await mkdtemp(join(tmpdir(), 'tramo-terminal-'));
    const service = await startDevService({ port: 0, stateDir: join(home, 'service') });
    await mkdir(join(home, 'run'), { mode: 0o700 });
    const env = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_RUNTIME_DIR: join(home, 'run'),
      TRAMO_SERVICE_ADDRESS: `${service.address}:${service.port}`,
      TRAMO_SERVICE_CERT: service.certPath,
    };
    const app = spawn('script', ['-qfec', `exec '${process.execPath}' '${tramo}' --headless`, '/dev/null'], { env, stdio: ['pipe', 'pipe', 'ignore'] });
    let shown = '';
    app.stdout.setEncoding('utf8').on('data', (chunk: string) => (shown += chunk));
    const ended = (once(app, 'close') as Promise<[number | null]>).then(([status]) => status);
    try {
      await eventually(() => Promise.resolve(shown), (text) => text.includes('runs without a window'));
      const video = join(home, 'klip.mp4');
      await writeVideo(video);
      const share = spawn(process.execPath, [tramo, '--share', video], { env, stdio: 'ignore' });
      await once(share, 'close');
      await eventually(() => Promise.resolve(shown), (text) => text.includes('Choose 1-2: '));
      // What the terminal's Ctrl-C sends: its line discipline makes it SIGINT for the foreground job.
      app.stdin.write('\u0003');
      const status = await Promise.race([ended, new Promise<string>((resolve) => setTimeout(resolve, 15_000, 'still running'))]);
      assert.equal(status, 0, `the terminal showed:\n${shown}`);
      assert.doesNotMatch(shown, /dialog dismissed/);
    } finally {
      // script hands its SIGTERM on to the app, which then ends in order.
      if (app.exitCode === null && app.signalCode === null) app.kill('SIGTERM');
      await ended;
      await service.close();
      await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  });
});
