/**
 * The web view's controller on a real Chromium page over the DevTools
 * protocol. Every request goes through one serial queue, so requests are
 * carried out in the order issued; the page's events reach the app through
 * the callbacks it installed, independently of that queue.
 */

import type { Protocol } from 'devtools-protocol';
import type { Uri } from '../../uri.js';
import {
  requireScheme,
  type NavigationDelegate,
  type PermissionRequest,
  type ScriptResult,
  type WebViewController,
} from '../../webview.js';
import type { Browser } from '../browser.js';
import { AppCallbacks, type FileSelector } from './callbacks.js';
import { ScriptChannels } from './channels.js';
import { rgbaOf } from './colour.js';
import { ExecutionContexts } from './contexts.js';
import { FileChooserHook } from './fileChooser.js';
import { previousEntry } from './history.js';
import { LinkGuard } from './linkGuard.js';
import { NavigationGate } from './navigationGate.js';
import { PageLoads } from './pageLoads.js';
import type { PageTarget } from './pageTarget.js';
import { PermissionHook } from './permissions.js';
import { PopupCatcher } from './popups.js';
import { isExternalUrl } from './schemes.js';
import { JSON_TEXT_FUNCTION, scriptFailureOf, scriptResultOf } from './scriptResult.js';
import { SerialQueue } from './serialQueue.js';
import { ownUserAgent, userAgentMetadata } from './userAgent.js';

/** How the controller reports what is not the app's business to handle. */
export interface ChromiumWebViewOptions {
  /** Gets a line for each page started, finished or failed in the main frame. */
  readonly trace?: (line: string) => void;
  /** Gets the failure of an app callback that threw; by default it is thrown again outside the web view. */
  readonly reportFailure?: (failure: unknown) => void;
}

/** Chromium decides about autoplay once, at start, by this flag. */
const AUTOPLAY_FLAG = '--autoplay-policy=no-user-gesture-required';
const RESULT_GROUP = 'tramo-webview-result';

function rethrowOutside(failure: unknown): void {
  queueMicrotask(() => {
    throw failure;
  });
}

/** The controller of the one web view, on the browser's first page. */
export class ChromiumWebViewController implements WebViewController {
  private readonly page: PageTarget;
  private readonly queue = new SerialQueue();
  private readonly ready: Promise<void>;
  private readonly callbacks: AppCallbacks;
  private readonly gate: NavigationGate;
  private readonly linkGuard: LinkGuard;
  private readonly popups: PopupCatcher;
  private readonly fileChooser: FileChooserHook;
  private readonly channels: ScriptChannels;
  private readonly autoplayWithoutGesture: boolean;
  private version: Promise<Protocol.Browser.GetVersionResponse> | null = null;
  private userAgentOverride: string | null = null;
  private initialEntryId: number | null = null;

  constructor(browser: Browser, options: ChromiumWebViewOptions, onPermissionRequest: (request: PermissionRequest) => void) {
    this.page = { connection: browser.connection, session: browser.page, mainFrameId: browser.pageTargetId };
    this.callbacks = new AppCallbacks(options.reportFailure ?? rethrowOutside, options.trace ?? (() => undefined));
    const contexts = new ExecutionContexts(this.page);
    this.gate = new NavigationGate(this.page, this.callbacks, new PageLoads(this.page, this.callbacks));
    this.linkGuard = new LinkGuard(this.page, contexts, this.callbacks);
    this.popups = new PopupCatcher(this.page, this.callbacks, (url) => this.openFromPopup(url));
    this.fileChooser = new FileChooserHook(this.page, contexts, this.callbacks);
    this.channels = new ScriptChannels(this.page, contexts, this.callbacks);
    // Lives on through the listeners it installs.
    new PermissionHook(this.page, onPermissionRequest, this.callbacks);
    this.autoplayWithoutGesture = browser.process.spawnargs.includes(AUTOPLAY_FLAG);
    this.ready = this.queue.run(() => this.attach());
    // Every request waits for the attachment and fails with it.
    this.ready.catch(() => undefined);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    return this.request(async () => {
      await this.page.session.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.request(async () => {
      await this.page.session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgbaOf(argb) });
    });
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.request(() => this.channels.add(name, onMessage));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.request(() => {
      this.callbacks.delegate = delegate;
      return Promise.resolve();
    });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.request(() => {
      // Chromium fixes its autoplay policy at start; the operation can only confirm it.
      if (required === this.autoplayWithoutGesture) {
        const state = this.autoplayWithoutGesture ? 'with' : 'without';
        return Promise.reject(new Error(`Chromium was started ${state} ${AUTOPLAY_FLAG}; media playback cannot be changed to ${required ? 'need' : 'skip'} a user gesture now`));
      }
      return Promise.resolve();
    });
  }

  setOnShowFileSelector(handler: FileSelector): Promise<void> {
    return this.request(() => {
      this.callbacks.fileSelector = handler;
      return Promise.resolve();
    });
  }

  getUserAgent(): Promise<string | null> {
    return this.request(async () => this.userAgentOverride ?? ownUserAgent((await this.browserVersion()).userAgent));
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.request(async () => {
      const { product } = await this.browserVersion();
      await this.page.session.send('Emulation.setUserAgentOverride', {
        userAgent,
        userAgentMetadata: userAgentMetadata(userAgent, product, process),
      });
      this.userAgentOverride = userAgent;
    });
  }

  loadRequest(uri: Uri): Promise<void> {
    try {
      requireScheme(uri);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    const url = uri.toString();
    return this.request(async () => {
      if (isExternalUrl(url)) {
        // Chromium would hand it to the desktop; a web view shows that it has no page for it.
        this.callbacks.resourceError({ description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true });
        return;
      }
      // Answers once the response has arrived, with errorText for a network failure: that
      // failure reaches the app as a resource error, not as a failed request.
      await this.page.session.send('Page.navigate', { url });
    });
  }

  reload(): Promise<void> {
    return this.request(async () => {
      await this.page.session.send('Page.reload', {});
    });
  }

  canGoBack(): Promise<boolean> {
    return this.request(async () => (await this.stepBack()) !== null);
  }

  goBack(): Promise<void> {
    return this.request(async () => {
      const entry = await this.stepBack();
      if (entry) await this.page.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.request(async () => {
      await this.evaluate(script, () => Promise.resolve());
    });
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    return this.request(() =>
      this.evaluate(script, (value) =>
        scriptResultOf(value, async (objectId) => {
          const { result } = await this.page.session.send('Runtime.callFunctionOn', {
            objectId,
            functionDeclaration: JSON_TEXT_FUNCTION,
            returnByValue: true,
          });
          return typeof result.value === 'string' ? result.value : '';
        }),
      ),
    );
  }

  private request<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.ready;
      return task();
    });
  }

  private async attach(): Promise<void> {
    const { session } = this.page;
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await session.send('Runtime.enable');
    await session.send('Network.enable');
    await this.gate.enable();
    await this.fileChooser.enable();
    await this.linkGuard.enable();
    await this.popups.enable();
    const history = await session.send('Page.getNavigationHistory');
    const current = history.entries[history.currentIndex];
    // The browser starts on about:blank: that entry is no page the user could go back to.
    if (history.entries.length === 1 && current?.url === 'about:blank') this.initialEntryId = current.id;
  }

  private browserVersion(): Promise<Protocol.Browser.GetVersionResponse> {
    this.version ??= this.page.connection.send('Browser.getVersion');
    const version = this.version;
    version.catch(() => {
      if (this.version === version) this.version = null;
    });
    return version;
  }

  private async stepBack(): Promise<Protocol.Page.NavigationEntry | null> {
    return previousEntry(await this.page.session.send('Page.getNavigationHistory'), this.initialEntryId);
  }

  /** Runs `script` in the top-level document's main world and reads its value while it is still held. */
  private async evaluate<T>(script: string, read: (value: Protocol.Runtime.RemoteObject) => Promise<T>): Promise<T> {
    const { session } = this.page;
    try {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: script,
        objectGroup: RESULT_GROUP,
        awaitPromise: false,
      });
      if (exceptionDetails) throw scriptFailureOf(exceptionDetails);
      return await read(result);
    } finally {
      session.send('Runtime.releaseObjectGroup', { objectGroup: RESULT_GROUP }).catch(() => undefined);
    }
  }

  private openFromPopup(url: string): void {
    // A popup's address the policy allowed opens in the main frame, like any load of the web view's own.
    if (isExternalUrl(url)) return;
    this.page.session.send('Page.navigate', { url }).catch(() => undefined);
  }
}
