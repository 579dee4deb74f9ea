/** A stand-in of the web service on 127.0.0.1: the processing interface and the video downloads, with every request kept. */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { network } from './nativeSide';

/** One request as the service received it, body bytes included. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/** A route's answer. */
export type Answer = (request: ReceivedRequest, response: ServerResponse) => void;

/** The running stand-in; `routes` maps a path to its answer (404 for others). */
export interface Service {
  readonly requests: ReceivedRequest[];
  readonly routes: Map<string, Answer>;
  /** The connections clients opened to the service, and how many of them are closed again. */
  readonly connections: { opened: number; closed: number };
  close(): Promise<void>;
}

/** Starts the stand-in and points the HTTP module's stand-in at it. */
export async function startService(): Promise<Service> {
  const requests: ReceivedRequest[] = [];
  const routes = new Map<string, Answer>();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = { method: incoming.method ?? '', path: incoming.url ?? '', headers: incoming.headers, body: Buffer.concat(chunks) };
      requests.push(request);
      const answer = routes.get(request.path.split('?')[0] ?? '');
      if (answer === undefined) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
      } else {
        answer(request, response);
      }
    });
  });
  const connections = { opened: 0, closed: 0 };
  server.on('connection', (socket) => {
    connections.opened++;
    socket.once('close', () => connections.closed++);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  network.serviceAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    requests,
    routes,
    connections,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((failure) => (failure ? reject(failure) : resolve()));
      }),
  };
}

/** A short MP4-like file: an ftyp box and a marker that must never cross the bridge. */
export function videoBytes(marker: string): Buffer {
  const ftyp = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0, 0, 0, 0, 0x6d, 0x70, 0x34, 0x32, 0x69, 0x73, 0x6f, 0x6d]);
  return Buffer.concat([ftyp, Buffer.from(marker.repeat(4096), 'latin1')]);
}
