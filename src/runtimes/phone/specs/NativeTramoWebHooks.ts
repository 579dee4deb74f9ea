/**
 * `TramoWebHooks`: the web view's file chooser and permission requests, the app's own permission
 * prompts (in the same queue), and the web view's default user agent.
 * A TurboModule spec: codegen makes its Java spec class (NativeTramoWebHooksSpec), which the Kotlin module extends.
 */

import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** The web view's default user agent. */
  defaultUserAgent(): Promise<string | null>;
  /** Starts sending "tramoFileChooser" and "tramoPermissionRequest" events. */
  install(): void;
  answerFileChooser(id: CodegenTypes.Double, uris: ReadonlyArray<string>): void;
  answerPermission(id: CodegenTypes.Double, granted: ReadonlyArray<string> | null): void;
  /**
   * Asks for an Android permission in the module's one queue of the app's prompts (a page's
   * requests included); answers whether the app holds it once the prompt is over.
   */
  requestAndroidPermission(permission: string): Promise<boolean>;
}

/** The module; looked up when called, so that tests can put a stand-in in its place first. */
export function nativeTramoWebHooks(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('TramoWebHooks');
}
