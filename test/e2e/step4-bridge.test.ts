/*
 * Clicks download links in the app's page and checks in the service's request log who fetched the
 * video, the app or the browser. Requests under /videos/ are split by whether they carry a user
 * agent, which is the only mark that tells the two apart here. The tests share one app, one page
 * and one log that none of them clears, so they must run in the order written. The totals 1, 2 and
 * 3 build on the earlier clicks, and the other-host case needs the page that the iframe case
 * opened.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BRIDGE_SCRIPT } from '../../src/bridge/bridgeScript.js';
import type { LoggedRequest } from '../../devservice/service.js';
import { clickAt, clickElement, eventually, inPage, startOnDemoJob, swipeBarAway, waitForOverlay, waitForPage, type E2E } from './harness.js';

/** Video fetches made by the app's own client: it sends no user agent, the browser always does. */
function appFetches(e2e: E2E): LoggedRequest[] {
  return e2e.service.requests.filter((r) => r.path.startsWith('/videos/') && r.headers['user-agent'] === undefined);
}

/** Fetches of videos by the browser itself (its own download). */
function browserFetches(e2e: E2E): LoggedRequest[] {
  return e2e.service.requests.filter((r) => r.path.startsWith('/videos/') && r.headers['user-agent'] !== undefined);
}

// Every finished page gets the bridge script; clicks on download links reach
// the app as bridge messages instead of the browser's own download.
describe('page bridge', () => {
  let e2e: E2E;
  before(async () => {
    e2e = await startOnDemoJob();
  });
  after(async () => e2e.close());

  test('a click on an a[download] link becomes one save by the app, not a browser download', async () => {
    await clickElement(e2e.page, '#klip-2');
    await eventually(() => Promise.resolve(appFetches(e2e).length), (n) => n === 1);
    assert.equal(appFetches(e2e)[0]?.path, '/videos/demo/clip-2.mp4');
    await swipeBarAway(e2e.page);
    assert.equal(browserFetches(e2e).length, 0);
  });

  test('a click on an element inside the link carries the link address', async () => {
    await clickElement(e2e.page, '#klip-1 span');
    // The total is 2 because the log still holds the clip-2 fetch of the first test; index 1 below
    // is this click's own fetch.
    await eventually(() => Promise.resolve(appFetches(e2e).length), (n) => n === 2);
    assert.equal(appFetches(e2e)[1]?.path, '/videos/demo/clip-1.mp4');
    await swipeBarAway(e2e.page);
  });

  test('the script run again in the same document leaves one listener: one click, one save', async () => {
    // These two runs come on top of the one the finished page already had. If each run added a
    // listener, the one click below would send three messages.
    await e2e.app.state._web.runJavaScript(BRIDGE_SCRIPT);
    await e2e.app.state._web.runJavaScript(BRIDGE_SCRIPT);
    await clickElement(e2e.page, '#klip-2');
    await eventually(() => Promise.resolve(appFetches(e2e).length), (n) => n === 3);
    await swipeBarAway(e2e.page);
    // The poll above stops as soon as it sees 3, so a late extra save would show only in this
    // second count, taken once the bar is gone.
    assert.equal(appFetches(e2e).length, 3);
  });

  test('download links inside an iframe are not intercepted', async () => {
    await e2e.app.state._web.runJavaScript("location.href = '/odkazy'");
    await waitForPage(e2e, /\/odkazy$/);
    // The address can change before the script is in place, so the click has to wait for the
    // script's mark in the top window.
    await eventually(() => inPage<boolean>(e2e.page, 'window.__tramoApp === true'), Boolean);
    // The link's box is relative to the iframe's own viewport, so the frame's offset is added: a
    // frame at (20, 300) with the link at (8, 10) gives (28, 310). Null while the frame is still
    // loading keeps the poll going.
    const box = await eventually(
      () =>
        inPage<{ x: number; y: number; width: number; height: number } | null>(
          e2e.page,
          `(() => { const f = document.getElementById('ramecek'); f.scrollIntoView({ block: 'center' });
            const a = f.contentDocument && f.contentDocument.getElementById('stahnout-v-ramecku'); if (!a) return null;
            const o = f.getBoundingClientRect(), r = a.getBoundingClientRect();
            return { x: o.x + r.x, y: o.y + r.y, width: r.width, height: r.height }; })()`,
        ),
      (b) => b !== null,
    );
    assert.ok(box);
    const before = appFetches(e2e).length;
    await clickAt(e2e.page, box);
    // The browser's own fetch proves that the click hit the link; without this wait, a click that
    // missed would also leave the app's count unchanged.
    await eventually(() => Promise.resolve(browserFetches(e2e).length), (n) => n >= 1);
    assert.equal(appFetches(e2e).length, before);
  });

  test('a download link to another host is taken over all the same, and nothing happens', async () => {
    const fetches = appFetches(e2e).length;
    const requests = e2e.service.requests.length;
    await clickElement(e2e.page, '#stahnout-cizi');
    // The page stays, nothing is handed out, fetched or shown.
    assert.match(await inPage<string>(e2e.page, 'location.href'), /\/odkazy$/);
    assert.deepEqual(e2e.opener.opened, []);
    assert.equal(appFetches(e2e).length, fetches);
    assert.equal(e2e.service.requests.length, requests);
    // The predicate accepts any state, so the bar is checked as it stands now and not waited for.
    assert.equal((await waitForOverlay(e2e.page, () => true)).bar, null);
  });
});
