/** An HTTP client whose replies the test scripts; streamed bodies save into the files fake. */

import type { FakeFiles } from './files.fake.js';
import type { BodySegment, HttpClient, HttpReply, PostOptions, PreparedConnection, ResponseHeaders, StreamedReply } from '../../src/platform/http.js';
import { type CallLog, RecordingFake, Script } from './scripted.fake.js';

/** Response headers from a plain record; names are lower-cased as a real client gives them. */
export function responseHeaders(headers: Readonly<Record<string, string>> = {}): ResponseHeaders {
  return new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** A whole reply from status, body (a text is encoded as UTF-8) and headers. */
export function httpReply(
  status: number,
  body: string | Uint8Array = '',
  headers: Readonly<Record<string, string>> = {},
): HttpReply {
  return { status, headers: responseHeaders(headers), body: toBytes(body) };
}

/**
 * A streamed reply whose body goes into the files fake on `saveBody` (put
 * there directly, so it is not recorded as a write of the app) or is dropped
 * on `discard`. Either may be done once; the calls are recorded on
 * the client that made the reply. Both can be scripted, e.g. to fail halfway.
 */
export class FakeStreamedReply implements StreamedReply {
  readonly headers: ResponseHeaders;
  readonly body: Uint8Array;
  /** Where the body was saved, or null. */
  savedTo: string | null = null;
  discarded = false;
  private taken = false;

  /** Scripted answers; defaults: `saveBody` writes the body through the files fake, `discard` succeeds. */
  readonly script: {
    readonly saveBody: Script<[string], void>;
    readonly discard: Script<[], void>;
  };

  constructor(
    readonly status: number,
    body: string | Uint8Array,
    headers: Readonly<Record<string, string>>,
    private readonly client: FakeHttpClient,
  ) {
    this.headers = responseHeaders(headers);
    this.body = toBytes(body);
    this.script = {
      saveBody: new Script<[string], void>('http.saveBody', (path) => {
        this.client.files.put(path, this.body);
        this.savedTo = path;
      }),
      discard: new Script<[], void>('http.discard', () => {
        this.discarded = true;
      }),
    };
  }

  saveBody(path: string): Promise<void> {
    this.client.noteReplyCall('saveBody', path);
    const consumed = this.consumed();
    if (consumed !== null) return Promise.reject(consumed);
    this.taken = true;
    return this.script.saveBody.next([path]);
  }

  discard(): Promise<void> {
    this.client.noteReplyCall('discard');
    const consumed = this.consumed();
    if (consumed !== null) return Promise.reject(consumed);
    this.taken = true;
    return this.script.discard.next([]);
  }

  private consumed(): Error | null {
    return this.taken ? new Error('the body of this reply was already saved or discarded') : null;
  }
}

/**
 * A prepared connection of the fake: it opens nothing, and notes whether it
 * was released and which POST took it. It serves one POST to its own origin,
 * and none once released, as the contract says.
 */
export class FakePreparedConnection implements PreparedConnection {
  released = false;
  /** The URL of the POST that took it, or null. */
  takenBy: string | null = null;

  constructor(
    readonly url: string,
    private readonly client: FakeHttpClient,
  ) {}

  release(): void {
    this.client.noteConnectionCall('release', this.url);
    this.released = true;
  }

  /** Whether a POST to `url` takes it now; a connection is taken once at most. */
  takeFor(url: string): boolean {
    if (this.released || this.takenBy !== null || originOf(url) !== originOf(this.url)) return false;
    this.takenBy = url;
    return true;
  }
}

/** What the fake client is set up for. */
export interface FakeHttpClientOptions {
  /** Hosts that plain http may reach (the driver's sites); the app's client has none. */
  readonly cleartextHosts?: (host: string) => boolean;
}

/**
 * The HTTP client. With nothing scripted, `post` and `openGet` fail with
 * "no reply scripted" rather than make up a success; a `post` whose
 * content-length is missing or wrong fails before any scripted answer.
 * `saveBody` and `discard` of its streamed replies are recorded here too,
 * after the request. A plain http address is refused before anything is
 * scripted, as every runtime's client refuses it, unless the host is one the
 * client was set up for.
 */
export class FakeHttpClient extends RecordingFake implements HttpClient {
  /** Scripted replies per request kind. */
  readonly script = {
    post: new Script<[string, Readonly<Record<string, string>>, readonly BodySegment[]], HttpReply>(
      'http.post',
      (url) => {
        throw new Error(`no reply scripted for POST ${url}`);
      },
    ),
    openGet: new Script<[string, { readonly maxRedirects: number }], StreamedReply>('http.openGet', (url) => {
      throw new Error(`no reply scripted for GET ${url}`);
    }),
  };

  /** Every connection prepared so far, in order. */
  readonly prepared: FakePreparedConnection[] = [];
  private readonly cleartextHosts: (host: string) => boolean;

  constructor(
    /** Where streamed bodies are saved and file segments are read from. */
    readonly files: FakeFiles,
    log?: CallLog,
    options: FakeHttpClientOptions = {},
  ) {
    super('http', log);
    this.cleartextHosts = options.cleartextHosts ?? (() => false);
  }

  /** Notes the preparation; the handle opens nothing. */
  prepare(url: string): PreparedConnection {
    this.record('prepare', url);
    const connection = new FakePreparedConnection(url, this);
    this.prepared.push(connection);
    return connection;
  }

  /** A POST whose content-length is missing or disagrees with its segments fails before anything is scripted, as a real client's does. */
  post(url: string, headers: Readonly<Record<string, string>>, body: readonly BodySegment[], options: PostOptions = {}): Promise<HttpReply> {
    this.record('post', url, headers, body, options);
    const refused = this.cleartextFault(url);
    if (refused !== null) return Promise.reject(new Error(refused));
    const wrongLength = contentLengthFault(headers, body);
    if (wrongLength !== null) return Promise.reject(new Error(wrongLength));
    if (options.connection instanceof FakePreparedConnection) options.connection.takeFor(url);
    return this.script.post.next([url, headers, body]);
  }

  openGet(url: string, options: { readonly maxRedirects: number }): Promise<StreamedReply> {
    this.record('openGet', url, options);
    const refused = this.cleartextFault(url);
    if (refused !== null) return Promise.reject(new Error(refused));
    return this.script.openGet.next([url, options]);
  }

  /** The next POST answers with this reply. */
  replyToPost(status: number, body: string | Uint8Array = '', headers: Readonly<Record<string, string>> = {}): this {
    this.script.post.answer(httpReply(status, body, headers));
    return this;
  }

  /** The next GET answers with a streamed reply of this status, body and headers; the reply is returned for checks. */
  replyToGet(
    status: number,
    body: string | Uint8Array = '',
    headers: Readonly<Record<string, string>> = {},
  ): FakeStreamedReply {
    const reply = this.streamed(status, body, headers);
    this.script.openGet.answer(reply);
    return reply;
  }

  /** A streamed reply bound to this client's files, for use in scripted steps. */
  streamed(status: number, body: string | Uint8Array = '', headers: Readonly<Record<string, string>> = {}): FakeStreamedReply {
    return new FakeStreamedReply(status, body, headers, this);
  }

  /**
   * The bytes that a real client would send for `segments`: the byte segments
   * as they are, file segments read from the files fake. Throws when a file is
   * missing or its length differs from the length given in the segment.
   */
  bodyBytes(segments: readonly BodySegment[]): Uint8Array {
    const parts: Uint8Array[] = [];
    for (const segment of segments) {
      if (segment.kind === 'bytes') {
        parts.push(segment.bytes);
        continue;
      }
      const content = this.files.get(segment.path);
      if (content === undefined) throw new Error(`body file segment ${segment.path} does not exist`);
      if (content.length !== segment.length) {
        throw new Error(`body file segment ${segment.path} is ${content.length} bytes long, not ${segment.length}`);
      }
      parts.push(content);
    }
    const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      whole.set(part, offset);
      offset += part.length;
    }
    return whole;
  }

  /** Records a call on one of this client's streamed replies. */
  noteReplyCall(method: 'saveBody' | 'discard', ...args: unknown[]): void {
    this.record(method, ...args);
  }

  /** Records a call on one of this client's prepared connections. */
  noteConnectionCall(method: 'release', ...args: unknown[]): void {
    this.record(method, ...args);
  }

  /** The refusal of a plain http address to a host this client was not set up for, or null. */
  private cleartextFault(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:' || this.cleartextHosts(parsed.hostname)) return null;
    return `Cleartext HTTP to ${parsed.hostname} is not permitted (${url})`;
  }
}

/** The origin of `url`, or the text itself when it is no URL. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** What is wrong with the request's content-length for `body`, or null when it is right. */
function contentLengthFault(headers: Readonly<Record<string, string>>, body: readonly BodySegment[]): string | null {
  const total = body.reduce((sum, segment) => sum + (segment.kind === 'bytes' ? segment.bytes.byteLength : segment.length), 0);
  const declared = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1].trim();
  if (declared === undefined) return 'The request has no content-length';
  if (!/^\d+$/.test(declared) || Number(declared) !== total) return `The request's content-length ${declared} does not match its body of ${total} bytes`;
  return null;
}

function toBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}
