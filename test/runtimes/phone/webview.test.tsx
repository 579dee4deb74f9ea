/** The web view controller over the real react-native-webview wrapper, driven from the host component's events. */

import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { NativeWebViewController } from '../../../src/runtimes/phone/webview/controller';
import { TramoWebView } from '../../../src/runtimes/phone/webview/TramoWebView';
import { Uri } from '../../../src/platform/uri';
import type { NavigationDelegate } from '../../../src/platform/webview';
import { nativeDrivers } from './contractDrivers';
import { answerPrompt, freshPermissions, requestPermission, showFileChooser, webHooks } from './support/nativeSide';
import { acted, settle } from './support/page';

/**
 * Writes every callback into one list, so a test checks the order across kinds of events as well
 * as their values. The decision is logged before it is returned, and without a decide function
 * each navigation is allowed.
 */
function recordingDelegate(events: string[], decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate'): NavigationDelegate {
  return {
    onNavigationRequest: (url) => {
      events.push(`decide ${url}`);
      return decide(url);
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (percent) => events.push(`progress ${percent}`),
    onWebResourceError: (error) => events.push(`error ${error.description} main=${String(error.isForMainFrame)}`),
  };
}

/** A mounted web view showing the service's start page. */
function onServicePage(): ReturnType<typeof nativeDrivers.webView> {
  const subject = nativeDrivers.webView();
  // The address is set directly, without a load, so no page events arise. Channel messages need
  // it, as they are taken only from a document of the service.
  subject.page.url = 'https://tramo.brondix.cz/';
  return subject;
}

describe('requests in the order issued, also before the component mounts', () => {
  test('settings issued before the mount are in the first props; a load waits until they are committed', async () => {
    const controller = new NativeWebViewController({ report: () => undefined, defaultUserAgent: () => Promise.resolve('UA') });
    const done: string[] = [];
    // Logs a name when its request resolves, so done shows the order of completion. The promises
    // must not be awaited here: none resolves before the mount, and the test would hang.
    const track = (name: string, request: Promise<unknown>) => void request.then(() => done.push(name));
    track('js', controller.setJavaScriptMode('unrestricted'));
    track('background', controller.setBackgroundColor(0xff336699));
    track('agent', controller.setUserAgent('UA Brondix-Tramo-App/1.0.0'));
    track('load', controller.loadRequest(Uri.parse('https://tramo.brondix.cz/')));
    await settle();
    // Settling without a component resolves nothing; requests wait in the controller until there
    // is a view to carry them out.
    expect(done).toEqual([]);
    render(<TramoWebView controller={controller} />);
    await settle();
    expect(done).toEqual(['js', 'background', 'agent', 'load']);
    const host = screen.getByTestId('tramo-webview');
    // The load must not overtake the settings, or the first request would go out with the default
    // user agent.
    expect(host.props).toMatchObject({ userAgent: 'UA Brondix-Tramo-App/1.0.0', newSource: { uri: 'https://tramo.brondix.cz/' }, javaScriptEnabled: true });
    // The colour is ARGB: 0xff is opacity 1, and 0x33, 0x66 and 0x99 are 51, 102 and 153. The
    // style is searched as text, so its nesting does not matter.
    expect(JSON.stringify(host.props.style)).toContain('rgba(51, 102, 153, 1)');
  });

  test('a second load of the same URI still changes the source that the native side gets', async () => {
    const { controller, page } = nativeDrivers.webView();
    await acted(() => controller.loadRequest(Uri.parse('https://tramo.brondix.cz/?job=1')));
    const first = page.source();
    await acted(() => controller.loadRequest(Uri.parse('https://tramo.brondix.cz/?job=1')));
    // React passes on only changed props, so an equal source would start no second load. The URI
    // has to stay the same, so the difference must lie elsewhere in the source.
    expect(page.source()).not.toEqual(first);
    expect(page.source()?.uri).toBe('https://tramo.brondix.cz/?job=1');
  });
});

describe('page events', () => {
  test('events reach the delegate; a failed load reports a main-frame error and no library error view', async () => {
    const { controller, page } = nativeDrivers.webView();
    const events: string[] = [];
    await controller.setNavigationDelegate(recordingDelegate(events));
    // The component reports fractions and the delegate gets percent: 0.1, 0.5 and 1 become 10, 50
    // and 100.
    await page.load('https://tramo.brondix.cz/', [0.1, 0.5, 1]);
    // A failed load also reports its finish, and does so before the error. A finish alone is
    // therefore no sign that the page loaded.
    await page.fail('https://tramo.brondix.cz/x', 'net::ERR_NAME_NOT_RESOLVED');
    expect(events).toEqual([
      'started https://tramo.brondix.cz/',
      'progress 10',
      'progress 50',
      'progress 100',
      'finished https://tramo.brondix.cz/',
      'started https://tramo.brondix.cz/x',
      'finished https://tramo.brondix.cz/x',
      'error net::ERR_NAME_NOT_RESOLVED main=true',
    ]);
    expect(screen.queryByText(/Error loading page/)).toBeNull();
  });

  // In the top frame, only the service's own https address loads without a question. The rest is
  // stopped first and put to the delegate; a 'navigate' then has the controller load it, which
  // gives 'stopped' at once but loaded true. Frames inside a page are not asked about.
  test.each([
    { url: 'https://tramo.brondix.cz/a', topFrame: true, busyMs: 0, asked: false, atOnce: 'loads', loaded: true },
    { url: 'http://tramo.brondix.cz/a', topFrame: true, busyMs: 0, asked: true, atOnce: 'stopped', loaded: true },
    { url: 'data:text/html,<p>x</p>', topFrame: true, busyMs: 0, asked: true, atOnce: 'stopped', loaded: true },
    { url: 'https://example.com/', topFrame: true, busyMs: 0, asked: true, atOnce: 'stopped', loaded: false },
    { url: 'https://tramo.brondix.cz.example.com/', topFrame: true, busyMs: 0, asked: true, atOnce: 'stopped', loaded: false },
    { url: 'intent://scan#Intent;end', topFrame: true, busyMs: 0, asked: true, atOnce: 'stopped', loaded: false },
    { url: 'https://ads.example.com/frame', topFrame: false, busyMs: 0, asked: false, atOnce: 'loads', loaded: true },
    // The JavaScript thread busy for longer than the library's 250 ms wait: nothing foreign loads meanwhile.
    { url: 'https://example.com/late', topFrame: true, busyMs: 300, asked: true, atOnce: 'stopped', loaded: false },
    { url: 'http://tramo.brondix.cz/late', topFrame: true, busyMs: 300, asked: true, atOnce: 'stopped', loaded: true },
  ])('navigation to $url (top frame $topFrame, JavaScript busy $busyMs ms): asked $asked, $atOnce at once, loaded $loaded', async ({ url, topFrame, busyMs, asked, atOnce, loaded }) => {
    const { controller, page } = nativeDrivers.webView();
    const events: string[] = [];
    // The slash after the host is part of the pattern. Without it, a longer host that merely
    // begins with the service's name would be allowed.
    await controller.setNavigationDelegate(recordingDelegate(events, (target) => (/^(https?:\/\/tramo\.brondix\.cz\/|data:)/.test(target) ? 'navigate' : 'prevent')));
    await expect(page.navigation(url, { isTopFrame: topFrame, javaScriptBusyMs: busyMs })).resolves.toEqual({ atOnce, loaded });
    // At most one question for each navigation: when the controller loads an allowed address
    // itself, that load must not be put to the delegate again.
    expect(events).toEqual(asked ? [`decide ${url}`] : []);
  });

  test('channel messages of the envelope reach their channel; other bridge messages are dropped', async () => {
    const { controller, page } = onServicePage();
    const got: string[] = [];
    await acted(() => controller.addJavaScriptChannel('TramoApp', (message) => got.push(message)));
    // Three messages, one taken: the first has no envelope, the second names a channel nobody
    // added, and the third has both right. Unfit messages are dropped without an exception.
    page.message('plain text from a page script');
    page.post('Other', 'not ours');
    page.post('TramoApp', '{"akce":"stahni","url":"https://tramo.brondix.cz/videos/a.mp4"}');
    expect(got).toEqual(['{"akce":"stahni","url":"https://tramo.brondix.cz/videos/a.mp4"}']);
    // The channel's name must be in the script that runs before the content, so that page scripts
    // find the channel from their first line.
    expect(String(page.prop('injectedJavaScriptBeforeContentLoaded'))).toContain('"TramoApp"');
  });

  // Scheme, host and port must all match the service, while path and query are free. So http, port
  // 8443 and a longer host are refused, and so are data: and about: documents, which have no such
  // origin.
  test.each([
    { document: 'https://tramo.brondix.cz/sablony?x=1', taken: true },
    { document: 'https://example.com/', taken: false },
    { document: 'https://tramo.brondix.cz.example.com/', taken: false },
    { document: 'http://tramo.brondix.cz/', taken: false },
    { document: 'https://tramo.brondix.cz:8443/', taken: false },
    { document: 'data:text/html,<script>TramoApp.postMessage(1)</script>', taken: false },
    { document: 'about:blank', taken: false },
  ])('a bridge message from a document at $document: taken $taken', async ({ document, taken }) => {
    const { controller, page } = nativeDrivers.webView();
    const got: string[] = [];
    await acted(() => controller.addJavaScriptChannel('TramoApp', (message) => got.push(message)));
    // Set after the channel was added, so what counts is the document that posts, not the page
    // present at registration.
    page.url = document;
    page.post('TramoApp', '{"akce":"stahni","url":"https://tramo.brondix.cz/videos/a.mp4"}');
    expect(got).toEqual(taken ? ['{"akce":"stahni","url":"https://tramo.brondix.cz/videos/a.mp4"}'] : []);
  });
});

describe('scripts and history', () => {
  // Results follow the form of Android's evaluateJavascript only in part: strings stay JSON with
  // their quotes and objects become JSON text, but numbers and booleans come as values and null as
  // an empty string.
  test.each([
    { value: 'text "quoted"', result: '"text \\"quoted\\""' },
    { value: 42.5, result: 42.5 },
    { value: false, result: false },
    { value: null, result: '' },
    { value: { a: [1, 2] }, result: '{"a":[1,2]}' },
  ])('a script giving $value answers $result', async ({ value, result }) => {
    const { controller, page } = onServicePage();
    page.values.set('window.answer', value);
    // The promise is held and not awaited until the page has been pumped, since the answer has to
    // come from the page.
    const answer = controller.runJavaScriptReturningResult('window.answer');
    await page.pump();
    await expect(answer).resolves.toEqual(result);
  });

  test('a script that throws fails; one cut off by a new page fails without holding back later requests', async () => {
    const { controller, page } = onServicePage();
    page.values.set('boom()', () => undefined);
    // The expectation is attached before the page runs the script. Attached afterwards, the
    // rejection could arrive with no handler and count as unhandled.
    const thrown = expect(controller.runJavaScriptReturningResult('boom()')).rejects.toThrow('thrown in the page');
    await page.pump();
    await thrown;

    // No value is set for slow(), so the page gives no answer and only the change of page can end
    // the request.
    const cutOff = expect(controller.runJavaScriptReturningResult('slow()')).rejects.toThrow('The page changed');
    // Issued while the script is still pending; it has to complete without waiting for that
    // answer.
    await acted(() => controller.setUserAgent('later'));
    await page.load('https://tramo.brondix.cz/next');
    await cutOff;
  });

  test('canGoBack follows the history that the component reports; goBack and reload are commands', async () => {
    const { controller, page } = nativeDrivers.webView();
    await expect(controller.canGoBack()).resolves.toBe(false);
    // Changing the page's history is not enough by itself: the controller learns of it from the
    // events of the load that follows, and answers canGoBack from what it last heard.
    page.canGoBack = true;
    await page.load('https://tramo.brondix.cz/2');
    await expect(controller.canGoBack()).resolves.toBe(true);
    await acted(() => controller.goBack());
    await acted(() => controller.reload());
    // Only the command names are compared, in any order and with others allowed between them.
    expect(page.commands().map(([command]) => command)).toEqual(expect.arrayContaining(['goBack', 'reload']));
  });

  test('the user agent is the web view default until the app sets one', async () => {
    const { controller } = nativeDrivers.webView();
    // With nothing set, the answer is the web view's own default. After a set, the getter must
    // give the app's value and no longer the default.
    await expect(controller.getUserAgent()).resolves.toBe(webHooks.userAgent);
    await acted(() => controller.setUserAgent('Custom/1'));
    await expect(controller.getUserAgent()).resolves.toBe('Custom/1');
  });
});

describe('native hooks', () => {
  test('the file chooser gets the params and its answer goes back; a failing chooser answers none', async () => {
    const { controller } = nativeDrivers.webView();
    const asked: unknown[] = [];
    await controller.setOnShowFileSelector((params) => {
      asked.push(params);
      // The request is logged first, so the length is 1 on the first call, which gets a file, and
      // 2 on the second, which fails.
      return asked.length === 1 ? Promise.resolve(['file:///cache/a.mp4']) : Promise.reject(new Error('no picker'));
    });
    // Both choosers are opened before either is answered, so each answer must find its own request
    // by id.
    const first = showFileChooser({ acceptTypes: ['video/*'], mode: 'openMultiple' });
    const second = showFileChooser({ acceptTypes: [], mode: 'open' });
    await settle();
    // Fields the page did not give are filled in: capture is false and the file name hint is null.
    expect(asked[0]).toEqual({ acceptTypes: ['video/*'], isCaptureEnabled: false, filenameHint: null, mode: 'openMultiple' });
    expect(webHooks.fileChooserAnswers.get(first)).toEqual(['file:///cache/a.mp4']);
    // A failed picker must still be answered, here with an empty list, as Android's web view waits
    // for its file callback and the page's file input would stay blocked.
    expect(webHooks.fileChooserAnswers.get(second)).toEqual([]);
  });

  test('a permission request comes with its origin and known resources, and is answered once', async () => {
    const subject = nativeDrivers.webView();
    const id = requestPermission('https://tramo.brondix.cz', ['camera', 'geolocation', 'microphone']);
    await settle();
    const [request] = subject.permissionRequests;
    expect(request?.origin).toBe('https://tramo.brondix.cz');
    // The kind the app does not know, geolocation, is left out, and the others keep their order.
    expect(request?.resources).toEqual(['camera', 'microphone']);
    freshPermissions();
    // This resolves before the system prompt is answered below, so grant must not wait for the
    // user; waiting here would block the test.
    await request?.grant(['camera']);
    // The first decision stands: a deny after the grant changes nothing, and the request is still
    // answered with the camera.
    await request?.deny();
    await settle();
    answerPrompt(['android.permission.CAMERA']);
    await settle();
    // Only what was both granted by the app and allowed in the prompt is answered. The microphone
    // was asked for but not granted, so it is absent.
    expect(webHooks.permissionAnswers.get(id)).toEqual(['camera']);
  });
});
