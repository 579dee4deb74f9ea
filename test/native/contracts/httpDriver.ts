/**
 * The contract suites' HTTP driver for the phone runtime: the runtime's
 * client over the stand-in of the app's TramoHttp module, which moves the
 * bytes on Node's HTTP stack (test/native/support/nativeSide.ts), against a
 * real server on 127.0.0.1. What the server sees went over a real socket, so
 * the driver claims the wire; the stand-in adds the headers that Android's
 * HttpURLConnection adds to every request, so that the cases see what the
 * service would.
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Files } from '../../../src/platform/files';
import { NativeHttpClient } from '../../../src/platform/native/http';
import { tramoHttp } from '../../../src/platform/native/nativeModules';
import type { HttpDriver, HttpRoute, HttpSite, ReceivedRequest } from '../../platform/contracts/drivers';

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

/** A loopback port that was free a moment ago and on which nothing listens now. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve, reject) => server.close((failure) => (failure ? reject(failure) : resolve())));
  return port;
}

/** The phone runtime's HTTP driver; segment files and saved bodies go through `files`. */
export function nativeHttpDriver(files: Files): HttpDriver {
  return {
    runtime: 'native',
    capabilities: { wire: true },
    knownViolations: [
      // Android's HttpURLConnection adds User-Agent ("Dalvik/…") and Accept-Encoding: gzip to every request that
      // does not set them, and no caller can take them away; the module would need a stack of its own to send none.
      "on the wire a POST carries exactly the caller's headers plus Host and Connection, unchunked",
      'a GET sends no headers of its own beyond Host and Connection',
    ],
    files,
    client: () => new NativeHttpClient(() => files.temporaryDirectory(), tramoHttp),
    async serve(routes): Promise<HttpSite> {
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
    },
    refusedOrigin: async () => `http://127.0.0.1:${await closedPort()}`,
  };
}
