/** One web view with a recording delegate: for a runtime's own web view tests, and with a page site for the cases of one suite group. */

import { after, before, describe, test } from 'node:test';

import { Uri } from '../../../../src/platform/uri.js';
import type { PermissionRequest, WebViewController } from '../../../../src/platform/webview.js';
import type { PageRoute, PageSite, WebViewDriver, WebViewUnderTest } from '../drivers.js';
import { within } from '../cases.js';
import { PageEvents } from './recorder.js';

/** A started web view with a recorder of its page events, and loads that wait for their page. */
export interface RecordedView {
  readonly view: WebViewUnderTest;
  readonly web: WebViewController;
  readonly events: PageEvents;
  /** Loads the absolute `url` as the app does and waits for the page-finished event of `arrivesAt` (`url` unless it redirects). */
  open(url: string, arrivesAt?: string): Promise<void>;
  /** Evaluates `expression` in the top-level document as the user's own act, by value (the view's `evaluate`). */
  inPage(expression: string): Promise<unknown>;
  /** Taps the centre of the first element `selector` matches, as the user would. */
  click(selector: string): Promise<void>;
  /** Ends the web view for good. */
  close(): Promise<void>;
}

/** Puts a recorder on the started `view`, as its navigation delegate unless `bare` (the test installs its own). */
export async function recordView(view: WebViewUnderTest, bare = false): Promise<RecordedView> {
  const events = new PageEvents();
  if (!bare) await view.controller.setNavigationDelegate(events);
  return {
    view,
    web: view.controller,
    events,
    async open(url, arrivesAt = url) {
      const from = events.mark();
      await view.controller.loadRequest(Uri.parse(url));
      await events.finished(new URL(arrivesAt).href, from);
    },
    inPage: (expression) => view.evaluate(expression),
    click: (selector) => view.click(selector),
    close: () => view.close(),
  };
}

/** What the cases of a group work with. */
export interface Session {
  readonly view: WebViewUnderTest;
  readonly web: WebViewController;
  readonly events: PageEvents;
  readonly site: PageSite;
  /** The permission requests the web view made, in order. */
  readonly permissionRequests: PermissionRequest[];
  /** The absolute address of `path` on the site's origin. */
  url(path: string): string;
  /** Loads `path` (or an absolute URL) as the app does and waits for the page-finished event of `arrivesAt`. */
  open(path: string, arrivesAt?: string): Promise<void>;
}

/** Options of a group's web view. */
export interface SessionOptions {
  /** Answers each permission request (nothing is answered when absent). */
  readonly onPermissionRequest?: (request: PermissionRequest, site: PageSite) => void;
  /** Delegate and hooks are installed by the cases themselves. */
  readonly bare?: boolean;
}

/**
 * Declares a group of cases that need real pages. Without them the group is
 * one skipped case. The web view and the site live from the group's first case
 * to its last; cases run in the order declared.
 */
export function pageGroup(
  driver: WebViewDriver,
  title: string,
  routes: Readonly<Record<string, PageRoute>>,
  options: SessionOptions,
  cases: (session: () => Session) => void,
): void {
  void describe(title, () => {
    if (!driver.capabilities.pages) {
      void test('every case', { skip: 'needs real pages' }, () => undefined);
      return;
    }
    let session: Session | null = null;
    before(async () => {
      // A set-up that hangs fails the group naming the step it hung in, long before the run's own time limit.
      const site = await within(driver.serve(routes), () => "the group's pages were not served within 90 s", 90_000);
      const permissionRequests: PermissionRequest[] = [];
      let step = 'starting the web view';
      const starting = (async () => {
        const started = await driver.start((request) => {
          permissionRequests.push(request);
          options.onPermissionRequest?.(request, site);
        });
        step = 'installing the delegate';
        return recordView(started, options.bare === true);
      })();
      const recorded = await within(starting, () => `the web view of "${title}" was not ready within 90 s: ${step} did not finish`, 90_000).catch(async (failure: unknown) => {
        // One that comes up after all is closed, not left running.
        void starting.then((late) => late.close()).catch(() => undefined);
        await site.close();
        throw failure;
      });
      const url = (path: string): string => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `${site.origin}${path}`);
      session = {
        view: recorded.view,
        web: recorded.web,
        events: recorded.events,
        site,
        permissionRequests,
        url,
        open: (path, arrivesAt = path) => recorded.open(url(path), url(arrivesAt)),
      };
    });
    after(async () => {
      await session?.view.close();
      await session?.site.close();
    });
    cases(() => {
      if (session === null) throw new Error(`the web view of "${title}" did not start`);
      return session;
    });
  });
}
