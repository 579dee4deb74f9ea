/** One HTTP/1.1 request and its reply on a connection of its own, read into reused memory. */

import type { Socket } from 'node:net';
import type { Connection } from './connection.js';
import { HttpFailure, networkFailure } from './failures.js';
import type { Target } from './target.js';
import type { BlockReader, ReadBlock } from './wire/readBlocks.js';
import { ReplyFormatError, ReplyParser, type ReplyHead } from './wire/replyParser.js';
import { requestHead } from './wire/requestHead.js';
import { readOnAfterServerClose } from './writeFailures.js';

export type { ReplyHead } from './wire/replyParser.js';

/** Where the reply's body goes once somebody takes it. */
export interface ReplyBodySink {
  /** A piece of the body; `release` hands its memory back once the piece is no longer needed. */
  data(bytes: Buffer, release: () => void): void;
  /** The whole body has been delivered. */
  end(): void;
  /** The body cannot be read to its end. */
  fail(error: Error): void;
}

interface QueuedPiece {
  readonly bytes: Buffer;
  readonly block: ReadBlock;
}

/** A request in flight on a connection of its own: the caller writes the body, then reads the reply's head and hands its body to a sink. */
export class Exchange {
  readonly target: Target;
  /** Resolves with the final reply's status and headers; rejects with a readable description. */
  readonly reply: Promise<ReplyHead>;
  private readonly socket: Socket;
  private readonly reader: BlockReader;
  private readonly parser: ReplyParser;
  private failure: Error | undefined;
  /** Set once a write failed because the server closed the connection: nothing more is sent, but what the server sent is still read. */
  private closedUnderWrites: Error | undefined;
  /** What waits for the connection to take more: each is told when the server closed it under the writes. */
  private readonly sendingWaits = new Set<() => void>();
  private closedByUs = false;
  private bodyEnded = false;
  private sink: ReplyBodySink | undefined;
  private queued: QueuedPiece[] = [];
  /** The block the bytes being parsed are in. */
  private readingBlock: ReadBlock | undefined;
  private rejectReply: (error: Error) => void = () => undefined;

  /** Sends the request's head (from `requestHeadFor`) on `connection`, which is this exchange's from now on. */
  constructor(
    private readonly connection: Connection,
    head: Buffer,
  ) {
    const target = connection.target;
    this.target = target;
    let resolveReply: (head: ReplyHead) => void = () => undefined;
    this.reply = new Promise<ReplyHead>((resolve, reject) => {
      resolveReply = resolve;
      this.rejectReply = reject;
    });
    // A caller that fails while sending awaits the reply no more; its rejection is then expected.
    this.reply.catch(() => undefined);
    this.parser = new ReplyParser({
      head: resolveReply,
      body: (bytes) => this.onBody(bytes),
      end: () => this.onBodyEnd(),
    });
    this.reader = connection.reader;
    this.socket = connection.socket;
    connection.readWith((bytes, block) => this.onBytes(bytes, block));
    this.socket.on('error', (error) => this.fail(networkFailure(error, this.peer, target.hostName)));
    readOnAfterServerClose(this.socket, (error) => this.onClosedUnderWrites(networkFailure(error, this.peer, target.hostName)));
    this.socket.on('close', () => this.onClose());
    // A connection closed already would never report its close again.
    if (this.socket.destroyed) this.fail(this.connectionFailure());
    else this.socket.write(head);
  }

  /** The address connected to, as "host:port", for failure descriptions. */
  get peer(): string {
    return this.connection.peer;
  }

  /** Why the exchange failed, when it did; otherwise the server closed the connection too early. */
  connectionFailure(): Error {
    return this.failure ?? this.closedUnderWrites ?? new HttpFailure(`Connection closed by the server (${this.peer})`);
  }

  /**
   * Whether `error`, from sending the body, is the server closing the connection under the writes:
   * then its answer may still be in the connection, and the reply settles once that is read.
   */
  serverClosedWhileSending(error: unknown): boolean {
    return error !== undefined && error === this.closedUnderWrites;
  }

  /** Why nothing more can be sent, if so. */
  private sendingFailure(): Error | undefined {
    return this.closedUnderWrites ?? (this.socket.destroyed ? this.connectionFailure() : undefined);
  }

  /**
   * Writes `bytes` of the body in writes of at most `writeBytes`, each once the connection has taken
   * the one before; resolves when the last has been handed to the connection. `taken` runs once the
   * connection no longer needs any of the bytes, so that their memory can be reused.
   */
  writePieces(bytes: Uint8Array, writeBytes: number, taken?: () => void): Promise<void> {
    const socket = this.socket;
    return new Promise<void>((resolve, reject) => {
      const unsendable = this.sendingFailure();
      if (unsendable !== undefined) {
        reject(unsendable);
        return;
      }
      let at = 0;
      const finish = (error?: Error): void => {
        socket.off('drain', next);
        socket.off('close', onClose);
        this.sendingWaits.delete(onClose);
        if (error === undefined) resolve();
        else reject(error);
      };
      const onClose = (): void => finish(this.sendingFailure() ?? this.connectionFailure());
      // One pair of listeners serves all the writes of a piece: a promise and listeners for each
      // write of a few kilobytes are work on the sending thread, which is the upload's limit.
      const next = (): void => {
        while (at < bytes.length) {
          const stopped = this.sendingFailure();
          if (stopped !== undefined) {
            finish(stopped);
            return;
          }
          const end = Math.min(at + writeBytes, bytes.length);
          const last = end === bytes.length;
          const chunk = bytes.subarray(at, end);
          at = end;
          // Writes complete in order, so the last one's completion frees the whole piece.
          if (!socket.write(chunk, last && taken !== undefined ? () => taken() : undefined)) return;
        }
        finish();
      };
      if (bytes.length === 0) taken?.();
      socket.on('drain', next);
      socket.on('close', onClose);
      this.sendingWaits.add(onClose);
      next();
    });
  }

  /** Waits for what `arm` signals, or fails with the connection's failure should it close first. */
  until(arm: (resolve: () => void) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const unsendable = this.sendingFailure();
      if (unsendable !== undefined) {
        reject(unsendable);
        return;
      }
      const onClose = (): void => {
        this.socket.off('close', onClose);
        this.sendingWaits.delete(onClose);
        reject(this.sendingFailure() ?? this.connectionFailure());
      };
      this.socket.once('close', onClose);
      this.sendingWaits.add(onClose);
      arm(() => {
        this.socket.off('close', onClose);
        this.sendingWaits.delete(onClose);
        resolve();
      });
    });
  }

  /** Hands the reply's body to `sink`: the pieces read so far at once, the rest as it arrives. */
  takeBody(sink: ReplyBodySink): void {
    if (this.sink !== undefined) throw new HttpFailure('The body of this reply has already been taken');
    this.sink = sink;
    const queued = this.queued;
    this.queued = [];
    for (const { bytes, block } of queued) sink.data(bytes, () => this.reader.release(block));
    if (this.bodyEnded) sink.end();
    else if (this.failure !== undefined) sink.fail(this.failure);
  }

  /** Closes the connection; safe to call at any time, also more than once. */
  close(): void {
    this.closedByUs = true;
    this.socket.destroy();
  }

  /** The server closed the connection under the writes: whatever waits to send learns it; the reply is still read. */
  private onClosedUnderWrites(error: Error): void {
    if (this.closedUnderWrites !== undefined) return;
    this.closedUnderWrites = error;
    for (const stop of [...this.sendingWaits]) stop();
  }

  private onBytes(bytes: Buffer, block: ReadBlock): void {
    this.readingBlock = block;
    try {
      this.parser.push(bytes);
    } catch (error) {
      // Thrown from within a socket read, a failure would go uncaught; it ends the exchange instead.
      const failure =
        error instanceof ReplyFormatError
          ? new HttpFailure(`Invalid HTTP reply (${this.peer}): ${error.message}`, { cause: error })
          : error instanceof Error
            ? error
            : new HttpFailure(String(error));
      this.fail(failure);
      this.socket.destroy();
    } finally {
      this.readingBlock = undefined;
    }
  }

  private onBody(bytes: Buffer): void {
    const block = this.readingBlock;
    if (block === undefined || bytes.length === 0) return;
    this.reader.hold(block);
    if (this.sink === undefined) this.queued.push({ bytes, block });
    else this.sink.data(bytes, () => this.reader.release(block));
  }

  private onBodyEnd(): void {
    this.bodyEnded = true;
    this.sink?.end();
  }

  private onClose(): void {
    if (this.closedByUs) {
      this.fail(new HttpFailure(`The connection was closed before the reply was read (${this.peer})`));
    } else if (!this.parser.finish()) {
      this.fail(this.connectionFailure());
    }
  }

  /** Records the first failure; it ends a reply still awaited and a body not yet read to its end. */
  private fail(error: Error): void {
    if (this.failure !== undefined) return;
    this.failure = error;
    this.rejectReply(error);
    if (!this.bodyEnded) this.sink?.fail(error);
  }
}

/** The head of a request to `target`; fails on a field that would add a line of its own, so before any connection is opened. */
export function requestHeadFor(target: Target, method: string, headers: Readonly<Record<string, string>>): Buffer {
  return requestHead(method, target.url.pathname + target.url.search, headers);
}

/** The transport's own headers: the Host line and the request for a connection closed after the reply. */
export function transportHeaders(target: Target): Record<string, string> {
  return { Host: target.hostHeader, Connection: 'close' };
}
