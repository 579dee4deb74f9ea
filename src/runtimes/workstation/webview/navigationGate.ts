/**
 * The navigation policy's gate: every document request of the main frame is
 * paused before anything is fetched (Fetch at the request stage). Every
 * request that is not known to be one of the app's own loads (by its loader
 * id, see PageStartedNavigations), and each of its redirects, is put to the
 * policy; "prevent" fails the request as aborted, which leaves the page and
 * its history as they are. Sub-frame documents go ahead unasked.
 *
 * Navigations to addresses that fetch nothing (about:, blob:, data:, and the
 * schemes of other applications: mailto:, tel:, intent: …) never pause, so
 * the policy is asked when the page requests them, and a blob: one when it
 * starts (a frame of another origin may start it unannounced), where a
 * prevented one is stopped before it commits. Chromium commits about:
 * documents whatever the answer. It hands no address to the
 * desktop by itself (the browser is started so, see desktopStandIns.ts): what
 * the policy allows of those, the app's own opener opens.
 *
 * While a document hold is set, the app's own main-frame document goes to the
 * network at once but its response waits (Fetch at the response stage, asked
 * for that request alone) until the hold settles: the request is under way
 * while the page is still being set up, and the document cannot show before
 * the set-up is in. A hold that fails aborts the documents from then on.
 *
 * Until the first document is let through, the gate pauses document responses
 * only (narrow): no page has run a script yet, so no navigation can be the
 * page's own, and Chromium sends a request that is not paused before it is
 * fetched sooner. Before any document goes on, the gate widens to the request
 * stage and waits for the browser to confirm it, so no page ever runs without it.
 */

import type { Protocol } from 'devtools-protocol';
import type { AppCallbacks } from '../../../platform/common/callbacks.js';
import type { MainFrameEvents, MainFrameTracker } from './mainFrameTracker.js';
import type { PageLoads } from './pageLoads.js';
import { PageStartedNavigations } from './pageStartedNavigations.js';
import type { PageTarget } from './pageTarget.js';
import { reportUnlessGone } from './gone.js';
import { isFetchedUrl, schemeOf } from './schemes.js';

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

/** Pauses the main frame's document requests and obeys the policy for those the page started. */
export class NavigationGate {
  private readonly navigations = new PageStartedNavigations();
  private documentHold: Promise<void> | null = null;
  /** Settles once requests pause at the request stage; null while the gate is narrow. */
  private widened: Promise<void> | null = null;
  /** The description the next document of the app's own fails with, without a request (see failNextAppDocument). */
  private failingNext: string | null = null;
  /** A request that is gone already (its frame navigated elsewhere or closed) is no failure. */
  private readonly failed: (failure: unknown) => void;

  constructor(
    private readonly page: PageTarget,
    tracker: MainFrameTracker,
    private readonly callbacks: AppCallbacks,
    private readonly loads: PageLoads,
  ) {
    this.failed = reportUnlessGone(page, callbacks.report);
    tracker.on('navigationRequested', (event) => this.requested(event));
    tracker.on('navigationStarted', (event) => this.started(event));
    tracker.on('documentPaused', (event) => this.paused(event));
    // While narrow, the app's own document requests are not paused before they go; they are seen here.
    tracker.on('requestSent', ({ requestId, isMainFrameDocument, isRedirect, url }) => {
      if (this.widened !== null || !isMainFrameDocument || isRedirect) return;
      this.loads.requestGoesAhead(requestId, url);
      this.loads.requestSent(requestId);
    });
    tracker.on('requestFinished', ({ requestId }) => this.navigations.ended(requestId));
    tracker.on('requestFailed', ({ requestId }) => this.navigations.ended(requestId));
  }

  /** Starts pausing document responses (narrow, see above); a page's service worker no longer answers navigations unseen. */
  async enable(): Promise<void> {
    await Promise.all([
      this.page.session.send('Network.setBypassServiceWorker', { bypass: true }),
      this.page.session.send('Fetch.enable', everyDocument('Response')),
    ]);
  }

  /** Pauses every document request before it is sent, from now on; settles once the browser has confirmed it. */
  widen(): Promise<void> {
    this.widened ??= this.page.session.send('Fetch.enable', everyDocument('Request')).then(() => undefined);
    return this.widened;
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
   * reload loads the address again.
   */
  failNextAppDocument(description: string): void {
    this.failingNext = description;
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
    // A fetched document is decided when its request pauses, a blob: one when it starts.
    if (isFetchedUrl(url) || schemeOf(url) === 'blob') return;
    if (this.callbacks.decide(url) === 'prevent') {
      // Best effort only: Chromium commits about: documents without a request to pause (and starts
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

  private paused(event: MainFrameEvents['documentPaused']): void {
    const { requestId, loaderId: networkId, url } = event;
    if (event.atResponse) {
      this.releaseResponse(requestId);
      return;
    }
    if (!event.isMainFrame) {
      this.proceed(requestId);
      return;
    }
    const appLoad = networkId !== null && this.navigations.isAppLoad(networkId);
    if (!appLoad && this.callbacks.decide(url) === 'prevent') {
      // Aborted (not BlockedByClient) shows no error page and adds no history entry.
      this.page.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(this.failed);
      return;
    }
    const load = networkId;
    if (appLoad && this.failingNext !== null) {
      this.loads.requestGoesAhead(load, url);
      this.loads.failsWith(load, this.failingNext);
      this.failingNext = null;
      // Failed (not Aborted): Chromium commits its error page, on which the app's own layers are drawn.
      this.page.session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(this.failed);
      return;
    }
    if (!event.redirected) this.loads.requestGoesAhead(load, url);
    this.proceed(requestId, () => this.loads.requestSent(load), this.documentHold !== null);
  }

  /** Lets a held response through once the hold is in and the gate is wide; a failed hold aborts it. */
  private releaseResponse(requestId: string): void {
    const { session } = this.page;
    (this.documentHold ?? Promise.resolve()).then(() => this.widen()).then(
      () => session.send('Fetch.continueRequest', { requestId }).catch(this.failed),
      () => session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(this.failed),
    );
  }

  private proceed(requestId: string, then?: () => void, holdResponse = false): void {
    this.page.session.send('Fetch.continueRequest', { requestId, ...(holdResponse ? { interceptResponse: true } : {}) }).then(
      () => then?.(),
      this.failed,
    );
  }
}
