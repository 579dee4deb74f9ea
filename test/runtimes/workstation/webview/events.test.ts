/*
 * Checks the order and content of the events a web view reports while pages load, fail, are
 * restored or are prevented. Most tests mark the event log, act on the page, wait for an event and
 * then examine what was logged since the mark. loadOf cuts out one page's load, and the two small
 * helpers pick its progress values or errors. The server offers pages with sub-resources, with
 * unreachable parts and with error statuses.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Uri } from '../../../../src/platform/uri.js';
import type { PageEvent } from '../../../platform/contracts/webview/recorder.js';
import { closedPort, startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

/** The events from the first "started" of `url` to its "finished", both included. */
function loadOf(events: readonly PageEvent[], url: string): PageEvent[] {
  const start = events.findIndex((event) => event.kind === 'started' && event.url === url);
  // Searching only behind the start skips a finished event of the same URL that came before this
  // load began.
  const end = events.findIndex((event, index) => index > start && event.kind === 'finished' && event.url === url);
  // Both indexes are checked before the slice, because findIndex gives -1 for no match and slice
  // would count that from the end.
  assert.ok(start >= 0 && end > start, `a started and a finished event for ${url}`);
  return events.slice(start, end + 1);
}

const percents = (events: readonly PageEvent[]): number[] => events.flatMap((event) => (event.kind === 'progress' ? [event.percent] : []));
const errors = (events: readonly PageEvent[]): PageEvent[] => events.filter((event) => event.kind === 'error');

describe('the workstation web view: page events', { timeout: 60_000 }, () => {
  let server: TestServer;
  let h: WebViewHarness;
  let refused: string;

  before(async () => {
    // Needed before the server starts, as two of its pages have this address written into them.
    // Nothing listens on the port, so connections to it are refused.
    refused = `http://127.0.0.1:${await closedPort()}`;
    // Builds a handler with an explicit content type, which the stylesheet, the script and the
    // images need.
    const file = (body: string, type: string) => (_request: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    };
    server = await startServer({
      '/rich': `<!doctype html><title>rich</title><link rel="stylesheet" href="/style.css"><script src="/script.js"></script>
        <img src="/a.svg"><img src="/b.svg"><img src="/c.svg"><iframe src="/inner"></iframe>`,
      '/style.css': file('body { margin: 0 }', 'text/css'),
      '/script.js': file('window.ran = true;', 'text/javascript'),
      '/a.svg': file('<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'),
      '/b.svg': file('<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'),
      '/c.svg': file('<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'),
      '/inner': '<!doctype html><p>inner</p>',
      '/plain': '<!doctype html><a id="link" href="/elsewhere">elsewhere</a><p>plain</p>',
      '/broken-image': `<!doctype html><img src="${refused}/x.png">`,
      '/broken-frame': `<!doctype html><iframe src="${refused}/frame"></iframe>`,
      '/missing': (_request, response) => {
        response.writeHead(404, { 'content-type': 'text/html' });
        response.end('<p>no such page</p>');
      },
      '/failing': (_request, response) => {
        response.writeHead(500, { 'content-type': 'text/html' });
        response.end('<p>server trouble</p>');
      },
    });
    h = await openWebView();
  });

  after(async () => {
    await h?.close();
    await server?.close();
  });

  test('a load reports started, rising progress that ends at 100, then finished', async () => {
    const url = `${server.origin}/rich`;
    const from = h.log.mark();
    await h.open(url);
    const load = loadOf(h.log.since(from), url);
    const progress = percents(load);
    // The cut ends with the finished event, so the one before last must be a progress event, with
    // nothing in between.
    assert.equal(load.at(-2)?.kind, 'progress');
    assert.equal(progress.at(-1), 100);
    assert.ok(progress.some((percent) => percent > 0 && percent < 100), `an estimate along the way: ${progress.join(', ')}`);
    // Strictly rising: 10, 50, 100 would pass, while a repeated 50 or a step back would fail.
    for (let i = 1; i < progress.length; i++) assert.ok(progress[i] > progress[i - 1], `rising: ${progress.join(', ')}`);
    assert.deepEqual(errors(load), []);
    assert.ok(h.traces.includes(`page started: ${url}`) && h.traces.includes(`page finished: ${url}`));
  });

  test('a refused connection: the load is accepted, then started, a main-frame error, and Chromium\'s error page finished', async () => {
    const url = `${refused}/gone`;
    const from = h.log.mark();
    // Awaited without expecting a rejection: the refused connection has to show up in the events,
    // not as a failure of this call.
    await h.web.loadRequest(Uri.parse(url));
    await h.log.finished(from, (finished) => finished === url);
    const load = loadOf(h.log.since(from), url);
    assert.deepEqual(errors(load), [{ kind: 'error', error: { description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true } }]);
    assert.equal(percents(load).at(-1), 100);
    // The events carry the URL that was asked for, while the document actually shown is Chromium's
    // own error page.
    assert.equal(await h.inPage('location.href'), 'chrome-error://chromewebdata/');
  });

  test('failures of a sub-resource or a sub-frame are not the main frame\'s', async () => {
    for (const path of ['/broken-image', '/broken-frame']) {
      const from = h.log.mark();
      await h.open(`${server.origin}${path}`);
      // The error of an image or a frame may come after the page has been opened, so it is waited
      // for before the list is compared.
      await h.log.waitFor((event) => event.kind === 'error', from);
      // The filter has already left just errors; the check of the kind inside the map is there to
      // narrow the type.
      assert.deepEqual(
        errors(h.log.since(from)).map((event) => event.kind === 'error' && event.error),
        [{ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: false }],
        path,
      );
    }
  });

  test('a page with an HTTP error status is an ordinary page', async () => {
    for (const path of ['/missing', '/failing']) {
      const from = h.log.mark();
      await h.open(`${server.origin}${path}`);
      // The server did answer with a document, so a status of 404 or 500 must not count as a load
      // error.
      assert.deepEqual(errors(h.log.since(from)), [], path);
    }
  });

  test('a page restored by a step back is reported like a load', async () => {
    await h.open(`${server.origin}/plain`);
    await h.open(`${server.origin}/inner`);
    // Marked after both loads, so that the first load of /plain can't stand in for the one
    // restored by the step back.
    const from = h.log.mark();
    await h.web.goBack();
    await h.log.finished(from);
    const load = loadOf(h.log.since(from), `${server.origin}/plain`);
    assert.equal(percents(load).at(-1), 100);
  });

  test('a navigation the policy prevents reports nothing at all', async () => {
    await h.open(`${server.origin}/plain`);
    h.log.decide = () => 'prevent';
    const from = h.log.mark();
    await h.click('#link');
    // Shows that the click reached the policy before the next step; otherwise an empty log could
    // just mean that the click came too late.
    await h.log.waitFor((event) => event.kind === 'request', from);
    // This load gives the check an end: events of the prevented navigation would have to appear
    // before its started event. It goes through while the policy still says "prevent".
    await h.open(`${server.origin}/plain`);
    h.log.decide = () => 'navigate';
    const events = h.log.since(from);
    const nextLoad = events.findIndex((event) => event.kind === 'started');
    // Just the question to the policy may stand before the next load, with no started, progress,
    // error or finished event for /elsewhere.
    assert.deepEqual(events.slice(0, nextLoad), [{ kind: 'request', url: `${server.origin}/elsewhere` }]);
  });
});
