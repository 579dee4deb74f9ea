/**
 * The one owner of the page session's raw Page.*, Network.* and Fetch.*
 * subscriptions that follow the main frame. It turns them into typed events
 * with the frame and loader ids already sorted out, and the navigation gate,
 * the loads (with their progress) and the permission hook take those. Its
 * subscriptions end with the page's session (a detached session drops them)
 * or with `dispose`.
 */

import type { CdpEventParams } from '../cdp/connection.js';
import type { PageTarget } from './pageTarget.js';

/** The typed events, by name. */
export interface MainFrameEvents {
  /** The page asked to navigate its main frame (before the navigation starts); `disposition` tells a popup from the frame itself. */
  readonly navigationRequested: { readonly url: string; readonly disposition: string };
  /** A navigation of the main frame started under `loaderId`. */
  readonly navigationStarted: { readonly loaderId: string; readonly url: string; readonly navigationType: string };
  /** A document request of any frame paused (Fetch); `loaderId` is its network id, when it has one. */
  readonly documentPaused: {
    readonly requestId: string;
    readonly loaderId: string | null;
    readonly isMainFrame: boolean;
    /** With its fragment. */
    readonly url: string;
    /** Paused at the response (or its failure) rather than before it was sent. */
    readonly atResponse: boolean;
    readonly redirected: boolean;
  };
  /** A request of the page went out (every kind); for the main frame's document `requestId` is its loader id. */
  readonly requestSent: {
    readonly requestId: string;
    readonly isMainFrameDocument: boolean;
    readonly isRedirect: boolean;
    /** With its fragment. */
    readonly url: string;
  };
  /** The response of request `requestId` arrived. */
  readonly responseReceived: { readonly requestId: string };
  /** Request `requestId` ended well. */
  readonly requestFinished: { readonly requestId: string };
  /** Request `requestId` failed; `isMainFrameDocument` when it was the main frame's document. */
  readonly requestFailed: { readonly requestId: string; readonly errorText: string; readonly canceled: boolean; readonly isMainFrameDocument: boolean };
  /** The main frame committed a document (`url` is the address that failed, for Chromium's error page). */
  readonly committed: { readonly loaderId: string; readonly url: string; readonly securityOrigin: string; readonly restoredFromCache: boolean };
  /** The main frame's document painted for the first time. */
  readonly painted: Record<string, never>;
  /** The main frame's DOMContentLoaded. */
  readonly contentLoaded: Record<string, never>;
  /** The main frame's load event. */
  readonly loaded: Record<string, never>;
  /** The main frame stopped loading. */
  readonly stopped: Record<string, never>;
}

type Handler<K extends keyof MainFrameEvents> = (event: MainFrameEvents[K]) => void;

const EMPTY: Record<string, never> = {};

/** Follows the main frame of one page and re-emits what it sees as MainFrameEvents. */
export class MainFrameTracker {
  private readonly handlers = new Map<keyof MainFrameEvents, Set<(event: never) => void>>();
  private readonly subscriptions: Array<() => void> = [];
  /** Frame of each document request in flight, to tell the main frame's failures from others. */
  private readonly documentFrames = new Map<string, string>();

  constructor(
    private readonly page: PageTarget,
    private readonly reportFailure: (failure: unknown) => void,
  ) {
    const { session, mainFrameId } = page;
    const isMain = (frameId: string | undefined): boolean => frameId === mainFrameId;
    this.subscriptions.push(
      session.on('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
        if (isMain(frameId)) this.emit('navigationRequested', { url, disposition });
      }),
      session.on('Page.frameStartedNavigating', ({ frameId, loaderId, url, navigationType }) => {
        if (isMain(frameId)) this.emit('navigationStarted', { loaderId, url, navigationType });
      }),
      session.on('Fetch.requestPaused', (event) => this.paused(event)),
      session.on('Network.requestWillBeSent', (event) => this.requestWillBeSent(event)),
      session.on('Network.responseReceived', ({ requestId }) => this.emit('responseReceived', { requestId })),
      session.on('Network.loadingFinished', ({ requestId }) => {
        this.documentFrames.delete(requestId);
        this.emit('requestFinished', { requestId });
      }),
      session.on('Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
        const frameId = this.documentFrames.get(requestId);
        this.documentFrames.delete(requestId);
        this.emit('requestFailed', { requestId, errorText, canceled: canceled === true, isMainFrameDocument: type === 'Document' && isMain(frameId) });
      }),
      session.on('Page.frameNavigated', ({ frame, type }) => {
        if (frame.parentId !== undefined || !isMain(frame.id)) return;
        this.emit('committed', {
          loaderId: frame.loaderId,
          url: frame.unreachableUrl ?? frame.url,
          securityOrigin: frame.securityOrigin,
          restoredFromCache: type === 'BackForwardCacheRestore',
        });
      }),
      session.on('Page.lifecycleEvent', ({ frameId, name }) => {
        if (isMain(frameId) && (name === 'firstPaint' || name === 'firstContentfulPaint')) this.emit('painted', EMPTY);
      }),
      session.on('Page.domContentEventFired', () => this.emit('contentLoaded', EMPTY)),
      session.on('Page.loadEventFired', () => this.emit('loaded', EMPTY)),
      session.on('Page.frameStoppedLoading', ({ frameId }) => {
        if (isMain(frameId)) this.emit('stopped', EMPTY);
      }),
    );
  }

  /** Subscribes to one kind of event; returns the unsubscriber. */
  on<K extends keyof MainFrameEvents>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    const entry = handler as (event: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Ends every subscription, raw and typed. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.handlers.clear();
    this.documentFrames.clear();
  }

  private paused(event: CdpEventParams<'Fetch.requestPaused'>): void {
    this.emit('documentPaused', {
      requestId: event.requestId,
      loaderId: event.networkId ?? null,
      isMainFrame: event.frameId === this.page.mainFrameId && event.resourceType === 'Document',
      url: event.request.url + (event.request.urlFragment ?? ''),
      atResponse: event.responseStatusCode !== undefined || event.responseErrorReason !== undefined,
      redirected: event.redirectedRequestId !== undefined,
    });
  }

  private requestWillBeSent(event: CdpEventParams<'Network.requestWillBeSent'>): void {
    if (event.type === 'Document' && event.frameId !== undefined) this.documentFrames.set(event.requestId, event.frameId);
    this.emit('requestSent', {
      requestId: event.requestId,
      isMainFrameDocument: event.type === 'Document' && event.frameId === this.page.mainFrameId,
      isRedirect: event.redirectResponse !== undefined,
      url: event.request.url + (event.request.urlFragment ?? ''),
    });
  }

  private emit<K extends keyof MainFrameEvents>(name: K, event: MainFrameEvents[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as Handler<K>)(event);
      } catch (failure) {
        // One part's fault must not keep the others from the event.
        this.reportFailure(failure);
      }
    }
  }
}
