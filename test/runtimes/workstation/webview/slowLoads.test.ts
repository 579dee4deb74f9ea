import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { Uri } from '../../../../src/platform/uri.js';
import { failAfter } from '../helpers/deadline.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

const page = (title: string): string => `<!doctype html><title>${title}</title><p>${title}</p>`;

/** A request that is waiting for its answer, so that a wait for something else shows up as a failure instead of a hang. */
const LIMIT = 10_000;

describe('the workstation web view while a page load waits for its server', { timeout: 60_000 }, () => {
  let server: TestServer;
  let h: WebViewHarness;
  /** Answers of the held requests, sent only when the test says so. */
  const held: ServerResponse[] = [];
  let onHeld: () => void = () => undefined;
  const release = (): void => {
    for (const response of held.splice(0)) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page('slow'));
    }
  };

  before(async () => {
    server = await startServer({
      '/one': page('one'),
      '/two': page('two'),
      '/slow': (_request, response) => {
        held.push(response);
        onHeld();
      },
    });
    h = await openWebView();
  });

  after(async () => {
    release();
    await h?.close();
    await server?.close();
  });

  /** Loads the held page and waits until the server has its request; the load must be done by then, long before any answer. */
  const startSlowLoad = async (): Promise<void> => {
    const requested = new Promise<void>((resolve) => {
      onHeld = resolve;
    });
    await failAfter(h.web.loadRequest(Uri.parse(`${server.origin}/slow`)), LIMIT, () => 'loadRequest waited for the response');
    await failAfter(requested, LIMIT, () => 'the held page was never requested');
  };

  test('a load is done once the web view has the request, and the requests behind it do not wait for the response', async () => {
    await h.open(`${server.origin}/one`);
    await h.open(`${server.origin}/two`);
    await startSlowLoad();
    // Chromium holds commands for the page back until the pending document commits, and then runs them
    // there: a script run keeps its place but nothing behind it waits for it.
    const script = h.web.runJavaScriptReturningResult('location.pathname');
    const behind = Promise.all([h.web.canGoBack(), h.web.getUserAgent(), h.web.canGoBack()]);
    const [canGoBack] = await failAfter(behind, LIMIT, () => 'the requests behind a pending load waited for its response');
    assert.equal(canGoBack, true);
    const from = h.log.mark();
    release();
    assert.equal(await script, '"/slow"');
    await h.log.finished(from, (url) => url.endsWith('/slow'));
  });

  test('back during a slow load goes back, and the held page never shows', async () => {
    await h.open(`${server.origin}/one`);
    await h.open(`${server.origin}/two`);
    await startSlowLoad();
    const from = h.log.mark();
    assert.equal(await failAfter(h.web.canGoBack(), LIMIT, () => 'canGoBack waited'), true);
    await failAfter(h.web.goBack(), LIMIT, () => 'goBack waited');
    await h.log.finished(from, (url) => url.endsWith('/one'));
    assert.equal(await h.inPage('location.pathname'), '/one');
    release();
  });

  test('reload during a slow load is done at once and reloads the page that shows', async () => {
    await h.open(`${server.origin}/one`);
    await startSlowLoad();
    const from = h.log.mark();
    const before = server.paths().filter((path) => path === '/one').length;
    await failAfter(h.web.reload(), LIMIT, () => 'reload waited');
    await h.log.finished(from, (url) => url.endsWith('/one'));
    assert.equal(server.paths().filter((path) => path === '/one').length, before + 1);
    release();
  });

  test('history questions and steps right after a commit are answered', async () => {
    await h.open(`${server.origin}/one`);
    await startSlowLoad();
    // Asked the moment the held page commits, in the same turn as the commit's event.
    const answers = new Promise<boolean[]>((resolve, reject) => {
      const stop = h.browser.page.on('Page.frameNavigated', ({ frame }) => {
        if (frame.id !== h.browser.pageTargetId || !frame.url.endsWith('/slow')) return;
        stop();
        Promise.all([h.web.canGoBack(), h.web.canGoBack()]).then(resolve, reject);
      });
    });
    release();
    assert.deepEqual(await failAfter(answers, LIMIT, () => 'no answer after the commit'), [true, true]);
    const from = h.log.mark();
    await h.web.goBack();
    await h.log.finished(from, (url) => url.endsWith('/one'));
  });
});
