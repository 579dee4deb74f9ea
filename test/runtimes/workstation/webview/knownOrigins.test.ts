import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer as createTlsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Uri } from '../../../../src/platform/uri.js';
import { spkiSha256Base64 } from '../../../../src/runtimes/workstation/spki.js';
import { certificateFor } from '../http/servers.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

/**
 * A policy that declares its home origin always allowed: the browser's own rules let the home's pages
 * go unasked, and every other address is held until the policy has answered, with nothing sent to its
 * host first. The home is an https server under a host name of its own, taken for an address of the
 * public internet as the service's is (so Chromium's local network access rules apply to its pages, and
 * the hold server on loopback is a local address to them); "elsewhere" is a second server that counts
 * what it gets.
 */
const HOME_HOST = 'home.tramo.test';
const HOME = `https://${HOME_HOST}`;

describe('the workstation web view: a policy with an always-allowed origin', { timeout: 60_000 }, () => {
  let elsewhere: TestServer;
  let homeServer: ReturnType<typeof createTlsServer>;
  const homePaths: string[] = [];
  let h: WebViewHarness;

  before(async () => {
    elsewhere = await startServer({ '/posted': '<!doctype html><title>posted</title>', '/linked': '<!doctype html><title>linked</title>' });
    const pages: Record<string, string> = {
      '/': '<!doctype html><title>home</title>',
      '/next': '<!doctype html><title>next</title>',
      '/links': `<!doctype html><title>links</title>
        <a id="home" href="/next#part">next</a>
        <a id="away" href="${elsewhere.origin}/linked">away</a>
        <a id="bounce" href="/bounce">bounce</a>
        <form method="post" action="${elsewhere.origin}/posted"><input name="q" value="1"><button id="post">send</button></form>`,
    };
    const tls = await certificateFor(HOME_HOST);
    homeServer = createTlsServer(tls, (request: IncomingMessage, response: ServerResponse) => {
      const path = request.url ?? '/';
      homePaths.push(path);
      if (path === '/bounce') {
        response.writeHead(302, { location: `${elsewhere.origin}/linked` }).end();
        return;
      }
      const page = pages[path];
      response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' }).end(page ?? 'not here');
    });
    await new Promise<void>((resolve) => homeServer.listen(0, '127.0.0.1', resolve));
    const { port } = homeServer.address() as AddressInfo;
    h = await openWebView({
      browser: {
        hostMap: new Map([[HOME_HOST, `127.0.0.1:${port}`]]),
        trustedSpki: [spkiSha256Base64(tls.cert)],
        extraArgs: [`--ip-address-space-overrides=127.0.0.1:${port}=public`],
      },
    });
    h.log.knownAllowedOrigins = [HOME];
    await h.web.setNavigationDelegate(h.log);
  });

  after(async () => {
    await h?.close();
    homeServer?.closeAllConnections();
    await new Promise((resolve) => homeServer?.close(resolve));
    await elsewhere?.close();
  });

  test('the home is taken for a public address: its page may not reach a loopback server by itself', async () => {
    await h.open(`${HOME}/`);
    const fetched = await h.inPage(`fetch('${elsewhere.origin}/linked', { mode: 'no-cors' }).then(() => 'fetched', () => 'refused')`);
    assert.equal(fetched, 'refused');
  });

  const ROWS = [
    { what: 'a link within the home', element: '#home', allow: true, asked: [], arrives: `${HOME}/next#part`, elsewhere: [] },
    { what: 'a prevented link to elsewhere', element: '#away', allow: false, asked: [`${'ELSEWHERE'}/linked`], arrives: `${HOME}/links`, elsewhere: [] },
    { what: 'a prevented redirect from the home to elsewhere', element: '#bounce', allow: false, asked: [`${'ELSEWHERE'}/linked`], arrives: `${HOME}/links`, elsewhere: [] },
    { what: 'an allowed form post to elsewhere', element: '#post', allow: true, asked: [`${'ELSEWHERE'}/posted`], arrives: `${'ELSEWHERE'}/posted`, elsewhere: ['POST /posted q=1'] },
  ];
  for (const row of ROWS) {
    test(`${row.what}: asked ${row.asked.length === 0 ? 'nothing' : 'first'}, and elsewhere gets ${row.elsewhere.length === 0 ? 'nothing' : 'it'}`, async () => {
      const fill = (text: string): string => text.replace('ELSEWHERE', elsewhere.origin);
      await h.open(`${HOME}/links`);
      elsewhere.requests.length = 0;
      h.log.decide = () => (row.allow ? 'navigate' : 'prevent');
      const from = h.log.mark();
      await h.click(row.element);
      // Finished where the document is: the address without its fragment.
      if (row.allow) await h.log.finished(fill(row.arrives).split('#')[0] ?? '', from);
      else await h.log.waitFor((event) => event.kind === 'request', from);
      // A load of the app's own afterwards: by its end a prevented navigation is long over.
      if (!row.allow) await h.open(`${HOME}/links`);
      assert.deepEqual(h.log.askedSince(from), row.asked.map(fill));
      assert.deepEqual(elsewhere.requests.map((seen) => `${seen.method} ${seen.path}${seen.body === '' ? '' : ` ${seen.body}`}`), row.elsewhere);
      assert.equal(await h.inPage('location.href'), fill(row.arrives));
      h.log.decide = () => 'navigate';
    });
  }

  test("the app's own load of an address outside the home goes unasked, and back returns to the home", async () => {
    await h.open(`${HOME}/`);
    h.log.decide = () => 'prevent';
    const from = h.log.mark();
    await h.web.loadRequest(Uri.parse(`${elsewhere.origin}/linked`));
    await h.log.finished(`${elsewhere.origin}/linked`, from);
    await h.web.goBack();
    await h.log.finished(`${HOME}/`, from);
    assert.deepEqual(h.log.askedSince(from), []);
    h.log.decide = () => 'navigate';
  });
});
