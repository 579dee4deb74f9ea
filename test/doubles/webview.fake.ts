/** The embedded web view as a test drives it: recorded requests, scripted answers, and the page's side played by the test. */

import { type CallLog, RecordingFake, Script } from './scripted.fake.js';
import type { Uri } from '../../src/platform/uri.js';
import {
  type FileChooserParams,
  type NavigationDecision,
  type NavigationDelegate,
  type PermissionRequest,
  type PermissionResource,
  requireScheme,
  type ScriptResult,
  type WebResourceError,
  type WebViewController,
  type WebViewFactory,
} from '../../src/platform/webview.js';

/** The user agent that the fake web view reports until one is set. */
export const FAKE_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) FakeWebView/1.0';

/** What the app answered to a permission request. */
export type PermissionAnswer =
  | { readonly kind: 'granted'; readonly resources: readonly PermissionResource[] }
  | { readonly kind: 'denied' };

/** A permission request handed to the app; it keeps every grant or deny the app called, in order. */
export class FakePermissionRequest extends RecordingFake implements PermissionRequest {
  /** Every answer the app gave; exactly one is right. */
  readonly answers: PermissionAnswer[] = [];

  constructor(
    readonly origin: string,
    readonly resources: readonly PermissionResource[],
    log: CallLog | undefined,
  ) {
    super('permission', log);
  }

  /** The one answer given, or null while none is given; fails when the app answered more than once. */
  get answer(): PermissionAnswer | null {
    if (this.answers.length > 1) throw new Error(`permission request of ${this.origin} was answered ${this.answers.length} times`);
    return this.answers[0] ?? null;
  }

  grant(resources: readonly PermissionResource[]): Promise<void> {
    this.record('grant', resources);
    this.answers.push({ kind: 'granted', resources: [...resources] });
    return Promise.resolve();
  }

  deny(): Promise<void> {
    this.record('deny');
    this.answers.push({ kind: 'denied' });
    return Promise.resolve();
  }
}

/**
 * The one web view controller. Every request is recorded and answered from
 * `script`; defaults: each request succeeds, `getUserAgent` → the current user
 * agent (FAKE_USER_AGENT until a successful `setUserAgent`), `canGoBack` →
 * false, `runJavaScriptReturningResult` → '', `setUserAgent` of a text with
 * NUL, CR or LF fails and keeps the agent. `loadRequest` of a URI without
 * scheme fails with MissingSchemeFailure before anything is scripted. The
 * hooks (script channels, navigation delegate, file chooser) are kept from
 * the moment they are handed over, whatever the scripted answer, so that the
 * test can play the page's side through them.
 */
export class FakeWebViewController extends RecordingFake implements WebViewController {
  /** The hook given to the factory; null until the controller is created through it. */
  permissionHook: ((request: PermissionRequest) => void) | null = null;
  navigationDelegate: NavigationDelegate | null = null;
  fileSelector: ((params: FileChooserParams) => Promise<string[]>) | null = null;
  /** The script channels by name. */
  readonly channels = new Map<string, (message: string) => void>();
  /** The settings as last set successfully; null while never set. */
  javaScriptMode: 'unrestricted' | 'disabled' | null = null;
  backgroundColor: number | null = null;
  mediaPlaybackRequiresUserGesture: boolean | null = null;
  userAgent: string | null = FAKE_USER_AGENT;
  /** The texts of the URIs whose loads were accepted, in order. */
  readonly loaded: string[] = [];

  /** Scripted answers per request; defaults as described on the class. */
  readonly script = {
    setJavaScriptMode: new Script<['unrestricted' | 'disabled'], void>('webView.setJavaScriptMode', (mode) => {
      this.javaScriptMode = mode;
    }),
    setBackgroundColor: new Script<[number], void>('webView.setBackgroundColor', (argb) => {
      this.backgroundColor = argb;
    }),
    addJavaScriptChannel: new Script<[string], void>('webView.addJavaScriptChannel', () => undefined),
    setNavigationDelegate: new Script<[], void>('webView.setNavigationDelegate', () => undefined),
    setMediaPlaybackRequiresUserGesture: new Script<[boolean], void>(
      'webView.setMediaPlaybackRequiresUserGesture',
      (required) => {
        this.mediaPlaybackRequiresUserGesture = required;
      },
    ),
    setOnShowFileSelector: new Script<[], void>('webView.setOnShowFileSelector', () => undefined),
    getUserAgent: new Script<[], string | null>('webView.getUserAgent', () => this.userAgent),
    setUserAgent: new Script<[string], void>('webView.setUserAgent', (userAgent) => {
      // No header may carry these, so no engine takes them.
      if (/[\0\r\n]/.test(userAgent)) throw new Error('Invalid characters found in userAgent');
      this.userAgent = userAgent;
    }),
    loadRequest: new Script<[Uri], void>('webView.loadRequest', (uri) => {
      this.loaded.push(uri.toString());
    }),
    reload: new Script<[], void>('webView.reload', () => undefined),
    canGoBack: new Script<[], boolean>('webView.canGoBack', () => false),
    goBack: new Script<[], void>('webView.goBack', () => undefined),
    runJavaScript: new Script<[string], void>('webView.runJavaScript', () => undefined),
    runJavaScriptReturningResult: new Script<[string], ScriptResult>('webView.runJavaScriptReturningResult', () => ''),
  };

  constructor(log?: CallLog) {
    super('webView', log);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.record('setJavaScriptMode', mode);
    return this.script.setJavaScriptMode.next([mode]);
  }

  setBackgroundColor(argb: number): Promise<void> {
    this.record('setBackgroundColor', argb);
    return this.script.setBackgroundColor.next([argb]);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.record('addJavaScriptChannel', name, onMessage);
    this.channels.set(name, onMessage);
    return this.script.addJavaScriptChannel.next([name]);
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.record('setNavigationDelegate', delegate);
    this.navigationDelegate = delegate;
    return this.script.setNavigationDelegate.next([]);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.record('setMediaPlaybackRequiresUserGesture', required);
    return this.script.setMediaPlaybackRequiresUserGesture.next([required]);
  }

  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<string[]>): Promise<void> {
    this.record('setOnShowFileSelector', handler);
    this.fileSelector = handler;
    return this.script.setOnShowFileSelector.next([]);
  }

  getUserAgent(): Promise<string | null> {
    this.record('getUserAgent');
    return this.script.getUserAgent.next([]);
  }

  setUserAgent(userAgent: string): Promise<void> {
    this.record('setUserAgent', userAgent);
    return this.script.setUserAgent.next([userAgent]);
  }

  loadRequest(uri: Uri): Promise<void> {
    this.record('loadRequest', uri);
    try {
      requireScheme(uri);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    return this.script.loadRequest.next([uri]);
  }

  reload(): Promise<void> {
    this.record('reload');
    return this.script.reload.next([]);
  }

  canGoBack(): Promise<boolean> {
    this.record('canGoBack');
    return this.script.canGoBack.next([]);
  }

  goBack(): Promise<void> {
    this.record('goBack');
    return this.script.goBack.next([]);
  }

  runJavaScript(script: string): Promise<void> {
    this.record('runJavaScript', script);
    return this.script.runJavaScript.next([script]);
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    this.record('runJavaScriptReturningResult', script);
    return this.script.runJavaScriptReturningResult.next([script]);
  }

  /** The page starts a main-frame navigation to `url`: the app's policy answers at once. */
  navigate(url: string): NavigationDecision {
    return this.delegate('navigate').onNavigationRequest(url);
  }

  /** The engine reports that a page started loading. */
  pageStarted(url: string): void {
    this.delegate('pageStarted').onPageStarted(url);
  }

  /** The engine reports that a page finished loading. */
  pageFinished(url: string): void {
    this.delegate('pageFinished').onPageFinished(url);
  }

  /** The engine reports load progress in percent. */
  progress(percent: number): void {
    this.delegate('progress').onProgress(percent);
  }

  /** The engine reports a failed resource load. */
  resourceError(isForMainFrame: boolean | null, description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    const error: WebResourceError = { description, isForMainFrame };
    this.delegate('resourceError').onWebResourceError(error);
  }

  /** The page posts `text` through the script channel `channel`. */
  postMessage(channel: string, text: string): void {
    const onMessage = this.channels.get(channel);
    if (onMessage === undefined) {
      const known = [...this.channels.keys()].join(', ') || 'none';
      throw new Error(`FakeWebViewController.postMessage: no script channel "${channel}" was added (added: ${known})`);
    }
    onMessage(text);
  }

  /** A file input of the page asks for files: the installed handler's answer, or [] while none is installed. */
  chooseFiles(params: Partial<FileChooserParams> = {}): Promise<string[]> {
    const request: FileChooserParams = {
      acceptTypes: params.acceptTypes ?? [],
      isCaptureEnabled: params.isCaptureEnabled ?? false,
      filenameHint: params.filenameHint ?? null,
      mode: params.mode ?? 'open',
    };
    if (this.fileSelector === null) return Promise.resolve([]);
    return this.fileSelector(request);
  }

  /** A page asks for permissions; the returned request shows how the app answered. */
  requestPermission(origin: string, resources: readonly PermissionResource[]): FakePermissionRequest {
    if (this.permissionHook === null) {
      throw new Error('FakeWebViewController.requestPermission: the controller was not created through the factory');
    }
    const request = new FakePermissionRequest(origin, resources, this.log);
    this.permissionHook(request);
    return request;
  }

  private delegate(action: string): NavigationDelegate {
    if (this.navigationDelegate === null) {
      throw new Error(`FakeWebViewController.${action}: no navigation delegate is installed`);
    }
    return this.navigationDelegate;
  }
}

/** Creates the one fake controller and hands it out for every `createController`. */
export class FakeWebViewFactory extends RecordingFake implements WebViewFactory {
  /** The one controller, also reachable before the app creates it, so that a test can script it first. */
  readonly controller: FakeWebViewController;

  constructor(log?: CallLog) {
    super('webViews', log);
    this.controller = new FakeWebViewController(log);
  }

  createController(options: { readonly onPermissionRequest: (request: PermissionRequest) => void }): FakeWebViewController {
    this.record('createController', options);
    this.controller.permissionHook = options.onPermissionRequest;
    return this.controller;
  }
}
