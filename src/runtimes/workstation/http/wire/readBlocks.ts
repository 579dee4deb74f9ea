/**
 * Socket reads into a few blocks of memory that are used again and again, so
 * that a long body costs no allocation (and no fresh pages) per read. Whoever
 * keeps a view into a block holds it; a block is read into again only once
 * every hold is released.
 */

import type { OnReadOpts } from 'node:net';

/** One block of read memory. */
export class ReadBlock {
  /** Bytes of the block read into so far. */
  filled = 0;
  /** The holds on it: the reader's own while it reads into it, and one per view kept elsewhere. */
  holds = 1;

  constructor(
    readonly bytes: Buffer,
    /** Whether it goes back to the pool once released; a one-off block is dropped instead. */
    readonly pooled: boolean,
  ) {}
}

/** How much memory the reader may use. */
export interface ReadBlockSizes {
  readonly blockBytes: number;
  /** Blocks at most; reading pauses while all of them are held. */
  readonly blockCount: number;
}

/** A read is not started into less room than this; the rest of the block is left unused. */
const minimumRoom = 64 * 1024;

/** The memory and bookkeeping behind a socket's `onread` option. */
export class BlockReader {
  /** The option to give to net.connect or tls.connect. */
  readonly onread: OnReadOpts;
  private readonly free: ReadBlock[] = [];
  private current: ReadBlock | undefined;
  private created = 0;
  /**
   * Where reads go while every block is held. Node asks for the next read's memory right after each
   * read, also the one that pauses the socket, and reads into it first once the socket resumes.
   */
  private readonly spare = Buffer.allocUnsafe(minimumRoom);
  private resume: (() => void) | undefined;
  private paused = false;
  private receiving = false;

  constructor(
    private readonly sizes: ReadBlockSizes,
    private readonly onBytes: (bytes: Buffer, block: ReadBlock) => void,
  ) {
    this.current = this.takeBlock();
    this.onread = {
      buffer: () => (this.current === undefined ? this.spare : this.current.bytes.subarray(this.current.filled)),
      callback: (count, buffer) => this.received(count, buffer as Buffer),
    };
  }

  /** Sets how to resume the socket once a block is free again. */
  resumeWith(resume: () => void): void {
    this.resume = resume;
  }

  /** Keeps `block` from being read into until a matching `release`. */
  hold(block: ReadBlock): void {
    block.holds += 1;
  }

  /** Gives up one hold on `block`; the last one returns it to the pool and resumes a paused socket. */
  release(block: ReadBlock): void {
    if (!this.drop(block) || !this.paused || this.receiving) return;
    // Not from within a read: resuming a socket that is still reading would fail it.
    this.paused = false;
    this.current = this.takeBlock();
    this.resume?.();
  }

  /** Handles one read of `count` bytes into `buffer`; false pauses the socket. */
  private received(count: number, buffer: Buffer): boolean {
    const wasPaused = this.paused;
    // A read while paused (decrypted bytes a TLS socket still had) gets a block of its own.
    const block = this.current ?? new ReadBlock(Buffer.allocUnsafeSlow(count), false);
    if (buffer === this.spare) this.spare.copy(block.bytes, block.filled, 0, count);
    const bytes = block.bytes.subarray(block.filled, block.filled + count);
    block.filled += count;
    if (block === this.current && block.bytes.length - block.filled < minimumRoom) this.current = undefined;
    this.receiving = true;
    try {
      this.onBytes(bytes, block);
    } finally {
      this.receiving = false;
      if (block !== this.current) this.drop(block);
      this.current ??= this.free.pop() ?? this.newBlockIfAllowed();
    }
    this.paused = this.current === undefined;
    if (wasPaused && !this.paused) {
      queueMicrotask(() => this.resume?.());
    }
    return !this.paused;
  }

  /** Gives up one hold; true when that was the last one and the block is free again. */
  private drop(block: ReadBlock): boolean {
    block.holds -= 1;
    if (block.holds > 0 || !block.pooled) return false;
    block.filled = 0;
    block.holds = 1;
    this.free.push(block);
    return true;
  }

  private takeBlock(): ReadBlock {
    return this.free.pop() ?? this.newBlockIfAllowed() ?? new ReadBlock(Buffer.allocUnsafeSlow(this.sizes.blockBytes), false);
  }

  private newBlockIfAllowed(): ReadBlock | undefined {
    if (this.created >= this.sizes.blockCount) return undefined;
    this.created += 1;
    return new ReadBlock(Buffer.allocUnsafeSlow(this.sizes.blockBytes), true);
  }
}
