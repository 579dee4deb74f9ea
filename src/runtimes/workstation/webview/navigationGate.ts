/**
 * The navigation policy's gate. Chromium itself holds every main-frame
 * request that the policy has not declared allowed: its navigation rules
 * (navigationRules.ts) redirect it to the hold server (holdServer.ts), which
 * keeps it waiting. Here the held request is paired with the main frame's
 * network event for the same redirect, and put to the policy, except the
 * app's own loads (known by loader id, see PageStartedNavigations), which
 * always go. "Prevent" gives it up without a trace (204); "navigate" lifts the
 * rules for that one address and sends the request on (307), with its method
 * and body. Each redirect of a navigation meets the rules afresh. Sub-frame
 * documents and sub-resources pass no gate of the app's at all.
 *
 * Navigations to addresses that fetch nothing (about:, blob:, data:, and the
 * schemes of other applications: mailto:, tel:, intent: …) are not seen by
 * the rules, so the policy is asked when the page requests them, and a blob:
 * one when it starts (a frame of another origin may start it unannounced),
 * where a prevented one is stopped before it commits. Chromium commits about:
 * documents whatever the answer. It hands no address to the desktop by
 * itself (the browser is started so, see desktopStandIns.ts): what the policy
 * allows of those, the app's own opener opens.
 *
 * While a document hold is set, the app's own main-frame document goes to the
 * network at once but its response waits (Fetch at the response stage, for
 * documents alone) until the hold settles and the rules are in: the request is
 * under way while the page is still being set up, and the document cannot
 * show before the set-up and the gate are. Request interception then goes
 * off: once on, it takes every request of the page through the browser's UI
 * thread. A hold that fails keeps it on and aborts the documents from then on.
 */

import type { Protocol } from 'devtools-protocol';
import type { AppCallbacks } from '../../../platform/common/callbacks.js';
import type { MainFrameEvents, MainFrameTracker } from './mainFrameTracker.js';
import type { PageLoads } from './pageLoads.js';
import { PageStartedNavigations } from './pageStartedNavigations.js';
import type { PageTarget } from './pageTarget.js';
import { reportUnlessGone } from './gone.js';
import { isFetchedUrl, schemeOf } from './schemes.js';
import type { HeldRequest, HoldServer } from './holdServer.js';
import type { NavigationRules } from './navigationRules.js';

const nothing = (): void => undefined;

/** Fetch's pattern for every document, paused at `requestStage`. */
function everyDocument(requestStage: 'Request' | 'Response'): { patterns: Protocol.Fetch.RequestPattern[] } {
  return { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage }] };
}

/** The browser refused a navigation command of the app's: it started no navigation. */
export class NavigationRefusedError extends Error {
  constructor(readonly errorText: string) {
    super(`The browser refused to load the address: ${errorText}`);
    this.name = 'NavigationRefusedError';
  }
}

/** The error of an answer that says the browser started no navigation (an error text without a loader id), else null. */
function refusalOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { errorText, loaderId } = answer as { errorText?: unknown; loaderId?: unknown };
  return typeof errorText === 'string' && errorText !== '' && loaderId === undefined ? errorText : null;
}

/** A navigation command of the app's: its answer, and its acceptance (the browser has carried the command out). */
export interface AppNavigation<T> {
  readonly answer: Promise<T>;
  readonly accepted: Promise<void>;
}


/** A main-frame request that the network events show going to the hold server. */
interface HeldEvent {
  readonly requestId: string;
  /** Its address, with the fragment the navigation carries. */
  readonly url: string;
  /** Redirected there by the rules; otherwise the page asked for the hold server's address itself. */
  readonly redirected: boolean;
}

/** The fragment of `url` ("#…"), or ''. */
function fragmentOf(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at);
}

/** `url` without its fragment: the address a request is sent for. */
function withoutFragment(url: string): string {
  return url.slice(0, url.length - fragmentOf(url).length);
}

/** Holds the main frame's navigations in the browser and obeys the policy for those the page started. */
export class NavigationGate {
  private readonly navigations = new PageStartedNavigations();
  private documentHold: Promise<void> | null = null;
  /** The rules, once the browser has them. */
  private rules: NavigationRules | null = null;
  private readonly rulesIn: Promise<NavigationRules>;
  /** The last change of the known origins, which later loads wait for. */
  private knownOrigins: Promise<void> = Promise.resolve();
  /** Whether request interception is on (the first document's hold, or a failure of the app's own). */
  private intercepting = true;
  private interceptionOff: Promise<void> | null = null;
  /** Document responses paused and not yet let go. */
  private pausedResponses = 0;
  /** The description the next document of the app's own fails with, without a request (see failNextAppDocument). */
  private failingNext: string | null = null;
  /** Held navigations by their key at the hold server: the network event and the server's request wait for each other. */
  private readonly heldEvents = new Map<string, HeldEvent[]>();
  private readonly heldRequests = new Map<string, HeldRequest[]>();
  /** Main-frame requests whose load has begun (gone ahead or let go), by request id. */
  private readonly begun = new Set<string>();
  /** The lifted address of each request let go from the hold server (its release), by request id. */
  private readonly lifts = new Map<string, () => Promise<void>>();
  /** A request that is gone already (its frame navigated elsewhere or closed) is no failure. */
  private readonly failed: (failure: unknown) => void;

  constructor(
    private readonly page: PageTarget,
    tracker: MainFrameTracker,
    private readonly callbacks: AppCallbacks,
    private readonly loads: PageLoads,
    private readonly hold: HoldServer,
    rules: Promise<NavigationRules>,
  ) {
    this.failed = reportUnlessGone(page, callbacks.report);
    this.rulesIn = rules.then((loaded) => (this.rules = loaded));
    this.rulesIn.catch(nothing);
    tracker.on('navigationRequested', (event) => this.requested(event));
    tracker.on('navigationStarted', (event) => this.started(event));
    tracker.on('documentPaused', (event) => this.paused(event));
    tracker.on('requestSent', (event) => this.requestSent(event));
    // A held request let go has its answer once past the rules: the lift has done its work.
    tracker.on('responseReceived', ({ requestId }) => this.release(requestId));
    tracker.on('requestFinished', ({ requestId }) => this.ended(requestId));
    tracker.on('requestFailed', ({ requestId }) => this.ended(requestId));
    hold.onHeld((request) => this.held(request));
  }

  /** Starts pausing document responses (see above); a page's service worker no longer answers navigations unseen. */
  async enable(): Promise<void> {
    await Promise.all([
      this.page.session.send('Network.setBypassServiceWorker', { bypass: true }),
      this.page.session.send('Fetch.enable', everyDocument('Response')),
    ]);
  }

  /**
   * Settles once the rules are in, with the latest known origins, and no document waits for a hold any
   * more: a load sent from then on is held by the browser's rules alone.
   */
  async ready(): Promise<void> {
    await this.rulesIn;
    await this.knownOrigins;
    await this.stopInterceptingWhenIdle();
  }

  /** Settles once the browser has its navigation rules: before, nothing would hold the page's own navigations. */
  async rulesLoaded(): Promise<void> {
    await this.rulesIn;
  }

  /** Lets the policy's always-allowed origins go unheld (and holds everything else from then on); settles once the browser has it. */
  setKnownOrigins(origins: readonly string[]): Promise<void> {
    const change = this.rulesIn.then((rules) => rules.setKnownOrigins(origins));
    this.knownOrigins = change.catch(nothing);
    return change;
  }

  /**
   * Sends a navigation command of the app's (Page.navigate, Page.reload, a history step), so that the
   * navigation it starts is known as the app's own and not put to the policy. Accepted once a command
   * sent after it is answered: by then the browser has started the navigation (or refused the command).
   */
  appNavigation<T>(send: () => Promise<T>): AppNavigation<T> {
    const command = this.navigations.appCommandSent();
    const answer = send();
    // Any answer will do: the browser carries commands out in the order they come.
    const marker = this.page.connection.send('Browser.getVersion');
    const accepted = marker.then(
      () => command.settled(),
      (failure: unknown) => {
        command.settled();
        throw failure;
      },
    );
    // A command refused at once (an address the browser cannot navigate to) is not accepted: Chromium
    // answers it before the marker, and answers Page.navigate for an address it will not take (one over
    // its 2 MiB limit, say) with an error and no loader, where a navigation that failed later has one.
    const refusal = answer.then((value) => {
      const refused = refusalOf(value);
      if (refused !== null) throw new NavigationRefusedError(refused);
    });
    return { answer, accepted: Promise.all([accepted, Promise.race([refusal, accepted])]).then(() => undefined) };
  }

  /**
   * Fails the next main-frame document of the app's own before it is fetched, reported as a failed
   * load with `description`: Chromium shows its error page for it in the same history entry, whose
   * reload loads the address again. Settles once documents pause before they are sent.
   */
  async failNextAppDocument(description: string): Promise<void> {
    this.failingNext = description;
    this.intercepting = true;
    this.interceptionOff = null;
    await this.page.session.send('Fetch.enable', everyDocument('Request'));
  }

  /** Holds the response of every main-frame document that the gate lets through until `hold` settles (see above). */
  holdDocumentsUntil(hold: Promise<void>): void {
    this.documentHold = hold;
    // A failed hold stays: no document may show without the set-up it waited for.
    hold.then(
      () => {
        if (this.documentHold === hold) this.documentHold = null;
      },
      // Its failure fails the load that set it; here it only keeps the hold in place.
      nothing,
    );
  }

  private requested(event: MainFrameEvents['navigationRequested']): void {
    // Popups (other dispositions) are the popup catcher's.
    if (event.disposition !== 'currentTab') return;
    const { url } = event;
    // A javascript: address runs in the page and starts no navigation.
    if (schemeOf(url) === 'javascript') return;
    this.navigations.requested();
    // A fetched document is decided when it is held, a blob: one when it starts.
    if (isFetchedUrl(url) || schemeOf(url) === 'blob') return;
    if (this.callbacks.decide(url) === 'prevent') {
      // Best effort only: Chromium commits about: documents without a request to hold (and starts
      // nothing for another application's address, which the policy has handled).
      this.page.session.send('Page.stopLoading').catch(this.failed);
    }
  }

  private started({ loaderId, url, navigationType }: MainFrameEvents['navigationStarted']): void {
    this.navigations.started(loaderId, navigationType);
    // A blob: address is the one kind that fetches nothing and that the policy may prevent, and a
    // frame of another origin that sends the top window to one announces nothing to the main frame's
    // session: every such start is decided here, and its load begins only when it goes ahead.
    if (schemeOf(url) !== 'blob') return;
    if (!this.navigations.isAppLoad(loaderId) && this.callbacks.decide(url) === 'prevent') {
      // Stopped before the browser commits it: a blob: document is made without a request to fail.
      this.page.session.send('Page.stopLoading').catch(this.failed);
      return;
    }
    this.loads.requestGoesAhead(null, url);
  }

  /** A main-frame document request went out (its id is its navigation's loader id). */
  private requestSent({ requestId, isMainFrameDocument, isRedirect, url }: MainFrameEvents['requestSent']): void {
    if (!isMainFrameDocument) return;
    const key = this.hold.keyOf(withoutFragment(url));
    if (key !== null) {
      this.queue(this.heldEvents, key, { requestId, url, redirected: isRedirect });
      this.pair(key);
      return;
    }
    // A redirect the rules let through (or a held request let go): its load began with the first request.
    if (isRedirect) return;
    // Before the rules are in nothing is held; after, the mirror says what the browser does.
    if (this.rules !== null && !this.rules.passes(url)) return;
    this.begin(requestId, url);
    this.loads.requestSent(requestId);
  }

  private held(request: HeldRequest): void {
    // Requests that no network event of the main frame came for (a popup's, say) have been given up.
    this.keepOnly(this.heldRequests, (held) => held.waiting);
    this.queue(this.heldRequests, request.key, request);
    this.pair(request.key);
  }

  private queue<T>(map: Map<string, T[]>, key: string, item: T): void {
    const list = map.get(key);
    if (list) list.push(item);
    else map.set(key, [item]);
  }

  /** Drops the items of every queue of `map` that fail `keep`, and the queues left empty. */
  private keepOnly<T>(map: Map<string, T[]>, keep: (item: T) => boolean): void {
    for (const [key, items] of map) {
      const left = items.filter(keep);
      if (left.length === 0) map.delete(key);
      else map.set(key, left);
    }
  }

  /** Decides the oldest held request of `key` once both its network event and its request at the hold server are in. */
  private pair(key: string): void {
    const events = this.heldEvents.get(key);
    const requests = this.heldRequests.get(key);
    if (!events?.length || !requests?.length) return;
    const event = events.shift() as HeldEvent;
    const request = requests.shift() as HeldRequest;
    if (events.length === 0) this.heldEvents.delete(key);
    if (requests.length === 0) this.heldRequests.delete(key);
    this.decide(event, request);
  }

  private decide(event: HeldEvent, request: HeldRequest): void {
    if (!request.waiting) return;
    // The hold server's own addresses are no page's to load.
    if (!event.redirected || this.rules === null) {
      request.prevent();
      return;
    }
    const { requestId } = event;
    const url = request.target + fragmentOf(event.url);
    const appLoad = this.navigations.isAppLoad(requestId);
    if (!appLoad && this.callbacks.decide(url) === 'prevent') {
      request.prevent();
      return;
    }
    this.begin(requestId, url);
    this.rules.lift(url).then(
      (release) => {
        this.release(requestId);
        this.lifts.set(requestId, release);
        request.proceed(request.target);
        this.loads.requestSent(requestId);
      },
      (failure: unknown) => {
        // Nothing may go that the rules would not let through: the navigation is given up.
        request.prevent();
        this.callbacks.report(failure);
      },
    );
  }

  /** The main document's request `requestId` for `url` goes ahead: its load begins (once, whatever its redirects). */
  private begin(requestId: string, url: string): void {
    if (this.begun.has(requestId)) return;
    this.begun.add(requestId);
    this.loads.requestGoesAhead(requestId, url);
  }

  private ended(requestId: string): void {
    this.navigations.ended(requestId);
    // A navigation that ended before its held request came leaves nothing for a later one to pair with.
    this.keepOnly(this.heldEvents, (event) => event.requestId !== requestId);
    this.begun.delete(requestId);
    this.release(requestId);
  }

  private release(requestId: string): void {
    this.lifts.get(requestId)?.().catch(this.failed);
    this.lifts.delete(requestId);
  }

  private paused(event: MainFrameEvents['documentPaused']): void {
    const { requestId, loaderId: networkId } = event;
    if (event.atResponse) {
      // The hold server's answer (a 204 or a 307 on) is no document: it goes at once.
      if (this.hold.keyOf(withoutFragment(event.url)) !== null) {
        this.page.session.send('Fetch.continueRequest', { requestId }).catch(this.failed);
      } else this.releaseResponse(requestId);
      return;
    }
    const own = event.isMainFrame && networkId !== null && this.navigations.isAppLoad(networkId);
    if (own && this.failingNext !== null) {
      this.begin(networkId, event.url);
      this.loads.failsWith(networkId, this.failingNext);
      this.failingNext = null;
      // Failed (not Aborted): Chromium commits its error page, on which the app's own layers are drawn.
      this.page.session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).then(() => this.stopIntercepting(), this.failed);
      return;
    }
    // Anything else paused meanwhile is for the rules to decide.
    this.page.session.send('Fetch.continueRequest', { requestId }).catch(this.failed);
  }

  /** Lets a held response through once the hold and the rules are in; a failed hold aborts it. */
  private releaseResponse(requestId: string): void {
    const { session } = this.page;
    this.pausedResponses++;
    Promise.all([this.documentHold ?? Promise.resolve(), this.rulesIn]).then(
      () =>
        session
          .send('Fetch.continueRequest', { requestId })
          .catch(this.failed)
          .finally(() => {
            this.pausedResponses--;
            this.stopInterceptingWhenIdle().catch(this.failed);
          }),
      () => {
        this.pausedResponses--;
        session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(this.failed);
      },
    );
  }

  /** Turns interception off unless a document waits for a hold or the app is to fail one. */
  private stopInterceptingWhenIdle(): Promise<void> {
    if (this.documentHold !== null || this.pausedResponses > 0 || this.failingNext !== null) return Promise.resolve();
    return this.stopIntercepting();
  }

  private stopIntercepting(): Promise<void> {
    if (!this.intercepting) return this.interceptionOff ?? Promise.resolve();
    this.intercepting = false;
    this.interceptionOff = this.page.session.send('Fetch.disable').then(nothing);
    return this.interceptionOff;
  }
}
