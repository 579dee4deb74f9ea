/*
 * Follows the start-up sequence: prepare the user agent, ask the host for a start link, load that
 * link or the service origin, then ask for a shared video. The steps wait for one another, so a
 * failure shows as later calls that never happen. Replies are primed through startApp's options
 * before the app runs. User agent failures are swallowed, while bad links and host errors stop the
 * sequence and land in toolkit.uncaught.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FakeMethodChannel } from '../doubles/hostchannel.fake.js';
import { startApp } from '../app/harness.js';

/**
 * The leading space belongs to the suffix, which is appended directly to the reported or fallback
 * agent.
 */
const UA_SUFFIX = ' Brondix-Tramo-App/1.0.0';

describe('start-up', () => {
  test('no start link: the service origin is loaded, then the shared video is asked for', async () => {
    const { platform, host } = await startApp();
    assert.deepEqual(platform.webView.loaded, ['https://tramo.brondix.cz']);
    // Null is the argument of both calls; a null answer to the first means there is no start link.
    assert.deepEqual(host.callsTo('invokeMethod'), [['otevriOdkaz', null], ['sdileneVideo', null]]);
    assert.equal(platform.webView.userAgent, 'Mozilla/5.0 (X11; Linux x86_64) FakeWebView/1.0' + UA_SUFFIX);
  });

  test('a start link on any host is loaded as it is', async () => {
    const { platform } = await startApp({ startLink: 'https://example.org/a?b=1' });
    assert.deepEqual(platform.webView.loaded, ['https://example.org/a?b=1']);
  });

  test('the web view reports no user agent: the fallback is used', async () => {
    const { platform } = await startApp({ prepare: (p) => p.webView.script.getUserAgent.answer(null) });
    assert.equal(platform.webView.userAgent, 'Mozilla/5.0 (Linux; Android)' + UA_SUFFIX);
  });

  test('reading or setting the user agent fails: the start link is loaded all the same', async () => {
    // Each call fails in its own run, so neither failure can hide the other. The const assertion
    // keeps the literal names that index the script object.
    for (const failing of ['getUserAgent', 'setUserAgent'] as const) {
      const { platform } = await startApp({ prepare: (p) => p.webView.script[failing].fail('no agent') });
      assert.deepEqual(platform.webView.loaded, ['https://tramo.brondix.cz']);
      assert.deepEqual(platform.toolkit.uncaught, []);
    }
  });

  // A link needs a scheme first, and that scheme must then be http or https. An empty link counts
  // as given and fails; it is not treated like a missing one.
  const endsEarly = [
    { name: 'an empty start link', prepare: { startLink: '' }, failure: /^Missing scheme in uri: $/ },
    { name: 'a start link without scheme', prepare: { startLink: 'tramo.brondix.cz/x' }, failure: /^Missing scheme in uri: tramo\.brondix\.cz\/x$/ },
    { name: 'a start link that is no URI', prepare: { startLink: 'http://a b' }, failure: /./ },
    { name: 'a start link that is not text', prepare: { startLink: 42 }, failure: /other than text/ },
    { name: 'a javascript: start link', prepare: { startLink: 'javascript:alert(document.domain)' }, failure: /^only http and https links are opened, not javascript: javascript:alert\(document\.domain\)$/ },
    { name: 'a file: start link', prepare: { startLink: 'file:///etc/passwd' }, failure: /^only http and https links are opened, not file: / },
    { name: 'a chrome: start link', prepare: { startLink: 'chrome://settings' }, failure: /^only http and https links are opened, not chrome: / },
  ];
  for (const c of endsEarly) {
    test(`${c.name}: nothing is loaded, sdileneVideo is never asked, nothing is shown`, async () => {
      const { platform, host } = await startApp(c.prepare);
      assert.deepEqual(platform.webView.loaded, []);
      // The list ends after the first question, which proves that the error stopped start-up
      // before the shared video was asked for.
      assert.deepEqual(host.callsTo('invokeMethod').map((call) => call[0]), ['otevriOdkaz']);
      assert.equal(platform.toolkit.bar, null);
      assert.deepEqual(platform.toolkit.layerKinds(), ['webView', 'progress']);
      assert.equal(platform.toolkit.uncaught.length, 1);
      assert.match(String((platform.toolkit.uncaught[0] as Error).message), c.failure);
    });
  }

  test('a host without a handler for the channel: nothing is loaded', async () => {
    // An unhandled call is a failure, unlike a null reply, which would load the service origin.
    const { platform } = await startApp({ prepare: (_p, host) => host.replies('otevriOdkaz').answer({ kind: 'notImplemented' }) });
    assert.deepEqual(platform.webView.loaded, []);
    assert.match((platform.toolkit.uncaught[0] as Error).message, /MissingPluginException/);
  });

  test('an error reply to sdileneVideo ends the start-up after the first page; no upload', async () => {
    const { platform } = await startApp({
      prepare: (_p, host) => host.replyError('sdileneVideo', 'broken', 'no store'),
    });
    // The page was already requested when the second question failed, so it remains loaded.
    assert.deepEqual(platform.webView.loaded, ['https://tramo.brondix.cz']);
    assert.equal(platform.toolkit.dialog, null);
    assert.equal(platform.toolkit.uncaught.length, 1);
  });

  test('a video shared before start-up goes to the upload, and start-up waits for it', async () => {
    const { platform } = await startApp({
      sharedVideo: '/fake/share/v.mp4',
      prepare: (p) => p.files.put('/fake/share/v.mp4', 'video'),
    });
    // startApp returns while the dialog is still open, so start-up can be caught waiting for the
    // answer.
    assert.equal(platform.toolkit.dialog?.title, 'Udělat z videa tramo?');
    platform.toolkit.pressDialogButton('Zrušit');
    await platform.settle();
    // Cancelling the dialog must leave the shared file in place.
    assert.ok(platform.files.has('/fake/share/v.mp4'));
    assert.deepEqual(platform.toolkit.uncaught, []);
  });

  test('a link from the host while start-up waits is loaded, then replaced by the first page', async () => {
    // The assertion mark is needed because the compiler cannot see that the prepare callback
    // assigns this before it is used.
    let held!: ReturnType<FakeMethodChannel['hold']>;
    const { platform, host } = await startApp({ prepare: (_p, h) => (held = h.hold('otevriOdkaz')) });
    // The host's message is answered while the app's own question is still held, so the two
    // directions must not block each other.
    assert.deepEqual(await host.callFromHost('novyOdkaz', 'https://tramo.brondix.cz/?job=early'), { kind: 'value', value: null });
    held.resolve({ kind: 'value', value: null });
    await platform.settle();
    // Releasing the held reply with null loads the service origin second, so the early link is
    // replaced and not kept.
    assert.deepEqual(platform.webView.loaded, ['https://tramo.brondix.cz/?job=early', 'https://tramo.brondix.cz']);
  });
});
