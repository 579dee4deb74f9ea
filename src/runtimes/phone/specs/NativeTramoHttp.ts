/**
 * `TramoHttp`: transfers on the platform's HTTP stack; bodies go between disk and network in native code.
 * A TurboModule spec: codegen makes its Java spec class (NativeTramoHttpSpec), which the Kotlin module extends.
 */

import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The head of a reply as the module hands it over: status, and every header line as [name, value] in arrival order. */
export interface NativeReply {
  readonly status: CodegenTypes.Int32;
  readonly headers: ReadonlyArray<ReadonlyArray<string>>;
}

export interface Spec extends TurboModule {
  /** POSTs the files back to back as one fixed-length body; the reply body comes as base64 (it is small). */
  post(url: string, headers: { readonly [name: string]: string }, paths: ReadonlyArray<string>, contentLength: CodegenTypes.Double): Promise<NativeReply & { readonly bodyBase64: string }>;
  /** Sends a GET and reads the reply head; the body waits under `id` for saveBody or discard. */
  openGet(url: string, maxRedirects: CodegenTypes.Double): Promise<NativeReply & { readonly id: CodegenTypes.Int32 }>;
  /** Streams the waiting body of `id` into `path`. */
  saveBody(id: CodegenTypes.Double, path: string): Promise<void>;
  /** Drops the waiting body of `id` and closes its connection. */
  discard(id: CodegenTypes.Double): Promise<void>;
  /** Begins holding a transfer the user started as user-visible work (a foreground service) showing `text`; gives the hold's id. */
  beginUserTransfer(text: string): Promise<CodegenTypes.Int32>;
  /** Ends the hold of `id`; the service stops with the last hold. */
  endUserTransfer(id: CodegenTypes.Double): void;
  /** `count` bytes from the platform's SecureRandom, as base64 (a synchronous call). */
  randomBytes(count: CodegenTypes.Double): string;
}

/** The module; looked up when called, so that tests can put a stand-in in its place first. */
export function nativeTramoHttp(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('TramoHttp');
}
