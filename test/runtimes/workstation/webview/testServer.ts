/** A small HTTP server on 127.0.0.1 that serves the pages of a test and records every request it gets. */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A page's HTML, or a handler that answers the request itself. */
export type Route = string | ((request: IncomingMessage, response: ServerResponse) => void);

/** One request as the server saw it. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** A running test server. */
export interface TestServer {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  readonly port: number;
  readonly requests: SeenRequest[];
  /** The paths (without query) of the requests seen so far. */
  paths(): string[];
  /** Resolves with the first request for `path` (without query), as soon as it has come. */
  request(path: string): Promise<SeenRequest>;
  close(): Promise<void>;
}

/** Starts a server with `routes` (by path without query; anything else is a 404 page). */
export async function startServer(routes: Readonly<Record<string, Route>>): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let waiters: Array<{ path: string; resolve: (request: SeenRequest) => void }> = [];
  const pathOf = (request: SeenRequest): string => request.path.split('?')[0];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      const seen = { method: request.method ?? '', path, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      const waiting = waiters;
      waiters = waiting.filter((waiter) => waiter.path !== pathOf(seen));
      for (const waiter of waiting) if (waiter.path === pathOf(seen)) waiter.resolve(seen);
      const route = routes[path.split('?')[0]];
      if (typeof route === 'function') {
        route(request, response);
        return;
      }
      response.writeHead(route === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(route ?? '<!doctype html><title>404</title><p>not here</p>');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    paths: () => requests.map(pathOf),
    request: (path) => {
      const seen = requests.find((request) => pathOf(request) === path);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ path, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port on which nothing listens (connections are refused). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
