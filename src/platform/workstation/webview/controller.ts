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
import { answerPageDialogs } from './pageDialogs.js';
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
  /** Answer the page's own dialogs at once (a headless browser shows them to no one). */
  readonly answerPageDialogs?: boolean;
  /** Settles once the page's other users have set it up; no load is started before (a failure fails them). */
  readonly pageReady?: Promise<void>;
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
  private readonly pageReady: Promise<void>;
  private readonly callbacks: AppCallbacks;
  private readonly gate: NavigationGate;
  private readonly linkGuard: LinkGuard;
  private readonly popups: PopupCatcher;
  private readonly fileChooser: FileChooserHook;
  private readonly channels: ScriptChannels;
  private readonly autoplayWithoutGesture: boolean;
  /** The browser's version, known from the launch, so that the user agent is set without a round trip. */
  private readonly version: Protocol.Browser.GetVersionResponse;
  private userAgentOverride: string | null = null;
  private initialEntryId: Promise<number | null> = Promise.resolve(null);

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
    if (options.answerPageDialogs === true) answerPageDialogs(this.page, options.trace ?? (() => undefined));
    this.autoplayWithoutGesture = browser.process.spawnargs.includes(AUTOPLAY_FLAG);
    this.version = browser.version;
    this.ready = this.queue.pipeline(() => this.attach());
    // Every request waits for the attachment and fails with it.
    this.ready.catch(() => undefined);
    // The page's other users (the toolkit's renderer) set it up too; loads wait for that as well.
    this.pageReady = options.pageReady ?? Promise.resolve();
    this.pageReady.catch(() => undefined);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    return this.pipelined(async () => {
      await this.page.session.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.pipelined(async () => {
      await this.page.session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgbaOf(argb) });
    });
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.pipelined(() => this.channels.add(name, onMessage));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.pipelined(() => {
      this.callbacks.delegate = delegate;
      return Promise.resolve();
    });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.pipelined(() => {
      // Chromium fixes its autoplay policy at start; the operation can only confirm it.
      if (required === this.autoplayWithoutGesture) {
        const state = this.autoplayWithoutGesture ? 'with' : 'without';
        return Promise.reject(new Error(`Chromium was started ${state} ${AUTOPLAY_FLAG}; media playback cannot be changed to ${required ? 'need' : 'skip'} a user gesture now`));
      }
      return Promise.resolve();
    });
  }

  setOnShowFileSelector(handler: FileSelector): Promise<void> {
    return this.pipelined(() => {
      this.callbacks.fileSelector = handler;
      return Promise.resolve();
    });
  }

  getUserAgent(): Promise<string | null> {
    // The browser's own agent does not depend on the page's set-up, so the answer does not wait for it.
    return this.queue.pipeline(() => Promise.resolve(this.userAgentOverride ?? ownUserAgent(this.version.userAgent)));
  }

  setUserAgent(userAgent: string): Promise<void> {
    // One command, sent without waiting for the requests before it; requests after it see the new agent.
    return this.pipelined(() => this.sendUserAgent(userAgent));
  }

  private async sendUserAgent(userAgent: string): Promise<void> {
    const previous = this.userAgentOverride;
    const sent = this.page.session.send('Emulation.setUserAgentOverride', {
      userAgent,
      userAgentMetadata: userAgentMetadata(userAgent, this.version.product, process),
    });
    this.userAgentOverride = userAgent;
    try {
      await sent;
    } catch (failure) {
      if (this.userAgentOverride === userAgent) this.userAgentOverride = previous;
      throw failure;
    }
  }


  loadRequest(uri: Uri): Promise<void> {
    try {
      requireScheme(uri);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    const url = uri.toString();
    // Waits for every earlier request's answer: the browser carries a
    // navigation out at once, possibly before the page has taken the settings
    // and scripts sent before it.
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
      await this.pageReady;
      return task();
    });
  }

  /** A request whose task sends all its commands before its first wait; it follows the earlier ones without waiting for their answers. */
  private pipelined<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.pipeline(() => {
      const outcome = task();
      // Every request fails with a failed attachment.
      return this.ready.then(() => outcome);
    });
  }

  private async attach(): Promise<void> {
    const { session } = this.page;
    const pageEnabled = session.send('Page.enable');
    // Asked once the page agent is up (before that the start entry may not be
    // committed yet), and not waited for by the other requests: only the
    // history steps need it.
    this.initialEntryId = pageEnabled
      .then(() => session.send('Page.getNavigationHistory'))
      .then((history) => {
        const current = history.entries[history.currentIndex];
        // The browser starts on about:blank: that entry is no page the user could go back to.
        return history.entries.length === 1 && current?.url === 'about:blank' ? current.id : null;
      });
    this.initialEntryId.catch(() => undefined);
    // Issued together: the session carries its commands out in the order sent,
    // so nothing here needs to wait for the answer to the one before.
    await Promise.all([
      pageEnabled,
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      this.gate.enable(),
      this.fileChooser.enable(),
      this.linkGuard.enable(),
      this.popups.enable(),
    ]);
  }

  private async stepBack(): Promise<Protocol.Page.NavigationEntry | null> {
    const initial = await this.initialEntryId.catch(() => null);
    return previousEntry(await this.page.session.send('Page.getNavigationHistory'), initial);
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
