/** Loopback servers and test data for the HTTP client tests. */

import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { createServer as createHttpServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { generate } from 'selfsigned';

/** Client settings that let plain http reach the test servers on loopback, as a domain exception of a network policy does; the app's client has none. */
export const loopbackCleartext = { cleartextHosts: ['127.0.0.1'] } as const;

/** A server on 127.0.0.1 and a free port. */
export interface TestServer {
  readonly port: number;
  /** Connections accepted so far. */
  readonly connections: () => number;
  close(): Promise<void>;
}

/** A request as the server saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case, in the order received, and their values. */
  readonly headers: readonly (readonly [string, string])[];
  /** The TLS server name the client asked for, on HTTPS. */
  readonly servername: string | undefined;
  readonly bodyLength: number;
  readonly bodySha256: string;
}

/** Listens on 127.0.0.1 and a free port, and gives the port. */
async function listenOnLoopback(server: NetServer): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Starts an HTTP server, or an HTTPS one when a key and certificate are given. */
export async function startServer(handler: RequestListener, tls?: { key: string; cert: string }): Promise<TestServer> {
  const server = tls === undefined ? createHttpServer(handler) : createHttpsServer(tls, handler);
  let connections = 0;
  server.on(tls === undefined ? 'connection' : 'secureConnection', () => {
    connections += 1;
  });
  const port = await listenOnLoopback(server);
  return {
    port,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}

/** Reads a request whole (hashing its body) and describes it. */
export async function readRequest(request: IncomingMessage): Promise<SeenRequest> {
  const hash = createHash('sha256');
  let bodyLength = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    hash.update(chunk);
    bodyLength += chunk.byteLength;
  }
  const headers: [string, string][] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    headers.push([(request.rawHeaders[i] ?? '').toLowerCase(), request.rawHeaders[i + 1] ?? '']);
  }
  const socket = request.socket as Partial<TLSSocket>;
  const servername = typeof socket.servername === 'string' ? socket.servername : undefined;
  return { method: request.method ?? '', path: request.url ?? '', headers, servername, bodyLength, bodySha256: hash.digest('hex') };
}

/** A server that records each request and answers 200 with a small JSON body; `aborted` counts requests cut short. */
export async function startRecordingServer(
  tls?: { key: string; cert: string },
): Promise<TestServer & { seen: SeenRequest[]; aborted: () => number; settled: (count: number) => Promise<void> }> {
  const seen: SeenRequest[] = [];
  let aborted = 0;
  const settledEvents = new EventEmitter();
  const server = await startServer((request, response) => {
    void readRequest(request)
      .then(
        (described) => {
          seen.push(described);
          response.writeHead(200, { 'content-type': 'application/json' }).end('{"job_id":"x"}');
        },
        () => {
          aborted += 1;
          response.destroy();
        },
      )
      .finally(() => settledEvents.emit('settled'));
  }, tls);
  /** Resolves once `count` requests in all have been read whole or cut short. */
  const settled = async (count: number): Promise<void> => {
    while (seen.length + aborted < count) await once(settledEvents, 'settled');
  };
  return { ...server, seen, aborted: () => aborted, settled };
}

/** A port on 127.0.0.1 on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = await startServer(() => undefined);
  await server.close();
  return server.port;
}

/** A self-signed certificate for exactly one DNS name. */
export async function certificateFor(name: string): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: name }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Deterministic-looking data of any size: a random 64 KiB block repeated, with its expected digest. */
export class BlockData {
  private readonly block = randomBytes(64 * 1024);

  constructor(readonly length: number) {}

  /** The data in chunks of at most one block. */
  *chunks(): Generator<Buffer> {
    for (let offset = 0; offset < this.length; offset += this.block.length) {
      yield this.block.subarray(0, Math.min(this.block.length, this.length - offset));
    }
  }

  /** The SHA-256 of the first `length` bytes (all of them by default), in hex. */
  sha256(length = this.length): string {
    const hash = createHash('sha256');
    let left = length;
    for (const chunk of this.chunks()) {
      if (left <= 0) break;
      hash.update(chunk.subarray(0, Math.min(chunk.length, left)));
      left -= chunk.length;
    }
    return hash.digest('hex');
  }

  /** Writes the data to a response, waiting whenever the connection is full; resolves with whether it all went out. */
  async writeTo(response: ServerResponse): Promise<boolean> {
    for (const chunk of this.chunks()) {
      if (response.destroyed) return false;
      if (!response.write(chunk)) {
        const drained = await new Promise<boolean>((resolve) => {
          const settle = (value: boolean) => (): void => {
            response.off('drain', onDrain).off('close', onClose);
            resolve(value);
          };
          const onDrain = settle(true);
          const onClose = settle(false);
          response.once('drain', onDrain).once('close', onClose);
        });
        if (!drained) return false;
      }
    }
    response.end();
    return true;
  }
}

/**
 * A TCP server (TLS when a key and certificate are given) that hands each connection to `onRequest`
 * once the request head is in, to answer by hand; the rest of the request stays unread until then.
 */
export async function startRawServer(onRequest: (socket: Socket, head: string) => void, tls?: { key: string; cert: string }): Promise<TestServer> {
  let connections = 0;
  const sockets = new Set<Socket>();
  const onConnection = (socket: Socket): void => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let head = '';
    const onData = (chunk: Buffer): void => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      onRequest(socket, head.slice(0, end));
    };
    socket.on('data', onData);
  };
  const server = tls === undefined ? createNetServer(onConnection) : createTlsServer(tls, onConnection);
  const port = await listenOnLoopback(server);
  return {
    port,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
