/**
 * The HTTP client over the app's TramoHttp module. Request and reply bodies
 * of videos never cross the bridge: a POST's in-memory segments (the small
 * multipart head and tail) are written to files, and the module streams all
 * files from disk; a GET's body goes from the network into its file natively.
 */

import * as RNFS from '@dr.pogodin/react-native-fs';
import type { BodySegment, HttpClient, HttpReply, ResponseHeaders, StreamedReply } from '../http.js';
import { fromBase64, toBase64 } from './base64.js';
import { tramoHttp, type NativeHeader, type TramoHttpModule } from './nativeModules.js';

/** Lower-case names; a repeated header joined with ", " in arrival order. */
export function headersOf(list: readonly NativeHeader[]): ResponseHeaders {
  const headers = new Map<string, string>();
  for (const [name, value] of list) {
    const key = name.toLowerCase();
    const earlier = headers.get(key);
    headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return headers;
}

let nextSegmentFile = 0;

/** The client; `scratchDirectory` takes the files of in-memory body segments for the time of one request. */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly scratchDirectory: () => Promise<string>,
    private readonly module: () => TramoHttpModule = tramoHttp,
  ) {}

  async post(url: string, headers: Readonly<Record<string, string>>, body: readonly BodySegment[]): Promise<HttpReply> {
    const written: string[] = [];
    try {
      const paths: string[] = [];
      let length = 0;
      for (const segment of body) {
        if (segment.kind === 'file') {
          paths.push(segment.path);
          length += segment.length;
        } else {
          const path = `${await this.scratchDirectory()}/.http-segment-${Date.now()}-${nextSegmentFile++}`;
          await RNFS.writeFile(path, toBase64(segment.bytes), 'base64');
          written.push(path);
          paths.push(path);
          length += segment.bytes.length;
        }
      }
      const reply = await this.module().post(url, headers, paths, length);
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
    const head = await module.openGet(url, options.maxRedirects);
    return {
      status: head.status,
      headers: headersOf(head.headers),
      saveBody: (path) => module.saveBody(head.id, path),
      discard: () => module.discard(head.id),
    };
  }
}
