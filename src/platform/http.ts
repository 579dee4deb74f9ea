/**
 * The HTTP client. Its failures (network, TLS, file, protocol) are Errors
 * whose message is a readable description in English that names what failed
 * (the peer "host:port", the host name, or the file's path), because the app
 * shows it to the user as it stands. An HTTP status is never a failure: every
 * status, 4xx and 5xx included, comes as a reply.
 *
 * Cleartext is refused, as Android's network security policy refuses it by
 * default: a request to a plain `http:` address, asked for directly or
 * reached through a redirect, fails before anything is sent to that address,
 * with a description that names the host. A runtime may be set up to let
 * cleartext through to particular hosts (test servers on loopback), as a
 * policy's exception for a domain does; the app's own client has none.
 */

/** A piece of a request body: bytes in memory, or a file streamed from disk. */
export type BodySegment =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'file'; readonly path: string; readonly length: number };

/** Response headers with lower-case names, values as received without surrounding spaces; repeated headers are joined with ", " in the order received. */
export type ResponseHeaders = ReadonlyMap<string, string>;

/** A reply read whole into memory: the final status, its headers and every byte of its body as sent (no decoding of any content encoding). */
export interface HttpReply {
  readonly status: number;
  readonly headers: ResponseHeaders;
  readonly body: Uint8Array;
}

/**
 * A reply whose body has not been read yet: the caller either saves it to a
 * file or discards it, exactly once; a second call of either fails. The body
 * is never held whole in memory, so a reply larger than memory saves fine.
 */
export interface StreamedReply {
  readonly status: number;
  readonly headers: ResponseHeaders;
  /**
   * Streams the body into `path` (created or replaced); finishes when the
   * whole body is on disk. A connection that ends before the body does (short
   * of its content-length) fails; a file that cannot be written fails with a
   * description naming `path`.
   */
  saveBody(path: string): Promise<void>;
  /** Drops the body unread and closes the connection. */
  discard(): Promise<void>;
}

/**
 * A connection to one origin opened ahead of a request, so that the connect
 * and TLS handshake can happen while the user still decides (a dialog is
 * open). It serves at most one `post` to the same origin (scheme, host and
 * port), and only if that request begins before the connection has been
 * released, has reached its idle limit, or has been closed by the server;
 * otherwise the request opens a connection of its own, as it would without
 * one. A runtime whose transport opens its connection only at the request
 * may hand out a handle that holds nothing: the phone's does, since
 * Android's HttpURLConnection connects when the request is made (at
 * getOutputStream or getResponseCode) and each request has a connection of
 * its own, so there the connect and handshake still follow the user's yes.
 */
export interface PreparedConnection {
  /**
   * Closes the connection unless a request has taken it; a request already
   * under way on it is not touched. Safe to call at any time, also more than
   * once and after the request.
   */
  release(): void;
}

/** How a POST is sent. */
export interface PostOptions {
  /**
   * A connection from `prepare` to use for this request. Using it changes
   * nothing of the request: the same bytes and headers go out as without it.
   * When it is not usable as the request begins (closed by the server or
   * because of its idle limit, failed to connect, released, used before, or
   * for another origin), the request goes over a fresh connection: nothing of
   * the request had been sent, so that is no retry. Once any byte of the
   * request has been written, it is never sent again, whatever happens to the
   * connection.
   */
  readonly connection?: PreparedConnection;
}

/**
 * The HTTP client. Each request uses its own connection, closed when the
 * request is over; no time limits are set, no cookies are kept, no content
 * encoding is asked for.
 */
export interface HttpClient {
  /**
   * Starts opening a connection to the origin of `url` for a coming `post`,
   * and returns at once; it never fails, since a connection that cannot be
   * opened only leaves the request to open its own (where the failure shows).
   * Nothing of a request is sent on it until a `post` takes it. An unused
   * connection closes itself after an idle limit that the runtime sets (well
   * below the minute after which servers commonly drop a silent client);
   * the caller releases it when it will not send the request. An address the
   * client refuses (plain `http:`, see above) opens nothing: the request
   * itself fails with the description.
   */
  prepare(url: string): PreparedConnection;
  /**
   * Sends a POST with exactly the given headers (plus the client's own
   * transport headers: Host and Connection, which replace any of those names
   * among `headers`) and the body made of `body` in order, with no chunked
   * encoding, and reads the whole reply. File segments are streamed from disk,
   * never read whole into memory. The caller gives the content length: a
   * missing content-length, or one that differs from the body's length, fails
   * before anything is sent; so does a file segment whose file is missing
   * (the description names its path). A file that turns out shorter than its
   * segment's length fails the request. Redirects are not followed: a 3xx
   * comes back as the reply. A server that answers before it has read the
   * whole body is heard where the client underneath keeps that answer: its
   * reply counts. A client that keeps none once the body's write has failed
   * (Android's HttpURLConnection) fails with a description that names the
   * peer and how much of the body went out. With `options.connection` the
   * request may go over that connection, as `PostOptions` says; the
   * connection is closed when the request is over, as any other.
   */
  post(url: string, headers: Readonly<Record<string, string>>, body: readonly BodySegment[], options?: PostOptions): Promise<HttpReply>;
  /**
   * Sends a GET with no headers of the app's own (only the transport's),
   * following 301, 302, 303, 307 and 308 replies that carry a Location
   * (relative ones resolved against the current address) at most
   * `maxRedirects` times in a row; one more fails with a description of the
   * limit. Finishes when the final reply's head is in; its status is that of
   * the last answer.
   */
  openGet(url: string, options: { readonly maxRedirects: number }): Promise<StreamedReply>;
}
