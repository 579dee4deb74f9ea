/** The embedded web view: its controller, settings, events and hooks. */

import type { Uri } from './uri.js';

/** The answer of the navigation policy. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A failure of a resource load; `isForMainFrame` is null when the engine cannot tell. */
export interface WebResourceError {
  readonly description: string;
  readonly isForMainFrame: boolean | null;
}

/** The page events. The web view calls them on the app's thread. */
export interface NavigationDelegate {
  /** A navigation that a page starts in its main frame; answered at once, before anything is fetched. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Load progress in percent, 0 to 100. */
  onProgress(percent: number): void;
  onWebResourceError(error: WebResourceError): void;
}

/** The resources a page may ask for. */
export type PermissionResource = 'camera' | 'microphone' | 'midiSysex' | 'protectedMediaId';

/** A web permission request of a page; exactly one of grant or deny is called. */
export interface PermissionRequest {
  /** The requesting page's origin ("https://host" or "https://host:port"). */
  readonly origin: string;
  readonly resources: readonly PermissionResource[];
  grant(resources: readonly PermissionResource[]): Promise<void>;
  deny(): Promise<void>;
}

/** What a page's file input asks for. */
export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  readonly filenameHint: string | null;
  readonly mode: 'open' | 'openMultiple' | 'save';
}

/** A script result as the engine reports it; a string value comes as a JSON string literal. */
export type ScriptResult = string | number | boolean;

/** The controller of the one web view. Requests are carried out in the order issued. */
export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  /** Background colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  /** Adds a global `name` with `postMessage(text)` to every page; each message reaches `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** Installs the file chooser hook; its answer is a list of file URI texts, empty for none. */
  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<string[]>): Promise<void>;
  /** The web view's own user agent, or null when it reports none. */
  getUserAgent(): Promise<string | null>;
  /** Sets the user agent for every later request; finishes when applied. */
  setUserAgent(userAgent: string): Promise<void>;
  /**
   * Loads `uri` by GET with no extra headers; finishes when the web view has
   * accepted the request. A URI with an empty scheme fails with
   * "Missing scheme in uri: " + the URI.
   */
  loadRequest(uri: Uri): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs a script in the page's top-level document; the result is not wanted. */
  runJavaScript(script: string): Promise<void>;
  /** Runs a script and gives its result; an absent value comes as an empty text. */
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
}

/** Creates the web view's controller. */
export interface WebViewFactory {
  /** The controller of a new web view whose permission requests go to `onPermissionRequest`. */
  createController(options: { readonly onPermissionRequest: (request: PermissionRequest) => void }): WebViewController;
}

/** The failure of loadRequest for a URI without scheme; every runtime uses it. */
export class MissingSchemeFailure extends Error {
  constructor(uri: string) {
    super(`Missing scheme in uri: ${uri}`);
    this.name = 'ArgumentError';
  }
}

/** Fails with MissingSchemeFailure, quoting the link as given, when `uri` has an empty scheme; runtimes call it first in loadRequest. */
export function requireScheme(uri: Uri): void {
  if (uri.scheme === '') throw new MissingSchemeFailure(uri.given);
}
