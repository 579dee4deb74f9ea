/**
 * The drivers through which the contract suites set up and observe one
 * runtime's facilities. A runtime's test file implements the drivers it can
 * and hands them to the suites; every suite case uses nothing but the facility
 * interfaces of src/platform and these drivers, so that the same case holds
 * the test doubles, the workstation and the phone runtime to one contract.
 *
 * A driver that cannot honestly play a case says so by a capability flag; the
 * case is then skipped with that reason instead of being played by a stand-in.
 * A case that a runtime is known to break stands in the one table of
 * knownViolations.ts: the case still runs and is reported as a todo (or is
 * skipped, where running it would do harm), so that the finding stays visible
 * without failing the run.
 */

import type { Files } from '../../../src/platform/files.js';
import type { Gallery } from '../../../src/platform/gallery.js';
import type { HostChannels } from '../../../src/platform/hostchannel.js';
import type { HttpClient } from '../../../src/platform/http.js';
import type { ShareSheet } from '../../../src/platform/share.js';
import type { PermissionRequest, WebViewController } from '../../../src/platform/webview.js';

/** What every driver has: its runtime's name, which also picks its rows of the known violations. */
export interface DriverBase {
  /** The runtime's name in the suites' titles, e.g. "workstation". */
  readonly runtime: string;
}

// ---------------------------------------------------------------- web view

/**
 * One reply of a page server: an HTML text served as 200 text/html, or a
 * reply of its own. `stall` sends the head and the first half of the body and
 * holds the rest until the site's `release()`; `hold` sends nothing at all
 * until then.
 */
export type PageRoute =
  | string
  | {
      readonly status: number;
      readonly headers?: Readonly<Record<string, string>>;
      readonly body?: string;
      readonly stall?: boolean;
      readonly hold?: boolean;
    };

/** Pages served for a web view under test, on an http: origin the web view reaches. */
export interface PageSite {
  /** The origin the pages are served at, e.g. "http://127.0.0.1:8123" (no trailing slash). */
  readonly origin: string;
  /** A second origin served by the same routes (another host name for the same server), e.g. "http://localhost:8123". */
  readonly otherOrigin: string;
  /** The paths (without query) of the requests the server has had, in order. */
  requested(): readonly string[];
  /** Lets every stalled or held reply finish, also those of requests that arrive later (a load is accepted before its request reaches the server). */
  release(): void;
  close(): Promise<void>;
}

/** One web view of the runtime and the user's hands on its page. */
export interface WebViewUnderTest {
  readonly controller: WebViewController;
  /**
   * Evaluates `expression` in the top-level document as the user's own act
   * (with a user gesture), waits for it when it is a promise, and gives its
   * value as JSON would carry it. Only with `capabilities.pages`.
   */
  evaluate(expression: string): Promise<unknown>;
  /** Taps the centre of the first element `selector` matches, as the user would. Only with `capabilities.pages`. */
  click(selector: string): Promise<void>;
  /** Ends the web view for good. */
  close(): Promise<void>;
}

/** Starts web views of a runtime and serves pages to them. */
export interface WebViewDriver extends DriverBase {
  readonly capabilities: {
    /** The web view shows real documents: pages load from `serve`, run scripts, and the user can act on them. */
    readonly pages: boolean;
  };
  /** A new web view (its controller made by the runtime's WebViewFactory), with no delegate or hooks installed. */
  start(onPermissionRequest: (request: PermissionRequest) => void): Promise<WebViewUnderTest>;
  /** Serves `routes` (by path without query; any other path is a 404 page). Only with `capabilities.pages`. */
  serve(routes: Readonly<Record<string, PageRoute>>): Promise<PageSite>;
  /** An http: address on which nothing answers (connections are refused). Only with `capabilities.pages`. */
  refusedOrigin(): Promise<string>;
  /** The runtime's file facility, for the files a file chooser answers with. */
  readonly files: Files;
}

// ---------------------------------------------------------------- HTTP

/** One reply of an HTTP test server. A header given as a list is sent once per value. */
export type HttpRoute =
  | {
      readonly status: number;
      readonly headers?: Readonly<Record<string, string | readonly string[]>>;
      readonly body?: string | Uint8Array;
    }
  | { readonly redirect: string; readonly status: 301 | 302 | 303 | 307 | 308 }
  /** Sends the head with a content-length of `promised` bytes, then `sent` bytes of body, then closes the connection. */
  | { readonly cutShort: { readonly promised: number; readonly sent: number } };

/** A request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  /** Header lines in the order received, names in lower case. */
  readonly headers: readonly (readonly [string, string])[];
  /** Whether the body came with chunked transfer encoding. */
  readonly chunked: boolean;
  readonly body: Uint8Array;
}

/** A server for the HTTP client under test. */
export interface HttpSite {
  /** e.g. "http://127.0.0.1:8123", no trailing slash. */
  readonly origin: string;
  /** The requests received so far, in order. */
  readonly received: readonly ReceivedRequest[];
  close(): Promise<void>;
}

/** The runtime's HTTP client and a server it can reach. */
export interface HttpDriver extends DriverBase {
  readonly capabilities: {
    /**
     * Requests go over a real transport: what the server sees are the bytes
     * the client put on the wire (its own transport headers, the absence of
     * chunking), redirects are followed by the client itself, and network
     * failures are real ones.
     */
    readonly wire: boolean;
  };
  /**
   * A fresh client of the runtime, set up to reach the driver's sites: where they are plain http
   * on loopback, cleartext is let through for their host alone, as a network policy's exception for
   * one domain does.
   */
  client(): HttpClient;
  /** A fresh client exactly as the app makes it: it lets no cleartext through. */
  appClient(): HttpClient;
  /** Starts a server with `routes` (by path without query; any other path is a 404 with an empty body). */
  serve(routes: Readonly<Record<string, HttpRoute>>): Promise<HttpSite>;
  /** An http: origin on which nothing answers (connections are refused). Only with `capabilities.wire`. */
  refusedOrigin(): Promise<string>;
  /** The runtime's file facility, for file segments and saved bodies. */
  readonly files: Files;
}

// ---------------------------------------------------------------- host channel

/** The runtime's host channels and the host's side of the share channel. */
export interface HostChannelDriver extends DriverBase {
  /** Host channels of a fresh host that holds `startLink` for "otevriOdkaz" and, when given, a video for "sdileneVideo". */
  start(held: { readonly startLink: string | null; readonly sharedVideo: boolean }): Promise<HostChannelsUnderTest>;
}

/** One host and what it does. */
export interface HostChannelsUnderTest {
  readonly channels: HostChannels;
  /** The host hands a link to the app while it runs ("novyOdkaz"). */
  deliverLink(url: string): Promise<void>;
  /** The host hands a video to the app while it runs ("noveVideo"); gives the bytes the video holds. */
  deliverVideo(): Promise<Uint8Array>;
  /** The bytes of the video held for "sdileneVideo", or null when none is held. */
  readonly sharedVideoBytes: Uint8Array | null;
  /** Reads a file the app got a path to. */
  readonly files: Files;
  close(): Promise<void>;
}

// ---------------------------------------------------------------- gallery and share

/** The runtime's gallery and a way to look into its albums. */
export interface GalleryDriver extends DriverBase {
  readonly capabilities: {
    /** The gallery looks into the files it is given and refuses what is no video. */
    readonly readsFormat: boolean;
  };
  /** A gallery with access granted and an empty store. */
  start(): Promise<GalleryUnderTest>;
}

/** One gallery, and what is in it. */
export interface GalleryUnderTest {
  readonly gallery: Gallery;
  /** The runtime's files, for the videos to put. */
  readonly files: Files;
  /** The contents of each video in `album`, in no particular order; empty when the album does not exist. */
  readonly albumContents: (album: string) => Promise<Uint8Array[]>;
  close(): Promise<void>;
}

/** The runtime's share sheet and what reached the system through it. */
export interface ShareDriver extends DriverBase {
  start(): Promise<ShareUnderTest>;
}

/** One share sheet. */
export interface ShareUnderTest {
  readonly share: ShareSheet;
  readonly files: Files;
  /** The path lists the system was handed, one per shown sheet, in order. */
  readonly handedOver: () => Promise<(readonly string[])[]>;
  close(): Promise<void>;
}
