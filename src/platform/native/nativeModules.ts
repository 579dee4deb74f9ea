/**
 * The app's own Android modules (android/app/src/main/java/cz/brondix/tramo/)
 * as JavaScript sees them. Each is looked up when a facility is made, so that
 * tests can put a stand-in in its place first.
 */

import { NativeModules } from 'react-native';

/** One response header as the HTTP module hands it over: name and value, in arrival order. */
export type NativeHeader = readonly [name: string, value: string];

/** The head of a reply, before its body is read. */
export interface NativeReplyHead {
  readonly status: number;
  readonly headers: readonly NativeHeader[];
}

/** `TramoHttp`: transfers on the platform's HTTP stack; bodies go between disk and network in native code. */
export interface TramoHttpModule {
  /** POSTs the files back to back as one fixed-length body; the reply body comes as base64 (it is small). */
  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    paths: readonly string[],
    contentLength: number,
  ): Promise<NativeReplyHead & { readonly bodyBase64: string }>;
  /** Sends a GET and reads the reply head; the body waits under `id` for saveBody or discard. */
  openGet(url: string, maxRedirects: number): Promise<NativeReplyHead & { readonly id: number }>;
  /** Streams the waiting body of `id` into `path`. */
  saveBody(id: number, path: string): Promise<void>;
  /** Drops the waiting body of `id` and closes its connection. */
  discard(id: number): Promise<void>;
  /** `count` bytes from the platform's SecureRandom, as base64 (a synchronous call). */
  randomBytes(count: number): string;
}

/** `TramoShare`: what the system handed to the app (shared videos, links). */
export interface TramoShareModule {
  /** The link the app was started with, once; null when none. */
  takeStartLink(): Promise<string | null>;
  /** The path of the video shared at a cold start, once; null when none. */
  takeSharedVideo(): Promise<string | null>;
  /** From now on, deliver later shares and links as "tramoHostCall" events (queued ones first). */
  listen(): void;
  /** Tells the native side how the app answered call `id`. */
  reply(id: number, reply: string): void;
  /** Opens a page's intent: link as a browser does (or its browser_fallback_url); whether an app took it. */
  openIntentLink(link: string): Promise<boolean>;
}

/** `TramoWebHooks`: the web view's file chooser and permission requests, and its default user agent. */
export interface TramoWebHooksModule {
  /** The web view's default user agent. */
  defaultUserAgent(): Promise<string | null>;
  /** Starts sending "tramoFileChooser" and "tramoPermissionRequest" events. */
  install(): void;
  answerFileChooser(id: number, uris: readonly string[]): void;
  answerPermission(id: number, granted: readonly string[] | null): void;
}

/** The names of the events that the app's modules send through the device event emitter. */
export const NATIVE_EVENTS = {
  hostCall: 'tramoHostCall',
  fileChooser: 'tramoFileChooser',
  permissionRequest: 'tramoPermissionRequest',
} as const;

function moduleNamed<T>(name: string): T {
  const found: unknown = (NativeModules as Record<string, unknown>)[name];
  if (found === undefined || found === null) throw new Error(`The native module ${name} is missing from this build`);
  return found as T;
}

/** The HTTP module. */
export const tramoHttp = (): TramoHttpModule => moduleNamed<TramoHttpModule>('TramoHttp');
/** The share module. */
export const tramoShare = (): TramoShareModule => moduleNamed<TramoShareModule>('TramoShare');
/** The web view hooks module. */
export const tramoWebHooks = (): TramoWebHooksModule => moduleNamed<TramoWebHooksModule>('TramoWebHooks');
