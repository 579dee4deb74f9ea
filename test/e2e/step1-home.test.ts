/*
 * Drives the running app with real mouse and key events and compares what the page shows, what the
 * service received and what was handed to the system. The first suite shares one app across its
 * tests, and they rely on the page staying at `/odkazy`, where the links are; the last one leaves
 * it and comes back through the history. The second suite has its own app and makes a load fail on
 * a port where nothing listens, then starts a server there and presses the retry button.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Uri } from '../../src/platform/uri.js';
import {
  clickAt,
  clickElement,
  eventually,
  inPage,
  pageUrl,
  screenshot,
  startE2E,
  waitForOverlay,
  waitForPage,
  type E2E,
} from './harness.js';

// The home screen showing the service: start link and origin, user agent, the
// navigation policy, the load-error overlay and its retry, back through history.
describe('home screen on the workstation', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startE2E({ startLink: 'https://tramo.brondix.cz/odkazy' });
    await waitForPage(e2e, /\/odkazy$/);
  });
  after(async () => e2e.close());

  test('the start link opens at the service origin exactly, with the app user agent', async () => {
    assert.equal(await inPage(e2e.page, 'location.origin'), 'https://tramo.brondix.cz');
    assert.equal(await inPage(e2e.page, 'isSecureContext'), true);
    // The service keeps the requests it received, so the header is checked as it went over the
    // wire; `navigator.userAgent` must then give the same text to scripts.
    const request = e2e.service.requests.find((r) => r.path === '/odkazy');
    // `String` turns a missing request or header into the text `undefined`, which fails the
    // pattern with a readable message.
    const agent = String(request?.headers['user-agent']);
    assert.match(agent, /^Mozilla\/5\.0 .* Chrome\/[\d.]+ .* Brondix-Tramo-App\/1\.0\.0$/);
    // A headless Chromium names itself `HeadlessChrome` by default, which would give the mode away
    // to the service.
    assert.doesNotMatch(agent, /Headless/);
    assert.equal(await inPage(e2e.page, 'navigator.userAgent'), agent);
  });

  test('links to other hosts, new windows and mail go to the system; the page stays', async () => {
    for (const id of ['odkaz-cizi', 'odkaz-subdomena', 'odkaz-nove-okno', 'odkaz-mail']) {
      await clickElement(e2e.page, `#${id}`);
    }
    // The clicks return before the app has necessarily dealt with them, so the count is awaited
    // before the list is compared.
    await eventually(() => Promise.resolve(e2e.opener.opened.length), (n) => n === 4);
    assert.deepEqual(e2e.opener.opened, [
      'https://example.org/',
      'https://www.tramo.brondix.cz/',
      'https://example.org/nove-okno',
      'mailto:podpora@example.org',
    ]);
    assert.match(await pageUrl(e2e), /\/odkazy$/);
    // The popup's target is closed before it loads anything.
    await eventually(
      async () => (await e2e.app.browser.connection.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length,
      (pages) => pages === 1,
    );
    assert.ok(!e2e.service.requests.some((r) => r.path.includes('nove-okno')));
  });

  test("the page's own dialogs are answered without a window, so the page never hangs on them", async () => {
    // These three calls block the page's script until they are answered, so the evaluation returns
    // only if the app answers each of them.
    const answers = await inPage(e2e.page, "(() => { alert('Ahoj'); return [confirm('Smazat?'), prompt('Jméno?')]; })()");
    // False and null are what a page gets when the user cancels a confirm and a prompt.
    assert.deepEqual(answers, [false, null]);
    assert.ok(e2e.lines.includes('page alert: Ahoj (accepted without a window)'), e2e.lines.join('\n'));
    assert.ok(e2e.lines.includes('page confirm: Smazat? (declined without a window)'));
  });

  test('a link on the service host is followed, and back returns through the history', async () => {
    await clickElement(e2e.page, '#odkaz-sluzba');
    // The new page must have finished loading before the back key is sent, or there might be no
    // history entry to return from.
    await waitForPage(e2e, /\?job=demo$/);
    // Alt+Left, the keyboard's back action (Escape belongs to the page).
    await e2e.page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37, modifiers: 1 });
    await e2e.page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37, modifiers: 1 });
    await waitForPage(e2e, /\/odkazy$/);
    assert.equal(await e2e.app.state._web.canGoBack(), false, 'the first page has nothing behind it');
  });
});

describe('load error and retry', () => {
  let e2e: E2E;
  // Stays undefined until the retry part of the test, so the clean-up has to cope with a test that
  // failed earlier.
  let server: Server | undefined;
  before(async () => {
    e2e = await startE2E();
    await waitForPage(e2e, /^https:\/\/tramo\.brondix\.cz\/$/);
  });
  after(async () => {
    // `close` alone stops new connections but lets open ones live on, and a browser may hold one
    // open for reuse.
    server?.closeAllConnections();
    server?.close();
    await e2e.close();
  });

  test('a refused connection covers the page; retry reloads once the server is there', async () => {
    // A port with nothing behind it yet; the same port serves a page later. The
    // address is one no other test listens on, so nobody takes the port meanwhile.
    const address = '127.0.0.2';
    // The probe exists only to learn a free port number: it listens on port 0, the assigned port
    // is read, and it is closed again so that a connection there is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, address, resolve));
    const { port } = probe.address() as AddressInfo;
    // Waiting for the close callback makes sure the port is released before the app tries it.
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    await e2e.app.state._web.loadRequest(Uri.parse(`http://${address}:${port}/zpet`));
    const covered = await waitForOverlay(e2e.page, (s) => s.layers.some((l) => l.kind === 'loadError'));
    const layer = covered.layers.find((l) => l.kind === 'loadError');
    assert.equal(layer?.text, 'Tramo se nenačetly. Zkontrolujte připojení.');
    assert.equal(covered.atCentre, 'loadError');
    await screenshot(e2e.page, 'load-error-overlay');

    // Created only after the overlay has been seen, so the first load cannot succeed by accident.
    // It answers any path with the same page.
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>zpět</title><p id="ok">Zase tu</p>');
    });
    await new Promise<void>((resolve) => server?.listen(port, address, resolve));
    // Fails clearly if the overlay has no button, and narrows the type for the click below.
    assert.ok(layer?.button);
    await clickAt(e2e.page, layer.button.box);
    await waitForOverlay(e2e.page, (s) => !s.layers.some((l) => l.kind === 'loadError'));
    // The overlay going away does not prove that the page arrived, so its own element is looked
    // for. Evaluating can fail while the document is being replaced; the catch turns that into
    // false and the polling goes on.
    await eventually(() => inPage<boolean>(e2e.page, "document.getElementById('ok') !== null").catch(() => false), Boolean);
  });
});
