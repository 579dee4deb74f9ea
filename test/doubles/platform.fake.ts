/** All fakes wired together into one platform for the app's flow tests. */

import { FakeClock } from './clock.fake.js';
import { FakeFilePicker } from './filepicker.fake.js';
import { FakeFiles } from './files.fake.js';
import { FakeGallery } from './gallery.fake.js';
import { FakeHostChannels } from './hostchannel.fake.js';
import { FakeHttpClient } from './http.fake.js';
import type { Platform } from '../../src/platform/platform.js';
import { CallLog, settle } from './scripted.fake.js';
import { FakeRandom } from './random.fake.js';
import { FakeShareSheet } from './share.fake.js';
import { FakeToolkit } from './toolkit.fake.js';
import { FakeUrlOpener } from './urlopener.fake.js';
import { FakeUserTransfers } from './userTransfers.fake.js';
import { type FakeWebViewController, FakeWebViewFactory } from './webview.fake.js';

/** The fake platform: every facility as its fake, one shared call log, and shortcuts for tests. */
export interface FakePlatform extends Platform {
  readonly toolkit: FakeToolkit;
  readonly webViews: FakeWebViewFactory;
  readonly hostChannels: FakeHostChannels;
  readonly http: FakeHttpClient;
  readonly gallery: FakeGallery;
  readonly share: FakeShareSheet;
  readonly urlOpener: FakeUrlOpener;
  readonly filePicker: FakeFilePicker;
  readonly files: FakeFiles;
  readonly clock: FakeClock;
  readonly transfers: FakeUserTransfers;
  /** The calls of all fakes in the order made. */
  readonly log: CallLog;
  /** The one web view controller (the same as `webViews.controller`). */
  readonly webView: FakeWebViewController;
  /** Lets pending promise chains and zero-delay work run. */
  settle(): Promise<void>;
}

/** Options of the fake platform. */
export interface FakePlatformOptions {
  /** The clock's first wall-clock reading; FAKE_CLOCK_START_MS when absent. */
  readonly startMs?: number;
  /** The temporary directory; "/fake/tmp" when absent. */
  readonly temporaryDirectory?: string;
}

/**
 * Builds every fake with one shared call log; the HTTP client's streamed
 * replies save into the files fake, and the gallery reads videos from it.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const log = new CallLog();
  const files = new FakeFiles({ temporaryDirectory: options.temporaryDirectory, log });
  const webViews = new FakeWebViewFactory(log);
  return {
    toolkit: new FakeToolkit(log),
    webViews,
    hostChannels: new FakeHostChannels(log),
    http: new FakeHttpClient(files, log),
    gallery: new FakeGallery({ files, log }),
    share: new FakeShareSheet(log),
    urlOpener: new FakeUrlOpener(log),
    filePicker: new FakeFilePicker(log),
    files,
    clock: new FakeClock(options.startMs, log),
    random: new FakeRandom(),
    transfers: new FakeUserTransfers(),
    log,
    webView: webViews.controller,
    settle: () => settle(),
  };
}
