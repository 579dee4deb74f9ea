/**
 * Loopback servers for the transfer benchmarks, on raw sockets so that they
 * do less work per byte than any client they measure: a sink that counts the
 * bytes of an upload, and a source that serves one file.
 */

import { createReadStream } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A listening benchmark server. */
export interface BenchServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The sink: every request's body is counted and dropped. */
export interface SinkServer extends BenchServer {
  /** The body length of the last complete upload. */
  readonly lastBodyBytes: () => number;
}

const headEnd = Buffer.from('\r\n\r\n');
const reply = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 14\r\nconnection: close\r\n\r\n{"job_id":"x"}';

async function listen(server: Server, path: string): Promise<{ url: string; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Calls `onHead` with the request head once it is in, and `onBody` with every later byte. */
function readRequests(socket: Socket, onHead: (head: string) => void, onBody: (chunk: Buffer) => void): void {
  let head: Buffer | undefined = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    if (head === undefined) {
      onBody(chunk);
      return;
    }
    head = Buffer.concat([head, chunk]);
    const end = head.indexOf(headEnd);
    if (end < 0) return;
    const rest = head.subarray(end + headEnd.length);
    const text = head.subarray(0, end).toString('latin1');
    head = undefined;
    onHead(text);
    if (rest.length > 0) onBody(rest);
  });
  socket.on('error', () => socket.destroy());
}

function headerValue(head: string, name: string): string | undefined {
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

/** Starts the sink: it answers 100 Continue when asked, counts the body and replies {"job_id":"x"}. */
export async function startSink(): Promise<SinkServer> {
  let lastBodyBytes = 0;
  const server = createServer((socket) => {
    let expected = 0;
    let received = 0;
    readRequests(
      socket,
      (head) => {
        expected = Number(headerValue(head, 'content-length') ?? 'NaN');
        if (!Number.isSafeInteger(expected)) {
          socket.end('HTTP/1.1 411 Length Required\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
          return;
        }
        if (headerValue(head, 'expect')?.toLowerCase() === '100-continue') socket.write('HTTP/1.1 100 Continue\r\n\r\n');
        if (expected === 0) socket.end(reply);
      },
      (chunk) => {
        received += chunk.length;
        if (received === expected) {
          lastBodyBytes = received;
          socket.end(reply);
        }
      },
    );
  });
  return { ...(await listen(server, '/api/process')), lastBodyBytes: () => lastBodyBytes };
}

/** Starts the source: every GET is answered with the whole of the file at `path`, `length` bytes long. */
export async function startSource(path: string, length: number): Promise<BenchServer> {
  const server = createServer((socket) => {
    readRequests(
      socket,
      () => {
        socket.write(`HTTP/1.1 200 OK\r\ncontent-type: video/mp4\r\ncontent-length: ${length}\r\nconnection: close\r\n\r\n`);
        createReadStream(path, { highWaterMark: 1024 * 1024 })
          .on('error', () => socket.destroy())
          .pipe(socket);
      },
      () => undefined,
    );
  });
  return listen(server, '/videos/bench.mp4');
}
