/*
 * Checks the fake web view from both sides: the app's side installs hooks and makes requests, the
 * page's side is played by driver methods such as `navigate` and `postMessage`. Each test builds
 * its own controller through a factory, because that is what connects the permission hook. Hooks
 * must be installed before the page's side is driven. The second group covers requests answered by
 * a scripted failure or by the default.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Uri } from '../../src/platform/uri.js';
import { FAKE_USER_AGENT, type FakeWebViewController, FakeWebViewFactory } from './webview.fake.js';
import type { NavigationDelegate, PermissionRequest } from '../../src/platform/webview.js';

/**
 * The default hook ignores permission requests, so tests about other things need not pass one.
 */
function controllerWith(onPermissionRequest: (request: PermissionRequest) => void = () => undefined): FakeWebViewController {
  return new FakeWebViewFactory().createController({ onPermissionRequest });
}

void describe('FakeWebViewController plays the page through the installed hooks', () => {
  void test('navigation and page events reach the delegate; the policy answer comes back at once', () => {
    const web = controllerWith();
    const events: string[] = [];
    const delegate: NavigationDelegate = {
      onNavigationRequest: (url) => (url.startsWith('https://ok.example/') ? 'navigate' : 'prevent'),
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onProgress: (percent) => events.push(`progress ${percent}`),
      onWebResourceError: (error) => events.push(`error ${error.description} main=${String(error.isForMainFrame)}`),
    };
    // The promise can be left unawaited: the delegate is stored synchronously, before the scripted
    // answer is taken.
    void web.setNavigationDelegate(delegate);

    assert.equal(web.navigate('https://ok.example/a'), 'navigate');
    assert.equal(web.navigate('https://other.example/'), 'prevent');
    web.pageStarted('https://ok.example/a');
    web.progress(40);
    // Null stands for an engine that does not say which frame failed; it must arrive as null, not
    // turned into false, hence `main=null` below.
    web.resourceError(null, 'net::ERR_FAILED');
    web.pageFinished('https://ok.example/a');
    assert.deepEqual(events, ['started https://ok.example/a', 'progress 40', 'error net::ERR_FAILED main=null', 'finished https://ok.example/a']);
  });

  void test('driving a hook that was never installed fails loudly, except the file chooser, which answers no files', async () => {
    const web = controllerWith();
    assert.throws(() => web.navigate('https://x.example/'), /no navigation delegate/);
    assert.throws(() => web.progress(10), /no navigation delegate/);
    void web.addJavaScriptChannel('TramoApp', () => undefined);
    // The channel that does exist is listed in the message, so a mistyped name shows at once.
    assert.throws(() => web.postMessage('Other', 'hi'), /no script channel "Other" was added \(added: TramoApp\)/);
    assert.deepEqual(await web.chooseFiles(), []);
    // The factory's controller exists from construction, but its permission hook stays null until
    // `createController` runs.
    assert.throws(() => new FakeWebViewFactory().controller.requestPermission('https://x', ['camera']), /not created through the factory/);
  });

  void test('script channel messages and file chooser requests reach the app', async () => {
    const web = controllerWith();
    const messages: string[] = [];
    void web.addJavaScriptChannel('TramoApp', (message) => messages.push(message));
    // The handler echoes the mode, so the result proves that 'openMultiple' replaced the default
    // 'open'.
    void web.setOnShowFileSelector((params) => Promise.resolve([`file:///${params.mode}`]));
    web.postMessage('TramoApp', '{"akce":"stahni"}');
    assert.deepEqual(messages, ['{"akce":"stahni"}']);
    assert.deepEqual(await web.chooseFiles({ mode: 'openMultiple' }), ['file:///openMultiple']);
  });

  void test('a permission request shows which answer the app gave, and flags a second one', async () => {
    const web = controllerWith((request) => void request.grant(request.resources));
    const request = web.requestPermission('https://tramo.example', ['camera', 'microphone']);
    // No await is needed: the hook runs inside `requestPermission`, and `grant` notes its answer
    // before returning.
    assert.deepEqual(request.answer, { kind: 'granted', resources: ['camera', 'microphone'] });
    // The second answer itself is accepted; only reading `answer` throws, as `answers` then holds
    // two entries.
    await request.deny();
    assert.throws(() => request.answer, /answered 2 times/);
  });
});

void describe('FakeWebViewController requests', () => {
  void test('a load without scheme is refused without using up the scripted answer of the next load', async () => {
    const web = controllerWith();
    // This one failure must survive the load without scheme, hit the second load and be gone by
    // the third.
    web.script.loadRequest.fail('net::ERR_ABORTED');
    await assert.rejects(web.loadRequest(Uri.parse('no-scheme.example/x')), { message: 'Missing scheme in uri: no-scheme.example/x' });
    await assert.rejects(web.loadRequest(Uri.parse('https://tramo.example/')), { message: 'net::ERR_ABORTED' });
    await web.loadRequest(Uri.parse('https://tramo.example/?job=1'));
    assert.deepEqual(web.loaded, ['https://tramo.example/?job=1']);
    // Refused and failed loads count too, since a call is recorded before its scheme is checked;
    // `loaded` holds just the accepted one.
    assert.equal(web.callsTo('loadRequest').length, 3);
  });

  void test('defaults: the user agent follows a successful set, no history, an empty script result', async () => {
    const web = controllerWith();
    assert.equal(await web.getUserAgent(), FAKE_USER_AGENT);
    await web.setUserAgent('Custom/1');
    assert.equal(await web.getUserAgent(), 'Custom/1');
    // The scripted failure takes the place of the default that stores the agent, so 'Custom/1'
    // remains.
    web.script.setUserAgent.fail('not applied');
    await assert.rejects(web.setUserAgent('Lost/1'));
    assert.equal(await web.getUserAgent(), 'Custom/1');
    assert.equal(await web.canGoBack(), false);
    assert.equal(await web.runJavaScriptReturningResult('1+1'), '');
  });
});
