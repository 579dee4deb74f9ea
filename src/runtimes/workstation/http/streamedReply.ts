/** A reply whose body is saved to a file or dropped, never held whole in memory. */

import type { ResponseHeaders, StreamedReply } from '../../../platform/http.js';
import { BodyFile } from './bodyFile.js';
import type { Exchange, ReplyHead } from './exchange.js';
import { fileFailure, HttpFailure } from './failures.js';

/** The workstation's streamed reply; its connection closes once the body is saved or dropped. */
export class NodeStreamedReply implements StreamedReply {
  readonly status: number;
  readonly headers: ResponseHeaders;
  private taken = false;

  constructor(
    private readonly exchange: Exchange,
    head: ReplyHead,
  ) {
    this.status = head.status;
    this.headers = head.headers;
  }

  /** Streams the body into `path`, creating or replacing the file once the body is whole; a body that does not arrive whole leaves nothing of it, and the file that was there as it was. */
  async saveBody(path: string): Promise<void> {
    this.take();
    try {
      let file: BodyFile;
      try {
        file = await BodyFile.create(path);
      } catch (error) {
        throw fileFailure(error, path);
      }
      this.exchange.takeBody(file);
      const failure = await file.done;
      if (failure !== undefined) {
        const error = failure.source === 'file' ? fileFailure(failure.error, path) : failure.error;
        throw failure.leftover === undefined ? error : withLeftover(error, failure.leftover);
      }
    } finally {
      this.exchange.close();
    }
  }

  /** Drops the body and closes the connection without reading the rest. */
  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a second call rejects instead of throwing
  async discard(): Promise<void> {
    this.take();
    this.exchange.close();
  }

  private take(): void {
    if (this.taken) throw new HttpFailure('The body of this reply has already been saved or dropped');
    this.taken = true;
  }
}

/** The failure to report when the part of the body that was written could not be removed either. */
function withLeftover(failure: unknown, leftover: { readonly path: string; readonly error: unknown }): HttpFailure {
  const said = failure instanceof Error ? failure.message : String(failure);
  return new HttpFailure(`${said}; the partial file could not be removed: ${fileFailure(leftover.error, leftover.path).message}`, { cause: failure });
}
