/**
 * The server side of the HTTP contract suite, the same for every runtime's
 * driver: a real HTTP server on 127.0.0.1 that records each request as it came
 * over the socket and answers it by its route.
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpRoute, HttpSite, ReceivedRequest } from './drivers.js';

/** Reads the whole request as it came over the socket. */
async function receive(request: IncomingMessage): Promise<ReceivedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
  const headers: [string, string][] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) headers.push([(request.rawHeaders[i] ?? '').toLowerCase(), request.rawHeaders[i + 1] ?? '']);
  const body = Buffer.concat(chunks);
  return {
    method: request.method ?? '',
    path: request.url ?? '',
    headers,
    chunked: /chunked/i.test(request.headers['transfer-encoding'] ?? ''),
    body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
  };
}

/** Sends the reply of `route`. */
function answer(route: HttpRoute | undefined, response: ServerResponse): void {
  if (route === undefined) {
    response.writeHead(404, { 'content-length': '0' }).end();
    return;
  }
  if ('redirect' in route) {
    response.writeHead(route.status, { location: route.redirect, 'content-length': '0' }).end();
    return;
  }
  if ('cutShort' in route) {
    response.writeHead(200, { 'content-length': String(route.cutShort.promised) });
    response.write(Buffer.alloc(route.cutShort.sent, 0x61), () => response.socket?.destroy());
    return;
  }
  const body = typeof route.body === 'string' ? Buffer.from(route.body) : Buffer.from(route.body ?? new Uint8Array(0));
  response.statusCode = route.status;
  for (const [name, value] of Object.entries(route.headers ?? {})) response.setHeader(name, typeof value === 'string' ? value : [...value]);
  if (route.status !== 204) response.setHeader('content-length', String(body.length));
  response.end(route.status === 204 ? undefined : body);
}

/** Serves `routes` (by path, without the query) on a fresh port of 127.0.0.1. */
export async function serveHttpRoutes(routes: Readonly<Record<string, HttpRoute>>): Promise<HttpSite> {
  const received: ReceivedRequest[] = [];
  const server = createServer((request, response) => {
    receive(request).then(
      (seen) => {
        received.push(seen);
        answer(routes[seen.path.split('?')[0] ?? ''], response);
      },
      // A request the client gave up half-way is no request the suite looks at.
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on 127.0.0.1 whose port was free a moment ago and on which nothing listens now. */
export async function refusedHttpOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve, reject) => server.close((failure) => (failure ? reject(failure) : resolve())));
  return `http://127.0.0.1:${port}`;
}
