/** The contract suites' web view driver for the workstation: a real headless Chromium per web view, pages from a loopback server. */

import type { ServerResponse } from 'node:http';

import type { Files } from '../../../../src/platform/files.js';
import { launchBrowser } from '../../../../src/runtimes/workstation/browser.js';
import { WorkstationWebViewFactory } from '../../../../src/runtimes/workstation/webview/factory.js';
import type { PageRoute, PageSite, WebViewDriver, WebViewUnderTest } from '../../../platform/contracts/drivers.js';
import { closedPort, startServer, type Route } from '../webview/testServer.js';
import { clickSelector, evaluatorIn } from '../webview/webViewHarness.js';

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

/** The workstation's web view driver; `failures` collects what the web view reported to its failure log. */
export function workstationWebViewDriver(files: Files, failures: unknown[]): WebViewDriver {
  const served = new Set<string>();
  return {
    runtime: 'workstation',
    capabilities: { pages: true },
    knownViolations: [
      // A load begins when its document request goes ahead, before the reply shows whether a document comes.
      'a load that shows no document (a 204 reply) reports neither start nor finish, and no error',
      'a navigation that a newer one replaces before anything showed reports no start of its own',
      // Chromium answers no Runtime.evaluate of the page while its main-frame navigation waits for the reply
      // (so on a bare page session too, with no controller and no Fetch; the browser session still answers):
      // a run held so for 5 s fails instead of waiting for the server.
      "a script runs in the shown page while the page's navigation waits for its reply",
    ],
    files,
    async start(onPermissionRequest): Promise<WebViewUnderTest> {
      // Fake media devices let a granted page really open the camera; they grant nothing themselves.
      const browser = await launchBrowser({ headless: true, extraArgs: ['--use-fake-device-for-media-stream'] });
      const factory = new WorkstationWebViewFactory(browser, {
        reportFailure: (failure) => failures.push(failure),
        // The pages come from loopback servers of the driver's own (serve), in the service's place.
        channelOrigins: (origin) => served.has(origin),
      });
      const controller = factory.createController({ onPermissionRequest });
      const evaluate = evaluatorIn(browser.page);
      return {
        controller,
        evaluate,
        click: (selector) => clickSelector(browser.page, selector),
        close: () => browser.close(),
      };
    },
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
