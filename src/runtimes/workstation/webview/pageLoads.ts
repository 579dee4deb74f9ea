/**
 * The page events of the main frame: page started, progress, resource errors
 * and page finished, derived from Chromium's page and network events.
 *
 * A load begins when its document request goes ahead (the navigation gate
 * says so), or, for documents that Chromium makes without a request
 * (about:blank, blob:, a page restored from the back/forward cache), when it
 * starts or commits. Chromium's own error page belongs to the load that
 * failed, so a failed load reports started, the error, and finished.
 */

import type { AppCallbacks } from '../../../platform/common/callbacks.js';
import type { CertificateRefusals } from '../certificateTrust.js';
import type { MainFrameEvents, MainFrameTracker } from './mainFrameTracker.js';
import { ProgressEstimate } from './progress.js';
import { isExternalUrl, isFetchedUrl, schemeOf } from './schemes.js';

interface Load {
  url: string;
  /** The network id of the main document's request, when it went through the gate. */
  readonly networkId: string | null;
  committed: boolean;
  /** The document request has ended (finished or failed): from then on a stop of the frame is this load's. */
  requestEnded: boolean;
}

/** Failures that are no error of the page: a navigation given up (a policy's prevent, a 204, a download), an HTTP status. */
const NOT_ERRORS = new Set(['net::ERR_ABORTED', 'net::ERR_HTTP_RESPONSE_CODE_FAILURE']);

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

/** Follows the main frame's loads and reports them through the app's callbacks. */
export class PageLoads {
  private load: Load | null = null;
  private readonly progress: ProgressEstimate;
  private readonly subresources = new Set<string>();
  /** Loads failed by the app itself, by network id, and the description their failure is reported with. */
  private readonly ownFailures = new Map<string, string>();

  constructor(
    tracker: MainFrameTracker,
    private readonly callbacks: AppCallbacks,
    /** Requests the browser cancelled for their certificate (certificateTrust.ts): a main-frame one failed with that error. */
    private readonly certificateRefusals: CertificateRefusals | null = null,
  ) {
    this.progress = new ProgressEstimate((percent) => callbacks.progress(percent));
    tracker.on('navigationStarted', (event) => this.startedNavigating(event));
    tracker.on('committed', (event) => this.committed(event));
    tracker.on('painted', () => {
      if (this.load?.committed) this.progress.reach('firstPaint');
    });
    tracker.on('contentLoaded', () => {
      if (this.load?.committed) this.progress.reach('contentLoaded');
    });
    tracker.on('loaded', () => {
      if (this.load?.committed) this.finish();
    });
    tracker.on('stopped', () => this.stopped());
    tracker.on('requestSent', (event) => this.requestWillBeSent(event));
    tracker.on('responseReceived', ({ requestId }) => {
      if (this.load && requestId === this.load.networkId) this.progress.reach('response');
    });
    tracker.on('requestFinished', ({ requestId }) => {
      this.documentEnded(requestId);
      this.requestEnded(requestId);
    });
    tracker.on('requestFailed', (event) => {
      this.documentEnded(event.requestId);
      this.requestFailed(event);
    });
  }

  /** The main document's request `networkId` for `url` goes ahead: a new load begins. */
  requestGoesAhead(networkId: string | null, url: string): void {
    this.begin(url, networkId);
  }

  /** The main document's request `networkId` is failed by the app: its failure is reported as `description`. */
  failsWith(networkId: string | null, description: string): void {
    if (networkId !== null) this.ownFailures.set(networkId, description);
  }

  /** The request of the load went out to the network. */
  requestSent(networkId: string | null): void {
    if (this.load && !this.load.committed && this.load.networkId === networkId) this.progress.reach('requestSent');
  }

  private begin(url: string, networkId: string | null): void {
    this.load = { url, networkId, committed: false, requestEnded: networkId === null };
    this.subresources.clear();
    this.callbacks.pageStarted(url);
    this.progress.begin();
  }

  private finish(): void {
    const load = this.load;
    if (!load) return;
    this.load = null;
    this.progress.complete();
    this.callbacks.pageFinished(load.url);
  }

  private startedNavigating(event: MainFrameEvents['navigationStarted']): void {
    if (SAME_DOCUMENT.has(event.navigationType)) return;
    // Fetched documents and blob: ones begin when the gate lets them go; external schemes never load here.
    if (isFetchedUrl(event.url) || isExternalUrl(event.url) || schemeOf(event.url) === 'blob') return;
    this.begin(event.url, null);
  }

  private committed({ url, restoredFromCache }: MainFrameEvents['committed']): void {
    // A commit of a load that began unseen (a page restored from the back/forward cache, say).
    if (!this.load || this.load.committed) this.begin(url, null);
    const load = this.load as Load;
    load.committed = true;
    load.url = url;
    this.progress.reach('response');
    // A restored page fires no load event: it is there at once.
    if (restoredFromCache) this.finish();
  }

  private documentEnded(requestId: string): void {
    if (this.load && requestId === this.load.networkId) this.load.requestEnded = true;
  }

  private stopped(): void {
    if (!this.load) return;
    if (this.load.committed) {
      this.finish();
      return;
    }
    // The document before stops loading only when its renderer says so, and under load that news comes
    // after the next load's request has gone ahead (the browser's own start page at the first load, say).
    // A load given up before it showed anything stops only after its request has ended.
    if (!this.load.requestEnded) return;
    // Given up before it showed anything (a 204, a download): the page stays as it was.
    this.load = null;
    this.progress.complete();
  }

  private requestWillBeSent(event: MainFrameEvents['requestSent']): void {
    if (event.isMainFrameDocument || !this.load?.committed || event.isRedirect) return;
    if (this.subresources.has(event.requestId)) return;
    this.subresources.add(event.requestId);
    this.progress.subresourceStarted();
  }

  private requestEnded(requestId: string): void {
    if (this.subresources.delete(requestId)) this.progress.subresourceEnded();
  }

  private requestFailed(event: MainFrameEvents['requestFailed']): void {
    this.requestEnded(event.requestId);
    const own = this.ownFailures.get(event.requestId);
    this.ownFailures.delete(event.requestId);
    if (own !== undefined) {
      this.callbacks.resourceError({ description: own, isForMainFrame: true });
      return;
    }
    const refusal = event.isMainFrameDocument && this.load?.networkId === event.requestId ? (this.certificateRefusals?.take(this.load.url) ?? null) : null;
    if (refusal !== null) {
      this.callbacks.resourceError({ description: refusal, isForMainFrame: true });
      return;
    }
    if (event.canceled || NOT_ERRORS.has(event.errorText)) return;
    this.callbacks.resourceError({ description: event.errorText, isForMainFrame: event.isMainFrameDocument });
  }
}
