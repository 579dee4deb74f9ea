/** One HTTP request and its reply on a connection of its own. */

import type { ClientRequest, IncomingMessage } from 'node:http';
import { HttpFailure, networkFailure } from './failures.js';
import { requestOptions, schemeModule, type Target } from './target.js';

/** A request in flight: the caller writes and ends the body, then awaits the reply's head. */
export class Exchange {
  /** The request, for writing the body. */
  readonly request: ClientRequest;
  /** Resolves with the reply once its status and headers are in; rejects with a readable description. */
  readonly reply: Promise<IncomingMessage>;
  private failure: Error | undefined;

  constructor(
    readonly target: Target,
    method: string,
    headers: Readonly<Record<string, string>>,
  ) {
    this.request = schemeModule(target).request(requestOptions(target, method, headers));
    this.reply = new Promise<IncomingMessage>((resolve, reject) => {
      this.request.once('response', resolve);
      // Errors after the reply has arrived are reported by whoever reads the body.
      this.request.on('error', (error) => {
        this.failure ??= networkFailure(error, this.peer, target.hostName);
        reject(this.failure);
      });
    });
    // A caller that fails while sending awaits the reply no more; its rejection is then expected.
    this.reply.catch(() => undefined);
  }

  /** The address connected to, as "host:port", for failure descriptions. */
  get peer(): string {
    const address = this.target.connectAddress.includes(':') ? `[${this.target.connectAddress}]` : this.target.connectAddress;
    return `${address}:${this.target.connectPort}`;
  }

  /** Why the request failed, when the connection broke; otherwise a generic description. */
  connectionFailure(): Error {
    return this.failure ?? new HttpFailure(`Connection closed by the server (${this.peer})`);
  }

  /** Describes a failure met while reading the reply's body. */
  bodyFailure(error: unknown): Error {
    return networkFailure(error, this.peer, this.target.hostName);
  }

  /**
   * Writes one chunk of the body, waiting while the connection cannot take more. `taken` runs once
   * the connection no longer needs the chunk's bytes, so that its memory can be reused.
   */
  async write(chunk: Uint8Array, taken?: () => void): Promise<void> {
    if (this.request.destroyed) throw this.connectionFailure();
    if (this.request.write(chunk, taken === undefined ? undefined : () => taken())) return;
    await this.until((resolve) => this.request.once('drain', resolve));
  }

  /** Waits for what `arm` signals, or fails with the connection's failure should it close first. */
  until(arm: (resolve: () => void) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.request.destroyed) {
        reject(this.connectionFailure());
        return;
      }
      const onClose = (): void => reject(this.connectionFailure());
      this.request.once('close', onClose);
      arm(() => {
        this.request.off('close', onClose);
        resolve();
      });
    });
  }

  /** Closes the connection; safe to call at any time, also more than once. */
  close(): void {
    this.request.destroy();
  }
}

/** The transport's own headers: the Host line and the request for a connection closed after the reply. */
export function transportHeaders(target: Target): Record<string, string> {
  return { Host: target.hostHeader, Connection: 'close' };
}
