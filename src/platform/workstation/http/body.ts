/** Sending a request body made of segments: the length check, the files, and the streaming itself. */

import { open, type FileHandle } from 'node:fs/promises';
import type { BodySegment } from '../../http.js';
import type { Exchange } from './exchange.js';
import { fileFailure, HttpFailure } from './failures.js';

/** Bytes read from a file at a time: few reads, since each one is a round trip to the I/O threads. */
const fileChunkBytes = 4 * 1024 * 1024;
/**
 * Bytes handed to the connection at a time. On loopback a smaller write lets the receiver read
 * while the rest is still being sent, where one write of megabytes leaves it waiting.
 */
const socketWriteBytes = 512 * 1024;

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

/** The body's files, opened before anything is sent so that a missing file fails without a connection. */
export class BodyFiles {
  private constructor(private readonly handles: ReadonlyMap<BodySegment, FileHandle>) {}

  /** Opens every file segment of `body` for reading. */
  static async open(body: readonly BodySegment[]): Promise<BodyFiles> {
    const handles = new Map<BodySegment, FileHandle>();
    try {
      for (const segment of body) {
        if (segment.kind !== 'file' || handles.has(segment)) continue;
        try {
          handles.set(segment, await open(segment.path, 'r'));
        } catch (error) {
          throw fileFailure(error, segment.path);
        }
      }
    } catch (error) {
      await Promise.allSettled([...handles.values()].map((handle) => handle.close()));
      throw error;
    }
    return new BodyFiles(handles);
  }

  /** The open file of a file segment. */
  handle(segment: BodySegment): FileHandle {
    const handle = this.handles.get(segment);
    if (handle === undefined) throw new Error('No open file for this body segment');
    return handle;
  }

  /** Closes every file; failures to close are of no interest once the request is over. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.handles.values()].map((handle) => handle.close()));
  }
}

/** Writes the segments in order; a file must deliver exactly its declared length. */
export async function writeBody(exchange: Exchange, body: readonly BodySegment[], files: BodyFiles): Promise<void> {
  for (const segment of body) {
    if (segment.kind === 'bytes') {
      await exchange.write(segment.bytes);
    } else {
      await writeFile(exchange, segment.path, segment.length, files.handle(segment));
    }
  }
}

async function writeFile(exchange: Exchange, path: string, length: number, handle: FileHandle): Promise<void> {
  // A few buffers in turn: the next chunk is read while the last one is still going out. Reusing
  // them keeps memory flat however large the file is, and spares the allocations a stream would make.
  const buffers = new ReusableBuffers(exchange, 3, Math.min(fileChunkBytes, length));
  const readFrom = async (position: number): Promise<{ buffer: Buffer; bytes: Buffer }> => {
    const buffer = await buffers.take();
    let bytesRead: number;
    try {
      ({ bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, length - position), position));
    } catch (error) {
      throw fileFailure(error, path);
    }
    if (bytesRead === 0) throw new HttpFailure(`The file ended early: ${path} (${position} of ${length} bytes)`);
    return { buffer, bytes: buffer.subarray(0, bytesRead) };
  };
  let sent = 0;
  let reading = length === 0 ? undefined : readFrom(0);
  try {
    while (reading !== undefined) {
      const { buffer, bytes } = await reading;
      sent += bytes.length;
      reading = sent < length ? readFrom(sent) : undefined;
      for (let offset = 0; offset < bytes.length; offset += socketWriteBytes) {
        const end = Math.min(bytes.length, offset + socketWriteBytes);
        await exchange.write(bytes.subarray(offset, end), end === bytes.length ? () => buffers.give(buffer) : undefined);
      }
    }
  } finally {
    // Once sending has failed the read ahead is of no use, and its own failure no news.
    reading?.catch(() => undefined);
  }
}

/** A few buffers that go back to the pool once the connection has taken their bytes. */
class ReusableBuffers {
  private readonly free: Buffer[] = [];
  private waiter: (() => void) | undefined;

  constructor(
    private readonly exchange: Exchange,
    count: number,
    size: number,
  ) {
    for (let i = 0; i < count; i += 1) this.free.push(Buffer.allocUnsafeSlow(size));
  }

  /** A free buffer, waiting until the connection has released one; fails when the connection closes. */
  async take(): Promise<Buffer> {
    while (this.free.length === 0) await this.exchange.until((resolve) => (this.waiter = resolve));
    return this.free.pop() as Buffer;
  }

  /** Returns a buffer whose bytes the connection no longer needs. */
  give(buffer: Buffer): void {
    this.free.push(buffer);
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.();
  }
}
