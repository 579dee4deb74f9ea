/**
 * The web view's controller on a real Chromium page over the DevTools
 * protocol. Every request goes through one serial queue, so requests are
 * carried out in the order issued; the page's events reach the app through
 * the callbacks it installed, independently of that queue.
 */

import type { Protocol } from 'devtools-protocol';
import type { Uri } from '../../../platform/uri.js';
import {
  requireScheme,
  type NavigationDelegate,
  type PermissionRequest,
  type ScriptResult,
  type WebViewController,
} from '../../../platform/webview.js';
import type { Browser } from '../browser.js';
import { AppCallbacks, type FileSelector } from '../../../platform/common/callbacks.js';
import { ScriptChannels } from './channels.js';
import { argbChannels } from '../../../platform/common/argb.js';
import { ExecutionContexts } from './contexts.js';
import { FileChooserHook } from './fileChooser.js';
import { onActivePage } from './activePage.js';
import { reportUnlessGone } from './gone.js';
import { previousEntry } from './history.js';
import { MainFrameTracker } from './mainFrameTracker.js';
import { NavigationGate } from './navigationGate.js';
import { NavigationHold, SCRIPT_HOLD_LIMIT_MS } from './navigationHold.js';
import { PageLoads } from './pageLoads.js';
import type { PageTarget } from './pageTarget.js';
import { answerPageDialogs } from './pageDialogs.js';
import { PermissionHook } from './permissions.js';
import { PopupCatcher } from './popups.js';
import { isExternalUrl, isNetworkUrl } from './schemes.js';
import { JSON_TEXT_FUNCTION, scriptFailureOf, scriptResultOf } from './scriptResult.js';
import { SerialQueue } from '../../../platform/common/serialQueue.js';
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
  /** Whether the script channels take messages from a top-level document of `origin`; only the service origin's when absent. */
  readonly channelOrigins?: (origin: string) => boolean;
}

/** Chromium decides about autoplay once, at start, by this flag. */
const AUTOPLAY_FLAG = '--autoplay-policy=no-user-gesture-required';
const RESULT_GROUP = 'tramo-webview-result';
/** How a crashed renderer is reported: as the failure of the page's load. */
export const RENDERER_CRASHED = "The page's renderer crashed";
const nothing = (): void => undefined;
/** Chromium refuses these in a user agent, as in any header value. */
const INVALID_HEADER_CHARACTERS = /[\0\r\n]/;

/** Marks a promise whose failure reaches every request that waits for it, so that it is not reported unhandled as well. */
function failsElsewhere(promise: Promise<unknown>): void {
  promise.then(nothing, nothing);
}

function rethrowOutside(failure: unknown): void {
  queueMicrotask(() => {
    throw failure;
  });
}

/** The controller of the one web view, on the browser's first page. */
export class WorkstationWebViewController implements WebViewController {
  private readonly page: PageTarget;
  private readonly queue = new SerialQueue();
  private readonly ready: Promise<void>;
  private readonly pageReady: Promise<void>;
  private readonly callbacks: AppCallbacks;
  private readonly gate: NavigationGate;
  private readonly popups: PopupCatcher;
  private readonly fileChooser: FileChooserHook;
  private readonly channels: ScriptChannels;
  private readonly hold: NavigationHold;
  private readonly autoplayWithoutGesture: boolean;
  /** The browser's version, known from the launch, so that the user agent is set without a round trip. */
  private readonly version: Protocol.Browser.GetVersionResponse;
  private userAgentOverride: string | null = null;
  /** Settles once the page has confirmed every user agent sent so far (a failure is reported, not passed on). */
  private userAgentConfirmed: Promise<void> = Promise.resolve();
  private initialEntryId: Promise<number | null> = Promise.resolve(null);
  /** The browser's own blank start page. */
  private readonly startUrl: string;
  /** No load has been asked for yet: the first one may go out while the page is still being set up. */
  private firstLoad = true;
  /** Script runs so far, for their object groups. */
  private evaluations = 0;
  private readonly reportFailure: (failure: unknown) => void;
  /** Reports a failure of the web view's own work, unless it only says that the page or browser has gone. */
  private readonly failed: (failure: unknown) => void;

  constructor(browser: Browser, options: ChromiumWebViewOptions, onPermissionRequest: (request: PermissionRequest) => void) {
    this.page = { connection: browser.connection, session: browser.page, mainFrameId: browser.pageTargetId };
    this.reportFailure = options.reportFailure ?? rethrowOutside;
    this.failed = reportUnlessGone(this.page, this.reportFailure);
    this.callbacks = new AppCallbacks(this.reportFailure, options.trace ?? (() => undefined));
    const contexts = new ExecutionContexts(this.page);
    // The one owner of the main frame's raw events; the gate, the loads and the permission hook take its typed ones.
    const tracker = new MainFrameTracker(this.page, this.reportFailure);
    const loads = new PageLoads(tracker, this.callbacks, browser.certificateRefusals);
    this.gate = new NavigationGate(this.page, tracker, this.callbacks, loads, browser.holdServer, browser.navigationRules);
    this.hold = new NavigationHold(tracker, SCRIPT_HOLD_LIMIT_MS);
    this.page.session.on('Inspector.targetCrashed', () => this.recoverFromCrash());
    this.popups = new PopupCatcher(this.page, this.callbacks, (url) => this.openFromPopup(url));
    this.fileChooser = new FileChooserHook(this.page, contexts, this.callbacks);
    this.channels = new ScriptChannels(this.page, contexts, this.callbacks, options.channelOrigins);
    // Lives on through the listeners it installs.
    new PermissionHook(this.page, tracker, onPermissionRequest, this.callbacks);
    if (options.answerPageDialogs === true) answerPageDialogs(this.page, options.trace ?? (() => undefined), this.reportFailure);
    this.autoplayWithoutGesture = browser.process.spawnargs.includes(AUTOPLAY_FLAG);
    this.version = browser.version;
    this.startUrl = browser.startUrl;
    this.ready = this.queue.pipeline(() => this.attach());
    // Every request waits for the attachment and fails with it.
    failsElsewhere(this.ready);
    // The page's other users (the toolkit's renderer) set it up too; loads wait for that as well.
    this.pageReady = options.pageReady ?? Promise.resolve();
    failsElsewhere(this.pageReady);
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
      // Settles once the browser holds every navigation but those the policy declares always allowed.
      return this.gate.setKnownOrigins(delegate.knownAllowedOrigins ?? []);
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
    // Done once sent, without waiting for any answer: the browser puts the agent on every navigation it
    // starts after the command, and no document of a later load shows before the page has confirmed it
    // (so the page's own requests and navigator.userAgent carry it too).
    return this.queue.pipeline(() => {
      if (INVALID_HEADER_CHARACTERS.test(userAgent)) return Promise.reject(new Error('Invalid characters found in userAgent'));
      this.sendUserAgent(userAgent);
      return Promise.resolve();
    });
  }

  private sendUserAgent(userAgent: string): void {
    const previous = this.userAgentOverride;
    const sent = this.page.session.send('Emulation.setUserAgentOverride', {
      userAgent,
      userAgentMetadata: userAgentMetadata(userAgent, this.version.product, process),
    });
    this.userAgentOverride = userAgent;
    const confirmed = sent.then(nothing, (failure: unknown) => {
      // The value was checked before sending, so only a browser that went away ends up here.
      if (this.userAgentOverride === userAgent) this.userAgentOverride = previous;
      this.failed(failure);
    });
    this.userAgentConfirmed = Promise.all([this.userAgentConfirmed, confirmed]).then(nothing);
  }


  loadRequest(uri: Uri): Promise<void> {
    try {
      requireScheme(uri);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    const url = uri.toString();
    const first = this.firstLoad;
    this.firstLoad = false;
    if (first && isNetworkUrl(url)) return this.queue.pipeline((earlierSettled) => this.loadDuringSetUp(url, earlierSettled));
    // Waits for every earlier request's answer: the browser carries a
    // navigation out at once, possibly before the page has taken the settings
    // and scripts sent before it.
    return this.request(async () => {
      if (isExternalUrl(url)) {
        // Nothing of the web view's own opens it; a web view shows that it has no page for it.
        this.callbacks.resourceError({ description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true });
        return;
      }
      // Done once the browser has started the navigation, long before any response: a network
      // failure reaches the app later as a resource error, not as a failed request.
      await this.navigate(() => this.page.session.send('Page.navigate', { url }));
    });
  }

  /**
   * The first page is asked for at once, while the page is still taking its set-up (which waits for the
   * page's renderer to start): the request and the renderer's start overlap. Its document is held at the
   * response until every earlier request is answered and the page is set up, so it shows with all of it.
   */
  private async loadDuringSetUp(url: string, earlierSettled: Promise<void>): Promise<void> {
    const setUp = Promise.all([
      earlierSettled,
      this.ready,
      this.pageReady,
      this.userAgentConfirmed,
      // Back must know the start entry before the first page replaces it.
      this.initialEntryId.catch(() => null),
    ]).then(nothing);
    this.gate.holdDocumentsUntil(setUp);
    await this.gate.rulesLoaded();
    const accepted = this.navigate(() => this.page.session.send('Page.navigate', { url }));
    await setUp;
    // The document is let through only once the gate's rules are in (see NavigationGate); their failure fails the load.
    await this.gate.ready();
    await accepted;
  }

  /**
   * Sends a navigation command of the app's own and settles once the browser has accepted it. The
   * command's own answer comes only with the response (Page.navigate) or not at all for a while, and
   * nothing waits for it: a failure after the acceptance goes to the failure log.
   */
  private navigate(send: () => Promise<unknown>): Promise<void> {
    const { answer, accepted } = this.gate.appNavigation(send);
    let wasAccepted = false;
    answer.catch((failure: unknown) => {
      // Before the acceptance, the request itself fails with it.
      if (wasAccepted) this.failed(failure);
    });
    return accepted.then(() => {
      wasAccepted = true;
    });
  }

  reload(): Promise<void> {
    return this.request(() => this.navigate(() => onActivePage(this.page.connection, () => this.page.session.send('Page.reload', {}))));
  }

  canGoBack(): Promise<boolean> {
    return this.request(async () => (await this.stepBack()) !== null);
  }

  goBack(): Promise<void> {
    return this.request(async () => {
      const entry = await this.stepBack();
      if (entry) {
        const entryId = entry.id;
        await this.navigate(() => onActivePage(this.page.connection, () => this.page.session.send('Page.navigateToHistoryEntry', { entryId })));
      }
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.scriptRun(async (markSent) => {
      await this.evaluate(script, markSent, () => Promise.resolve());
    });
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    return this.scriptRun((markSent) =>
      this.evaluate(script, markSent, (value, objectGroup) =>
        scriptResultOf(value, async (objectId) => {
          const { result } = await this.hold.bound(
            this.page.session.send('Runtime.callFunctionOn', {
              objectId,
              objectGroup,
              functionDeclaration: JSON_TEXT_FUNCTION,
              returnByValue: true,
            }),
          );
          return typeof result.value === 'string' ? result.value : '';
        }),
      ),
    );
  }

  /**
   * A script run keeps its place among the requests, but nothing behind it waits for its result: while
   * a navigation is pending, Chromium holds every command for the page back until the new document has
   * committed (and then runs the script there), however long the server takes. A run held that way
   * for longer than SCRIPT_HOLD_LIMIT_MS fails (see NavigationHold).
   */
  private scriptRun<T>(task: (markSent: () => void) => Promise<T>): Promise<T> {
    return this.queue.unawaited(async (markSent) => {
      await this.ready;
      await this.pageReady;
      await this.userAgentConfirmed;
      return task(markSent);
    });
  }

  private request<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.ready;
      await this.pageReady;
      await this.userAgentConfirmed;
      // Every load but the first one held during set-up goes with the policy's rules in and no interception.
      await this.gate.ready();
      return task();
    });
  }

  /** A request whose task sends all its commands before its first wait; it follows the earlier ones without waiting for their answers. */
  private pipelined<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.pipeline(() => {
      const outcome = task();
      // Every request fails with a failed attachment; the task's own failure is then not waited for,
      // and must not end the process as an unhandled rejection.
      failsElsewhere(outcome);
      return this.ready.then(() => outcome);
    });
  }

  private async attach(): Promise<void> {
    const { session } = this.page;
    const { startUrl } = this;
    const pageEnabled = session.send('Page.enable');
    // Asked once the page agent is up (before that the start entry may not be
    // committed yet), and not waited for by the other requests: only the
    // history steps need it.
    this.initialEntryId = pageEnabled
      .then(() => onActivePage(this.page.connection, () => session.send('Page.getNavigationHistory')))
      .then((history) => {
        const current = history.entries[history.currentIndex];
        // The browser starts on a blank page of its own: that entry is no page the user could go back to.
        return history.entries.length === 1 && current?.url === startUrl ? current.id : null;
      });
    // A history step that needs it fails with it.
    failsElsewhere(this.initialEntryId);
    // Issued together: the session carries its commands out in the order sent,
    // so nothing here needs to wait for the answer to the one before.
    await Promise.all([
      pageEnabled,
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      this.gate.enable(),
      this.fileChooser.enable(),
    ]);
  }

  private async stepBack(): Promise<Protocol.Page.NavigationEntry | null> {
    // A start entry that could not be read counts as none: the step back reads the history itself anyway.
    const initial = await this.initialEntryId.catch(() => null);
    return previousEntry(await onActivePage(this.page.connection, () => this.page.session.send('Page.getNavigationHistory')), initial);
  }

  /** Runs `script` in the top-level document's main world and reads its value while it is still held. */
  private async evaluate<T>(
    script: string,
    markSent: () => void,
    read: (value: Protocol.Runtime.RemoteObject, objectGroup: string) => Promise<T>,
  ): Promise<T> {
    const { session } = this.page;
    // A group of its own: runs may overlap, and each releases what it held.
    const objectGroup = `${RESULT_GROUP}-${++this.evaluations}`;
    const evaluated = this.hold.bound(session.send('Runtime.evaluate', { expression: script, objectGroup, awaitPromise: false }));
    markSent();
    try {
      const { result, exceptionDetails } = await evaluated;
      if (exceptionDetails) throw scriptFailureOf(exceptionDetails);
      return await read(result, objectGroup);
    } finally {
      session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(this.failed);
    }
  }

  /**
   * A crashed renderer leaves Chromium's "Aw, Snap!" in place of the page, with no document to draw
   * the app's layers on, and holds every command for the page until a new document comes. It counts
   * as a failed load of the page: the page is loaded again with its document request failed, so that
   * Chromium's error page (a document, in the same history entry) stands in its place, the app's
   * load-error layer shows there, and its retry (a reload) brings the page back.
   */
  private recoverFromCrash(): void {
    this.request(async () => {
      // Set only now, in the queue's turn: a load of the app's queued before must not take it.
      await this.gate.failNextAppDocument(RENDERER_CRASHED);
      return this.navigate(() => onActivePage(this.page.connection, () => this.page.session.send('Page.reload', {})));
    }).catch(this.failed);
  }

  private openFromPopup(url: string): void {
    // A popup's address the policy allowed opens in the main frame, like any load of the web view's own.
    if (isExternalUrl(url)) return;
    this.navigate(() => this.page.session.send('Page.navigate', { url })).catch(this.failed);
  }
}

/** An ARGB colour as the DevTools protocol takes it: alpha from 0 to 1. */
function rgbaOf(argb: number): { r: number; g: number; b: number; a: number } {
  const { alpha, red, green, blue } = argbChannels(argb);
  return { r: red, g: green, b: blue, a: alpha / 255 };
}
