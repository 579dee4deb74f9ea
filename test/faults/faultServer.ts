/**
 * A stand-in of the service on loopback over TLS whose uploads and video
 * downloads misbehave as a test asks: every other GET gets a page with a
 * download link, the processing interface and the videos are answered by
 * the handlers set for the current case. The certificate it presents can be
 * changed between cases.
 */

import type { AddressInfo } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import { onRequestHead } from '../support/requestHead.js';

/** The request head as text, and the bytes that came after it in the same reads. */
export interface RequestStart {
  readonly head: string;
  readonly path: string;
  readonly rest: Buffer;
}

/** Answers one request by hand on its socket. */
export type Handler = (socket: TLSSocket, request: RequestStart) => void;

/** The page every other GET gets. */
export const videoLinkId = 'video';
const page = `<!doctype html><meta charset="utf-8"><title>Tramo</title><a id="${videoLinkId}" download href="/videos/clip.mp4">clip</a>`;

/** The running stand-in. */
export interface FaultServer {
  readonly port: number;
  /** Every request head's first line, in the order they came. */
  readonly requests: string[];
  upload: Handler;
  video: Handler;
  /** Presents another certificate from now on and drops the connections open so far. */
  present(tls: { key: string; cert: string }): void;
  close(): Promise<void>;
}


/** The value of header `name` in a request head. */
export function headerOf(head: string, name: string): string | undefined {
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

/** Reads the request's body to the end of its content-length; resolves with its length, or null when the client went. */
export function readBody(socket: TLSSocket, request: RequestStart): Promise<number | null> {
  const expected = Number(headerOf(request.head, 'content-length') ?? '0');
  return new Promise((resolve) => {
    let received = 0;
    const count = (chunk: Buffer): void => {
      received += chunk.length;
      if (received >= expected) {
        socket.off('data', count);
        socket.off('close', gone);
        resolve(received);
      }
    };
    const gone = (): void => resolve(null);
    socket.on('data', count);
    socket.once('close', gone);
    count(request.rest);
  });
}

/** A reply head with the given status and headers, ending with the blank line. */
export function replyHead(status: number, headers: Readonly<Record<string, string>>): string {
  const lines = [`HTTP/1.1 ${status} Status`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Starts the stand-in on 127.0.0.1 with `tls` as its certificate. */
export async function startFaultServer(tls: { key: string; cert: string }): Promise<FaultServer> {
  const sockets = new Set<TLSSocket>();
  const requests: string[] = [];
  const server = createServer({ key: tls.key, cert: tls.cert }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Clients that go away mid-request are what these cases are about.
    socket.on('error', () => socket.destroy());
    onRequestHead(socket, (text, rest) => {
      const firstLine = text.slice(0, text.indexOf('\r\n'));
      requests.push(firstLine);
      const [method = '', path = ''] = firstLine.split(' ');
      const request = { head: text, path, rest };
      if (method === 'POST' && path === '/api/process') fault.upload(socket, request);
      else if (method === 'GET' && path.startsWith('/videos/')) fault.video(socket, request);
      else {
        const body = Buffer.from(page);
        socket.end(replyHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': String(body.length), connection: 'close' }) + page);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const fault: FaultServer = {
    port: (server.address() as AddressInfo).port,
    requests,
    upload: (socket) => socket.destroy(),
    video: (socket) => socket.destroy(),
    present: (next) => {
      server.setSecureContext({ key: next.key, cert: next.cert });
      // A kept connection would carry on without a new handshake.
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return fault;
}
