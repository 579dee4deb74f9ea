/**
 * Writes a reply's body into a file as its pieces arrive, handing each
 * piece's memory back once it is on disk. The body goes to a file of its own
 * beside the target, which takes the target's name once the body is whole.
 */

import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { replacementPath } from '../replacement.js';
import type { ReplyBodySink } from './exchange.js';

/** Pieces written by one call at most; the system's limit is 1024. */
const maxPiecesPerWrite = 256;

interface Piece {
  readonly bytes: Buffer;
  readonly release: () => void;
}

/**
 * What went wrong first: the file, or the body's connection. `leftover` is set when the body's own
 * file could not be removed afterwards, with that failure.
 */
export type BodyFileFailure = { readonly source: 'file' | 'body'; readonly error: unknown; readonly leftover?: { readonly path: string; readonly error: unknown } };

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
  /** Resolves once the whole body is on disk under the target's name, or with the first failure, when nothing of it is left. */
  readonly done: Promise<BodyFileFailure | undefined>;

  private constructor(
    private readonly handle: FileHandle,
    private readonly part: string,
    private readonly target: string,
  ) {
    this.done = new Promise((resolve) => (this.settle = resolve));
  }

  /** Starts the file that is to create or replace the one at `path`; a failure names the system's code, as open() does. */
  static async create(path: string): Promise<BodyFile> {
    const part = replacementPath(path);
    return new BodyFile(await open(part, 'wx'), part, path);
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
    await rename(this.part, this.target);
    this.settle?.(undefined);
  }

  private stop(failure: BodyFileFailure): void {
    if (this.failure !== undefined) return;
    this.failure = failure;
    const dropped = this.pending;
    this.pending = [];
    for (const piece of dropped) piece.release();
    // A write under way still uses the handle; it is closed once that write has come back. A part of
    // a body is no video, and nobody is to take it for one later: its file goes.
    const close = this.flow.then(() => this.handle.close()).catch(() => undefined);
    void close
      .then(() => rm(this.part, { force: true }))
      .then(
        () => this.settle?.(failure),
        (error: unknown) => this.settle?.({ ...failure, leftover: { path: this.part, error } }),
      );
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
