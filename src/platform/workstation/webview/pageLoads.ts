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

import type { CdpEventParams } from '../cdp/connection.js';
import type { AppCallbacks } from '../../common/callbacks.js';
import type { PageTarget } from './pageTarget.js';
import { ProgressEstimate } from './progress.js';
import { isExternalUrl, isFetchedUrl } from './schemes.js';

interface Load {
  url: string;
  /** The network id of the main document's request, when it went through the gate. */
  readonly networkId: string | null;
  committed: boolean;
}

/** Failures that are no error of the page: a navigation given up (a policy's prevent, a 204, a download), an HTTP status. */
const NOT_ERRORS = new Set(['net::ERR_ABORTED', 'net::ERR_HTTP_RESPONSE_CODE_FAILURE']);

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

/** Follows the main frame's loads and reports them through the app's callbacks. */
export class PageLoads {
  private load: Load | null = null;
  private readonly progress: ProgressEstimate;
  /** Frame of each document request in flight, to tell main-frame failures from others. */
  private readonly documentFrames = new Map<string, string>();
  private readonly subresources = new Set<string>();

  constructor(
    private readonly page: PageTarget,
    private readonly callbacks: AppCallbacks,
  ) {
    this.progress = new ProgressEstimate((percent) => callbacks.progress(percent));
    const { session } = page;
    session.on('Page.frameStartedNavigating', (event) => this.startedNavigating(event));
    session.on('Page.frameNavigated', (event) => this.committed(event));
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (frameId === page.mainFrameId && (name === 'firstPaint' || name === 'firstContentfulPaint') && this.load?.committed) {
        this.progress.reach('firstPaint');
      }
    });
    session.on('Page.domContentEventFired', () => {
      if (this.load?.committed) this.progress.reach('contentLoaded');
    });
    session.on('Page.loadEventFired', () => {
      if (this.load?.committed) this.finish();
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === page.mainFrameId) this.stopped();
    });
    session.on('Network.requestWillBeSent', (event) => this.requestWillBeSent(event));
    session.on('Network.responseReceived', ({ requestId }) => {
      if (this.load && requestId === this.load.networkId) this.progress.reach('response');
    });
    session.on('Network.loadingFinished', ({ requestId }) => this.requestEnded(requestId));
    session.on('Network.loadingFailed', (event) => this.requestFailed(event));
  }

  /** The main document's request `networkId` for `url` goes ahead: a new load begins. */
  requestGoesAhead(networkId: string | null, url: string): void {
    this.begin(url, networkId);
  }

  /** The request of the load went out to the network. */
  requestSent(networkId: string | null): void {
    if (this.load && !this.load.committed && this.load.networkId === networkId) this.progress.reach('requestSent');
  }

  private begin(url: string, networkId: string | null): void {
    this.load = { url, networkId, committed: false };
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

  private startedNavigating(event: CdpEventParams<'Page.frameStartedNavigating'>): void {
    if (event.frameId !== this.page.mainFrameId || SAME_DOCUMENT.has(event.navigationType)) return;
    // Fetched documents begin when the gate lets their request go; external schemes never load here.
    if (isFetchedUrl(event.url) || isExternalUrl(event.url)) return;
    this.begin(event.url, null);
  }

  private committed({ frame, type }: CdpEventParams<'Page.frameNavigated'>): void {
    if (frame.parentId !== undefined || frame.id !== this.page.mainFrameId) return;
    const url = frame.unreachableUrl ?? frame.url;
    // A commit of a load that began unseen (a page restored from the back/forward cache, say).
    if (!this.load || this.load.committed) this.begin(url, null);
    const load = this.load as Load;
    load.committed = true;
    load.url = url;
    this.progress.reach('response');
    // A restored page fires no load event: it is there at once.
    if (type === 'BackForwardCacheRestore') this.finish();
  }

  private stopped(): void {
    if (!this.load) return;
    if (this.load.committed) {
      this.finish();
      return;
    }
    // Given up before it showed anything (a 204, a download): the page stays as it was.
    this.load = null;
    this.progress.complete();
  }

  private requestWillBeSent(event: CdpEventParams<'Network.requestWillBeSent'>): void {
    const mainDocument = event.type === 'Document' && event.frameId === this.page.mainFrameId;
    if (event.type === 'Document' && event.frameId !== undefined) this.documentFrames.set(event.requestId, event.frameId);
    if (mainDocument || !this.load?.committed || event.redirectResponse) return;
    if (this.subresources.has(event.requestId)) return;
    this.subresources.add(event.requestId);
    this.progress.subresourceStarted();
  }

  private requestEnded(requestId: string): void {
    this.documentFrames.delete(requestId);
    if (this.subresources.delete(requestId)) this.progress.subresourceEnded();
  }

  private requestFailed(event: CdpEventParams<'Network.loadingFailed'>): void {
    const frameId = this.documentFrames.get(event.requestId);
    this.requestEnded(event.requestId);
    if (event.canceled === true || NOT_ERRORS.has(event.errorText)) return;
    const isForMainFrame = event.type === 'Document' && frameId === this.page.mainFrameId;
    this.callbacks.resourceError({ description: event.errorText, isForMainFrame });
  }
}
