/** The HTTP client. */

/** A piece of a request body: bytes in memory, or a file streamed from disk. */
export type BodySegment =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'file'; readonly path: string; readonly length: number };

/** Response headers with lower-case names; repeated headers are joined with ", ". */
export type ResponseHeaders = ReadonlyMap<string, string>;

/** A reply read whole into memory. */
export interface HttpReply {
  readonly status: number;
  readonly headers: ResponseHeaders;
  readonly body: Uint8Array;
}

/** A reply whose body has not been read yet: the caller either saves it to a file or discards it. */
export interface StreamedReply {
  readonly status: number;
  readonly headers: ResponseHeaders;
  /** Streams the body into `path` (created or replaced); finishes when the whole body is on disk. */
  saveBody(path: string): Promise<void>;
  /** Drops the body and closes the connection. */
  discard(): Promise<void>;
}

/** The HTTP client. Each request uses its own connection; no time limits are set. */
export interface HttpClient {
  /**
   * Sends a POST with exactly the given headers (plus the client's own
   * transport headers) and the body made of `body` in order, with no chunked
   * encoding, and reads the whole reply. The caller gives the content length.
   */
  post(url: string, headers: Readonly<Record<string, string>>, body: readonly BodySegment[]): Promise<HttpReply>;
  /** Sends a GET with no headers of the app's own, following at most `maxRedirects` redirects in a row. */
  openGet(url: string, options: { readonly maxRedirects: number }): Promise<StreamedReply>;
}
