/**
 * Drives the real react-native-webview JavaScript wrapper from the page's
 * side: fires the host component's events and answers the scripts that the
 * controller sends to the page (its commands end in UIManager's mocked
 * dispatchViewManagerCommand).
 */

import { act, fireEvent, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A host event as the native side sends it. */
function hostEvent(nativeEvent: Record<string, unknown>): { nativeEvent: Record<string, unknown>; persist(): void; preventDefault(): void; isDefaultPrevented(): boolean } {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

const dispatch = UIManager.dispatchViewManagerCommand as unknown as jest.Mock;

/** WebHooksModule sets RNCWebViewAppHooks.serviceHost to this at install. */
const SERVICE_HOST = 'tramo.brondix.cz';

/** What the engine does with a main-frame navigation while the app's decision is out. */
export type NativeNavigation = 'loads' | 'stopped';

/** Lets the app's promises and React's effects run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Issues a request of the app's (a controller or toolkit call that React
 * draws) inside act, as the app's own flows do between events on the phone,
 * and lets React commit it there; gives the request's outcome.
 */
export async function acted<T>(request: () => Promise<T>): Promise<T> {
  const issued: { outcome?: Promise<T> } = {};
  await act(async () => {
    const outcome = request();
    issued.outcome = outcome;
    // Observed here and awaited by the caller: a failing request fails there.
    outcome.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  if (issued.outcome === undefined) throw new Error('The request was never issued');
  return issued.outcome;
}

/** The page in the web view: the answers of its scripts and what the controller sent to it. */
export class PageDriver {
  /** Values of result scripts by their script text; a function throws in the page; others never answer. */
  readonly values = new Map<string, unknown>();
  /** The scripts run without a result, in order. */
  readonly injected: string[] = [];
  private seenCommands = 0;
  url = 'about:blank';
  canGoBack = false;

  private host(): ReactTestInstance {
    return screen.getByTestId('tramo-webview');
  }

  /** The commands sent to the view so far: [command name, arguments]. */
  commands(): [string, unknown[]][] {
    return dispatch.mock.calls.map((call: unknown[]) => [String(call[1]), (call[2] as unknown[] | undefined) ?? []]);
  }

  /** Answers every result script sent since the last call; records the other scripts. */
  async pump(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      await settle();
      const calls = this.commands().slice(this.seenCommands);
      if (calls.length === 0) return;
      this.seenCommands += calls.length;
      for (const [command, args] of calls) {
        if (command !== 'injectJavaScript') continue;
        const script = String(args[0]);
        const result = /tramo:'result',id:(\d+)/.exec(script);
        const inner = /\(0,eval\)\((".*?")\);\}catch/.exec(script);
        if (result === null || inner === null) {
          this.injected.push(script);
          continue;
        }
        this.answer(Number(result[1]), JSON.parse(inner[1] ?? '""') as string);
      }
    }
  }

  /** Answers the page's scripts and lets native work (real I/O) run until `condition` holds. */
  async until(condition: () => boolean, what: string): Promise<void> {
    // A bound on rounds, not a time limit on the app: each round waits for real I/O a little.
    for (let round = 0; round < 500; round++) {
      await this.pump();
      if (condition()) return;
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
    }
    throw new Error(`Never came: ${what}`);
  }

  private answer(id: number, script: string): void {
    // A script the page has no value for never answers (as one that runs forever).
    if (!this.values.has(script)) return;
    const value = this.values.get(script);
    let envelope: Record<string, unknown>;
    if (typeof value === 'function') envelope = { ok: false, kind: 'string', value: 'Error: thrown in the page' };
    else if (typeof value === 'string') envelope = { ok: true, kind: 'string', value };
    else if (typeof value === 'number') envelope = { ok: true, kind: 'number', value: String(value) };
    else if (typeof value === 'boolean') envelope = { ok: true, kind: 'boolean', value: String(value) };
    else if (value === undefined || value === null) envelope = { ok: true, kind: 'none', value: '' };
    else envelope = { ok: true, kind: 'json', value: JSON.stringify(value) };
    this.message(JSON.stringify({ tramo: 'result', id, ...envelope }));
  }

  private navigationEvent(url: string): Record<string, unknown> {
    return { url, title: '', loading: false, canGoBack: this.canGoBack, canGoForward: false };
  }

  /**
   * A bridge message from the top-level document: the web message listener of
   * RNCWebView.createRNCWebViewBridge hands on `sourceOrigin.toString()` as
   * the event's url, the document's origin ("null" for an opaque one, as a
   * data: or about:blank document has).
   */
  message(data: string): void {
    const origin = this.url.startsWith('about:') ? 'null' : new URL(this.url).origin;
    fireEvent(this.host(), 'message', hostEvent({ ...this.navigationEvent(origin), data }));
  }

  /** A channel message as a page's `name.postMessage(text)` sends it. */
  post(name: string, text: string): void {
    this.message(JSON.stringify({ tramo: 'channel', name, text }));
  }

  /**
   * The page asks to navigate, as the patched RNCWebViewClient.shouldOverrideUrlLoading(view,
   * request) takes it: a sub-frame loads; a main-frame https page of the service host loads
   * without JavaScript; every other main-frame navigation is stopped (the method returns true)
   * and goes to JavaScript as a TopShouldStartLoadWithRequestEvent without a lockIdentifier,
   * whose allow the wrapper turns into its loadUrl command (WebView.android.tsx,
   * onShouldStartLoadWithRequestCallback). `javaScriptBusyMs` is how long the JavaScript thread
   * is busy before it takes the event: the engine has acted by then. Gives what the engine did
   * at once and whether the URL was loaded once the app had answered.
   */
  async navigation(url: string, { isTopFrame = true, javaScriptBusyMs = 0 } = {}): Promise<{ atOnce: NativeNavigation; loaded: boolean }> {
    const atOnce = this.shouldOverrideUrlLoading(url, isTopFrame) ? 'stopped' : 'loads';
    if (atOnce === 'loads') return { atOnce, loaded: true };
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, javaScriptBusyMs));
    });
    return { atOnce, loaded: this.putToJavaScript(url) };
  }

  /** A navigation of the page while the JavaScript thread is free: whether the URL ends up loaded. */
  navigate(url: string, isTopFrame = true): boolean {
    return !this.shouldOverrideUrlLoading(url, isTopFrame) || this.putToJavaScript(url);
  }

  /** The patched shouldOverrideUrlLoading's answer: true stops the navigation. */
  private shouldOverrideUrlLoading(url: string, isForMainFrame: boolean): boolean {
    if (!isForMainFrame) return false;
    // WebResourceRequest.getUrl() is Chromium's canonical URL: scheme and host in lower case.
    const target = new URL(url);
    return !(target.protocol === 'https:' && target.hostname === SERVICE_HOST);
  }

  /** The event without a lock goes to the wrapper; an allow comes back as its loadUrl command. */
  private putToJavaScript(url: string): boolean {
    const before = this.commands().length;
    fireEvent(this.host(), 'shouldStartLoadWithRequest', hostEvent({ ...this.navigationEvent(url), navigationType: 'other', hasTargetFrame: true }));
    return this.commands()
      .slice(before)
      .some(([command, args]) => command === 'loadUrl' && args[0] === url);
  }

  /** A main-frame load, as the native side reports it: started, progress, finished. */
  async load(url: string, progress: readonly number[] = [0.1, 1]): Promise<void> {
    this.url = url;
    fireEvent(this.host(), 'loadingStart', hostEvent({ ...this.navigationEvent(url), loading: true }));
    for (const fraction of progress) fireEvent(this.host(), 'loadingProgress', hostEvent({ ...this.navigationEvent(url), progress: fraction }));
    fireEvent(this.host(), 'loadingFinish', hostEvent(this.navigationEvent(url)));
    await this.pump();
  }

  /** A main-frame load that fails: the library sends a finish event, then the error. */
  async fail(url: string, description: string): Promise<void> {
    this.url = url;
    fireEvent(this.host(), 'loadingStart', hostEvent({ ...this.navigationEvent(url), loading: true }));
    fireEvent(this.host(), 'loadingFinish', hostEvent(this.navigationEvent(url)));
    fireEvent(this.host(), 'loadingError', hostEvent({ ...this.navigationEvent(url), code: -2, description, domain: 'undefined' }));
    await this.pump();
  }

  /** The source prop of the host view (what loadRequest has handed to the native side). */
  source(): { uri?: string } | undefined {
    return this.host().props.newSource as { uri?: string } | undefined;
  }

  /** A host prop of the native view. */
  prop(name: string): unknown {
    return this.host().props[name] as unknown;
  }
}
