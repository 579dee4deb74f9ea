/** Writes a reply's body into a file as its pieces arrive, handing each piece's memory back once it is on disk. */

import { open, type FileHandle } from 'node:fs/promises';
import type { ReplyBodySink } from './exchange.js';

/** Pieces written by one call at most; the system's limit is 1024. */
const maxPiecesPerWrite = 256;

interface Piece {
  readonly bytes: Buffer;
  readonly release: () => void;
}

/** What went wrong first: the file, or the body's connection. */
export type BodyFileFailure = { readonly source: 'file' | 'body'; readonly error: unknown };

/**
 * A body sink that writes in order, one write at a time: the pieces that arrive while a write is
 * under way go out together in the next one, so a fast connection means few, large writes.
 */
export class BodyFile implements ReplyBodySink {
  private pending: Piece[] = [];
  private position = 0;
  private writing = false;
  /** The write loop under way, if any; the handle closes only after it. */
  private flow: Promise<void> = Promise.resolve();
  private bodyEnded = false;
  private failure: BodyFileFailure | undefined;
  private settle: ((failure: BodyFileFailure | undefined) => void) | undefined;
  /** Resolves once the whole body is on disk and the file closed, or with the first failure. */
  readonly done: Promise<BodyFileFailure | undefined>;

  private constructor(private readonly handle: FileHandle) {
    this.done = new Promise((resolve) => (this.settle = resolve));
  }

  /** Creates or replaces the file at `path`. */
  static async create(path: string): Promise<BodyFile> {
    return new BodyFile(await open(path, 'w'));
  }

  /** Queues a piece for writing. */
  data(bytes: Buffer, release: () => void): void {
    if (this.failure !== undefined) {
      release();
      return;
    }
    this.pending.push({ bytes, release });
    this.writeSoon();
  }

  /** The body is complete: the file closes once the last piece is written. */
  end(): void {
    this.bodyEnded = true;
    this.writeSoon();
  }

  /** The body broke off: nothing more is written. */
  fail(error: Error): void {
    this.stop({ source: 'body', error });
  }

  private writeSoon(): void {
    if (this.writing || this.failure !== undefined) return;
    this.writing = true;
    this.flow = this.writeAll().catch((error: unknown) => this.stop({ source: 'file', error }));
  }

  private async writeAll(): Promise<void> {
    try {
      while (this.pending.length > 0 && this.failure === undefined) {
        const batch = this.pending.splice(0, maxPiecesPerWrite);
        try {
          await this.writeFully(batch.map((piece) => piece.bytes));
        } finally {
          for (const piece of batch) piece.release();
        }
      }
    } finally {
      this.writing = false;
    }
    if (this.bodyEnded && this.failure === undefined) await this.finish();
  }

  /** Writes the views whole; a file system may take fewer bytes than offered in one call. */
  private async writeFully(views: Buffer[]): Promise<void> {
    let left = views;
    while (left.length > 0) {
      const { bytesWritten } = await this.handle.writev(left, this.position);
      this.position += bytesWritten;
      left = rest(left, bytesWritten);
    }
  }

  private async finish(): Promise<void> {
    await this.handle.close();
    this.settle?.(undefined);
  }

  private stop(failure: BodyFileFailure): void {
    if (this.failure !== undefined) return;
    this.failure = failure;
    const dropped = this.pending;
    this.pending = [];
    for (const piece of dropped) piece.release();
    // A write under way still uses the handle; it is closed once that write has come back.
    const settle = (): void => this.settle?.(failure);
    void this.flow.then(() => this.handle.close()).then(settle, settle);
  }
}

/** The views after the first `written` bytes. */
function rest(views: readonly Buffer[], written: number): Buffer[] {
  const left: Buffer[] = [];
  let skip = written;
  for (const view of views) {
    if (skip >= view.length) {
      skip -= view.length;
      continue;
    }
    left.push(skip > 0 ? view.subarray(skip) : view);
    skip = 0;
  }
  return left;
}
