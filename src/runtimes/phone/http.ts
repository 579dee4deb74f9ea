/**
 * The HTTP client over the app's TramoHttp module. Request and reply bodies
 * of videos never cross the bridge: a POST's in-memory segments (the small
 * multipart head and tail) are written to files, and the module streams all
 * files from disk; a GET's body goes from the network into its file natively.
 */

import * as RNFS from '@dr.pogodin/react-native-fs';
import type { BodySegment, HttpClient, HttpReply, PreparedConnection, ResponseHeaders, StreamedReply } from '../../platform/http.js';
import { fromBase64, toBase64 } from './base64.js';
import { tramoHttp, type NativeHeader, type TramoHttpModule } from './nativeModules.js';

/**
 * Android's HttpURLConnection lists fields of its own among the reply's
 * headers (X-Android-Sent-Millis, -Received-Millis, -Selected-Protocol,
 * -Response-Source); the server sent none of them.
 */
const ANDROID_FIELD = /^x-android-/;

/** Lower-case names; a repeated header joined with ", " in arrival order; Android's own fields left out. */
export function headersOf(list: readonly NativeHeader[]): ResponseHeaders {
  const headers = new Map<string, string>();
  for (const [name, value] of list) {
    const key = name.toLowerCase();
    if (ANDROID_FIELD.test(key)) continue;
    const earlier = headers.get(key);
    headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return headers;
}

/** The module's rejection code for a request that the system's end of the transfer service cut. */
const TIME_LIMIT_CODE = 'E_TRANSFER_TIME_LIMIT';

/**
 * What the user reads after the failure bar's prefix when Android 15 or later
 * ended the transfer service: its daily time for background data transfers
 * (six hours) was used up. The time starts anew once the user opens the app.
 */
export const TIME_LIMIT_TEXT = 'Android přenos přerušil: vypršel denní limit 6 hodin pro přenosy na pozadí';

/** The module's failure, with the time limit's in the user's words. */
function described(failure: unknown): unknown {
  if (failure instanceof Error && (failure as Error & { code?: unknown }).code === TIME_LIMIT_CODE) {
    return new Error(TIME_LIMIT_TEXT, { cause: failure });
  }
  return failure;
}

/** `call`, with its failure described for the user. */
async function describedFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    throw described(failure);
  }
}

let nextSegmentFile = 0;

/** Names the module's stack sets itself: the connection's own, and the length that its fixed-length mode writes. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length']);

/** The body's length as the caller's content-length gives it; fails when it is missing or differs from `length`. */
function checkContentLength(headers: Readonly<Record<string, string>>, length: number): void {
  const given = Object.entries(headers).filter(([name]) => name.toLowerCase() === 'content-length');
  const [only] = given;
  if (only === undefined) throw new Error('A POST needs a content-length header');
  if (given.length > 1 || !/^\d+$/.test(only[1].trim()) || Number(only[1].trim()) !== length) {
    throw new Error(`The content-length ${given.map(([, value]) => value).join(', ')} differs from the body's ${length} bytes`);
  }
}

/**
 * Fails unless the file of `segment` is there with the segment's length. The
 * module sends every file whole, so a segment is always a whole file; a file
 * of another length would put a body of a length other than the one announced
 * on the wire.
 */
async function checkFileSegment(segment: Extract<BodySegment, { kind: 'file' }>): Promise<void> {
  const stat = await RNFS.stat(segment.path).catch((failure: unknown) => {
    throw new Error(`The file to send cannot be read: '${segment.path}'`, { cause: failure });
  });
  if (!stat.isFile()) throw new Error(`The file to send is a folder: '${segment.path}'`);
  const size = Number(stat.size);
  if (size !== segment.length) {
    throw new Error(`The file to send has ${size} bytes, not the ${segment.length} of its part of the body: '${segment.path}'`);
  }
}

/**
 * The handle `prepare` gives: it holds nothing. The module's HttpURLConnection opens its connection
 * only when the request is made, and each request uses a connection of its own, closed afterwards,
 * so there is nothing to open ahead and nothing to release; a POST given it opens its own as always.
 */
const opensAtTheRequest: PreparedConnection = { release: () => undefined };

/** The client; `scratchDirectory` takes the files of in-memory body segments for the time of one request. */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly scratchDirectory: () => Promise<string>,
    private readonly module: () => TramoHttpModule = tramoHttp,
  ) {}

  /** Opens nothing: on the phone the connection opens at the request (see `opensAtTheRequest`). */
  prepare(): PreparedConnection {
    return opensAtTheRequest;
  }

  async post(url: string, headers: Readonly<Record<string, string>>, body: readonly BodySegment[]): Promise<HttpReply> {
    // Everything that can be known wrong is found before a byte goes out.
    const length = body.reduce((sum, segment) => sum + (segment.kind === 'file' ? segment.length : segment.bytes.length), 0);
    checkContentLength(headers, length);
    for (const segment of body) if (segment.kind === 'file') await checkFileSegment(segment);
    const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase())));
    const written: string[] = [];
    try {
      const paths: string[] = [];
      for (const segment of body) {
        if (segment.kind === 'file') {
          paths.push(segment.path);
        } else {
          const path = `${await this.scratchDirectory()}/.http-segment-${Date.now()}-${nextSegmentFile++}`;
          await RNFS.writeFile(path, toBase64(segment.bytes), 'base64');
          written.push(path);
          paths.push(path);
        }
      }
      const reply = await describedFailure(() => this.module().post(url, sent, paths, length));
      return { status: reply.status, headers: headersOf(reply.headers), body: fromBase64(reply.bodyBase64) };
    } finally {
      for (const path of written) {
        // A leftover segment file is only a small file in the cache folder; the reply matters more.
        await RNFS.unlink(path).catch((failure: unknown) => console.warn('Could not remove', path, failure));
      }
    }
  }

  async openGet(url: string, options: { readonly maxRedirects: number }): Promise<StreamedReply> {
    const module = this.module();
    const head = await describedFailure(() => module.openGet(url, options.maxRedirects));
    // The module answers a second discard of a body as done; the body is taken once all the same.
    let taken = false;
    const take = (): void => {
      if (taken) throw new Error(`The body of ${url} has already been saved or discarded`);
      taken = true;
    };
    return {
      status: head.status,
      headers: headersOf(head.headers),
      saveBody: async (path) => {
        take();
        await describedFailure(() => module.saveBody(head.id, path));
      },
      discard: async () => {
        take();
        await module.discard(head.id);
      },
    };
  }
}
