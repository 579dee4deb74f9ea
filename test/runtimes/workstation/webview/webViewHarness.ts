/** One real headless Chromium with the web view's controller on it, for a whole test file. */

import type { Protocol } from 'devtools-protocol';
import { launchBrowser, type Browser, type BrowserOptions } from '../../../../src/runtimes/workstation/browser.js';
import { WorkstationWebViewFactory } from '../../../../src/runtimes/workstation/webview/factory.js';
import { Uri } from '../../../../src/platform/uri.js';
import type { PermissionRequest, WebViewController } from '../../../../src/platform/webview.js';
import { EventLog } from './eventLog.js';
import type { CdpSession } from '../../../../src/runtimes/workstation/cdp/connection.js';

/** The browser, the controller with an EventLog as its delegate, and the trace lines. */
export interface WebViewHarness {
  readonly browser: Browser;
  readonly web: WebViewController;
  readonly log: EventLog;
  readonly traces: string[];
  /** Failures of the test's own callbacks that the web view caught. */
  readonly callbackFailures: unknown[];
  /** Loads `url` as the app does and waits for the page-finished event of `arrivesAt` (`url` unless it redirects). */
  open(url: string, arrivesAt?: string): Promise<void>;
  /** Evaluates `expression` in the page as if the user did it (a user gesture), by value. */
  inPage(expression: string): Promise<unknown>;
  /** Clicks the middle of the element `selector` with the mouse, as the user would. */
  click(selector: string): Promise<void>;
  close(): Promise<void>;
}

/** Launches the browser, creates the controller and installs the event log as its navigation delegate. */
export async function openWebView(options: {
  readonly onPermissionRequest?: (request: PermissionRequest) => void;
  readonly browser?: Partial<BrowserOptions>;
  /** What the page's other users set up before any load. */
  readonly pageReady?: Promise<void>;
  /** The origin whose top-level documents may post on the script channels (the test server's); the service origin when absent. */
  readonly channelOrigin?: string;
} = {}): Promise<WebViewHarness> {
  const browser = await launchBrowser({ headless: true, ...options.browser });
  const traces: string[] = [];
  const callbackFailures: unknown[] = [];
  const factory = new WorkstationWebViewFactory(browser, {
    trace: (line) => traces.push(line),
    reportFailure: (failure) => callbackFailures.push(failure),
    pageReady: options.pageReady,
    ...(options.channelOrigin === undefined ? {} : { channelOrigins: (origin: string) => origin === options.channelOrigin }),
  });
  const web = factory.createController({ onPermissionRequest: options.onPermissionRequest ?? (() => undefined) });
  const log = new EventLog();
  await web.setNavigationDelegate(log);

  const inPage = evaluatorIn(browser.page);

  return {
    browser,
    web,
    log,
    traces,
    callbackFailures,
    async open(url, arrivesAt = url) {
      const from = log.mark();
      const expected = new URL(arrivesAt).href;
      await web.loadRequest(Uri.parse(url));
      await log.finished(from, (finished) => finished === expected);
    },
    inPage,
    click: (selector) => clickSelector(browser.page, selector),
    close: () => browser.close(),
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
