/*
 * Checks that a web view given a `pageReady` promise holds its loads until that promise settles,
 * and that a rejection fails the load with the same error. Both tests start a local server and a
 * browser, keep the promise open by hand, start a load and then settle it. The paths the server
 * was asked for are the evidence, so they catch a request that went out early even while the
 * load's own promise is pending.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Uri } from '../../../src/platform/uri.js';
import { startServer } from './webview/testServer.js';
import { openWebView } from './webview/webViewHarness.js';

/** A promise the test settles by hand. */
function held(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // The Promise executor runs synchronously, so both placeholders are replaced before `held`
  // returns.
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the workstation web view: loads wait for the page set-up of its other users', { timeout: 60_000 }, () => {
  test('no load starts before the set-up is in, settings go ahead meanwhile', async () => {
    const server = await startServer({ '/first': '<!doctype html><title>first</title>' });
    const setUp = held();
    const h = await openWebView({ pageReady: setUp.promise });
    try {
      // These awaits finish while the set-up is still open; if settings waited for it too, the
      // test would hang here until its timeout.
      const own = await h.web.getUserAgent();
      const agent = `${own ?? ''} Waiting/1.0`;
      await h.web.setUserAgent(agent);
      let loaded = false;
      const loading = h.web.loadRequest(Uri.parse(`${server.origin}/first`)).then(() => (loaded = true));
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.deepEqual([server.paths(), loaded], [[], false], 'the load went ahead of the set-up');
      setUp.resolve();
      await loading;
      assert.equal((await server.request('/first')).headers['user-agent'], agent);
    } finally {
      await h.close();
      await server.close();
    }
  });

  test('a failed set-up fails the loads, and nothing is fetched', async () => {
    const server = await startServer({ '/first': '<!doctype html><title>first</title>' });
    const setUp = held();
    const h = await openWebView({ pageReady: setUp.promise });
    try {
      const loading = h.web.loadRequest(Uri.parse(`${server.origin}/first`));
      // The load has already begun, and the next line attaches its rejection handler in the same
      // turn.
      setUp.reject(new Error('the renderer could not be installed'));
      await assert.rejects(loading, { message: 'the renderer could not be installed' });
      assert.deepEqual(server.paths(), []);
    } finally {
      await h.close();
      await server.close();
    }
  });
});
