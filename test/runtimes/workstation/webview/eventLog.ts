/** A navigation delegate that records every event of the web view and lets a test wait for one. */

import type { NavigationDecision, NavigationDelegate, WebResourceError } from '../../../../src/platform/webview.js';
import { failAfter } from '../helpers/deadline.js';

/** One event as the web view reported it. */
export type WebEvent =
  | { readonly kind: 'request'; readonly url: string }
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'error'; readonly error: WebResourceError };

interface Waiter {
  readonly from: number;
  readonly matches: (event: WebEvent) => boolean;
  readonly resolve: (event: WebEvent) => void;
}

/** Records the events; the policy answers with `decide` (allow everything unless a test says otherwise). */
export class EventLog implements NavigationDelegate {
  readonly events: WebEvent[] = [];
  decide: (url: string) => NavigationDecision = () => 'navigate';
  private waiters: Waiter[] = [];

  /** The index from which later waits and reads start. */
  mark(): number {
    return this.events.length;
  }

  /** The events since `from`. */
  since(from: number): WebEvent[] {
    return this.events.slice(from);
  }

  /** The URLs put to the policy since `from`. */
  requestsSince(from: number): string[] {
    return this.since(from).flatMap((event) => (event.kind === 'request' ? [event.url] : []));
  }

  /** The first event since `from` that matches, as soon as it has come; fails after 20 s, so that a test fails instead of hanging. */
  waitFor(matches: (event: WebEvent) => boolean, from = 0): Promise<WebEvent> {
    const found = this.events.slice(from).find(matches);
    if (found) return Promise.resolve(found);
    const arrived = new Promise<WebEvent>((resolve) => this.waiters.push({ from, matches, resolve }));
    return failAfter(arrived, 20_000, () => `no such event within 20 s; the events since ${from}: ${JSON.stringify(this.since(from))}`);
  }

  /** The first page-finished event since `from` whose URL passes `url` (any URL when absent). */
  finished(from: number, url?: (url: string) => boolean): Promise<WebEvent> {
    return this.waitFor((event) => event.kind === 'finished' && (url === undefined || url(event.url)), from);
  }

  onNavigationRequest(url: string): NavigationDecision {
    this.add({ kind: 'request', url });
    return this.decide(url);
  }

  onPageStarted(url: string): void {
    this.add({ kind: 'started', url });
  }

  onPageFinished(url: string): void {
    this.add({ kind: 'finished', url });
  }

  onProgress(percent: number): void {
    this.add({ kind: 'progress', percent });
  }

  onWebResourceError(error: WebResourceError): void {
    this.add({ kind: 'error', error });
  }

  private add(event: WebEvent): void {
    const index = this.events.length;
    this.events.push(event);
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) {
      if (waiter.from <= index && waiter.matches(event)) waiter.resolve(event);
      else this.waiters.push(waiter);
    }
  }
}
