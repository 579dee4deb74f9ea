import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

/**
 * The policy decides a main-frame navigation before its request leaves: a prevented one to another
 * host reaches that host with nothing, whatever starts it. The other host is a second server on
 * loopback, under a host name of its own (localhost beside 127.0.0.1), that counts what it gets.
 */
const ROWS: ReadonlyArray<{ readonly action: string; readonly element: string; readonly html: (elsewhere: string) => string }> = [
  { action: 'a link clicked with the mouse', element: '#go', html: (elsewhere) => `<a id="go" href="${elsewhere}/linked">elsewhere</a>` },
  { action: 'a script-set location', element: '#go', html: (elsewhere) => `<button id="go" onclick="location.href = '${elsewhere}/located'">elsewhere</button>` },
  { action: 'a form post', element: '#go', html: (elsewhere) => `<form method="post" action="${elsewhere}/posted"><input name="q" value="1"><button id="go">send</button></form>` },
  { action: 'a link whose redirect leads there', element: '#go', html: () => `<a id="go" href="/away">redirect</a>` },
];

describe('the workstation web view: a prevented navigation to another host', { timeout: 60_000 }, () => {
  let home: TestServer;
  let elsewhere: TestServer;
  let elsewhereOrigin: string;
  let h: WebViewHarness;

  before(async () => {
    elsewhere = await startServer({});
    elsewhereOrigin = `http://localhost:${elsewhere.port}`;
    const routes: Record<string, string | ((request: IncomingMessage, response: ServerResponse) => void)> = {
      '/away': (_request, response) => {
        response.writeHead(302, { location: `${elsewhereOrigin}/redirected` });
        response.end();
      },
    };
    ROWS.forEach((row, index) => (routes[`/page-${index}`] = `<!doctype html><title>page</title><p>${row.html(elsewhereOrigin)}</p>`));
    home = await startServer(routes);
    h = await openWebView();
  });

  after(async () => {
    await h?.close();
    await home?.close();
    await elsewhere?.close();
  });

  ROWS.forEach((row, index) => {
    test(`${row.action}: the policy is asked, and the other host gets no request`, async () => {
      const page = `${home.origin}/page-${index}`;
      await h.open(page);
      h.log.decide = (url) => (new URL(url).port === String(elsewhere.port) ? 'prevent' : 'navigate');
      const from = h.log.mark();
      await h.click(row.element);
      await h.log.waitFor((event) => event.kind === 'request' && new URL(event.url).port === String(elsewhere.port), from);
      // A load of the app's own afterwards: by its end the prevented navigation is long over.
      await h.open(page);
      assert.deepEqual(elsewhere.requests, []);
      assert.equal(await h.inPage('location.href'), page);
    });
  });
});
