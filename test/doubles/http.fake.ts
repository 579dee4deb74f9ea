/** An HTTP client whose replies the test scripts; streamed bodies save into the files fake. */

import type { FakeFiles } from './files.fake.js';
import type { BodySegment, HttpClient, HttpReply, ResponseHeaders, StreamedReply } from '../../src/platform/http.js';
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
 * The HTTP client. With nothing scripted, `post` and `openGet` fail with
 * "no reply scripted" rather than make up a success; a `post` whose
 * content-length is missing or wrong fails before any scripted answer.
 * `saveBody` and `discard` of its streamed replies are recorded here too,
 * after the request.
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

  constructor(
    /** Where streamed bodies are saved and file segments are read from. */
    readonly files: FakeFiles,
    log?: CallLog,
  ) {
    super('http', log);
  }

  /** A POST whose content-length is missing or disagrees with its segments fails before anything is scripted, as a real client's does. */
  post(url: string, headers: Readonly<Record<string, string>>, body: readonly BodySegment[]): Promise<HttpReply> {
    this.record('post', url, headers, body);
    const wrongLength = contentLengthFault(headers, body);
    if (wrongLength !== null) return Promise.reject(new Error(wrongLength));
    return this.script.post.next([url, headers, body]);
  }

  openGet(url: string, options: { readonly maxRedirects: number }): Promise<StreamedReply> {
    this.record('openGet', url, options);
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
