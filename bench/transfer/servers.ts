/**
 * The service's stand-in for the transfer benchmarks: one HTTPS server on
 * loopback with the service host's certificate, on raw TLS sockets so that it
 * does less work per byte than any client it measures. It serves a small page
 * (with a download link) for any GET, counts and drops the body of a POST to
 * /api/process and answers {"job_id":"x"}, and serves one video file under
 * /videos/. It notes when each upload was complete and when each video
 * request arrived, on the system's monotonic clock, which every process
 * on the machine shares.
 */

import { createReadStream } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import { onRequestHead } from '../../test/support/requestHead.js';
import { benchPage as page, benchVideoPath, uploadReplyBody } from './benchSite.js';

export { benchVideoPath } from './benchSite.js';

const uploadReply = `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${uploadReplyBody.length}\r\nconnection: close\r\n\r\n${uploadReplyBody}`;

/** One upload, as the server saw it. */
export interface UploadSeen {
  readonly bodyBytes: number;
  /** When the request's last byte arrived (process.hrtime.bigint()). */
  readonly completeAt: bigint;
}

/** A running receiver of the benchmark. */
export interface StandIn {
  /** What kind of server it is, for the figures' headings. */
  readonly description: string;
  readonly address: string;
  readonly port: number;
  readonly uploads: UploadSeen[];
  /** When each video request's head arrived. */
  readonly videoRequests: bigint[];
  /** Resolves once the receiver has told of at least this many uploads and video requests in all. */
  told(uploads: number, videoRequests: number): Promise<void>;
  close(): Promise<void>;
}

/** What the stand-in serves, and with which certificate. */
export interface StandInOptions {
  readonly certPem: string;
  readonly keyPem: string;
  readonly certPath: string;
  readonly keyPath: string;
  readonly videoPath: string;
  readonly videoLength: number;
}

function headerValue(head: string, name: string): string | undefined {
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

/** What the stand-in reports as it happens, beside noting it in its lists. */
export interface StandInEvents {
  upload(seen: UploadSeen): void;
  videoRequest(at: bigint): void;
}

/** Starts the stand-in on 127.0.0.1 and a free port. */
export async function startStandIn(options: StandInOptions, events?: StandInEvents): Promise<StandIn> {
  const uploads: UploadSeen[] = [];
  const videoRequests: bigint[] = [];
  const sockets = new Set<TLSSocket>();

  const serve = (socket: TLSSocket, head: string, rest: Buffer): void => {
    const [method = '', path = ''] = head.slice(0, head.indexOf('\r\n')).split(' ');
    if (method === 'POST' && path === '/api/process') {
      const expected = Number(headerValue(head, 'content-length') ?? 'NaN');
      if (!Number.isSafeInteger(expected)) {
        socket.end('HTTP/1.1 411 Length Required\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
        return;
      }
      if (headerValue(head, 'expect')?.toLowerCase() === '100-continue') socket.write('HTTP/1.1 100 Continue\r\n\r\n');
      let received = 0;
      const count = (chunk: Buffer): void => {
        received += chunk.length;
        if (received < expected) return;
        const seen = { bodyBytes: received, completeAt: process.hrtime.bigint() };
        uploads.push(seen);
        events?.upload(seen);
        socket.off('data', count);
        socket.end(uploadReply);
      };
      socket.on('data', count);
      count(rest);
      return;
    }
    if (method === 'GET' && path === benchVideoPath) {
      const at = process.hrtime.bigint();
      videoRequests.push(at);
      events?.videoRequest(at);
      socket.write(`HTTP/1.1 200 OK\r\ncontent-type: video/mp4\r\ncontent-length: ${options.videoLength}\r\nconnection: close\r\n\r\n`);
      createReadStream(options.videoPath, { highWaterMark: 1024 * 1024 })
        .on('error', () => socket.destroy())
        .pipe(socket);
      return;
    }
    socket.end(`HTTP/1.1 200 OK\r\ncontent-type: text/html; charset=utf-8\r\ncontent-length: ${page.length}\r\nconnection: close\r\n\r\n${page.toString()}`);
  };

  const server = createServer({ cert: options.certPem, key: options.keyPem }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that goes away mid-transfer is no news for a benchmark server.
    socket.on('error', () => socket.destroy());
    onRequestHead(socket, (head, rest) => serve(socket, head, rest));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    description: 'raw TLS sockets in the process that started it',
    address: '127.0.0.1',
    port,
    uploads,
    videoRequests,
    // Noted in this process before the answer goes out, so always told by the time a transfer ends.
    told: (wantedUploads, wantedVideos) =>
      uploads.length >= wantedUploads && videoRequests.length >= wantedVideos
        ? Promise.resolve()
        : Promise.reject(new Error(`the stand-in saw ${uploads.length} uploads and ${videoRequests.length} video requests`)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
