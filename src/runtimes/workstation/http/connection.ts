/** A socket to one target with its read memory, opened for one request, or ahead of one. */

import type { Socket } from 'node:net';
import { isHandshakeRefusal } from './failures.js';
import { connectTo, type OfferedSuites, type Target } from './target.js';
import { BlockReader, type ReadBlock, type ReadBlockSizes } from './wire/readBlocks.js';

/**
 * Read memory per connection: a body flows through up to 8 MiB, which keeps the connection busy
 * while the disk stalls for a moment, and pauses the connection while all of it waits to be written.
 */
const readSizes: ReadBlockSizes = { blockBytes: 1024 * 1024, blockCount: 8 };

/** Takes the bytes read from the connection, each piece with the block of memory it lies in. */
export type ConnectionReader = (bytes: Buffer, block: ReadBlock) => void;

/** An open (or opening) connection; the exchange that takes it reads through `readWith`. */
export class Connection {
  readonly socket: Socket;
  readonly reader: BlockReader;
  private receiver: ConnectionReader;

  /** The TLS handshake is done (a plain connection counts once connected): only then can a byte of a request have gone. */
  private established = false;

  constructor(
    readonly target: Target,
    /** Where bytes go that arrive before an exchange reads the connection. */
    early: ConnectionReader,
    readonly suites: OfferedSuites,
  ) {
    this.receiver = early;
    // The socket reads straight into the reader's blocks, so it must be given them as it is opened.
    this.reader = new BlockReader(readSizes, (bytes, block) => this.receiver(bytes, block));
    this.socket = connectTo(target, this.reader.onread, suites);
    this.socket.setNoDelay(true);
    this.socket.once(target.secure ? 'secureConnect' : 'connect', () => {
      this.established = true;
    });
    this.reader.resumeWith(() => this.socket.resume());
  }

  /** Opens a connection for a request to `target` at once, offering `suites`. */
  static open(target: Target, suites: OfferedSuites): Connection {
    return new Connection(target, () => undefined, suites);
  }

  /**
   * Whether `error` is the server's refusal of the preferred suites in this connection's handshake:
   * nothing of a request can have gone then, so a connection offering all suites may carry it.
   */
  refusedPreferredSuites(error: unknown): boolean {
    return this.suites === 'preferred' && !this.established && isHandshakeRefusal(error);
  }

  /** The address connected to, as "host:port", for failure descriptions. */
  get peer(): string {
    const address = this.target.connectAddress.includes(':') ? `[${this.target.connectAddress}]` : this.target.connectAddress;
    return `${address}:${this.target.connectPort}`;
  }

  /** Hands every byte read from now on to `receiver`. */
  readWith(receiver: ConnectionReader): void {
    this.receiver = receiver;
  }
}
