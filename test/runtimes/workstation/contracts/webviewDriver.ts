/**
 * The workstation's web view under test: a real headless Chromium per web view, pages from a loopback server.
 * The contract suites' driver, and `openWebView` for the runtime's own web view tests (the same web view with
 * the suites' recorder on it, the browser's options and its traces).
 */

import type { ServerResponse } from 'node:http';

import type { Protocol } from 'devtools-protocol';
import type { Files } from '../../../../src/platform/files.js';
import type { PermissionRequest } from '../../../../src/platform/webview.js';
import { launchBrowser, type Browser, type BrowserOptions } from '../../../../src/runtimes/workstation/browser.js';
import type { CdpSession } from '../../../../src/runtimes/workstation/cdp/connection.js';
import { WorkstationWebViewFactory } from '../../../../src/runtimes/workstation/webview/factory.js';
import type { PageRoute, PageSite, WebViewDriver, WebViewUnderTest } from '../../../platform/contracts/drivers.js';
import type { PageEvents } from '../../../platform/contracts/webview/recorder.js';
import { recordView, type RecordedView } from '../../../platform/contracts/webview/session.js';
import { closedPort, startServer, type Route } from '../webview/testServer.js';

/** The server side of one route. */
function routeOf(route: PageRoute, stalled: ServerResponse[], held: (() => void)[], released: () => boolean): Route {
  if (typeof route === 'string') return route;
  const reply: Route = (_request, response) => {
    const body = route.body ?? '';
    response.writeHead(route.status, { 'content-type': 'text/html; charset=utf-8', ...route.headers });
    if (route.stall !== true || released()) {
      response.end(body);
      return;
    }
    const half = Math.floor(body.length / 2);
    response.write(body.slice(0, half));
    stalled.push(response);
    (response as ServerResponse & { rest?: string }).rest = body.slice(half);
  };
  if (route.hold !== true) return reply;
  return (request, response) => {
    if (released()) reply(request, response);
    else held.push(() => reply(request, response));
  };
}

/** Runs expressions in the page of `page` as a user's gesture would, awaiting promises; a thrown exception fails with its description. */
export function evaluatorIn(page: CdpSession): (expression: string) => Promise<unknown> {
  return async (expression) => {
    const { result, exceptionDetails } = await page.send('Runtime.evaluate', {
      expression,
      userGesture: true,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as unknown;
  };
}

/** Clicks the middle of the element that `selector` finds in the page of `page`, with the mouse's left button. */
export async function clickSelector(page: CdpSession, selector: string): Promise<void> {
  const box = (await evaluatorIn(page)(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  )) as { x: number; y: number };
  const mouse = (type: Protocol.Input.DispatchMouseEventRequest['type']): Promise<unknown> =>
    page.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  await mouse('mousePressed');
  await mouse('mouseReleased');
}

/** Options of one workstation web view. */
interface WorkstationViewOptions {
  readonly onPermissionRequest: (request: PermissionRequest) => void;
  readonly browser?: Partial<BrowserOptions>;
  /** What the page's other users set up before any load. */
  readonly pageReady?: Promise<void>;
  /** Gets the web view's trace lines. */
  readonly trace?: (line: string) => void;
  /** Gets what the web view reported to its failure log (the failures of callbacks it caught). */
  readonly reportFailure: (failure: unknown) => void;
  /** Whether top-level documents of an origin may post on the script channels; the service origin alone when absent. */
  readonly channelOrigins?: (origin: string) => boolean;
}

/** A headless Chromium with a controller of the runtime's WebViewFactory on it, no delegate installed. */
async function startWorkstationView(options: WorkstationViewOptions): Promise<WebViewUnderTest & { readonly browser: Browser }> {
  const browser = await launchBrowser({ headless: true, ...options.browser });
  const factory = new WorkstationWebViewFactory(browser, {
    trace: options.trace,
    reportFailure: options.reportFailure,
    pageReady: options.pageReady,
    ...(options.channelOrigins === undefined ? {} : { channelOrigins: options.channelOrigins }),
  });
  const controller = factory.createController({ onPermissionRequest: options.onPermissionRequest });
  return {
    browser,
    controller,
    evaluate: evaluatorIn(browser.page),
    click: (selector) => clickSelector(browser.page, selector),
    close: () => browser.close(),
  };
}

/** One workstation web view for a whole test file: the recorded view, with its browser and what it reported. */
export interface WebViewHarness extends RecordedView {
  readonly browser: Browser;
  /** The recorder, installed as the navigation delegate (the same as `events`). */
  readonly log: PageEvents;
  readonly traces: string[];
  /** Failures of the test's own callbacks that the web view caught. */
  readonly callbackFailures: unknown[];
  /** Evaluates `expression` in the page as if the user did it (a user gesture), by value. */
  evaluate(expression: string): Promise<unknown>;
}

/** Launches the browser, creates the controller and installs the recorder as its navigation delegate. */
export async function openWebView(options: {
  readonly onPermissionRequest?: (request: PermissionRequest) => void;
  readonly browser?: Partial<BrowserOptions>;
  /** What the page's other users set up before any load. */
  readonly pageReady?: Promise<void>;
  /** The origin whose top-level documents may post on the script channels (the test server's); the service origin when absent. */
  readonly channelOrigin?: string;
} = {}): Promise<WebViewHarness> {
  const traces: string[] = [];
  const callbackFailures: unknown[] = [];
  const view = await startWorkstationView({
    onPermissionRequest: options.onPermissionRequest ?? (() => undefined),
    browser: options.browser,
    pageReady: options.pageReady,
    trace: (line) => traces.push(line),
    reportFailure: (failure) => callbackFailures.push(failure),
    ...(options.channelOrigin === undefined ? {} : { channelOrigins: (origin: string) => origin === options.channelOrigin }),
  });
  const recorded = await recordView(view).catch(async (failure: unknown) => {
    await view.close();
    throw failure;
  });
  return { ...recorded, browser: view.browser, log: recorded.events, traces, callbackFailures, evaluate: (expression) => recorded.inPage(expression) };
}

/** The workstation's web view driver; `failures` collects what the web view reported to its failure log. */
export function workstationWebViewDriver(files: Files, failures: unknown[]): WebViewDriver {
  const served = new Set<string>();
  return {
    runtime: 'workstation',
    capabilities: { pages: true },
    files,
    start: (onPermissionRequest) =>
      startWorkstationView({
        onPermissionRequest,
        // Fake media devices let a granted page really open the camera; they grant nothing themselves.
        browser: { extraArgs: ['--use-fake-device-for-media-stream'] },
        reportFailure: (failure) => failures.push(failure),
        // The pages come from loopback servers of the driver's own (serve), in the service's place.
        channelOrigins: (origin) => served.has(origin),
      }),
    async serve(routes): Promise<PageSite> {
      const stalled: ServerResponse[] = [];
      const held: (() => void)[] = [];
      let released = false;
      const server = await startServer(
        Object.fromEntries(Object.entries(routes).map(([path, route]) => [path, routeOf(route, stalled, held, () => released)])),
      );
      served.add(server.origin);
      return {
        origin: server.origin,
        otherOrigin: `http://localhost:${server.port}`,
        requested: () => server.paths(),
        release() {
          released = true;
          for (const answer of held.splice(0)) answer();
          for (const response of stalled.splice(0)) response.end((response as ServerResponse & { rest?: string }).rest ?? '');
        },
        close: () => server.close(),
      };
    },
    refusedOrigin: async () => `http://127.0.0.1:${await closedPort()}`,
  };
}
