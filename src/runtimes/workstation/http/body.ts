/** Sending a request body made of segments: the length check, the files, and the streaming itself. */

import type { BigIntStats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { BodySegment } from '../../../platform/http.js';
import type { Exchange } from './exchange.js';
import { fileFailure, HttpFailure } from './failures.js';

/**
 * Bytes read from a file at a time, and how many reads may be under way at once. Reads go to the
 * I/O thread pool (four threads unless set otherwise): with several under way they overlap one
 * another and the sending, where one read at a time leaves the connection waiting for the file.
 * Pieces of a few megabytes keep the round trips to the pool few; each piece goes out in one write.
 */
const filePieceBytes = 2 * 1024 * 1024;
const filePiecesAtOnce = 4;

/**
 * Bytes of the file's first read. Nothing of the file can go out before a read has come back: the
 * sending waited 1.3–1.6 ms for a first read of 2 MiB into a fresh buffer and 0.3 ms for one of
 * 256 KiB, so the small first read starts the upload about a millisecond sooner.
 */
const firstReadBytes = 256 * 1024;

/**
 * Bytes handed to the TLS socket per write, cut from the file's larger pieces. A receiver on one
 * thread pays per write it has to take in: a 2 MiB write leaves as 128 TLS records in one go, which
 * makes such a receiver spend about a tenth more CPU per gigabyte than curl's single-record sends,
 * and it is the receiver that limits the upload. Measured against curl over the whole path, 32 KiB
 * writes came out level with 64 KiB at 1 GiB, a little ahead of 128 KiB, and well ahead of 2 MiB;
 * 16 KiB make the client's own thread the limit instead, since each TLS write completes one
 * event-loop turn later.
 */
const socketWriteBytes = 32 * 1024;

/** The body's length: the sum of its segments, which must equal the caller's content-length header. */
export function checkContentLength(headers: Readonly<Record<string, string>>, body: readonly BodySegment[]): number {
  let total = 0;
  for (const segment of body) {
    const length = segment.kind === 'bytes' ? segment.bytes.byteLength : segment.length;
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new HttpFailure(`Invalid length ${length} of a body part`);
    }
    total += length;
  }
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length');
  if (entry === undefined) throw new HttpFailure('The request has no content-length');
  const declared = entry[1].trim();
  if (!/^\d+$/.test(declared) || Number(declared) !== total) {
    throw new HttpFailure(`The request's content-length ${declared} does not match its body of ${total} bytes`);
  }
  return total;
}

/** A file's length and the time of its last change of content (ns). */
export interface SharedFileState {
  readonly length: bigint;
  readonly contentTimeNs: bigint;
}

/** An open file of the body, with what it was like when it was opened. */
interface OpenFile {
  readonly handle: FileHandle;
  readonly opened: BigIntStats;
}

/**
 * The body's files, opened before anything is sent so that a missing file fails without a
 * connection. Each file is read while the request goes out, which takes as long as the server
 * takes to read; a file changed in place meanwhile (truncated and written again, as cp does) would
 * go out as a mixture of its old and new bytes, so each is checked before its last piece goes out.
 */
export class BodyFiles {
  private constructor(private readonly files: ReadonlyMap<BodySegment, OpenFile>) {}

  /**
   * Opens every file segment of `body` for reading; a file that `sharedAs` knows must still be as it
   * was when it was shared (a hard link takes the user's later rewrite), or nothing is sent.
   */
  static async open(body: readonly BodySegment[], sharedAs: (path: string) => SharedFileState | undefined = () => undefined): Promise<BodyFiles> {
    const files = new Map<BodySegment, OpenFile>();
    try {
      for (const segment of body) {
        if (segment.kind !== 'file' || files.has(segment)) continue;
        let handle: FileHandle | undefined;
        let opened: BigIntStats;
        try {
          handle = await open(segment.path, 'r');
          opened = await handle.stat({ bigint: true });
        } catch (error) {
          await handle?.close().catch(() => undefined);
          throw fileFailure(error, segment.path);
        }
        files.set(segment, { handle, opened });
        const shared = sharedAs(segment.path);
        if (shared !== undefined && (opened.size !== shared.length || opened.mtimeNs !== shared.contentTimeNs)) {
          throw new HttpFailure(`The file was changed after it was shared, so it was not uploaded: ${segment.path}`);
        }
      }
    } catch (error) {
      await Promise.allSettled([...files.values()].map(({ handle }) => handle.close()));
      throw error;
    }
    return new BodyFiles(files);
  }

  /** The open file of a file segment. */
  handle(segment: BodySegment): FileHandle {
    return this.file(segment).handle;
  }

  /**
   * Fails when the file of `segment` is no longer as it was when it was opened: another length or
   * another time of its last change of content. Called once all of it has been read and before its
   * last piece goes out, so that the server never receives a whole body mixed of two files.
   * Renaming or deleting the file's other names leaves its content alone, and passes.
   */
  async checkUnchanged(segment: BodySegment, path: string): Promise<void> {
    const { handle, opened } = this.file(segment);
    let now: BigIntStats;
    try {
      now = await handle.stat({ bigint: true });
    } catch (error) {
      throw fileFailure(error, path);
    }
    // With multigrain timestamps (Linux 6.13 on) a change after the stat above gets a time of its
    // own; on older kernels two changes within one clock tick may share a time, and the length
    // is the check that remains.
    if (now.size !== opened.size || now.mtimeNs !== opened.mtimeNs) throw changedWhileSent(path);
  }

  /** The length of the file of `segment` when it was opened. */
  openedLength(segment: BodySegment): bigint {
    return this.file(segment).opened.size;
  }

  /** Closes every file; failures to close are of no interest once the request is over. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.files.values()].map(({ handle }) => handle.close()));
  }

  private file(segment: BodySegment): OpenFile {
    const file = this.files.get(segment);
    if (file === undefined) throw new Error('No open file for this body segment');
    return file;
  }
}

/** Writes the segments in order; a file must deliver exactly its declared length. */
export async function writeBody(exchange: Exchange, body: readonly BodySegment[], files: BodyFiles): Promise<void> {
  for (const segment of body) {
    if (segment.kind === 'bytes') {
      await exchange.writePieces(segment.bytes, socketWriteBytes);
    } else {
      await writeFile(exchange, segment, files);
    }
  }
}

/** The failure of a file whose content changed while the body was being sent. */
function changedWhileSent(path: string): HttpFailure {
  return new HttpFailure(`The file was changed while it was being uploaded, so the upload was stopped: ${path}`);
}

/**
 * Writes the file of `segment`. Its last piece goes out only once the file has been found
 * unchanged: by then every read is done, and the server is still short of the whole body, even
 * where the file ends it.
 */
async function writeFile(exchange: Exchange, segment: BodySegment & { kind: 'file' }, files: BodyFiles): Promise<void> {
  const { path, length } = segment;
  if (length === 0) return;
  const pieces = new FilePieces(exchange, path, length, files.handle(segment), files.openedLength(segment));
  try {
    for (let sent = 0; sent < length; ) {
      const { buffer, bytes } = await pieces.next();
      sent += bytes.length;
      if (sent === length) await files.checkUnchanged(segment, path);
      await exchange.writePieces(bytes, socketWriteBytes, () => pieces.reuse(buffer));
    }
  } finally {
    pieces.stop();
  }
}

/**
 * A file's pieces in order, read ahead into a few buffers that go round: a buffer is read into again
 * once the connection has taken its bytes. Memory stays flat however large the file is.
 */
class FilePieces {
  /** Reads under way or done, in file order. */
  private readonly ahead: Array<Promise<{ buffer: Buffer; bytes: Buffer }>> = [];
  private position = 0;
  private waiter: (() => void) | undefined;

  constructor(
    private readonly exchange: Exchange,
    private readonly path: string,
    private readonly length: number,
    private readonly handle: FileHandle,
    /** The file's length when it was opened: a file that was long enough then and ends early now was cut short meanwhile. */
    private readonly openedLength: bigint,
  ) {
    const size = Math.min(filePieceBytes, length);
    for (let i = 0; i < filePiecesAtOnce && this.position < length; i += 1) this.readInto(Buffer.allocUnsafeSlow(size));
  }

  /** The next piece, once read; fails when the file does, or when the connection closes while waiting. */
  async next(): Promise<{ buffer: Buffer; bytes: Buffer }> {
    while (this.ahead.length === 0) await this.exchange.until((resolve) => (this.waiter = resolve));
    return (this.ahead.shift() as Promise<{ buffer: Buffer; bytes: Buffer }>);
  }

  /** Takes back a buffer whose bytes the connection no longer needs, and reads the next piece into it. */
  reuse(buffer: Buffer): void {
    if (this.position < this.length) this.readInto(buffer);
  }

  /** Reads no further pieces: sending is over, or failed. */
  stop(): void {
    this.position = this.length;
  }

  private readInto(buffer: Buffer): void {
    const at = this.position;
    const wanted = Math.min(at === 0 ? firstReadBytes : buffer.length, buffer.length, this.length - at);
    this.position += wanted;
    const piece = this.readFully(buffer, wanted, at);
    // Once sending has failed the reads ahead are of no use, and their own failures no news.
    piece.catch(() => undefined);
    this.ahead.push(piece);
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.();
  }

  private async readFully(buffer: Buffer, wanted: number, at: number): Promise<{ buffer: Buffer; bytes: Buffer }> {
    for (let filled = 0; filled < wanted; ) {
      let bytesRead: number;
      try {
        ({ bytesRead } = await this.handle.read(buffer, filled, wanted - filled, at + filled));
      } catch (error) {
        throw fileFailure(error, this.path);
      }
      if (bytesRead === 0) {
        // Truncated under the reads (a rewrite in place begins so): no shortness of its own.
        if (this.openedLength >= BigInt(this.length)) throw changedWhileSent(this.path);
        throw new HttpFailure(`The file ended early: ${this.path} (${at + filled} of ${this.length} bytes)`);
      }
      filled += bytesRead;
    }
    return { buffer, bytes: buffer.subarray(0, wanted) };
  }
}
