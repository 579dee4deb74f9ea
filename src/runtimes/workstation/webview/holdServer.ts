/**
 * Where the browser's own navigation rules send every main-frame navigation
 * that is not known to be allowed (see navigationRules.ts): an HTTP server
 * on 127.0.0.1 that takes the redirected request and keeps it waiting, with
 * nothing answered, until the app has decided. "Prevent" answers 204 No
 * Content, which makes Chromium give the navigation up without an error page
 * or a history entry; "navigate" answers 307 to the original address, which
 * Chromium follows with the same method and body once the rules let that
 * address through. So nothing of a prevented navigation reaches its host.
 *
 * Only requests under the launch's secret path are taken: any other process
 * of the machine may reach the port, and a request that does not know the
 * path is refused at once. A request that nobody decides within a bound is
 * answered 204 (fail closed).
 */

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A navigation request waiting at the hold server. */
export interface HeldRequest {
  /** Its path and query as the browser sent them: the key it is known by. */
  readonly key: string;
  /** The address it was redirected from (the navigation's own target), as the rules wrote it into the query. */
  readonly target: string;
  readonly method: string;
  /** Gives the navigation up: 204. */
  prevent(): void;
  /** Lets it go to `location` (its target): 307. */
  proceed(location: string): void;
  /** Whether the browser is still waiting for the answer. */
  readonly waiting: boolean;
}

/** How long a held request may wait for its decision before it is given up. */
export const UNDECIDED_LIMIT_MS = 10_000;

/** The hold server of one launch. */
export class HoldServer {
  /** The address prefix the rules redirect to; the navigation's target follows it. */
  readonly prefix: string;
  private readonly path: string;
  private readonly listeners = new Set<(request: HeldRequest) => void>();

  private constructor(
    private readonly server: Server,
    port: number,
    secret: string,
  ) {
    this.path = `/held/${secret}?`;
    this.prefix = `http://127.0.0.1:${port}${this.path}`;
  }

  /** Starts a hold server on a free port of 127.0.0.1. */
  static async start(limitMs = UNDECIDED_LIMIT_MS): Promise<HoldServer> {
    const secret = randomBytes(16).toString('hex');
    let hold: HoldServer | null = null;
    const server = createServer((request, response) => hold?.take(request, response, limitMs));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    // Nothing of the app waits for a held request's socket when it closes.
    server.unref();
    hold = new HoldServer(server, (server.address() as AddressInfo).port, secret);
    return hold;
  }

  /** Calls `listener` with every held request; returns the unsubscriber. */
  onHeld(listener: (request: HeldRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The key (path and query) of an address under the prefix, or null for any other address. */
  keyOf(url: string): string | null {
    return url.startsWith(this.prefix) ? url.slice(this.prefix.length - this.path.length) : null;
  }

  /** Stops taking requests and gives up those still waiting. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private take(request: IncomingMessage, response: ServerResponse, limitMs: number): void {
    const key = request.url ?? '';
    if (!key.startsWith(this.path)) {
      request.resume();
      response.writeHead(404).end();
      return;
    }
    let answered = false;
    const answer = (status: number, headers: Record<string, string> = {}): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      response.writeHead(status, { 'cache-control': 'no-store', 'content-length': '0', ...headers }).end();
    };
    const timer = setTimeout(() => answer(204), limitMs);
    // A POST's body is the browser's to send again after the 307; here it is only drained.
    request.resume();
    response.on('close', () => {
      answered = true;
      clearTimeout(timer);
    });
    const held: HeldRequest = {
      key,
      target: key.slice(this.path.length),
      method: request.method ?? 'GET',
      prevent: () => answer(204),
      proceed: (location) => answer(307, { location }),
      get waiting() {
        return !answered;
      },
    };
    for (const listener of [...this.listeners]) listener(held);
  }
}
