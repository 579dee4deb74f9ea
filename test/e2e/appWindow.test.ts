import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_WINDOW_CLASS } from '../../src/runtimes/workstation/launcher/launchOptions.js';
import { certificateFor, startServer, type TestServer } from '../runtimes/workstation/http/servers.js';
import { missingXTools, startXvfb, visibleWindows, windowGeometry, windowProperty, type XDisplay } from '../runtimes/workstation/helpers/xvfb.js';
import { crop, encodePng, type RgbImage } from '../runtimes/workstation/helpers/xvfbScreen.js';
import { eventually } from '../runtimes/workstation/toolkit/harness.js';
import { foreignFilesInHome } from './homeFolder.js';

const checkout = fileURLToPath(new URL('../../../', import.meta.url));
// The bundled command, as `./tramo` runs it.
const tramo = join(checkout, 'build', 'dist', 'tramo.js');

// The service's stand-in: a link over the whole window, so that every click of the test lands on it.
const pageColour = [0x99, 0xcc, 0xff] as const;
const pages: Record<string, string> = {
  '/': `<!doctype html><meta charset="utf-8"><title>Služba</title>
    <style>html, body { margin: 0; background: #9cf; }
      a { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; color: #003; font: 28px sans-serif; }</style>
    <a href="/druha">Druhá stránka</a>`,
  '/druha': `<!doctype html><meta charset="utf-8"><title>Druhá</title><body style="margin: 0; background: #9cf">`,
};

function pixel(image: RgbImage, x: number, y: number): number[] {
  const at = (y * image.width + x) * 3;
  return [...image.rgb.subarray(at, at + 3)];
}

const skip = missingXTools();

// `tramo` with a display: Chromium's app window, named as the desktop entry
// expects, with the page and nothing of the browser around it, and no way
// for a click to open another tab or window. Looked at from outside, with
// the X tools, on a display of its own.
describe('the app window', { skip: skip ?? false }, () => {
  let root: string;
  let home: string;
  let display: XDisplay;
  let server: TestServer;
  const requested: string[] = [];
  let app: ChildProcess;
  let window = '';
  const output: string[] = [];

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'tramo-window-'));
    home = join(root, 'home');
    await mkdir(home);
    await mkdir(join(root, 'tmp'));
    const tls = await certificateFor('tramo.brondix.cz');
    await writeFile(join(root, 'cert.pem'), tls.cert);
    server = await startServer((request, response) => {
      const path = request.url ?? '/';
      requested.push(path);
      const page = pages[path];
      response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page ?? '');
    }, tls);
    display = await startXvfb();
    app = spawn(process.execPath, [tramo], {
      env: {
        PATH: process.env.PATH,
        HOME: home,
        TMPDIR: join(root, 'tmp'),
        XDG_RUNTIME_DIR: join(root, 'run'),
        DISPLAY: display.name,
        TRAMO_SERVICE_ADDRESS: `127.0.0.1:${server.port}`,
        TRAMO_SERVICE_CERT: join(root, 'cert.pem'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [app.stdout, app.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => output.push(...chunk.split('\n').filter(Boolean)));
    }
    // The caption follows the page's title: "Služba" once the service's page is in.
    [window = ''] = await eventually(
      () => Promise.resolve(visibleWindows(display, APP_WINDOW_CLASS)),
      (ids) => ids.length > 0 && windowProperty(display, ids[0] ?? '', '_NET_WM_NAME') === '"Služba"',
    );
  });

  after(async () => {
    if (app && app.exitCode === null) {
      const exited = new Promise((resolve) => app.once('exit', resolve));
      app.kill('SIGTERM');
      await exited;
    }
    await display?.close();
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  test('is one app window of class "Brondix Tramo", 412 px wide, showing the page and nothing else', async () => {
    assert.deepEqual(visibleWindows(display, APP_WINDOW_CLASS), [window]);
    assert.match(windowProperty(display, window, 'WM_CLASS') ?? '', /, "Brondix Tramo"$/);
    // Chromium's role for a window without tabs and address bar; its tabbed windows are "browser".
    assert.equal(windowProperty(display, window, 'WM_WINDOW_ROLE'), '"pop-up"');
    const box = windowGeometry(display, window);
    assert.equal(box.width, 412);
    const shot = crop(await display.screen(), box);
    const folder = join(checkout, 'artifacts', 'screenshots');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'app-window.png'), encodePng(shot));
    // Where a tab strip, an address bar, a translate bubble or the profile and menu buttons would be, the page shows.
    for (const [x, y] of [[4, 4], [shot.width - 30, 12], [shot.width / 2, 40], [shot.width - 12, 80], [8, shot.height - 8]]) {
      assert.deepEqual(pixel(shot, Math.floor(x ?? 0), y ?? 0), [...pageColour], `at ${x}, ${y}`);
    }
  });

  test('no click or shortcut opens another tab or window; a plain click follows the link in the window', async () => {
    const [x, y] = ['200', '300'];
    display.run('xdotool', ['mousemove', '--window', window, x, y]);
    display.run('xdotool', ['click', '3']);
    display.run('xdotool', ['keydown', 'ctrl', 'click', '1', 'keyup', 'ctrl']);
    display.run('xdotool', ['keydown', 'shift', 'click', '1', 'keyup', 'shift']);
    display.run('xdotool', ['click', '2']);
    for (const keys of ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+u', 'ctrl+h', 'ctrl+s', 'shift+Escape', 'F12']) display.run('xdotool', ['key', keys]);
    // Input is handled in order: once the plain click has been followed, the gestures before it are done with.
    display.run('xdotool', ['click', '1']);
    await eventually(() => Promise.resolve(windowProperty(display, window, '_NET_WM_NAME')), (name) => name === '"Druhá"');
    assert.deepEqual(visibleWindows(display, APP_WINDOW_CLASS), [window]);
    assert.deepEqual(requested.filter((path) => path === '/druha'), ['/druha'], 'the link was fetched once, by the plain click');
  });

  test("when it closes, nothing of the app's browser is left in the home folder", async () => {
    const exited = new Promise<number | null>((resolve) => app.once('exit', resolve));
    app.kill('SIGTERM');
    assert.equal(await exited, 0, output.join('\n'));
    assert.deepEqual(await foreignFilesInHome(home), []);
  });
});
