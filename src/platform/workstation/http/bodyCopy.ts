/**
 * A second file that a saved body is written to while it arrives, for a
 * place that wants its own copy of it (the gallery's album), so that nobody
 * copies the whole file once more after the download.
 */

import type { ReplyBodySink } from './exchange.js';

/** Where second copies of saved bodies go. */
export interface BodyCopies {
  /**
   * A file to write a second copy of the body being saved to `savedPath` into, or undefined for no
   * copy. Never rejects: where no copy can be made, the implementation tells why and gives undefined.
   */
  reserve(savedPath: string): Promise<BodyCopy | undefined>;
}

/** One second copy under way; exactly one of its methods is called, once both files are closed, and neither rejects. */
export interface BodyCopy {
  /** The file the copy is written to: created or replaced by the client. */
  readonly path: string;
  /** The body is whole in the saved file and in the copy. */
  complete(): Promise<void>;
  /** The copy is of no use: the body broke off, or either file failed (`reason`). */
  abandon(reason: unknown): Promise<void>;
}

/**
 * Hands every piece to both sinks and its memory back once both are done with it. The first sink is
 * the one that counts; the second may fail on its own without stopping the first.
 */
export class BothSinks implements ReplyBodySink {
  constructor(
    private readonly first: ReplyBodySink,
    private readonly second: ReplyBodySink,
  ) {}

  data(bytes: Buffer, release: () => void): void {
    let users = 2;
    const releaseOnce = (): void => {
      users -= 1;
      if (users === 0) release();
    };
    this.first.data(bytes, releaseOnce);
    this.second.data(bytes, releaseOnce);
  }

  end(): void {
    this.first.end();
    this.second.end();
  }

  fail(error: Error): void {
    this.first.fail(error);
    this.second.fail(error);
  }
}
