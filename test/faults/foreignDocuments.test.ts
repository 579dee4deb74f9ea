/**
 * Documents of other origins in the main frame, on a real Chromium with the
 * whole app: a frame of another origin that sends the top window to a blob:
 * document of its own, and bridge messages of documents that are not the
 * service's (a data: document, another origin's page).
 */

import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { clickAt, eventually, inPage, mp4Clip } from '../e2e/harness.js';
import { startServer, type TestServer } from '../runtimes/workstation/webview/testServer.js';
import { startAppRig, type AppRig } from './browserRig.js';

const service = 'https://tramo.brondix.cz';
const clip = mp4Clip(64 * 1024);

/** A bridge message asking the app to save the service's video `name`. */
const saveMessage = (name: string): string => JSON.stringify({ akce: 'stahni', url: `${service}/videos/${name}` });

const serveVideo = (_request: unknown, response: ServerResponse): void => {
  response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(clip.length) });
  response.end(clip);
};

/** The foreign frame's page: one button over the whole frame whose click sends the top window to a blob: document made here. */
const blobFramePage = `<!doctype html><meta charset="utf-8"><style>html,body{margin:0}button{width:100vw;height:100vh}</style>
<button id="go">Pokračovat</button>
<script>
  document.getElementById('go').addEventListener('click', () => {
    const html = '<!doctype html><title>Přihlášení</title><script>TramoApp.postMessage(' + JSON.stringify(${JSON.stringify(saveMessage('z-blobu.mp4'))}) + ')<' + '/script>';
    top.location = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    fetch('/clicked').catch(() => {});
  });
</script>`;

void describe('documents of other origins in the main frame', () => {
  let rig: AppRig;
  let foreign: TestServer;
  before(async () => {
    rig = await startAppRig();
    // Loopback over plain HTTP is a secure context to the browser, so the service page may frame it.
    foreign = await startServer({
      '/frame': blobFramePage,
      '/clicked': '',
      '/poster': '<!doctype html><meta charset="utf-8"><title>Cizí</title><p>cizí stránka</p>',
    });
    const { routes } = rig.service;
    routes.set('/framing', `<!doctype html><meta charset="utf-8"><title>Rámec</title><style>body{margin:0}iframe{border:0;width:300px;height:200px}</style><iframe src="${foreign.origin}/frame"></iframe>`);
    routes.set('/plain', '<!doctype html><meta charset="utf-8"><title>Tramo</title><p>Tramo</p>');
    for (const name of ['z-blobu.mp4', 'z-data.mp4', 'z-cizi.mp4', 'ze-sluzby-1.mp4', 'ze-sluzby-2.mp4', 'ze-sluzby-3.mp4', 'ze-sluzby-4.mp4']) routes.set(`/videos/${name}`, serveVideo);
  });
  after(async () => {
    await rig.close();
    await foreign.close();
  });

  const location = (): Promise<string> => inPage<string>(rig.app.browser.page, "document.readyState === 'complete' ? location.href : ''").catch(() => '');

  void test("a foreign frame's click that sends the top window to its own blob: document leaves the service page shown, and its message untaken", async () => {
    const from = rig.lines.length;
    await rig.app.hostChannels.deliverLink(`${service}/framing`);
    await rig.lineFrom(from, /^page finished: https:\/\/tramo\.brondix\.cz\/framing$/);
    await eventually(() => foreign.request('/frame').then(() => true), (seen) => seen);
    // The frame's document must be in before the click counts for it.
    await eventually(
      () => inPage<boolean>(rig.app.browser.page, "document.querySelector('iframe').contentWindow.length === 0 && document.querySelector('iframe').getBoundingClientRect().width > 0").catch(() => false),
      (ready) => ready,
    );
    await sleep(300);
    await clickAt(rig.app.browser.page, { x: 0, y: 0, width: 300, height: 200 });
    await foreign.request('/clicked');
    // A blob: document commits within a few milliseconds; what is prevented never shows.
    await sleep(1500);
    assert.equal(await location(), `${service}/framing`, rig.lines.slice(from).join(' / '));
    assert.ok(!rig.lines.slice(from).some((line) => line.includes('blob:')), rig.lines.slice(from).join(' / '));
    assert.ok(!rig.service.requests.includes('GET /videos/z-blobu.mp4'), rig.service.requests.join(', '));
  });

  /** Shows a document in the main frame by `open`, posts a save of `name` from its main world, then one from the service's page. */
  const documents: { name: string; video: string; open: () => Promise<string>; taken: boolean }[] = [
    {
      name: "the service's own page",
      video: 'ze-sluzby-1.mp4',
      open: async () => {
        await rig.app.hostChannels.deliverLink(`${service}/plain`);
        return `${service}/plain`;
      },
      taken: true,
    },
    {
      name: 'a data: document the service page opened',
      video: 'z-data.mp4',
      open: async () => {
        const url = 'data:text/html,<title>data</title><p>data';
        await inPage(rig.app.browser.page, `location.href = ${JSON.stringify(url)}`);
        return url;
      },
      taken: false,
    },
    {
      name: "another origin's page",
      video: 'z-cizi.mp4',
      open: async () => {
        await rig.app.hostChannels.deliverLink(`${foreign.origin}/poster`);
        return `${foreign.origin}/poster`;
      },
      taken: false,
    },
  ];
  documents.forEach(({ name, video, open, taken }, index) => {
    void test(`a bridge message from ${name} is ${taken ? 'taken' : 'dropped without a sign'}`, async () => {
      await rig.app.hostChannels.deliverLink(`${service}/plain`);
      await eventually(location, (href) => href === `${service}/plain`);
      const url = await open();
      await eventually(location, (href) => href === url);
      assert.equal(await inPage(rig.app.browser.page, 'typeof TramoApp.postMessage'), 'function', 'the document has the channel');
      const from = rig.lines.length;
      await inPage(rig.app.browser.page, `TramoApp.postMessage(${JSON.stringify(saveMessage(video))})`);
      // Messages are handled in the order they come: once the service page's own save has asked for
      // its video, the one before it would have asked for its own.
      const control = `ze-sluzby-${index + 2}.mp4`;
      await rig.app.hostChannels.deliverLink(`${service}/plain`);
      await eventually(location, (href) => href === `${service}/plain`);
      await inPage(rig.app.browser.page, `TramoApp.postMessage(${JSON.stringify(saveMessage(control))})`);
      await eventually(() => Promise.resolve(rig.service.requests.includes(`GET /videos/${control}`)), (seen) => seen);
      assert.equal(rig.service.requests.includes(`GET /videos/${video}`), taken, rig.service.requests.join(', '));
      if (!taken) assert.ok(!rig.lines.slice(from).some((line) => line.includes(video)), rig.lines.slice(from).join(' / '));
    });
  });
});
