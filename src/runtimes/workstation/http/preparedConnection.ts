/**
 * A connection opened ahead of a POST, so that the connect and the TLS
 * handshake happen while the user still reads the dialog. It is handed to one
 * request at most, and only when nothing has happened to it: a connection that
 * failed, was closed by the server, reached its idle limit or was released is
 * no longer handed out, and the request opens its own instead. Nothing of a
 * request is written before it is handed out.
 */

import type { PreparedConnection } from '../../../platform/http.js';
import { Connection } from './connection.js';
import type { OfferedSuites, Target } from './target.js';

/** Arms the idle limit of an unused connection: calls `expire` once the limit is reached; gives what disarms it. */
export type IdleLimit = (expire: () => void) => () => void;

/** Well below the minute after which servers commonly drop a client that sends nothing (Node's headersTimeout, nginx's client_header_timeout). */
const defaultIdleMs = 30_000;

/** The idle limit of the app: a timer that keeps no process alive by itself. */
export const defaultIdleLimit: IdleLimit = (expire) => {
  const timer = setTimeout(expire, defaultIdleMs);
  timer.unref();
  return () => clearTimeout(timer);
};

type State = 'opening' | 'open' | 'taken' | 'gone';

/** The workstation's prepared connection. */
export class NodePreparedConnection implements PreparedConnection {
  private state: State = 'opening';
  private readonly connection: Connection;
  private disarm: () => void = () => undefined;
  /** Takes away the listeners that watch the connection while it waits. */
  private readonly forget: () => void;
  /** Settles once the connection is open or gone, whichever comes first. */
  private readonly settled: Promise<void>;

  /** `refused` learns that the server refused the preferred suites, so that the request offers all at once. */
  constructor(readonly target: Target, idleLimit: IdleLimit, suites: OfferedSuites, refused: () => void) {
    // Bytes from the server before any request are no answer to anything: such a connection is not used.
    this.connection = new Connection(target, () => this.drop(), suites);
    const { socket } = this.connection;
    // An unused connection must not keep the app's process alive.
    socket.unref();
    this.settled = new Promise<void>((resolve) => {
      socket.once(target.secure ? 'secureConnect' : 'connect', () => {
        if (this.state === 'opening') this.state = 'open';
        resolve();
      });
      socket.once('close', () => resolve());
    });
    // Until a request takes it, what happens to the socket ends only the socket: it was never used.
    const unusable = (): void => this.drop();
    const failed = (error: Error): void => {
      if (this.connection.refusedPreferredSuites(error)) refused();
      this.drop();
    };
    socket.on('error', failed);
    socket.once('end', unusable);
    socket.once('close', unusable);
    this.disarm = idleLimit(unusable);
    this.forget = () => {
      socket.off('error', failed);
      socket.off('end', unusable);
      socket.off('close', unusable);
    };
  }

  /** Closes the connection unless a request has taken it. */
  release(): void {
    this.drop();
  }

  /**
   * The connection for a request to `target`, once it is open, when it is still unused and open and
   * leads to the same origin; otherwise undefined, and the connection is closed.
   */
  async take(target: Target): Promise<Connection | undefined> {
    if (!sameOrigin(target, this.target)) {
      this.drop();
      return undefined;
    }
    await this.settled;
    if (this.state !== 'open' || this.connection.socket.destroyed || this.connection.socket.readableEnded) {
      this.drop();
      return undefined;
    }
    this.state = 'taken';
    this.disarm();
    this.forget();
    this.connection.socket.ref();
    return this.connection;
  }

  private drop(): void {
    if (this.state === 'taken' || this.state === 'gone') return;
    this.state = 'gone';
    this.disarm();
    this.connection.socket.destroy();
  }
}

/** Whether two targets lead to the same origin over the same route. */
function sameOrigin(a: Target, b: Target): boolean {
  return a.url.origin === b.url.origin && a.connectAddress === b.connectAddress && a.connectPort === b.connectPort;
}
