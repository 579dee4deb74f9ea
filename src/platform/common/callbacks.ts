/** The app's callbacks as the web view calls them: the page events, the navigation policy and the file chooser. */

import type { FileChooserParams, NavigationDecision, NavigationDelegate, WebResourceError } from '../webview.js';

/** The file chooser hook: file URI texts for the chooser's parameters. */
export type FileSelector = (params: FileChooserParams) => Promise<string[]>;

/**
 * Holds what the app installed and calls it. A callback that throws does not
 * upset the web view's own bookkeeping: its failure goes to `reportFailure`.
 */
export class AppCallbacks {
  delegate: NavigationDelegate | null = null;
  fileSelector: FileSelector | null = null;

  constructor(
    private readonly reportFailure: (failure: unknown) => void,
    private readonly trace: (line: string) => void,
  ) {}

  /** The policy's answer for a navigation a page starts; without a delegate the page goes its way. */
  decide(url: string): NavigationDecision {
    const delegate = this.delegate;
    if (!delegate) return 'navigate';
    try {
      return delegate.onNavigationRequest(url) === 'prevent' ? 'prevent' : 'navigate';
    } catch (failure) {
      // A policy that fails has not allowed anything.
      this.reportFailure(failure);
      return 'prevent';
    }
  }

  pageStarted(url: string): void {
    this.trace(`page started: ${url}`);
    this.call((delegate) => delegate.onPageStarted(url));
  }

  pageFinished(url: string): void {
    this.trace(`page finished: ${url}`);
    this.call((delegate) => delegate.onPageFinished(url));
  }

  progress(percent: number): void {
    this.call((delegate) => delegate.onProgress(percent));
  }

  resourceError(error: WebResourceError): void {
    if (error.isForMainFrame === true) this.trace(`page failed: ${error.description}`);
    this.call((delegate) => delegate.onWebResourceError(error));
  }

  /** Hands a failure of the web view's own work to the runtime's failure log. */
  readonly report = (failure: unknown): void => {
    this.reportFailure(failure);
  };

  /** Runs a callback of the app and keeps its failure away from the caller. */
  guard(callback: () => void): void {
    try {
      callback();
    } catch (failure) {
      this.reportFailure(failure);
    }
  }

  private call(event: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (delegate) this.guard(() => event(delegate));
  }
}
