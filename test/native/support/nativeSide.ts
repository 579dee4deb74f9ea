/**
 * Stand-ins for the app's own Android modules, behaving as their Kotlin
 * sources (android/app/src/main/java/cz/brondix/tramo/) are written to:
 * TramoHttp on a real HTTP stack (Node's, against loopback servers), TramoShare
 * with intents handed in by the test, TramoWebHooks with hooks fired by the test.
 */

import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { request, type IncomingMessage } from 'node:http';
import { pipeline as chain, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { recorded } from './bridgeLog';

/** The service host that the app talks to; the HTTP stand-in reaches it at `serviceAddress`. */
const SERVICE = 'https://tramo.brondix.cz';

/** Where the service is reached in the test (a loopback HTTP server), like a hosts entry on a phone. */
export const network = { serviceAddress: '' };

function routed(url: string): URL {
  return new URL(url.startsWith(SERVICE) && network.serviceAddress !== '' ? network.serviceAddress + url.slice(SERVICE.length) : url);
}

function headerList(reply: IncomingMessage): [string, string][] {
  const list: [string, string][] = [];
  for (let i = 0; i < reply.rawHeaders.length; i += 2) list.push([reply.rawHeaders[i] ?? '', reply.rawHeaders[i + 1] ?? '']);
  return list;
}

/**
 * What Android's HttpURLConnection adds to a request that does not set them:
 * the system's agent, and a request for gzip, whose reply it then decodes
 * itself (dropping the reply's Content-Encoding and Content-Length), as its
 * class documentation says.
 */
const ANDROID_DEFAULTS = {
  'User-Agent': 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 8 Build/AP3A.241105.008)',
  'Accept-Encoding': 'gzip',
};

/** A reply as the module reads it: its head, and its body decoded when the stack asked for gzip itself. */
interface Answer {
  readonly status: number;
  readonly headers: [string, string][];
  readonly body: Readable;
  readonly raw: IncomingMessage;
}

function send(url: URL, method: string, headers: Record<string, string | number>): { request: ReturnType<typeof request>; reply: Promise<Answer> } {
  const outgoing = request(url, { method, headers: { ...ANDROID_DEFAULTS, ...headers } });
  const ownGzip = !Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding');
  const reply = new Promise<Answer>((resolve, reject) => {
    outgoing.once('response', (raw: IncomingMessage) => {
      const decoded = ownGzip && raw.headers['content-encoding']?.toLowerCase() === 'gzip';
      resolve({
        status: raw.statusCode ?? 0,
        headers: headerList(raw).filter(([name]) => !decoded || !['content-encoding', 'content-length'].includes(name.toLowerCase())),
        // A failure of the connection reaches the reader through the decoder, which the chain destroys with it.
        body: decoded ? chain(raw, createGunzip(), () => undefined) : raw,
        raw,
      });
    });
    outgoing.once('error', reject);
  });
  return { request: outgoing, reply };
}

const waitingBodies = new Map<number, Answer>();
let nextBody = 0;

/** TramoHttp: the files go to the network and bodies to disk here, never through the bridge. */
const tramoHttp = {
  async post(url: string, headers: Record<string, string>, paths: string[], contentLength: number) {
    // Fixed-length streaming, no chunking, no redirects followed (a streamed body cannot be sent twice).
    const { request: outgoing, reply } = send(routed(url), 'POST', { ...headers, 'Content-Length': contentLength });
    // As HttpURLConnection's fixed-length stream: more bytes than announced, or fewer at the end, fail the request.
    let written = 0;
    const cutOff = (text: string): Error => {
      outgoing.destroy();
      return new Error(text);
    };
    for (const path of paths) {
      for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
        written += chunk.length;
        if (written > contentLength) throw cutOff(`expected ${contentLength} bytes but received ${written}`);
        if (!outgoing.write(chunk)) await once(outgoing, 'drain');
      }
    }
    if (written < contentLength) throw cutOff('insufficient data written');
    outgoing.end();
    const answer = await reply;
    const chunks: Buffer[] = [];
    for await (const chunk of answer.body as AsyncIterable<Buffer>) chunks.push(chunk);
    return { status: answer.status, headers: answer.headers, bodyBase64: Buffer.concat(chunks).toString('base64') };
  },
  async openGet(url: string, maxRedirects: number) {
    let target = routed(url);
    for (let hops = 0; ; hops++) {
      const { request: outgoing, reply } = send(target, 'GET', {});
      outgoing.end();
      const answer = await reply;
      const location = answer.raw.headers.location;
      const status = answer.status;
      if (status >= 300 && status < 400 && location !== undefined) {
        if (hops >= maxRedirects) throw new Error(`Too many redirects (more than ${maxRedirects})`);
        answer.raw.resume();
        target = new URL(location, target);
        continue;
      }
      const id = ++nextBody;
      answer.raw.pause();
      waitingBodies.set(id, answer);
      return { id, status, headers: answer.headers };
    }
  },
  async saveBody(id: number, path: string) {
    const body = waitingBodies.get(id);
    if (body === undefined) throw new Error(`No waiting body ${id}`);
    waitingBodies.delete(id);
    await pipeline(body.body, createWriteStream(path));
  },
  discard(id: number) {
    waitingBodies.get(id)?.raw.destroy();
    waitingBodies.delete(id);
    return Promise.resolve();
  },
  randomBytes(count: number): string {
    return randomBytes(count).toString('base64');
  },
};

/** What the system handed to the app, as the share module keeps it. */
export const intents = {
  startLink: null as string | null,
  sharedVideo: null as string | null,
  listening: false,
  queued: [] as { method: string; argument: string }[],
  replies: [] as { id: number; reply: string }[],
};
let nextCall = 0;

/** A share or link that arrives while the app runs (onNewIntent). */
export function newIntent(method: 'noveVideo' | 'novyOdkaz', argument: string): void {
  if (!intents.listening) {
    intents.queued.push({ method, argument });
    return;
  }
  DeviceEventEmitter.emit('tramoHostCall', { id: ++nextCall, method, argument });
}

const tramoShare = {
  takeStartLink() {
    const link = intents.startLink;
    intents.startLink = null;
    return Promise.resolve(link);
  },
  takeSharedVideo() {
    const video = intents.sharedVideo;
    intents.sharedVideo = null;
    return Promise.resolve(video);
  },
  listen() {
    intents.listening = true;
    for (const call of intents.queued.splice(0)) newIntent(call.method as 'noveVideo', call.argument);
  },
  reply(id: number, reply: string) {
    intents.replies.push({ id, reply });
  },
};

/** The web view's hooks as the library patch hands them to the app. */
export const webHooks = {
  userAgent: 'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36' as string | null,
  installed: false,
  fileChooserAnswers: new Map<number, string[]>(),
  permissionAnswers: new Map<number, string[] | null>(),
};
let nextHook = 0;

/** A file input of the page opens; gives the id whose answer lands in webHooks.fileChooserAnswers. */
export function showFileChooser(params: { acceptTypes: string[]; mode: 'open' | 'openMultiple' | 'save' }): number {
  const id = ++nextHook;
  DeviceEventEmitter.emit('tramoFileChooser', { id, isCaptureEnabled: false, filenameHint: null, ...params });
  return id;
}

/** A page asks for a web permission; gives the id whose answer lands in webHooks.permissionAnswers. */
export function requestPermission(origin: string, resources: string[]): number {
  const id = ++nextHook;
  DeviceEventEmitter.emit('tramoPermissionRequest', { id, origin, resources });
  return id;
}

const tramoWebHooks = {
  defaultUserAgent() {
    return Promise.resolve(webHooks.userAgent);
  },
  install() {
    webHooks.installed = true;
  },
  answerFileChooser(id: number, uris: string[]) {
    webHooks.fileChooserAnswers.set(id, uris);
  },
  answerPermission(id: number, granted: string[] | null) {
    webHooks.permissionAnswers.set(id, granted);
  },
};

/** Puts the stand-ins where NativeModules finds them. */
export function installNativeSide(): void {
  const modules = NativeModules as Record<string, unknown>;
  modules.TramoHttp = recorded('TramoHttp', tramoHttp);
  modules.TramoShare = recorded('TramoShare', tramoShare);
  modules.TramoWebHooks = recorded('TramoWebHooks', tramoWebHooks);
  modules.RNCWebViewModule = recorded('RNCWebViewModule', {
    shouldStartLoadWithLockIdentifier: (_allow: boolean, _lock: number) => undefined,
    isFileUploadSupported: () => Promise.resolve(true),
  });
}
