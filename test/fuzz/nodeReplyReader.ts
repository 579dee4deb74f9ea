/**
 * Node's own HTTP client as the oracle for reply parsing: the raw bytes of a reply are handed to
 * `http.request` through a stream in place of its socket, so that Node's parser (llhttp, strict mode)
 * reads them exactly as from a connection that closes after them.
 */
import { request, type IncomingMessage } from 'node:http';
import { Duplex } from 'node:stream';

/** What a reader made of one reply: its status, content-type and body once read to the end, or that it failed. */
export type ReadReply =
  | { readonly complete: true; readonly status: number; readonly contentType: string | undefined; readonly body: string }
  | { readonly complete: false; readonly why: string };

/** Reads `bytes` as the reply to a GET with Node's HTTP client; its head limit is raised far above ours. */
export function nodeReadsReply(bytes: Buffer): Promise<ReadReply> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (reply: ReadReply): void => {
      if (settled) return;
      settled = true;
      resolve(reply);
    };
    const socket = new Duplex({
      read: () => undefined,
      write: (_chunk, _encoding, done) => done(),
    });
    const outgoing = request({ method: 'GET', host: 'oracle.invalid', path: '/', createConnection: () => socket, maxHeaderSize: 1 << 22, headers: { Connection: 'close' } });
    outgoing.on('error', (error: NodeJS.ErrnoException) => settle({ complete: false, why: error.code ?? error.message }));
    let reading: IncomingMessage | undefined;
    // Some replies end the exchange with neither an error nor a response's end (an upgrade, say);
    // a closed request whose response did not finish is a reply Node did not read.
    outgoing.on('close', () => {
      if (reading?.complete !== true) setImmediate(() => settle({ complete: false, why: 'closed' }));
    });
    outgoing.on('response', (incoming) => {
      reading = incoming;
      const pieces: Buffer[] = [];
      incoming.on('data', (piece: Buffer) => pieces.push(piece));
      incoming.on('aborted', () => settle({ complete: false, why: 'aborted' }));
      incoming.on('error', (error: NodeJS.ErrnoException) => settle({ complete: false, why: error.code ?? error.message }));
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        const contentType = incoming.headers['content-type'];
        const body = Buffer.concat(pieces).toString('latin1');
        settle(incoming.complete ? { complete: true, status, contentType, body } : { complete: false, why: 'incomplete' });
      });
    });
    outgoing.end();
    // Given after the request is out, in one piece, and then the end of the stream, as a server that closes.
    setImmediate(() => {
      socket.push(bytes);
      socket.push(null);
    });
  });
}
