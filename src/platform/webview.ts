/**
 * The embedded web view: its controller, settings, events and hooks.
 *
 * The rules below are what the app relies on; every runtime keeps them, and
 * the contract suites under test/platform/contracts hold each runtime to them.
 * "Main frame" is the top-level document of the web view; sub-frames
 * (iframes of any origin) never count as the page. A "load" is the life of
 * one main-frame document, from its request (or, for documents made without a
 * request such as about:blank, from its start) to the end of its load event.
 */

import type { Uri } from './uri.js';

/** The answer of the navigation policy: "navigate" lets the navigation go on; "prevent" leaves the page and its history as they are and fetches nothing. */
export type NavigationDecision = 'navigate' | 'prevent';

/**
 * A failure of a resource load. An HTTP error status is no failure: a page
 * that arrives with 404 or 500 is an ordinary page and raises no error. Nor is
 * a navigation that is given up (prevented by the policy, answered 204, turned
 * into a download): those raise nothing.
 */
export interface WebResourceError {
  /**
   * The engine's own short name of the failure, never empty and never
   * translated: on Chromium the net error text ("net::ERR_CONNECTION_REFUSED",
   * "net::ERR_NAME_NOT_RESOLVED"), on Android's web view its description of the
   * error code. The app shows no part of it; it is for logs.
   */
  readonly description: string;
  /** True for the main frame's document, false for sub-resources and sub-frames; null when the engine cannot tell. */
  readonly isForMainFrame: boolean | null;
}

/**
 * The page events. The web view calls them on the app's thread, never from
 * inside a controller request's own call, and only for the main frame (except
 * `onWebResourceError`, which says which frame failed). A callback that throws
 * does not disturb the web view: the failure goes to the runtime's failure log
 * and the events go on.
 */
export interface NavigationDelegate {
  /**
   * A navigation that a page starts in its main frame, put to the policy
   * before anything is fetched; the answer is given at once (synchronously)
   * and obeyed. Asked for: a link the user follows, a script that sets
   * `location` or calls `location.assign`/`replace`, a form submitted (GET or
   * POST), a popup (`window.open`, `target=_blank`: a web view has one window,
   * so an allowed popup opens in the main frame and the popup itself is never
   * shown), and each redirect of such a navigation (asked with the redirect's
   * target). Never asked for: the app's own loads (`loadRequest`, `reload`,
   * `goBack`), sub-frame navigations, and same-document navigations (a
   * fragment change, `history.pushState`). Links and forms to the schemes of
   * other applications (mailto:, tel:, intent: …) are put to the policy like
   * any other; the web view never hands them to the system itself. A policy
   * that throws has allowed nothing: the navigation is prevented. `url` is the
   * absolute target.
   */
  onNavigationRequest(url: string): NavigationDecision;
  /**
   * Origins ("https://host", "https://host:port") that the policy always
   * answers "navigate" for, whatever the path: a runtime may let main-frame
   * navigations and redirects to their addresses go ahead without asking, so
   * that the engine decides them itself and the page's loads pass no gate of
   * the app's. Every other address is asked about as above. A policy that
   * might prevent any address of an origin must not list it; texts that are
   * no https origin are ignored. None when absent.
   */
  readonly knownAllowedOrigins?: readonly string[];
  /**
   * A main-frame load began; `url` is its document's address. Starts and
   * finishes come in pairs: every start is followed by exactly one
   * `onPageFinished` before the next start. A navigation that shows no
   * document (a 204 reply, a download, a prevented navigation, one replaced by
   * a newer load before anything showed) reports neither. A load that fails
   * reports started, the error, and finished (for the engine's error page).
   */
  onPageStarted(url: string): void;
  /** The main-frame load begun by the last `onPageStarted` is over (its load event fired); `url` is where it ended up, after redirects. */
  onPageFinished(url: string): void;
  /**
   * Load progress of the current main-frame load, a whole number of percent
   * from 0 to 100. Within one load it never goes back; it reaches 100 at the
   * latest with that load's `onPageFinished`.
   */
  onProgress(percent: number): void;
  /** A resource failed to load: network failure, refused certificate, unknown scheme, and the like (not an HTTP status). */
  onWebResourceError(error: WebResourceError): void;
}

/** The resources a page may ask for. */
export type PermissionResource = 'camera' | 'microphone' | 'midiSysex' | 'protectedMediaId';

/**
 * A web permission request of a page. The app calls exactly one of grant or
 * deny; neither is needed at once, and until one is called the page keeps
 * waiting (or asks the user, where the engine has its own prompt).
 *
 * When it comes depends on the engine, and the app may rely only on this: a
 * page's request for one of the resources below reaches the hook before the
 * page is granted anything, and the answer applies to that origin only; pages
 * of other origins are asked about anew. An engine that raises an event per
 * request (Android's web view) asks at the request; an engine without one
 * (Chromium over DevTools) asks once for each new http(s) origin that the
 * main frame commits, with all resources, before the page's scripts can use
 * them. Opaque and local origins (about:blank, data:, file:, error pages) are
 * never asked about.
 */
export interface PermissionRequest {
  /** The requesting page's origin ("https://host" or "https://host:port", as the page's `location.origin` gives it). */
  readonly origin: string;
  /** What the page asks for; never empty. */
  readonly resources: readonly PermissionResource[];
  /** Grants `resources` (those of the request the engine knows) to the origin, the others denied; finishes when applied. */
  grant(resources: readonly PermissionResource[]): Promise<void>;
  /** Denies the whole request; finishes when applied. */
  deny(): Promise<void>;
}

/** What a page's file input asks for. */
export interface FileChooserParams {
  /** The input's `accept` list as written, split at commas and trimmed (MIME types or ".ext"); empty when it has none. */
  readonly acceptTypes: readonly string[];
  /** Whether the input has a `capture` attribute. */
  readonly isCaptureEnabled: boolean;
  /** A suggested file name, or null (a file input gives none). */
  readonly filenameHint: string | null;
  /** "openMultiple" for an input with `multiple`, "open" otherwise; "save" is never asked for by a page's input. */
  readonly mode: 'open' | 'openMultiple' | 'save';
}

/**
 * A script's value as Android's web view reports it: a string as a JSON string
 * literal (quoted, with JSON escapes), numbers and booleans as they are (-0 as
 * 0; NaN and the infinities, which JSON cannot write, as ''), undefined and
 * null as '', an array or object as its JSON text ('' when JSON cannot write
 * it), anything else (functions, symbols, big integers) as ''. A promise is not
 * awaited: it is an object, so it comes as its JSON text "{}".
 */
export type ScriptResult = string | number | boolean;

/**
 * The controller of the one web view. Requests take effect in the order
 * issued, whether or not the caller waits for each: a setting issued before a
 * load applies to that load's page, a script issued after a load runs in the
 * page it loaded. Their answers may come in another order (a runtime may
 * answer a setting once it is sent). Requests may be issued before the web
 * view is on screen. A failed request does not stop the ones behind it. Page
 * events come independently of the requests.
 */
export interface WebViewController {
  /** "unrestricted" lets the page's and the app's scripts run; "disabled" stops the page's own scripts. */
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  /** Background colour as 0xAARRGGBB, shown wherever no page content is drawn; it lasts across navigations. */
  setBackgroundColor(argb: number): Promise<void>;
  /**
   * Adds a global `name` with `postMessage(text)` to every document of the
   * main frame, present before the page's own scripts run (also after reload,
   * back and on error pages). Each message reaches `onMessage` as text
   * (`String(value)` of what was posted), in the order posted. Only messages
   * of the top-level document are delivered: sub-frames of any origin may see
   * a global of that name, but what they post through it is dropped. (A frame
   * of the page's own origin that calls the top-level document's global is
   * that document acting: it could run any script there.)
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  /** Installs the page events' receiver; while none is installed every page navigation goes ahead. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * Whether media may start playing only after a user gesture. A runtime that
   * fixes this at start (Chromium by a flag) can only confirm it: asking for
   * the other value fails with a description saying so.
   */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /**
   * Installs the file chooser hook, asked for each file input the user opens
   * in the page; the engine's own dialog is never shown. The answer is a
   * list of file URI texts ("file:///…"): those files are set on the input
   * and the page sees a "change". An empty answer, a failing handler, or no
   * handler installed leave the input without files (also without those of an
   * earlier choice) and the page sees a cancelled choice. A single-file input
   * given several files gets the first; texts that are no local file URI are
   * left out.
   */
  setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<string[]>): Promise<void>;
  /** The web view's own user agent (the last one set, once one was set), or null when it reports none. */
  getUserAgent(): Promise<string | null>;
  /**
   * Sets the user agent for every later request of the web view, its pages'
   * own requests and `navigator.userAgent` included; finishes when applied. A
   * text with NUL, CR or LF, which no header may carry, fails.
   */
  setUserAgent(userAgent: string): Promise<void>;
  /**
   * Loads `uri` in the main frame by GET with no extra headers, without asking
   * the navigation policy. It finishes when the web view has accepted the
   * request (on Chromium: the response headers have arrived), not when the
   * page has loaded: the page's events tell that. A load that fails in the
   * network still finishes; its failure comes as a main-frame
   * `onWebResourceError`. A URI of another application's scheme (mailto:,
   * tel: …) is not handed to the system: it is reported as a main-frame
   * error "net::ERR_UNKNOWN_URL_SCHEME". A URI with an empty scheme fails at
   * once, before anything is loaded, with MissingSchemeFailure
   * "Missing scheme in uri: " + the URI.
   */
  loadRequest(uri: Uri): Promise<void>;
  /** Loads the current page again, without asking the policy; finishes once the reload has been started. */
  reload(): Promise<void>;
  /**
   * Whether there is an earlier page of the user's to go back to. The blank
   * page that the web view starts with is none: on the first loaded page the
   * answer is false.
   */
  canGoBack(): Promise<boolean>;
  /** Goes one entry back in the history, without asking the policy; does nothing when there is no earlier page. */
  goBack(): Promise<void>;
  /**
   * Runs a script in the main world of the top-level document shown when the
   * request is carried out (also while a navigation of the page waits for its
   * reply: the page shown is still the old one); the result is not wanted. A
   * script that throws fails the call with the engine's text of what was
   * thrown. A promise is not waited for.
   */
  runJavaScript(script: string): Promise<void>;
  /** Runs a script as `runJavaScript` does and gives its value in the form ScriptResult describes. */
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
}

/** Creates the web view's controller. */
export interface WebViewFactory {
  /**
   * The controller of a new web view whose permission requests go to
   * `onPermissionRequest` (called on the app's thread; a hook that throws is
   * reported to the runtime's failure log). A runtime that can show only one
   * web view fails a second call.
   */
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

/** The failure of a script that threw in the page; `description` is the engine's text of what was thrown. */
export class ScriptFailure extends Error {
  readonly description: string;

  constructor(description: string) {
    super(description);
    this.name = 'ScriptFailure';
    this.description = description;
  }
}
