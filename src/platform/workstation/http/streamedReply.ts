/** A reply whose body is saved to a file or dropped, never held whole in memory. */

import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { ResponseHeaders, StreamedReply } from '../../http.js';
import type { Exchange } from './exchange.js';
import { fileFailure, HttpFailure } from './failures.js';
import { replyHeaders } from './replyHeaders.js';

const fileBufferBytes = 8 * 1024 * 1024;

/** The Node form of a streamed reply; its connection closes once the body is saved or dropped. */
export class NodeStreamedReply implements StreamedReply {
  readonly status: number;
  readonly headers: ResponseHeaders;
  private taken = false;
  private bodyError: unknown;

  constructor(
    private readonly exchange: Exchange,
    private readonly message: IncomingMessage,
  ) {
    this.status = message.statusCode ?? 0;
    this.headers = replyHeaders(message);
    // A connection that breaks before the body is taken must not crash the process; saveBody reports it.
    message.on('error', (error) => {
      this.bodyError ??= error;
    });
  }

  /** Streams the body into `path`, creating or replacing the file. */
  async saveBody(path: string): Promise<void> {
    this.take();
    // A deep write buffer keeps the connection flowing while the disk stalls for a moment; it also
    // caps what is held in memory, since the body pauses once that much waits for the disk.
    const file = createWriteStream(path, { highWaterMark: fileBufferBytes });
    let fileError: unknown;
    // The stream that fails first is the cause; pipeline then destroys the other one with the same error.
    file.on('error', (error) => {
      if (this.bodyError === undefined) fileError ??= error;
    });
    try {
      await pipeline(this.message, file);
    } catch (error) {
      throw fileError !== undefined ? fileFailure(fileError, path) : this.exchange.bodyFailure(this.bodyError ?? error);
    } finally {
      this.exchange.close();
    }
  }

  /** Drops the body and closes the connection without reading the rest. */
  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a second call rejects instead of throwing
  async discard(): Promise<void> {
    this.take();
    this.message.destroy();
    this.exchange.close();
  }

  private take(): void {
    if (this.taken) throw new HttpFailure('The body of this reply has already been saved or dropped');
    this.taken = true;
  }
}
