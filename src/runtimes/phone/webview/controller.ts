/**
 * The web view controller over react-native-webview. The app issues its
 * requests before the component is on screen; the requests wait in one queue
 * and are carried out in the order issued: settings become the component's
 * props (a request finishes once React has committed them to the native view),
 * commands go to the mounted view. Page events come back from the component.
 */

import type {
  FileChooserParams,
  NavigationDecision,
  NavigationDelegate,
  ScriptResult,
  WebResourceError,
  WebViewController,
} from '../../../platform/webview.js';
import { requireScheme, ScriptFailure } from '../../../platform/webview.js';
import { Uri } from '../../../platform/uri.js';
import { SERVICE_HOST } from '../../../webhost/service.js';
import { channelScript, readEnvelope, resultScript, type PageEnvelope } from './pageScripts.js';
import { RequestQueue } from './requestQueue.js';

/** The props that the controller's requests set on the component. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: number;
  readonly userAgent: string | null;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** The page to load; `serial` changes with every load request, also for the same URI. */
  readonly source: { readonly uri: string; readonly serial: number } | null;
  /** The script that defines the channels in each page. */
  readonly channelScript: string;
}

/** The commands of the mounted view (react-native-webview's ref). */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

/** Where the controller's outside effects go: the app's failure log and the native default user agent. */
export interface ControllerEnvironment {
  readonly report: (failure: unknown) => void;
  readonly defaultUserAgent: () => Promise<string | null>;
}

/** Whether `address` is of the service origin: https, the service host, the default port, no user information. */
function isServiceOrigin(address: string): boolean {
  let uri: Uri;
  try {
    uri = Uri.parse(address);
  } catch {
    return false;
  }
  return uri.scheme === 'https' && uri.host === SERVICE_HOST && (uri.port === null || uri.port === 443) && uri.userInfo === '';
}

/** The characters that would end or break a header line. */
const HEADER_BREAKING = /[\0\r\n]/;

interface Waiter {
  resolve(): void;
}

/** The controller of the app's one web view. */
export class NativeWebViewController implements WebViewController {
  private readonly queue = new RequestQueue();
  private current: WebViewSettings = {
    javaScriptEnabled: true,
    backgroundColor: 0xffffffff,
    userAgent: null,
    mediaPlaybackRequiresUserGesture: true,
    source: null,
    channelScript: channelScript([]),
  };
  private readonly listeners = new Set<() => void>();
  private commands: WebViewCommands | null = null;
  private mountWaiters: Waiter[] = [];
  private commitWaiters: Waiter[] = [];
  private readonly channels = new Map<string, (message: string) => void>();
  private delegate: NavigationDelegate | null = null;
  private fileSelector: ((params: FileChooserParams) => Promise<string[]>) | null = null;
  private historyBehind = false;
  private nextLoad = 0;
  private nextScript = 0;
  private readonly pendingResults = new Map<
    number,
    { resolve(result: ScriptResult): void; reject(failure: Error): void }
  >();

  constructor(private readonly environment: ControllerEnvironment) {}

  // ----- the component's side -----

  /** The props to draw now. */
  readonly settings = (): WebViewSettings => this.current;

  /** Calls `listener` whenever the props change; gives the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The component is on screen with these commands. */
  attach(commands: WebViewCommands): void {
    this.commands = commands;
    const waiting = this.mountWaiters;
    this.mountWaiters = [];
    for (const waiter of waiting) waiter.resolve();
  }

  /** The component has left the screen; commands wait for the next mount. */
  detach(): void {
    this.commands = null;
  }

  /** React has committed the current props to the native view. */
  committed(): void {
    const waiting = this.commitWaiters;
    this.commitWaiters = [];
    for (const waiter of waiting) waiter.resolve();
  }

  /** The decision for a navigation that the native side put to the app (main frame only, by the library patch). */
  decideNavigation(url: string, isTopFrame: boolean | undefined): boolean {
    // Sub-frames navigate as the engine decides: the policy is for the main frame.
    if (isTopFrame === false) return true;
    const delegate = this.delegate;
    if (delegate === null) return true;
    let decision: NavigationDecision;
    try {
      decision = delegate.onNavigationRequest(url);
    } catch (failure) {
      this.environment.report(failure);
      return false;
    }
    return decision === 'navigate';
  }

  pageStarted(url: string): void {
    // A new document: scripts handed to the one before will never answer.
    for (const [id, pending] of this.pendingResults) {
      this.pendingResults.delete(id);
      pending.reject(new ScriptFailure('The page changed before the script gave its result'));
    }
    this.delegate?.onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.delegate?.onPageFinished(url);
  }

  progress(fraction: number): void {
    this.delegate?.onProgress(Math.max(0, Math.min(100, Math.round(fraction * 100))));
  }

  /** A failed main-frame load (the library reports main-frame errors only on this path). */
  loadFailed(description: string): void {
    const error: WebResourceError = { description, isForMainFrame: true };
    this.delegate?.onWebResourceError(error);
  }

  /** The history as the component last reported it. */
  historyChanged(canGoBack: boolean): void {
    this.historyBehind = canGoBack;
  }

  /**
   * A message from the page's top-level document, with the address that the
   * library gives for it (the document's origin, or its URL on web views
   * without web message listeners). Only the service origin's documents speak
   * to the app: another origin's, and a data: or about: document, which has
   * none, are dropped without a sign.
   */
  message(data: string, documentAddress: string): void {
    if (!isServiceOrigin(documentAddress)) return;
    const envelope = readEnvelope(data);
    if (envelope === null) return;
    if (envelope.tramo === 'channel') {
      this.channels.get(envelope.name)?.(envelope.text);
      return;
    }
    this.settleScript(envelope);
  }

  /** The file chooser hook's answer for a file input (empty for none). */
  async chooseFiles(params: FileChooserParams): Promise<string[]> {
    const selector = this.fileSelector;
    return selector === null ? [] : selector(params);
  }

  // ----- the app's side -----

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    return this.queue.run(() => this.apply({ javaScriptEnabled: mode === 'unrestricted' }));
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.queue.run(() => this.apply({ backgroundColor: argb >>> 0 }));
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.queue.run(() => {
      this.channels.set(name, onMessage);
      return this.apply({ channelScript: channelScript([...this.channels.keys()]) });
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.queue.run(() => {
      this.delegate = delegate;
    });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.queue.run(() => this.apply({ mediaPlaybackRequiresUserGesture: required }));
  }

  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<string[]>): Promise<void> {
    return this.queue.run(() => {
      this.fileSelector = handler;
    });
  }

  getUserAgent(): Promise<string | null> {
    return this.queue.run(async () => this.current.userAgent ?? (await this.environment.defaultUserAgent()));
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.queue.run(() => {
      // The agent becomes a request header of every load, and no header may carry these.
      if (HEADER_BREAKING.test(userAgent)) throw new Error(`A user agent cannot hold NUL, CR or LF: ${JSON.stringify(userAgent)}`);
      return this.apply({ userAgent });
    });
  }

  loadRequest(uri: Uri): Promise<void> {
    // The scheme check fails at once, before the queue (as a rejected promise, like every other failure).
    try {
      requireScheme(uri);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    return this.queue.run(() => this.apply({ source: { uri: uri.toString(), serial: ++this.nextLoad } }));
  }

  reload(): Promise<void> {
    return this.queue.run(async () => (await this.mounted()).reload());
  }

  canGoBack(): Promise<boolean> {
    return this.queue.run(async () => {
      await this.mounted();
      return this.historyBehind;
    });
  }

  goBack(): Promise<void> {
    return this.queue.run(async () => (await this.mounted()).goBack());
  }

  runJavaScript(script: string): Promise<void> {
    return this.queue.run(async () => (await this.mounted()).injectJavaScript(`${script}\n;true;`));
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    // The queue waits only until the script is handed to the page, not for its answer: a page
    // that never answers must not hold back the requests behind it.
    return this.queue
      .run(async () => {
        const commands = await this.mounted();
        const id = ++this.nextScript;
        const result = new Promise<ScriptResult>((resolve, reject) => this.pendingResults.set(id, { resolve, reject }));
        commands.injectJavaScript(resultScript(id, script));
        return { result };
      })
      .then(({ result }) => result);
  }

  // ----- inside -----

  private settleScript(envelope: Extract<PageEnvelope, { tramo: 'result' }>): void {
    const pending = this.pendingResults.get(envelope.id);
    if (pending === undefined) return;
    this.pendingResults.delete(envelope.id);
    if (!envelope.ok) {
      pending.reject(new ScriptFailure(envelope.value));
      return;
    }
    switch (envelope.kind) {
      case 'string':
        pending.resolve(JSON.stringify(envelope.value));
        return;
      case 'number':
        pending.resolve(Number(envelope.value));
        return;
      case 'boolean':
        pending.resolve(envelope.value === 'true');
        return;
      case 'json':
        pending.resolve(envelope.value);
        return;
      case 'none':
        pending.resolve('');
    }
  }

  private mounted(): Promise<WebViewCommands> {
    const commands = this.commands;
    if (commands !== null) return Promise.resolve(commands);
    return new Promise((resolve) =>
      this.mountWaiters.push({
        resolve: () => {
          if (this.commands !== null) resolve(this.commands);
        },
      }),
    );
  }

  /** Sets props and finishes once React has committed them to the mounted view. */
  private async apply(change: Partial<WebViewSettings>): Promise<void> {
    this.current = { ...this.current, ...change };
    await this.mounted();
    // A fresh snapshot, so that React draws again even when the first render already took the change.
    this.current = { ...this.current };
    const committed = new Promise<void>((resolve) => this.commitWaiters.push({ resolve }));
    for (const listener of [...this.listeners]) listener();
    await committed;
  }
}
