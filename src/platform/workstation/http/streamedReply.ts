/** A reply whose body is saved to a file or dropped, never held whole in memory. */

import { rm } from 'node:fs/promises';
import type { ResponseHeaders, StreamedReply } from '../../http.js';
import { BodyFile, type BodyFileFailure } from './bodyFile.js';
import { BothSinks, type BodyCopies, type BodyCopy } from './bodyCopy.js';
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
    private readonly copies?: BodyCopies,
  ) {
    this.status = head.status;
    this.headers = head.headers;
  }

  /** Streams the body into `path`, creating or replacing the file; a body that does not arrive whole leaves no file. */
  async saveBody(path: string): Promise<void> {
    this.take();
    try {
      // Both files are opened at once: the body is arriving already, and waits in memory until they are.
      const secondCopy = this.secondCopyOf(path);
      let file: BodyFile;
      try {
        file = await BodyFile.create(path);
      } catch (error) {
        const failure = fileFailure(error, path);
        const second = await secondCopy;
        if (second !== undefined) await settleSecondCopy(second, { source: 'file', error: failure });
        throw failure;
      }
      const second = await secondCopy;
      this.exchange.takeBody(second === undefined ? file : new BothSinks(file, second.file));
      const failure = await file.done;
      if (second !== undefined) await settleSecondCopy(second, failure);
      if (failure !== undefined) {
        const error = failure.source === 'file' ? fileFailure(failure.error, path) : failure.error;
        throw await withoutPartialFile(error, path);
      }
    } finally {
      this.exchange.close();
    }
  }

  /** The second copy's file, when one is wanted and can be made; the save goes on without it otherwise. Never rejects. */
  private async secondCopyOf(path: string): Promise<{ copy: BodyCopy; file: BodyFile } | undefined> {
    const copy = await this.copies?.reserve(path);
    if (copy === undefined) return undefined;
    try {
      return { copy, file: await BodyFile.create(copy.path) };
    } catch (error) {
      await copy.abandon(fileFailure(error, copy.path));
      return undefined;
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

/** Keeps the second copy only when both files hold the whole body; waits for its file to close either way. */
async function settleSecondCopy(second: { copy: BodyCopy; file: BodyFile }, saved: BodyFileFailure | undefined): Promise<void> {
  if (saved !== undefined) second.file.fail(new HttpFailure('The saved file did not get the whole body'));
  const own = await second.file.done;
  if (saved === undefined && own === undefined) await second.copy.complete();
  else await second.copy.abandon(saved?.error ?? own?.error);
}

/**
 * Removes what was written of a body that broke off, and gives the failure to report: a part of a
 * video is no video, and nobody is to take it for one later. Should the removal fail too, the
 * description says so.
 */
async function withoutPartialFile(failure: unknown, path: string): Promise<unknown> {
  try {
    await rm(path, { force: true });
    return failure;
  } catch (removal) {
    const said = failure instanceof Error ? failure.message : String(failure);
    return new HttpFailure(`${said}; the partial file could not be removed: ${fileFailure(removal, path).message}`, { cause: failure });
  }
}
