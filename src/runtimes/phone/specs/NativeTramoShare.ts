/**
 * `TramoShare`: what the system handed to the app (shared videos, links). A TurboModule spec: codegen
 * makes its Java spec class (NativeTramoShareSpec), which the Kotlin module extends.
 */

import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** The link the app was started with, once; null when none. */
  takeStartLink(): Promise<string | null>;
  /** The path of the video shared at a cold start, once; null when none (also when its copy failed: "chybaVidea" then tells why). */
  takeSharedVideo(): Promise<string | null>;
  /** From now on, deliver later shares and links as "tramoHostCall" events (queued ones first). */
  listen(): void;
  /** Tells the native side how the app answered call `id`. */
  reply(id: CodegenTypes.Double, reply: string): void;
  /** Opens a page's intent: link as a browser does (or its browser_fallback_url); whether an app took it. */
  openIntentLink(link: string): Promise<boolean>;
}

/** The module; looked up when called, so that tests can put a stand-in in its place first. */
export function nativeTramoShare(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('TramoShare');
}
