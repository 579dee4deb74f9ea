import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Uri } from '../../../../src/platform/uri.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

/** A promise the test settles by hand. */
function held(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const routes = {
  // The first page redirects: the hold must cover the document the redirect leads to as well.
  '/first': (_request: unknown, response: import('node:http').ServerResponse) => {
    response.writeHead(302, { location: '/second' });
    response.end();
  },
  '/second': '<!doctype html><title>second</title><img src="/second-image">',
  // Navigates away with its very first script: the policy must already see it.
  '/eager': `<!doctype html><title>eager</title><script>window.marker = 'eager'; location.href = '/elsewhere';</script>`,
  '/elsewhere': '<!doctype html><title>elsewhere</title>',
};

/**
 * The document the browser's history shows, and the page-finished events so far. Asked of the browser
 * itself: the page's renderer takes no commands while a document is held for it.
 */
async function shown(h: WebViewHarness): Promise<{ href: string | undefined; finished: number }> {
  const history = await h.browser.page.send('Page.getNavigationHistory');
  return {
    href: history.entries[history.currentIndex]?.url,
    finished: h.log.since(0).filter((event) => event.kind === 'finished').length,
  };
}

async function withHeldSetUp(run: (h: WebViewHarness, server: TestServer, setUp: ReturnType<typeof held>) => Promise<void>): Promise<void> {
  const server = await startServer(routes);
  const setUp = held();
  const h = await openWebView({ pageReady: setUp.promise });
  try {
    await run(h, server, setUp);
  } finally {
    await h.close();
    await server.close();
  }
}

describe('the workstation web view: the first page and the page set-up of its other users', { timeout: 60_000 }, () => {
  test('the first page is asked for at once, but shows only once the set-up is in, with every setting sent before it', async () => {
    await withHeldSetUp(async (h, server, setUp) => {
      const own = await h.web.getUserAgent();
      const agent = `${own ?? ''} Waiting/1.0`;
      await h.web.setUserAgent(agent);
      let loaded = false;
      const loading = h.web.loadRequest(Uri.parse(`${server.origin}/first`)).then(() => (loaded = true));
      await server.request('/first');
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual([await shown(h), loaded], [{ href: 'about:blank', finished: 0 }, false], 'the page showed before its set-up');

      setUp.resolve();
      await loading;
      await h.log.finished(0, (url) => url.endsWith('/second'));
      // The load began with its request, as the app asked for it, not with the document it led to.
      assert.deepEqual(h.log.since(0).find((event) => event.kind === 'started'), { kind: 'started', url: `${server.origin}/first` });
      await server.request('/second-image');
      for (const path of ['/first', '/second', '/second-image']) {
        assert.equal((await server.request(path)).headers['user-agent'], agent, path);
      }
      assert.equal(await h.inPage('navigator.userAgent'), agent);
      // The browser's start page is still known as no page to go back to.
      assert.equal(await h.web.canGoBack(), false);
    });
  });

  test('a navigation that the first page starts with its first script is put to the policy', async () => {
    await withHeldSetUp(async (h, server, setUp) => {
      h.log.decide = () => 'prevent';
      const loading = h.web.loadRequest(Uri.parse(`${server.origin}/eager`));
      await server.request('/eager');
      setUp.resolve();
      await loading;
      await h.log.finished(0, (url) => url.endsWith('/eager'));
      await h.log.waitFor((event) => event.kind === 'request');
      assert.deepEqual(h.log.requestsSince(0), [`${server.origin}/elsewhere`]);
      assert.deepEqual(await h.inPage('[location.pathname, window.marker]'), ['/eager', 'eager']);
      assert.equal(server.paths().includes('/elsewhere'), false);
    });
  });

  const failures = [
    { when: 'before the request is sent', waitForServer: false },
    { when: 'while the server has the request', waitForServer: true },
  ];
  for (const { when, waitForServer } of failures) {
    test(`a set-up that fails ${when} fails the loads, and no page shows`, async () => {
      await withHeldSetUp(async (h, server, setUp) => {
        const loading = h.web.loadRequest(Uri.parse(`${server.origin}/first`));
        if (waitForServer) await server.request('/first');
        setUp.reject(new Error('the renderer could not be installed'));
        await assert.rejects(loading, { message: 'the renderer could not be installed' });
        await assert.rejects(h.web.loadRequest(Uri.parse(`${server.origin}/second`)), { message: 'the renderer could not be installed' });
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.deepEqual(await shown(h), { href: 'about:blank', finished: 0 });
      });
    });
  }
});
