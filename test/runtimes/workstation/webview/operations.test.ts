/*
 * Exercises the calls an app makes on the web view (history, user agent, loading, scripts,
 * background, reload, script mode) against pages from a local server. Results are checked from
 * three sides: what the call returns, what the page itself says through `inPage`, and which
 * requests the server recorded. All tests share one web view and one server, so history, settings
 * and the request list carry over from test to test; counts are therefore taken relative to a
 * starting point.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Uri } from '../../../../src/platform/uri.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';
import { topLeftPixel } from './screenshot.js';

describe('the workstation web view: operations', { timeout: 60_000 }, () => {
  let server: TestServer;
  let h: WebViewHarness;

  before(async () => {
    server = await startServer({
      '/one': '<!doctype html><title>one</title><p>one</p>',
      '/two': '<!doctype html><title>two</title><p>two</p>',
      '/ua': '<!doctype html><title>ua</title><img src="/ua-image"><iframe src="/ua-frame"></iframe>',
      '/ua-frame': '<!doctype html><p>frame</p>',
      '/blank': '<!doctype html><html><body></body></html>',
      '/script': `<!doctype html><title>script</title><script>document.write('<link rel="stylesheet" href="/ran.css">');</script>`,
      '/values': `<!doctype html><title>Values</title><script>var where = 'main';</script><iframe srcdoc="<script>var where = 'frame';</script>"></iframe>`,
    });
    h = await openWebView();
  });

  after(async () => {
    await h?.close();
    await server?.close();
  });

  // First in the file: the browser's own start page must not count as a page to go back to.
  test('history: back goes to earlier pages only, never to the browser start page', async () => {
    assert.equal(await h.web.canGoBack(), false);
    await h.open(`${server.origin}/one`);
    assert.equal(await h.web.canGoBack(), false);
    // With nothing to go back to, the call must still resolve and leave the page where it is.
    await h.web.goBack();
    assert.equal(await h.inPage('location.pathname'), '/one');

    await h.open(`${server.origin}/two`);
    assert.equal(await h.web.canGoBack(), true);
    // The mark is taken before the step back, so the earlier load of `/one` cannot be mistaken for
    // the new one.
    const from = h.log.mark();
    await h.web.goBack();
    await h.log.finished(from, (url) => url.endsWith('/one'));
    assert.equal(await h.inPage('location.pathname'), '/one');
    assert.equal(await h.web.canGoBack(), false);
  });

  test('the user agent: the browser\'s own until set; once set, every request and the page carry it', async () => {
    const own = await h.web.getUserAgent();
    assert.ok(own !== null);
    assert.match(own, /Chrome\/\d+/);
    assert.doesNotMatch(own, /HeadlessChrome/);

    const agent = `${own} Brondix-Tramo-App/1.0.0`;
    const from = h.log.mark();
    // Issued back to back: the load must not overtake the user agent.
    const setting = h.web.setUserAgent(agent);
    const loading = h.web.loadRequest(Uri.parse(`${server.origin}/ua`));
    await Promise.all([setting, loading]);
    await h.log.finished(from);

    assert.equal(await h.web.getUserAgent(), agent);
    const seen = server.requests.filter((request) => request.path.startsWith('/ua'));
    // Sorted because the image and the frame may be requested in either order. Comparing the whole
    // list also shows that each of the three was fetched exactly once.
    assert.deepEqual(seen.map((request) => request.path).sort(), ['/ua', '/ua-frame', '/ua-image']);
    // The client hints stay those of the browser itself (as the first page, before the override, got them).
    const hints = server.requests.find((request) => request.path === '/one')?.headers['sec-ch-ua'];
    // Without this check, a missing header on both sides would let the comparison in the loop
    // pass, with undefined equal to undefined.
    assert.match(String(hints), /Chromium/);
    for (const request of seen) {
      assert.equal(request.headers['user-agent'], agent, request.path);
      assert.equal(request.headers['sec-ch-ua'], hints, request.path);
    }
    assert.deepEqual(
      await h.inPage(`({
        top: navigator.userAgent,
        frame: document.querySelector('iframe').contentWindow.navigator.userAgent,
        brands: navigator.userAgentData.brands.length > 0,
        mobile: navigator.userAgentData.mobile,
      })`),
      { top: agent, frame: agent, brands: true, mobile: false },
    );
  });

  test('a URI without scheme is refused with the app-visible failure, and nothing is loaded', async () => {
    await h.open(`${server.origin}/one`);
    // Taken after the page has opened, so any increase would come from the refused loads.
    const before = server.requests.length;
    for (const text of ['', 'tramo.example/page', '//tramo.example/page']) {
      // The message ends in the text as it was given; for the empty one it stops right after the
      // colon and space.
      await assert.rejects(h.web.loadRequest(Uri.parse(text)), { message: `Missing scheme in uri: ${text}` });
    }
    assert.equal(await h.inPage('location.pathname'), '/one');
    assert.equal(server.requests.length, before);
  });

  test('an address the browser refuses to navigate to fails the load, nothing is fetched, and the next load goes ahead', async () => {
    await h.open(`${server.origin}/one`);
    const before = server.requests.length;
    // Chromium takes no address over 2 MiB: it answers the navigation with an error and starts none.
    const tooLong = `${server.origin}/two?job=${'a'.repeat(3 * 1024 * 1024)}`;
    await assert.rejects(h.web.loadRequest(Uri.parse(tooLong)), { name: 'NavigationRefusedError', message: /net::ERR_ABORTED/ });
    assert.equal(await h.inPage('location.pathname'), '/one');
    assert.equal(server.requests.length, before);
    // A refused navigation must leave nothing behind that blocks the view, so an ordinary load has
    // to work straight afterwards.
    await h.open(`${server.origin}/two`);
    assert.equal(await h.inPage('location.pathname'), '/two');
  });

  test('script results come back as Android reports them', async () => {
    await h.open(`${server.origin}/values`);
    // Numbers and booleans come back as themselves, while strings and objects come back as JSON
    // text. Null, undefined and an object that contains itself give the empty string. An empty
    // string in the page therefore stays distinct, as it arrives as two quote characters. A
    // promise is not awaited: it is serialised like an object without properties, giving `{}`.
    const cases: ReadonlyArray<readonly [string, string | number | boolean]> = [
      [`'text'`, '"text"'],
      [`'say "hi"\\n'`, '"say \\"hi\\"\\n"'],
      [`''`, '""'],
      ['42', 42],
      ['-1.5', -1.5],
      ['true', true],
      ['undefined', ''],
      ['null', ''],
      [`({ a: 1, b: [2, 'x'], c: undefined })`, '{"a":1,"b":[2,"x"]}'],
      ['[1, null]', '[1,null]'],
      [`new Date(0)`, '"1970-01-01T00:00:00.000Z"'],
      ['Promise.resolve(1)', '{}'],
      ['(() => { const o = {}; o.self = o; return o; })()', ''],
      // The top-level document's main world, not a frame's.
      ['where', '"main"'],
      ['document.title', '"Values"'],
    ];
    for (const [script, expected] of cases) {
      assert.deepEqual(await h.web.runJavaScriptReturningResult(script), expected, script);
    }
  });

  test('a script that throws fails with the engine\'s description; one that succeeds changes the page', async () => {
    // The patterns are tied only to the start, since the engine's description may go on with a
    // stack trace.
    await assert.rejects(h.web.runJavaScriptReturningResult(`throw new TypeError('boom')`), { message: /^TypeError: boom/ });
    await assert.rejects(h.web.runJavaScript('notDefinedAnywhere()'), { message: /^ReferenceError: notDefinedAnywhere is not defined/ });
    await h.web.runJavaScript('window.setByApp = 7');
    assert.equal(await h.inPage('window.setByApp'), 7);
  });

  test('the background colour shows where the page draws nothing', async () => {
    await h.open(`${server.origin}/blank`);
    // The colour is packed as alpha, red, green, blue: 0xff3366cc is opaque with red 0x33, green
    // 0x66 and blue 0xcc. The second, white case shows that a colour already set can be replaced.
    for (const [argb, rgb] of [
      [0xff3366cc, [0x33, 0x66, 0xcc]],
      [0xffffffff, [0xff, 0xff, 0xff]],
    ] as const) {
      await h.web.setBackgroundColor(argb);
      assert.deepEqual(await topLeftPixel(h.browser), rgb, argb.toString(16));
    }
  });

  test('reload fetches the page again and reports it again', async () => {
    await h.open(`${server.origin}/two`);
    // The marker lives in the window of the current document, so it is gone only if reload really
    // built a new one.
    await h.web.runJavaScript('window.marker = 1');
    // Earlier tests have fetched `/two` as well, so the check below asks for one more than this
    // count.
    const fetched = server.paths().filter((path) => path === '/two').length;
    const from = h.log.mark();
    await h.web.reload();
    await h.log.finished(from, (url) => url.endsWith('/two'));
    assert.equal(server.paths().filter((path) => path === '/two').length, fetched + 1);
    assert.equal(await h.inPage('window.marker'), undefined);
  });

  test('JavaScript mode decides whether the page\'s scripts run', async () => {
    // `unrestricted` comes last so that the shared web view is left with scripts running.
    for (const [mode, runs] of [
      ['disabled', false],
      ['unrestricted', true],
    ] as const) {
      await h.web.setJavaScriptMode(mode);
      // Serves as the index from which the paths of this load begin, so a style sheet fetched in
      // another round is not counted.
      const seen = server.requests.length;
      await h.open(`${server.origin}/script`);
      // The script would have asked for a style sheet, which holds up the page's load.
      assert.equal(server.paths().slice(seen).includes('/ran.css'), runs, mode);
    }
  });

  test('media playback without a user gesture is what the browser was started with; the opposite is refused', async () => {
    // Asking for what is already in force succeeds. The opposite would need a different
    // `autoplay-policy`, a switch Chromium reads at start-up, so it is refused with an error that
    // names the switch.
    await h.web.setMediaPlaybackRequiresUserGesture(false);
    await assert.rejects(h.web.setMediaPlaybackRequiresUserGesture(true), /autoplay-policy/);
  });
});
