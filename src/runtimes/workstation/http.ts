/** The workstation's HTTP client: HTTP/1.1 of its own on Node's sockets, one connection per request. */

import type { BodySegment, HttpClient, HttpReply, PostOptions, PreparedConnection, StreamedReply } from '../../platform/http.js';
import { BodyFiles, checkContentLength, writeBody, type SharedFileState } from './http/body.js';
import { Connection } from './http/connection.js';
import { Exchange, requestHeadFor, transportHeaders, type ReplyHead } from './http/exchange.js';
import { cleartextRefused, HttpFailure } from './http/failures.js';
import { defaultIdleLimit, NodePreparedConnection, type IdleLimit } from './http/preparedConnection.js';
import { NodeStreamedReply } from './http/streamedReply.js';
import { parseTarget, prepareServerNameChecks, trustedRoutes, type HostRoute, type OfferedSuites, type Target, type TrustedRoute } from './http/target.js';

export { serviceHostMap, type HostMap, type HostRoute } from './http/target.js';
export type { IdleLimit } from './http/preparedConnection.js';
export type { SharedFileState } from './http/body.js';

/** Settings of the workstation HTTP client. */
export interface WorkstationHttpClientOptions {
  /** Host names served from local addresses (a stand-in for the service), with the certificate to trust for each. */
  readonly hostMap?: ReadonlyMap<string, HostRoute>;
  /**
   * Hosts that plain http may reach, as a network security policy's exception for a domain: test
   * servers on loopback. The app's client has none, so every http address is refused.
   */
  readonly cleartextHosts?: readonly string[];
  /** When an unused prepared connection closes; by default after 30 s. */
  readonly idleLimit?: IdleLimit;
  /**
   * What a file to be sent was like when it was shared into the app (its length and content time),
   * for the files the host side copied; a file no longer like that is not sent.
   */
  readonly sharedAs?: (path: string) => SharedFileState | undefined;
}


/** What nothing is sent on: the handle of a connection that was never opened. */
const nothingPrepared: PreparedConnection = { release: () => undefined };

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The most a reply read whole may hold. The processing interface answers with a small JSON object; a
 * larger reply is no answer of it, and holding it would only cost memory.
 */
const maxWholeReplyBytes = 16 * 1024 * 1024;

/** An HttpClient on Node: one connection per request, no time limits, no headers beyond the caller's and the transport's. */
export class WorkstationHttpClient implements HttpClient {
  private readonly hostMap: ReadonlyMap<string, TrustedRoute>;
  private readonly cleartextHosts: ReadonlySet<string>;
  private readonly idleLimit: IdleLimit;
  private readonly sharedAs: (path: string) => SharedFileState | undefined;
  /** The servers (name and address) that refused the preferred suites: their connections offer all. */
  private readonly refusedPreferred = new Set<string>();

  /** Sets up TLS for the mapped hosts and readies the server name checks at once, so that a client made early has them ready for its first request. */
  constructor(options: WorkstationHttpClientOptions = {}) {
    // URL parsing lower-cases host names, so the map is looked up in lower case too.
    this.hostMap = trustedRoutes(options.hostMap ?? new Map<string, HostRoute>());
    this.cleartextHosts = new Set((options.cleartextHosts ?? []).map((host) => host.toLowerCase()));
    this.idleLimit = options.idleLimit ?? defaultIdleLimit;
    this.sharedAs = options.sharedAs ?? (() => undefined);
    prepareServerNameChecks();
  }

  /** Starts connecting to the origin of `url` for a coming POST; an address that cannot be used opens nothing. */
  prepare(url: string): PreparedConnection {
    let target: Target;
    try {
      target = this.target(url);
    } catch {
      // The request itself fails with the description, before anything is sent.
      return nothingPrepared;
    }
    return new NodePreparedConnection(target, this.idleLimit, this.suitesFor(target), () => this.refusedPreferred.add(serverKey(target)));
  }

  /** Sends a POST with exactly `headers` plus Host and Connection, streaming the body's files from disk. */
  async post(url: string, headers: Readonly<Record<string, string>>, body: readonly BodySegment[], options: PostOptions = {}): Promise<HttpReply> {
    const target = this.target(url);
    checkContentLength(headers, body);
    const head = requestHeadFor(target, 'POST', withTransportHeaders(headers, target));
    const files = await BodyFiles.open(body, this.sharedAs);
    try {
      let connection = (options.connection instanceof NodePreparedConnection ? await options.connection.take(target) : undefined) ?? this.open(target);
      for (;;) {
        try {
          return await this.exchangePost(connection, head, body, files);
        } catch (error) {
          if (!this.refusedSuites(connection, error)) throw error;
          connection = this.open(target);
        }
      }
    } finally {
      await files.close();
    }
  }

  /** Sends a GET and follows redirects; resolves with the final status and headers, the body still unread. */
  async openGet(url: string, options: { readonly maxRedirects: number }): Promise<StreamedReply> {
    let target = this.target(url);
    for (let redirects = 0; ; redirects += 1) {
      const { exchange, head } = await this.getOnce(target);
      const location = head.headers.get('location');
      if (!redirectStatuses.has(head.status) || location === undefined) {
        return new NodeStreamedReply(exchange, head);
      }
      exchange.close();
      if (redirects >= options.maxRedirects) {
        throw new HttpFailure(`Redirect limit exceeded: more than ${options.maxRedirects} redirects in a row (at ${target.url.href})`);
      }
      const next = parseTarget(redirectAddress(location, target.url), this.hostMap);
      // What was asked for over TLS is never fetched in the clear, wherever a server sends it.
      if (target.secure && !next.secure) {
        throw new HttpFailure(`Redirect from https to plain http refused: ${target.url.href} to ${next.url.href}`);
      }
      this.checkCleartext(next);
      target = next;
    }
  }

  /** One GET to `target` up to its reply's head, with the exchange it came on. */
  private async getOnce(target: Target): Promise<{ exchange: Exchange; head: ReplyHead }> {
    for (;;) {
      const connection = this.open(target);
      const exchange = new Exchange(connection, requestHeadFor(target, 'GET', transportHeaders(target)));
      try {
        return { exchange, head: await exchange.reply };
      } catch (error) {
        exchange.close();
        if (!this.refusedSuites(connection, error)) throw error;
      }
    }
  }

  /** A connection for one request to `target`, offering what its server accepts. */
  private open(target: Target): Connection {
    return Connection.open(target, this.suitesFor(target));
  }

  private suitesFor(target: Target): OfferedSuites {
    return this.refusedPreferred.has(serverKey(target)) ? 'all' : 'preferred';
  }

  /**
   * Whether `error` is the server's refusal of the preferred suites on `connection`: then a connection
   * offering all of Node's suites takes the request, and every later one to that server. Anything
   * else is the request's failure.
   */
  private refusedSuites(connection: Connection, error: unknown): boolean {
    if (!connection.refusedPreferredSuites(error)) return false;
    this.refusedPreferred.add(serverKey(connection.target));
    return true;
  }

  /** The target of `url`, refused before anything is sent when it is plain http to a host not allowed it. */
  private target(url: string): Target {
    const target = parseTarget(url, this.hostMap);
    this.checkCleartext(target);
    return target;
  }

  private checkCleartext(target: Target): void {
    if (!target.secure && !this.cleartextHosts.has(target.hostName.toLowerCase())) throw cleartextRefused(target.hostName, target.url.href);
  }

  private async exchangePost(connection: Connection, head: Buffer, body: readonly BodySegment[], files: BodyFiles): Promise<HttpReply> {
    const exchange = new Exchange(connection, head);
    const sending = writeBody(exchange, body, files);
    // The server may answer before it has read the whole body; the reply counts then. A failure while
    // sending (a short file, a broken connection) ends the request unless the reply is already in. A
    // server that answers early (413, 429) and closes without reading the rest resets the connection
    // under the writes, often before its answer has been read: that answer is read, and counts.
    const sendingDone = sending.then(
      () => exchange.reply,
      (error: unknown) => {
        if (exchange.serverClosedWhileSending(error)) return exchange.reply;
        exchange.close();
        throw error;
      },
    );
    try {
      const head = await Promise.race([exchange.reply, sendingDone]);
      return { status: head.status, headers: head.headers, body: await readWhole(exchange, head, maxWholeReplyBytes) };
    } finally {
      exchange.close();
      // The file streams must have stopped before their handles close.
      await sending.catch(() => undefined);
      await sendingDone.catch(() => undefined);
    }
  }
}

/** A server as its connections reach it: the name it is asked for and the address connected to. */
function serverKey(target: Target): string {
  return `${target.hostName.toLowerCase()} ${target.connectAddress} ${target.connectPort}`;
}

/** The caller's headers with the transport's Host and Connection, which replace any of the same name. */
function withTransportHeaders(headers: Readonly<Record<string, string>>, target: Target): Record<string, string> {
  const own = Object.fromEntries(Object.entries(headers).filter(([name]) => !['host', 'connection'].includes(name.toLowerCase())));
  return { ...own, ...transportHeaders(target) };
}

/** The absolute address of a redirect's Location, which may be relative to the current address. */
function redirectAddress(location: string, current: URL): string {
  try {
    return new URL(location, current).href;
  } catch {
    throw new HttpFailure(`Invalid redirect address: ${location}`);
  }
}

/** The failure of a reply too large to be read whole. */
function tooLarge(exchange: Exchange, limit: number): HttpFailure {
  return new HttpFailure(`The reply is larger than ${limit / (1024 * 1024)} MiB, too large for an answer of the server (${exchange.peer})`);
}

/**
 * The reply's body, copied out of the connection's read memory as it arrives; at most `limit` bytes.
 * Beyond that the pieces go and the connection closes at once, so that the rest is never read.
 */
function readWhole(exchange: Exchange, head: ReplyHead, limit: number): Promise<Uint8Array> {
  const declared = Number(head.headers.get('content-length') ?? '0');
  if (head.headers.get('transfer-encoding') === undefined && declared > limit) return Promise.reject(tooLarge(exchange, limit));
  return new Promise<Uint8Array>((resolve, reject) => {
    let pieces: Buffer[] = [];
    let length = 0;
    let over = false;
    exchange.takeBody({
      data: (bytes, release) => {
        length += bytes.length;
        if (!over && length > limit) {
          over = true;
          pieces = [];
          exchange.close();
          reject(tooLarge(exchange, limit));
        }
        if (!over) pieces.push(Buffer.from(bytes));
        release();
      },
      end: () => {
        if (over) return;
        const whole = Buffer.concat(pieces);
        resolve(new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength));
      },
      fail: reject,
    });
  });
}
