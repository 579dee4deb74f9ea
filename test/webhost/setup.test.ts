/*
 * Starts the app on a fake platform and checks how it hosts the service's page: the order of the
 * set-up calls, the reactions to page events, where a navigation may go and who is granted
 * permissions. A test typically gets its own app from `startApp`, triggers an event through the
 * fake web view and then reads the state, the draw count or the recorded calls. Navigation
 * decisions come back at once, while opening links, running scripts and answering permission
 * requests may finish later, so those tests call `platform.settle()` before they look.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BRIDGE_SCRIPT } from '../../src/bridge/bridgeScript.js';
import { SERVICE_ORIGIN } from '../../src/webhost/service.js';
import { startApp } from '../app/harness.js';
import { FakeUrlOpener } from '../doubles/urlopener.fake.js';
import { decideNavigation } from '../../src/webhost/navigationPolicy.js';

describe('set-up', () => {
  test('the web view is set up in its fixed order, then the host handler, then the start-up', async () => {
    const { platform } = await startApp();
    // Navigations are taken out of the log, so that one of them cannot shift the positions
    // compared below.
    const order = platform.log
      .names('webViews', 'webView', 'hostChannel')
      .filter((name) => !['webView.navigate'].includes(name));
    // The first twelve calls are compared and later ones are left open. The order has reasons: the
    // script channel and the navigation delegate must be in place before `loadRequest`, or the
    // first page would run without them. The user agent is read before it is set, and both happen
    // before loading, so that the first request already carries the new value.
    assert.deepEqual(order.slice(0, 12), [
      'webViews.createController',
      'webView.setJavaScriptMode',
      'webView.setBackgroundColor',
      'webView.addJavaScriptChannel',
      'webView.setNavigationDelegate',
      'webView.setMediaPlaybackRequiresUserGesture',
      'webView.setOnShowFileSelector',
      'hostChannel.setMethodCallHandler',
      'webView.getUserAgent',
      'webView.setUserAgent',
      'hostChannel.invokeMethod',
      'webView.loadRequest',
    ]);
    const web = platform.webView;
    // The channel names are compared as a complete list, so a second channel open to page scripts
    // would fail here too.
    assert.deepEqual(
      [web.javaScriptMode, web.backgroundColor, web.mediaPlaybackRequiresUserGesture, [...web.channels.keys()]],
      ['unrestricted', 0xffffffff, false, ['TramoApp']],
    );
  });

  test('the script channel hands each message to the bridge without waiting', async () => {
    const { platform } = await startApp();
    // The page sends JSON text, not an object. The call is not awaited; the download it asks for
    // starts in the background.
    platform.webView.postMessage('TramoApp', JSON.stringify({ akce: 'stahni', url: `${SERVICE_ORIGIN}/videos/a.mp4` }));
    // Lets the pending work run; without it the request might not have been made yet when the
    // calls are counted.
    await platform.settle();
    assert.equal(platform.http.callsTo('openGet').length, 1);
  });
});

describe('page reactions', () => {
  test('a main-frame error raises the overlay (again), a page start clears it', async () => {
    const { platform, state } = await startApp();
    platform.webView.resourceError(true);
    // The second error arrives while the overlay is already up, and must not toggle it off.
    platform.webView.resourceError(true);
    assert.equal(state._chybaNacteni, true);
    // Counted after both errors, so the difference below belongs to the page start alone.
    const draws = platform.toolkit.drawCount;
    platform.webView.pageStarted('https://x/');
    assert.equal(state._chybaNacteni, false);
    assert.equal(platform.toolkit.drawCount, draws + 1);
  });

  test('sub-frame and unknown-frame errors change nothing; a start with no overlay draws nothing', async () => {
    const { platform, state } = await startApp();
    const draws = platform.toolkit.drawCount;
    platform.webView.resourceError(false);
    // Null stands for an error whose frame is unknown. It is treated like a sub-frame's, so a page
    // that may be fine is not covered by the overlay.
    platform.webView.resourceError(null);
    platform.webView.pageStarted('https://x/');
    assert.equal(state._chybaNacteni, false);
    // One check covers all three events: none of them, not even the page start, may cause a redraw
    // when there is nothing to clear.
    assert.equal(platform.toolkit.drawCount, draws);
  });

  test('progress is drawn for every report, a repeated value too', async () => {
    const { platform, state } = await startApp();
    const draws = platform.toolkit.drawCount;
    // The repeated 10 is deliberate: skipping unchanged values would give two draws instead of
    // three.
    for (const p of [10, 10, 100]) platform.webView.progress(p);
    assert.equal(state._progres, 100);
    assert.equal(platform.toolkit.drawCount, draws + 3);
    // Once progress has reached 100, the web view is the sole layer left.
    assert.deepEqual(platform.toolkit.layerKinds(), ['webView']);
  });

  test('with the screen gone, progress, errors and starts change nothing; a finished page still gets the bridge', async () => {
    const { platform, state } = await startApp();
    // Raises the overlay while the screen still exists. The later page start would clear it if it
    // still had an effect, so the flag staying true proves that it was ignored.
    platform.webView.resourceError(true);
    platform.toolkit.tearDown();
    const draws = platform.toolkit.drawCount;
    platform.webView.progress(55);
    platform.webView.pageStarted('https://x/');
    platform.webView.resourceError(true);
    platform.webView.pageFinished('https://x/');
    await platform.settle();
    // Progress is still 0, not 55, the overlay flag is as it was before the teardown, and no draw
    // was added.
    assert.deepEqual([state._progres, state._chybaNacteni, platform.toolkit.drawCount], [0, true, draws]);
    // Running the bridge script depends on the page, not on the screen, so it happens exactly once
    // here.
    assert.deepEqual(platform.webView.callsTo('runJavaScript'), [[BRIDGE_SCRIPT]]);
  });

  test('every finished page gets the bridge script, and a failed run is dropped', async () => {
    const { platform } = await startApp();
    // Makes the script run fail, as it can when a page is replaced while the script is on its way.
    platform.webView.script.runJavaScript.fail('page replaced');
    // The browser's own error page gets the script as well, so the address of a finished page
    // plays no part.
    platform.webView.pageFinished('chrome-error://chromewebdata/');
    platform.webView.pageFinished('https://x/');
    await platform.settle();
    assert.equal(platform.webView.callsTo('runJavaScript').length, 2);
    // A rejection that nobody handled would be listed here.
    assert.deepEqual(platform.toolkit.uncaught, []);
  });
});

describe('navigation policy', () => {
  const cases: { url: string; decision: 'navigate' | 'prevent'; opened: boolean }[] = [
    { url: 'https://tramo.brondix.cz/?job=1', decision: 'navigate', opened: false },
    { url: 'HTTPS://TRAMO.BRONDIX.CZ/Videos', decision: 'navigate', opened: false },
    { url: 'http://tramo.brondix.cz/', decision: 'navigate', opened: false },
    { url: 'https://user:pw@tramo.brondix.cz:8443/a?b=c#d', decision: 'navigate', opened: false },
    { url: 'ftp://tramo.brondix.cz/file', decision: 'navigate', opened: false },
    { url: 'https://www.tramo.brondix.cz/', decision: 'prevent', opened: true },
    { url: 'https://tramo.brondix.cz./', decision: 'prevent', opened: true },
    { url: 'https://tramo.brondix.cz.evil.example/', decision: 'prevent', opened: true },
    { url: 'https://example.org/', decision: 'prevent', opened: true },
    { url: 'http://example.org/?ids=[1,2]', decision: 'prevent', opened: true },
    { url: 'about:blank', decision: 'navigate', opened: false },
    { url: 'ABOUT:srcdoc', decision: 'navigate', opened: false },
    { url: 'blob:https://tramo.brondix.cz/0f3c', decision: 'navigate', opened: false },
    { url: 'blob:HTTPS://TRAMO.BRONDIX.CZ:443/0f3c', decision: 'navigate', opened: false },
    // Another origin's blob: document in the main frame could pass for the service's page: dropped without a sign.
    { url: 'blob:https://example.org/0f3c', decision: 'prevent', opened: false },
    { url: 'blob:https://www.tramo.brondix.cz/0f3c', decision: 'prevent', opened: false },
    { url: 'blob:http://tramo.brondix.cz/0f3c', decision: 'prevent', opened: false },
    { url: 'blob:https://tramo.brondix.cz:8443/0f3c', decision: 'prevent', opened: false },
    { url: 'blob:https://tramo.brondix.cz@example.org/0f3c', decision: 'prevent', opened: false },
    { url: 'blob:null/0f3c', decision: 'prevent', opened: false },
    { url: 'blob:0f3c', decision: 'prevent', opened: false },
    { url: 'data:text/html,<b>x</b>', decision: 'navigate', opened: false },
    { url: 'data:text/plain,ahoj', decision: 'navigate', opened: false },
    // Only these kinds go to the system; everything else is dropped without a sign.
    { url: 'mailto:podpora@brondix.cz', decision: 'prevent', opened: true },
    { url: 'MAILTO:podpora@brondix.cz', decision: 'prevent', opened: true },
    { url: 'tel:+420123456789', decision: 'prevent', opened: true },
    { url: 'tel:+420 777 123 456', decision: 'prevent', opened: true },
    { url: 'sms:+420123456789?body=ahoj', decision: 'prevent', opened: true },
    { url: 'geo:50.08,14.42?q=Praha', decision: 'prevent', opened: true },
    { url: 'intent://scan/#Intent;scheme=zxing;end', decision: 'prevent', opened: false },
    { url: 'file:///etc/passwd', decision: 'prevent', opened: false },
    { url: 'javascript:alert(document.domain)', decision: 'prevent', opened: false },
    { url: 'chrome://settings', decision: 'prevent', opened: false },
    { url: 'view-source:https://example.org/', decision: 'prevent', opened: false },
    { url: 'ftp://example.org/file', decision: 'prevent', opened: false },
    { url: 'x-unknown-app:open?x=1', decision: 'prevent', opened: false },
    { url: 'http://exa mple.org/', decision: 'prevent', opened: false },
    { url: 'http://[::1/', decision: 'prevent', opened: false },
  ];
  for (const c of cases) {
    test(`${c.url} → ${c.decision}${c.opened ? ', handed to the system' : ''}`, async () => {
      const { platform } = await startApp();
      assert.equal(platform.webView.navigate(c.url), c.decision);
      await platform.settle();
      // The opener must get the address exactly as written, including the capitals in "MAILTO:",
      // the spaces in a phone number and the brackets in a query.
      assert.deepEqual(platform.urlOpener.opened, c.opened ? [c.url] : []);
    });
  }

  test('a runtime that names a scheme of its own (the phone\'s intent) hands that one out too, and no other', async () => {
    const opener = new FakeUrlOpener();
    const answers: Promise<boolean>[] = [];
    // push returns the new length, so the index minus one is the promise just stored. The test
    // keeps these promises because `decideNavigation` returns its decision without waiting for
    // them.
    const recording = { openExternal: (url: string) => answers[answers.push(opener.openExternal(url)) - 1] ?? Promise.resolve(false) };
    for (const url of ['intent://scan/#Intent;scheme=zxing;end', 'market://details?id=x', 'file:///sdcard/a']) {
      // The answer is 'prevent' for all three addresses, so it does not tell whether one was
      // handed out; the opener's record does.
      assert.equal(decideNavigation(url, recording, ['intent']), 'prevent', url);
    }
    await Promise.all(answers);
    assert.deepEqual(opener.opened, ['intent://scan/#Intent;scheme=zxing;end']);
  });

  test("the page's navigations hand out the schemes that the runtime's opener names as its own", async () => {
    const { platform } = await startApp();
    // Set after the app has started, and still effective: the schemes are asked for when a
    // navigation happens, not copied during set-up.
    platform.urlOpener.extraSchemes = ['intent'];
    assert.equal(platform.webView.navigate('intent://scan/#Intent;scheme=zxing;end'), 'prevent');
    assert.equal(platform.webView.navigate('market://details?id=x'), 'prevent');
    await platform.settle();
    assert.deepEqual(platform.urlOpener.opened, ['intent://scan/#Intent;scheme=zxing;end']);
  });

  test('a system that cannot open the link changes nothing', async () => {
    const { platform } = await startApp();
    // The failure comes after the navigation has already been answered, so it has no caller to go
    // to and has to be swallowed.
    platform.urlOpener.script.openExternal.fail('no application');
    assert.equal(platform.webView.navigate('mailto:a@b.cz'), 'prevent');
    await platform.settle();
    assert.deepEqual(platform.toolkit.uncaught, []);
  });
});

describe('permissions', () => {
  // Permissions need the full origin, which is stricter than navigation: http and port 8443 may be
  // shown in the view but get no camera or microphone. Port 443 is the https default, so naming it
  // changes nothing. "null" is how an origin that has no address of its own is written.
  const cases = [
    { origin: 'https://tramo.brondix.cz', granted: true },
    { origin: 'https://tramo.brondix.cz:443', granted: true },
    { origin: 'http://tramo.brondix.cz', granted: false },
    { origin: 'https://tramo.brondix.cz:8443', granted: false },
    { origin: 'https://www.tramo.brondix.cz', granted: false },
    { origin: 'https://example.org', granted: false },
    { origin: 'null', granted: false },
  ];
  for (const c of cases) {
    test(`${c.origin}: ${c.granted ? 'every resource granted' : 'denied'}`, async () => {
      const { platform } = await startApp();
      // Asks for less usual resources as well, to show that the answer depends on the origin and
      // not on what is requested.
      const request = platform.webView.requestPermission(c.origin, ['camera', 'microphone', 'midiSysex', 'protectedMediaId']);
      await platform.settle();
      // The request is granted as a whole, in the order asked, or denied as a whole; there is no
      // partial grant.
      assert.deepEqual(
        request.answer,
        c.granted ? { kind: 'granted', resources: ['camera', 'microphone', 'midiSysex', 'protectedMediaId'] } : { kind: 'denied' },
      );
    });
  }
});
