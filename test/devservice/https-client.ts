/** A client for the development service over real TLS, trusting only its certificate. */
import { request } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { SERVICE_HOST } from '../../src/webhost/service.js';

/** A whole reply, with the certificate the server presented. */
export interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
  readonly peerCertificateDer: Buffer;
}

/** Where the service listens and what to trust. */
export interface Target {
  readonly port: number;
  readonly certPem: string;
}

/** Sends one request to 127.0.0.1 under the service's host name and reads the whole reply. */
export function fetchFrom(
  target: Target,
  path: string,
  options: { method?: string; headers?: Record<string, string | number>; body?: Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        servername: SERVICE_HOST,
        ca: target.certPem,
        method: options.method ?? 'GET',
        path,
        headers: { host: SERVICE_HOST, ...options.headers },
        agent: false,
      },
      (res) => {
        const peerCertificateDer = (res.socket as TLSSocket).getPeerCertificate().raw;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8'), peerCertificateDer });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
