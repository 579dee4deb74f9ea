/**
 * Stand-ins for the app's own Android modules. Each follows its Kotlin source
 * (android/app/src/main/java/cz/brondix/tramo/) step by step over a model of
 * the Android it runs on, and that model behaves as Android does (named at
 * each behaviour): TramoHttp over Android's HttpURLConnection
 * (./androidHttp.ts), TramoShare over intents and Activities that the test
 * plays (./androidShare.ts), TramoWebHooks over Android's permission prompt
 * (./androidPermissions.ts).
 */

import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import { DeviceEventEmitter } from 'react-native';
import { NATIVE_EVENTS } from '../../../../src/runtimes/phone/specs/nativeEvents';
import type { Spec as TramoHttpSpec } from '../../../../src/runtimes/phone/specs/NativeTramoHttp';
import type { Spec as TramoWebHooksSpec } from '../../../../src/runtimes/phone/specs/NativeTramoWebHooks';
import { connect, type AndroidConnection, type AndroidReply } from './androidHttp';
import { running } from './androidServices';
import { activityRecreated, addLifecycleEventListener, answerPrompt, onUiThread, permissionPrompt, reactPermissions, requestPermissions, resetPermissions } from './androidPermissions';
import { tramoShare } from './androidShare';
import { recorded } from './bridgeLog';
import { begin, end, onSystemStop, transferState } from './userTransfers';

export { activityRecreated, answerPrompt, permissionPrompt };

export { network } from './androidHttp';

/** HttpModule.REDIRECTS: the statuses whose Location the module follows itself. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** HttpModule.TimeLimitReached's message, and the code its rejections carry. */
const TIME_LIMIT = 'The system ended the transfer: its daily time for background data transfers is used up';
const E_TIME_LIMIT = 'E_TRANSFER_TIME_LIMIT';

/** HttpModule.underWay and cutBySystem. */
const underWay = new Set<AndroidConnection>();
const cutBySystem = new Set<AndroidConnection>();

/** HttpModule.systemStop: every request under way is disconnected. */
onSystemStop(() => {
  for (const connection of underWay) {
    cutBySystem.add(connection);
    connection.disconnect();
  }
});

/** HttpModule.open: a connection of its own per request, which "Connection: close" keeps out of OkHttp's pool. */
function open(url: URL, method: string, headers: Record<string, string | number> = {}): AndroidConnection {
  if (transferState.endedBySystem) throw Object.assign(new Error(TIME_LIMIT), { timeLimit: true });
  const connection = connect(url, method, { ...headers, Connection: 'close' });
  underWay.add(connection);
  return connection;
}

/** HttpModule.close. */
function close(connection: AndroidConnection): void {
  connection.disconnect();
  underWay.delete(connection);
  cutBySystem.delete(connection);
}

/** HttpModule.reject: a request the system cut fails with the time limit's code, any other with its own description. */
function rejection(failure: unknown, connection: AndroidConnection | null): Error {
  if ((failure as { timeLimit?: boolean }).timeLimit === true || (connection !== null && cutBySystem.has(connection))) {
    return Object.assign(new Error(TIME_LIMIT), { code: E_TIME_LIMIT });
  }
  return failure as Error;
}

/**
 * One chunk into the request body, on a thread of a process that may be
 * frozen (./androidServices.ts); a disconnect from another thread closes the
 * socket under the writer (okhttp HttpEngine.cancel: "Socket closed").
 */
async function writeChunk(outgoing: AndroidConnection['outgoing'], chunk: Buffer): Promise<void> {
  await running();
  if (outgoing.destroyed) throw new Error('Socket closed');
  if (!outgoing.write(chunk)) await Promise.race([once(outgoing, 'drain'), once(outgoing, 'close')]);
  if (outgoing.destroyed) throw new Error('Socket closed');
}

/** HttpModule.headersOf: the fields from 0 up to the first null value, fields without a name left out. */
function headersOf(reply: AndroidReply): [string, string][] {
  const list: [string, string][] = [];
  for (let i = 0; ; i++) {
    const value = reply.headerField(i);
    if (value === null) return list;
    const name = reply.headerFieldKey(i);
    if (name !== null) list.push([name, value]);
  }
}

const waitingBodies = new Map<number, { connection: AndroidConnection; reply: AndroidReply }>();
let nextBody = 0;

/** TramoHttp: the files go to the network and bodies to disk here, never through the bridge. */
const tramoHttp: TramoHttpSpec = {
  async post(url: string, headers: Record<string, string>, paths: string[], contentLength: number) {
    let connection: AndroidConnection | null = null;
    try {
      // Fixed-length streaming, no chunking, no redirects followed (a streamed body cannot be sent twice).
      const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => !['content-length', 'connection'].includes(name.toLowerCase())));
      connection = open(new URL(url), 'POST', { ...sent, 'Content-Length': contentLength });
      const { outgoing } = connection;
      // As HttpURLConnection's fixed-length stream (okhttp Http1xStream.FixedLengthSink): more bytes
      // than announced, or fewer at the close, fail the request.
      // The head may fail while the body is still being written; it is read only after the body.
      connection.reply.catch(() => undefined);
      let written = 0;
      const target = new URL(url);
      for (const path of paths) {
        for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
          if (written + chunk.length > contentLength) throw new Error(`expected ${contentLength} bytes but received ${written + chunk.length}`);
          try {
            await writeChunk(outgoing, chunk);
          } catch (failure) {
            // HttpModule.sendBody: Android keeps no answer once a fixed-length body's write failed (AOSP
            // external/okhttp Http1xStream: FixedLengthSink.close throws "unexpected end of stream" while bytes
            // are owed, readResponse refuses the writing state), so the failure names the peer and the bytes sent.
            const port = target.port === '' ? (target.protocol === 'https:' ? 443 : 80) : Number(target.port);
            throw Object.assign(new Error(`The connection to ${target.hostname}:${port} broke after ${written} of ${contentLength} bytes of the request were sent: ${(failure as Error).message}`), { cause: failure });
          }
          written += chunk.length;
        }
      }
      if (written < contentLength) throw new Error('insufficient data written');
      outgoing.end();
      const reply = await connection.reply;
      const chunks: Buffer[] = [];
      for await (const chunk of reply.body as AsyncIterable<Buffer>) chunks.push(chunk);
      // The answer reaches JavaScript from a thread that runs only while the process does.
      await running();
      return { status: reply.responseCode, headers: headersOf(reply), bodyBase64: Buffer.concat(chunks).toString('base64') };
    } catch (failure) {
      await running();
      throw rejection(failure, connection);
    } finally {
      if (connection !== null) close(connection);
    }
  },
  async openGet(url: string, maxRedirects: number) {
    let target = new URL(url);
    let opened: AndroidConnection | null = null;
    try {
      for (let hops = 0; ; hops++) {
        const connection = open(target, 'GET');
        opened = connection;
        connection.outgoing.end();
        const reply = await connection.reply;
        const location = reply.headerFieldNamed('Location');
        if (REDIRECTS.has(reply.responseCode) && location !== null) {
          close(connection);
          opened = null;
          if (hops >= maxRedirects) throw new Error(`Too many redirects (more than ${maxRedirects})`);
          target = new URL(location, target);
          if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error(`A redirect to ${target.protocol} is not followed`);
          continue;
        }
        const head = headersOf(reply);
        const id = ++nextBody;
        reply.body.pause();
        waitingBodies.set(id, { connection, reply });
        opened = null;
        await running();
        return { id, status: reply.responseCode, headers: head };
      }
    } catch (failure) {
      const error = rejection(failure, opened);
      if (opened !== null) close(opened);
      await running();
      throw error;
    }
  },
  async saveBody(id: number, path: string) {
    const waiting = waitingBodies.get(id);
    if (waiting === undefined) throw new Error(`No waiting body ${id}`);
    waitingBodies.delete(id);
    try {
      await pipeline(
        waiting.reply.body,
        async function* whileRunning(source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            await running();
            yield chunk;
          }
        },
        createWriteStream(path),
      );
      await running();
    } catch (failure) {
      await running();
      throw rejection(failure, waiting.connection);
    } finally {
      close(waiting.connection);
    }
  },
  discard(id: number) {
    const waiting = waitingBodies.get(id);
    if (waiting !== undefined) close(waiting.connection);
    waitingBodies.delete(id);
    return Promise.resolve();
  },
  beginUserTransfer(text: string) {
    return new Promise<number>((resolveId, reject) => {
      begin(text, resolveId, (failure) => reject(Object.assign(new Error(failure.message), { code: 'E_TRANSFER_HOLD' })));
    });
  },
  endUserTransfer(id: number) {
    end(id);
  },
  randomBytes(count: number): string {
    return randomBytes(count).toString('base64');
  },
};

/** What the system handed to the app: the share module's model (./androidShare.ts). */
export { android, coldStart, holdForStart, intentOf, launchedWith, newActivity, newIntent, onNewIntent, reopenedAfterProcessDeath, type StartedIntent } from './androidShare';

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
  DeviceEventEmitter.emit(NATIVE_EVENTS.fileChooser, { id, isCaptureEnabled: false, filenameHint: null, ...params });
  return id;
}

/** A page asks for a web permission; gives the id whose answer lands in webHooks.permissionAnswers. */
export function requestPermission(origin: string, resources: string[]): number {
  const id = ++nextHook;
  DeviceEventEmitter.emit(NATIVE_EVENTS.permissionRequest, { id, origin, resources });
  return id;
}

/** WebHooksModule.Prompt: the Android permissions a request needs, and its answer from what is held then. */
interface Prompt {
  readonly permissions: readonly string[];
  readonly settle: () => void;
}

/** WebHooksModule's one queue of the app's prompts: page requests and the app's own. */
const prompts: Prompt[] = [];
let askingWith: number | null = null;
let lastRequestCode = 0;

/** WebHooksModule.PERMISSIONS: the Android permission the app must hold before a page gets a resource. */
const PERMISSIONS: Readonly<Record<string, string>> = { camera: 'android.permission.CAMERA', microphone: 'android.permission.RECORD_AUDIO' };
const KNOWN_RESOURCES = ['camera', 'microphone', 'midiSysex', 'protectedMediaId'];

/** WebHooksModule.settlePage: the web view's PermissionRequest gets grant(allowed), or deny() when none is left. */
function settlePage(id: number, resources: readonly string[]): void {
  const allowed = resources.filter((resource) => {
    const permission = PERMISSIONS[resource];
    return permission === undefined || permissionPrompt.held.has(permission);
  });
  webHooks.permissionAnswers.set(id, allowed.length === 0 ? null : allowed);
}

/** WebHooksModule.permissionListener: only the answer to the request code asked with. */
const permissionListener = (requestCode: number): boolean => {
  if (requestCode !== askingWith) return false;
  askingWith = null;
  prompts.shift()?.settle();
  onUiThread(askNext);
  return true;
};

function askNext(): void {
  while (askingWith === null) {
    const prompt = prompts[0];
    if (prompt === undefined) return;
    const missing = prompt.permissions.filter((permission) => !permissionPrompt.held.has(permission));
    if (missing.length === 0) {
      prompts.shift();
      prompt.settle();
      continue;
    }
    lastRequestCode = (lastRequestCode % 0xffff) + 1;
    askingWith = lastRequestCode;
    requestPermissions(missing, lastRequestCode, permissionListener);
  }
}

/** WebHooksModule.lifecycle. */
addLifecycleEventListener({
  onHostResume: askNext,
  onHostDestroy: () => {
    if (askingWith === null) return;
    askingWith = null;
    prompts.shift()?.settle();
  },
});

/** The module's prompt queue of a fresh process, with `held` the permissions the app holds. */
export function freshPermissions(held: readonly string[] = []): void {
  prompts.length = 0;
  askingWith = null;
  resetPermissions(held);
}

const tramoWebHooks: TramoWebHooksSpec = {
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
    onUiThread(() => {
      const resources = KNOWN_RESOURCES.filter((resource) => granted?.includes(resource) === true);
      if (resources.length === 0) {
        webHooks.permissionAnswers.set(id, null);
        return;
      }
      prompts.push({ permissions: [...new Set(resources.flatMap((resource) => PERMISSIONS[resource] ?? []))], settle: () => settlePage(id, resources) });
      askNext();
    });
  },
  requestAndroidPermission(permission: string): Promise<boolean> {
    return new Promise((resolve) =>
      onUiThread(() => {
        prompts.push({ permissions: [permission], settle: () => resolve(permissionPrompt.held.has(permission)) });
        askNext();
      }),
    );
  },
};

/** The stand-ins by module name: the Jest set-up answers TurboModuleRegistry.getEnforcing and get with these. */
export const standIns = new Map<string, object>();

/** Puts the stand-ins where TurboModuleRegistry finds them. */
export function installNativeSide(): void {
  standIns.set('TramoHttp', recorded('TramoHttp', tramoHttp));
  standIns.set('TramoShare', recorded('TramoShare', tramoShare));
  standIns.set('TramoWebHooks', recorded('TramoWebHooks', tramoWebHooks));
  standIns.set('PermissionsAndroid', recorded('PermissionsAndroid', reactPermissions));
  standIns.set(
    'RNCWebViewModule',
    recorded('RNCWebViewModule', {
      shouldStartLoadWithLockIdentifier: (_allow: boolean, _lock: number) => undefined,
      isFileUploadSupported: () => Promise.resolve(true),
    }),
  );
}
