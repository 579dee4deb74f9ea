/** A navigation delegate and a channel inbox that record what a web view reports, with waits: for the suites and for a runtime's own web view tests. */

import type { NavigationDecision, NavigationDelegate, WebResourceError } from '../../../../src/platform/webview.js';
import { within } from '../cases.js';

/** One event as the web view reported it. */
export type PageEvent =
  | { readonly kind: 'request'; readonly url: string }
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'error'; readonly error: WebResourceError };

/** Items that arrive over time, and waits for one that matches. */
class Arrivals<T> {
  readonly items: T[] = [];
  private waiters: { from: number; matches: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  constructor(private readonly what: string) {}

  add(item: T): void {
    const index = this.items.length;
    this.items.push(item);
    this.waiters = this.waiters.filter((waiter) => {
      if (waiter.from > index || !waiter.matches(item)) return true;
      waiter.resolve(item);
      return false;
    });
  }

  /** The first item at or after `from` that matches, as soon as it has come. */
  waitFor(matches: (item: T) => boolean, from: number): Promise<T> {
    const found = this.items.slice(from).find(matches);
    if (found !== undefined) return Promise.resolve(found);
    const arrived = new Promise<T>((resolve) => this.waiters.push({ from, matches, resolve }));
    return within(arrived, () => `no such ${this.what}; since ${from}: ${JSON.stringify(this.items.slice(from))}`);
  }
}

/** Records the page events; the policy answers with `decide` (everything allowed unless a case says otherwise). */
export class PageEvents implements NavigationDelegate {
  private readonly arrivals = new Arrivals<PageEvent>('page event');
  decide: (url: string) => NavigationDecision = () => 'navigate';
  /** What the recorder declares always allowed, once a case sets it (and installs the recorder again). */
  knownAllowedOrigins?: readonly string[];

  /** Every event so far, in order. */
  get events(): readonly PageEvent[] {
    return this.arrivals.items;
  }

  /** The index from which later reads and waits start. */
  mark(): number {
    return this.arrivals.items.length;
  }

  /** The events since `from`. */
  since(from: number): PageEvent[] {
    return this.arrivals.items.slice(from);
  }

  /** The URLs put to the policy since `from`. */
  askedSince(from: number): string[] {
    return this.since(from).flatMap((event) => (event.kind === 'request' ? [event.url] : []));
  }

  /** The URLs put to the policy since `from` (as `askedSince`). */
  requestsSince(from: number): string[] {
    return this.askedSince(from);
  }

  /** The first event since `from` that matches, as soon as it has come; fails after 20 s, so that a test fails instead of hanging. */
  waitFor(matches: (event: PageEvent) => boolean, from = 0): Promise<PageEvent> {
    return this.arrivals.waitFor(matches, from);
  }

  /** The first page-finished event for `url` since `from`. */
  finished(url: string, from: number): Promise<PageEvent>;
  /** The first page-finished event since `from` whose URL passes `url` (any URL when absent). */
  finished(from: number, url?: (url: string) => boolean): Promise<PageEvent>;
  finished(first: string | number, second?: number | ((url: string) => boolean)): Promise<PageEvent> {
    let from: number;
    let passes: (url: string) => boolean;
    if (typeof first === 'string') {
      from = typeof second === 'number' ? second : 0;
      passes = (url) => url === first;
    } else {
      from = first;
      passes = typeof second === 'function' ? second : () => true;
    }
    return this.waitFor((event) => event.kind === 'finished' && passes(event.url), from);
  }

  /** The first time the policy is asked about `url` since `from`. */
  asked(url: string, from: number): Promise<PageEvent> {
    return this.waitFor((event) => event.kind === 'request' && event.url === url, from);
  }

  onNavigationRequest(url: string): NavigationDecision {
    this.arrivals.add({ kind: 'request', url });
    return this.decide(url);
  }

  onPageStarted(url: string): void {
    this.arrivals.add({ kind: 'started', url });
  }

  onPageFinished(url: string): void {
    this.arrivals.add({ kind: 'finished', url });
  }

  onProgress(percent: number): void {
    this.arrivals.add({ kind: 'progress', percent });
  }

  onWebResourceError(error: WebResourceError): void {
    this.arrivals.add({ kind: 'error', error });
  }
}

/** The messages of a script channel. */
export class Inbox {
  private readonly arrivals = new Arrivals<string>('channel message');

  /** The channel's receiver. */
  readonly receive = (message: string): void => this.arrivals.add(message);

  /** The messages so far, in order; a test may empty the list to wait for fresh ones from the start. */
  get messages(): string[] {
    return this.arrivals.items;
  }

  /** Resolves once `text` has arrived at or after index `from`. */
  arrived(text: string, from = 0): Promise<string> {
    return this.arrivals.waitFor((message) => message === text, from);
  }
}
