/*
 * Checks in a real browser which navigations are put to the app's policy, and that a prevented one
 * leaves no trace. A test sets h.log.decide, marks the log, acts on the page, and then reads the
 * events since the mark. The server's list of requested paths and the fake desktop commands bear
 * witness from outside the view. All tests share one view, server and log, so they compare only
 * what was added since they began.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BRIDGE_SCRIPT } from '../../../../src/bridge/bridgeScript.js';
import { Uri } from '../../../../src/platform/uri.js';
import { makeFakeBin, type FakeBin } from '../helpers/fakeCommands.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

/**
 * The ids are what the rows click. window.marker and window.taps live only as long as the
 * document, so finding them unchanged shows that the page was not replaced or loaded again.
 */
const HOME = `<!doctype html><title>home</title>
<p><a id="link" href="/target">link</a></p>
<p><button id="locate" onclick="location.href = '/located'">locate</button></p>
<form method="post" action="/submitted"><input name="q" value="1"><button id="send">send</button></form>
<p><a id="blank" href="/popup-target" target="_blank">new window</a></p>
<p><button id="open" onclick="window.open('/opened?via=open#top')">open</button></p>
<p><a id="redirect" href="/redirect">redirect</a></p>
<p><a id="mail" href="mailto:someone@example.com">mail</a> <a id="tel" href="tel:+420123456789">call</a>
<a id="sms" href="sms:+420123456789"><span id="inside-sms">text</span></a> <a id="intent" href="intent://scan/#Intent;scheme=zxing;end">app</a></p>
<p><button id="locate-mail" onclick="location.href = 'mailto:someone@example.com'">mail by script</button>
<button id="locate-tel" onclick="location.href = 'tel:+420 777 123 456'">call by script</button>
<button id="locate-intent" onclick="location.href = 'intent://scan/#Intent;scheme=zxing;end'">app by script</button>
<button id="locate-unknown" onclick="location.href = 'x-unknown-app:open'">unknown by script</button>
<button id="open-mail" onclick="window.open('mailto:someone@example.com')">mail in a new window</button></p>
<p><a id="download-mail" download href="mailto:x@y.cz">mail download</a> <a id="download-tel" download href="tel:+420123">tel download</a></p>
<p><button id="count" onclick="window.taps = (window.taps || 0) + 1">count</button></p>
<iframe id="frame" src="/frame"></iframe>
<script>window.marker = 'home';</script>`;

/** A page action, what the policy is asked, and where the main frame gets when it is allowed (nowhere for another application's scheme). */
interface Row {
  readonly action: string;
  readonly click: string;
  /**
   * A function, because the rows are built before the server has started and its origin is known.
   */
  readonly asked: (origin: string) => string;
  /**
   * A path alone, without query or fragment: window.open asks for '/opened?via=open#top' and
   * arrives at '/opened'.
   */
  readonly arrives?: string;
}

/**
 * The policy is expected to see the address as the page wrote it: the script-set tel: address
 * keeps its spaces. In the redirect row the address asked, '/redirect', differs from the one
 * reached, '/redirected'.
 */
const ROWS: readonly Row[] = [
  { action: 'a link', click: '#link', asked: (origin) => `${origin}/target`, arrives: '/target' },
  { action: 'a script-set location', click: '#locate', asked: (origin) => `${origin}/located`, arrives: '/located' },
  { action: 'a form post', click: '#send', asked: (origin) => `${origin}/submitted`, arrives: '/submitted' },
  { action: 'a target=_blank link', click: '#blank', asked: (origin) => `${origin}/popup-target`, arrives: '/popup-target' },
  { action: 'window.open', click: '#open', asked: (origin) => `${origin}/opened?via=open#top`, arrives: '/opened' },
  { action: 'a link that redirects', click: '#redirect', asked: (origin) => `${origin}/redirect`, arrives: '/redirected' },
  { action: 'a mailto: link', click: '#mail', asked: () => 'mailto:someone@example.com' },
  { action: 'a tel: link', click: '#tel', asked: () => 'tel:+420123456789' },
  { action: 'a click inside an sms: link', click: '#inside-sms', asked: () => 'sms:+420123456789' },
  { action: 'an intent: link', click: '#intent', asked: () => 'intent://scan/#Intent;scheme=zxing;end' },
  { action: 'a script-set mailto: location', click: '#locate-mail', asked: () => 'mailto:someone@example.com' },
  { action: 'a script-set tel: location', click: '#locate-tel', asked: () => 'tel:+420 777 123 456' },
  { action: 'a script-set intent: location', click: '#locate-intent', asked: () => 'intent://scan/#Intent;scheme=zxing;end' },
  { action: 'a script-set location of an unknown scheme', click: '#locate-unknown', asked: () => 'x-unknown-app:open' },
  { action: 'window.open of a mailto: address', click: '#open-mail', asked: () => 'mailto:someone@example.com' },
  { action: 'a download link to mailto: in a page without the bridge', click: '#download-mail', asked: () => 'mailto:x@y.cz' },
];

/** The desktop helpers through which Chromium would hand an address out by itself. */
const DESKTOP_HELPERS = ['xdg-open', 'xdg-email', 'xdg-settings'];

describe('the workstation web view: navigation policy', { timeout: 60_000 }, () => {
  let server: TestServer;
  let h: WebViewHarness;
  let desktop: FakeBin;

  before(async () => {
    server = await startServer({
      '/home': HOME,
      '/frame': '<!doctype html><a id="framelink" href="/frame-target">in frame</a>',
      '/redirect': (_request, response) => {
        response.writeHead(302, { location: '/redirected' });
        response.end();
      },
      '/worker-home': `<!doctype html><a id="worker-link" href="/worker-page">worker page</a>`,
      '/worker.js': (_request, response) => {
        // Browsers refuse to register a service worker whose script is not served with a
        // JavaScript type.
        response.writeHead(200, { 'content-type': 'text/javascript' });
        // The worker answers '/worker-page' by itself, so a navigation there need not reach the
        // server at all. For other paths it does not call respondWith, and they go to the network
        // as usual, which keeps the other pages of this origin working once it is registered.
        response.end(`
          self.addEventListener('install', () => self.skipWaiting());
          self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
          self.addEventListener('fetch', (event) => {
            if (new URL(event.request.url).pathname === '/worker-page') {
              event.respondWith(new Response('<p>answered by the worker</p>', { headers: { 'content-type': 'text/html' } }));
            }
          });`);
      },
    });
    // Stand-ins for the desktop's handlers of other applications' schemes: none may be called.
    desktop = await makeFakeBin();
    await desktop.add('xdg-open');
    await desktop.add('xdg-email');
    // A desktop on which the browser is no scheme's handler, as on a user's machine.
    await desktop.add('xdg-settings', { exitCode: 1 });
    // The fakes come first in the search path, ahead of any real helpers. This has to be done
    // before the browser starts, because a process takes over its environment when it is created.
    process.env.PATH = `${desktop.folder}:${process.env.PATH ?? ''}`;
    h = await openWebView({ channelOrigin: server.origin });
  });

  // The optional calls cover a set-up that failed half way and left some of these unset. The view
  // closes before the server it loads from.
  after(async () => {
    await h?.close();
    await server?.close();
    await desktop?.remove();
  });

  const historyUrls = async (): Promise<string[]> =>
    (await h.browser.page.send('Page.getNavigationHistory')).entries.map((entry) => entry.url);

  for (const row of ROWS) {
    test(`${row.action} is put to the policy; prevented, the page stays and nothing is fetched`, async () => {
      await h.open(`${server.origin}/home`);
      const asked = row.asked(server.origin);
      // server.requests grows over the whole suite. Remembering its length lets the checks below
      // look only at what this test caused.
      const seen = server.requests.length;
      const history = await historyUrls();

      h.log.decide = () => 'prevent';
      // The mark is taken before the click, so that a request event which comes at once still
      // counts as new.
      let from = h.log.mark();
      await h.click(row.click);
      await h.log.waitFor((event) => event.kind === 'request', from);
      assert.deepEqual(await h.inPage('[location.pathname, window.marker]'), ['/home', 'home']);
      // No prompt of the browser's own took the page's input away.
      await h.click('#count');
      assert.equal(await h.inPage('window.taps'), 1);
      // A load of the app's own afterwards: not asked, and by its end the prevented one is long over.
      await h.open(`${server.origin}/home`);
      // The whole list is compared, so a navigation that is asked twice fails here as well as one
      // that is not asked.
      assert.deepEqual(h.log.requestsSince(from), [asked]);
      if (row.arrives) {
        // For the redirect row this checks both '/redirected' and '/redirect': neither the first
        // hop nor its goal may have been fetched.
        for (const path of [row.arrives, new URL(asked).pathname]) assert.equal(server.paths().slice(seen).includes(path), false, path);
      }
      // Only the entries from before the click are compared, as the app's own load just above may
      // have changed what follows them.
      assert.deepEqual((await historyUrls()).slice(0, history.length), history);
      // This searches the view's whole history, earlier tests included. Each row that arrives
      // somewhere therefore needs an address that no test before it has visited.
      assert.equal((await historyUrls()).some((url) => url === asked), false);
      for (const helper of DESKTOP_HELPERS) assert.deepEqual(await desktop.calls(helper), [], helper);

      // An address of another application's scheme has no document to arrive at, so these rows end
      // with the prevented half.
      if (!row.arrives) return;
      const arrives = row.arrives;
      h.log.decide = () => 'navigate';
      from = h.log.mark();
      await h.click(row.click);
      await h.log.finished(from, (url) => new URL(url).pathname === arrives);
      assert.equal(await h.inPage('location.pathname'), arrives);
      // Only the first request is compared, because the redirect row goes on to ask about
      // '/redirected' as well.
      assert.equal(h.log.requestsSince(from)[0], asked);
    });
  }

  test('every hop of a page\'s redirect is asked; preventing a later hop stops there', async () => {
    await h.open(`${server.origin}/home`);
    // '/redirected' does not end with '/redirect', so the first hop is allowed and the second
    // prevented.
    h.log.decide = (url) => (url.endsWith('/redirect') ? 'navigate' : 'prevent');
    const seen = server.requests.length;
    const from = h.log.mark();
    await h.click('#redirect');
    await h.log.waitFor((event) => event.kind === 'request' && event.url.endsWith('/redirected'), from);
    await h.open(`${server.origin}/home`);
    assert.deepEqual(h.log.requestsSince(from), [`${server.origin}/redirect`, `${server.origin}/redirected`]);
    // The server did answer '/redirect', but its goal must never be fetched: the second hop has to
    // be stopped before its request is sent.
    assert.equal(server.paths().slice(seen).includes('/redirected'), false);
  });

  test('a form post that is allowed reaches the server with its fields', async () => {
    await h.open(`${server.origin}/home`);
    h.log.decide = () => 'navigate';
    const from = h.log.mark();
    await h.click('#send');
    await h.log.finished(from, (url) => url.endsWith('/submitted'));
    const post = await server.request('/submitted');
    // The body shows that the allowed request goes on as the post it was. The button has no name,
    // so 'q=1' is the whole form.
    assert.deepEqual([post.method, post.body], ['POST', 'q=1']);
  });

  test('a download link to another application\'s address, taken by the bridge, goes nowhere: not to the policy, not to the desktop', async () => {
    const messages: string[] = [];
    await h.web.addJavaScriptChannel('TramoApp', (message) => messages.push(message));
    for (const link of ['#download-mail', '#download-tel']) {
      await h.open(`${server.origin}/home`);
      // The script has to run again after each load, since what it sets up in a document is gone
      // with that document.
      await h.web.runJavaScript(BRIDGE_SCRIPT);
      const from = h.log.mark();
      const before = messages.length;
      await h.click(link);
      // The bridge posts the link; a load of the app's own afterwards is over only once the click is long done.
      await h.inPage('new Promise((resolve) => setTimeout(resolve, 0))');
      await h.open(`${server.origin}/home`);
      // Exactly one more message shows that the bridge did take the click. Without this check, the
      // empty request list below could also mean that the click did nothing.
      assert.equal(messages.length, before + 1, link);
      assert.deepEqual(h.log.requestsSince(from), [], link);
    }
    for (const helper of DESKTOP_HELPERS) assert.deepEqual(await desktop.calls(helper), [], helper);
  });

  test('a page navigation that races a load of the app\'s is never let through unasked', async () => {
    h.log.decide = (url) => (url.endsWith('/race-target') ? 'prevent' : 'navigate');
    // Which of the two navigations gets ahead can differ from run to run, so the race is repeated.
    for (let round = 0; round < 4; round++) {
      await h.open(`${server.origin}/home`);
      const from = h.log.mark();
      // Neither promise is awaited before both commands are sent, so the page's navigation can
      // start while the app's load is still pending. That is the moment when one could be taken
      // for the other.
      const page = h.inPage(`location.href = '/race-target'`);
      const app = h.web.loadRequest(Uri.parse(`${server.origin}/frame`));
      await Promise.all([page, app]);
      await h.open(`${server.origin}/home`);
      // Either navigation may win the race; what matters is that '/race-target' is never fetched.
      // No other test uses that path, so the whole list can be searched, and the message shows the
      // round's events if it fails.
      assert.equal(server.paths().includes('/race-target'), false, `round ${round}: ${JSON.stringify(h.log.since(from))}`);
    }
  });

  test('a popup never stays open, whether it is allowed or not', async () => {
    for (const decision of ['prevent', 'navigate'] as const) {
      await h.open(`${server.origin}/home`);
      h.log.decide = () => decision;
      // The listener is set before the click, because the popup may be gone again before the
      // click's promise settles. A detachment of the view's own page is passed over; the first one
      // of another target ends the wait.
      const closed = new Promise<void>((resolve) => {
        const stop = h.browser.connection.on('Target.detachedFromTarget', ({ targetId }) => {
          if (targetId === h.browser.pageTargetId) return;
          stop();
          resolve();
        });
      });
      await h.click('#open');
      await closed;
      const { targetInfos } = await h.browser.connection.send('Target.getTargets');
      assert.deepEqual(targetInfos.filter((target) => target.type === 'page').map((target) => target.targetId), [h.browser.pageTargetId], decision);
    }
  });

  test('the app\'s own loads, reloads and history steps are not asked, even when they redirect', async () => {
    // With everything prevented, an app load that was wrongly asked would be stopped, besides
    // showing up in the list at the end.
    h.log.decide = () => 'prevent';
    const from = h.log.mark();
    await h.open(`${server.origin}/home`);
    // The second argument is the address where the load is expected to end, which differs from the
    // one asked for because of the redirect.
    await h.open(`${server.origin}/redirect`, `${server.origin}/redirected`);
    assert.equal(await h.inPage('location.pathname'), '/redirected');
    let mark = h.log.mark();
    await h.web.reload();
    await h.log.finished(mark);
    // A new mark, so that the wait for '/home' cannot be met by an earlier event. The step back
    // leads there because a reload adds no history entry. `from` stays as it was and covers the
    // whole test.
    mark = h.log.mark();
    await h.web.goBack();
    await h.log.finished(mark, (url) => url.endsWith('/home'));
    await h.web.loadRequest(Uri.parse(`${server.origin}/target`));
    await h.log.finished(mark, (url) => url.endsWith('/target'));
    assert.deepEqual(h.log.requestsSince(from), []);
  });

  test('navigations inside a sub-frame are not asked', async () => {
    await h.open(`${server.origin}/home`);
    h.log.decide = () => 'prevent';
    const from = h.log.mark();
    await h.inPage(`document.getElementById('frame').contentDocument.getElementById('framelink').click()`);
    // The policy would prevent anything it was asked, so the frame's request reaching the server
    // already shows that it was let through. Waiting for it also makes the empty list below
    // meaningful.
    await server.request('/frame-target');
    assert.deepEqual(h.log.requestsSince(from), []);
  });

  test('a navigation that the page\'s service worker would answer is still asked', async () => {
    await h.open(`${server.origin}/worker-home`);
    // `ready` settles only once there is an active worker, so the click cannot come too early for
    // it. The last step returns true because a registration object is no plain value to hand back
    // from the page.
    await h.inPage(`navigator.serviceWorker.register('/worker.js').then(() => navigator.serviceWorker.ready).then(() => true)`);
    h.log.decide = () => 'prevent';
    const from = h.log.mark();
    await h.click('#worker-link');
    await h.log.waitFor((event) => event.kind === 'request', from);
    // The server's list could not show a navigation that slipped past here, as the worker would
    // have answered it. The policy's log and the unchanged path are the evidence.
    assert.deepEqual(h.log.requestsSince(from), [`${server.origin}/worker-page`]);
    assert.equal(await h.inPage('location.pathname'), '/worker-home');
  });

  test('a page\'s navigations to about: and blob: addresses, which fetch nothing, are put to the policy too', async () => {
    h.log.decide = () => 'navigate';
    for (const script of [`location.href = 'about:blank'`, `location.href = URL.createObjectURL(new Blob(['<p>made here</p>'], { type: 'text/html' }))`]) {
      await h.open(`${server.origin}/home`);
      const from = h.log.mark();
      await h.inPage(script);
      await h.log.finished(from);
      const asked = h.log.requestsSince(from);
      assert.equal(asked.length, 1, script);
      // A blob: address is made up anew by the browser each time, so the expected value is read
      // from the page after it has arrived there.
      assert.equal(asked[0], await h.inPage('location.href'), script);
    }
  });

  test('an app load of another application\'s address stays in the web view as a main-frame error', async () => {
    await h.open(`${server.origin}/home`);
    const from = h.log.mark();
    await h.web.loadRequest(Uri.parse('mailto:someone@example.com'));
    // The whole list is this one error: no policy request, no start and no finish. The load's
    // promise resolves all the same, so the app learns of the failure through the error event.
    assert.deepEqual(h.log.since(from), [{ kind: 'error', error: { description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true } }]);
    assert.equal(await h.inPage('location.pathname'), '/home');
    for (const helper of DESKTOP_HELPERS) assert.deepEqual(await desktop.calls(helper), [], helper);
  });

  test('a policy that fails prevents the navigation, and its failure is reported', async () => {
    await h.open(`${server.origin}/home`);
    const failure = new Error('policy broke');
    // The request is still logged although the decision throws, which is why the test can wait for
    // that event below.
    h.log.decide = () => {
      throw failure;
    };
    const before = h.callbackFailures.length;
    const seen = server.requests.length;
    const from = h.log.mark();
    await h.click('#link');
    await h.log.waitFor((event) => event.kind === 'request', from);
    await h.open(`${server.origin}/home`);
    // The app's failure arrives once, and the link's target was not fetched: a policy that gives
    // no decision counts as "prevent".
    assert.deepEqual(h.callbackFailures.slice(before), [failure]);
    assert.equal(server.paths().slice(seen).includes('/target'), false);
  });
});
