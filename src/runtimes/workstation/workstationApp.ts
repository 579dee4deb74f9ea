/**
 * The app on the workstation: Chromium as the web view and the screen's
 * toolkit, Node for the rest, and the host side of the share channel.
 */

import { main, type RunningApp } from '../../main.js';
import { SERVICE_HOST } from '../../webhost/service.js';
import type { FilePicker } from '../../platform/filepicker.js';
import type { Platform } from '../../platform/platform.js';
import type { UrlOpener } from '../../platform/urlopener.js';
import { transfersNeedNoHold } from '../../platform/userTransfers.js';
import { launchBrowser, type Browser } from './browser.js';
import { appBrowserOptions } from './launcher/launchOptions.js';
import { WorkstationClock } from './clock.js';
import type { Environment } from './launcher/command.js';
import type { AppDirs } from './launcher/appDirs.js';
import { WorkstationFilePicker } from './filepicker.js';
import { WorkstationFiles } from './files.js';
import { WorkstationRandom } from './random.js';
import { WorkstationAlbumCopies } from './albumCopies.js';
import { WorkstationGallery } from './gallery.js';
import { HostSide, WorkstationHostChannels } from './hostchannel.js';
import { removeLeftoverRunFolders } from './runFolders.js';
import { WorkstationHttpClient, serviceHostMap, type SharedFileState } from './http.js';
import type { ServiceRoute } from './launcher/settings.js';
import { WorkstationShareSheet } from './share.js';
import { terminalLine } from './terminalLine.js';
import type { TerminalAsk } from './toolkit/terminal.js';
import { WorkstationToolkit } from './toolkit/toolkit.js';
import { WorkstationUrlOpener } from './urlopener.js';
import { WorkstationWebViewFactory } from './webview/factory.js';
import { WorkUnderWay } from './workUnderWay.js';

/** How to run the app. */
export interface WorkstationAppOptions {
  readonly env: Environment;
  readonly dirs: AppDirs;
  readonly headless: boolean;
  readonly chromium?: string;
  /** Where the service host is reached, and the certificate trusted for it; null for the real service. */
  readonly service: ServiceRoute | null;
  readonly openCommand?: readonly string[];
  /** The start link for "otevriOdkaz". */
  readonly startLink?: string;
  /** A video shared at start, for "sdileneVideo" (copied first). */
  readonly sharedVideo?: string;
  /** Replaces the desktop's file picker (tests script it). */
  readonly filePicker?: FilePicker;
  /** Replaces the desktop's URL opener (tests record it). */
  readonly urlOpener?: UrlOpener;
  /** Where screen lines, page lines and reports go, each escaped into one line that shows as it is (terminalLine). */
  readonly print: (line: string) => void;
  /** Asks the dialog's question on the terminal (headless runs with a terminal). */
  readonly ask?: TerminalAsk;
  readonly windowSize?: { readonly width: number; readonly height: number };
  /** A browser already being launched with appBrowserOptions (so that it starts while the app loads). */
  readonly browser?: Promise<Browser>;
}

/** A running app. */
export interface WorkstationApp {
  readonly state: RunningApp;
  readonly platform: Platform;
  readonly browser: Browser;
  readonly hostChannels: WorkstationHostChannels;
  /** The album's own files of saved videos, made just after each video is linked into its album. */
  readonly albumCopies: WorkstationAlbumCopies;
  /** Closes the browser (the screen goes away for good), removes the copies of shared videos, and lets the album copies under way finish. */
  close(): Promise<void>;
  /**
   * For a browser that has gone by itself (its window closed, killed, crashed): closes the app and
   * answers its exit code, 0 only when the browser ended well and no transfer was under way; otherwise
   * a line says how the browser ended and which transfers are lost. After the app's own close (a
   * signal) the browser's end is no news: 0.
   */
  endAfterBrowser(): Promise<number>;
}

/** Starts Chromium, builds the platform and runs main; finishes once the screen is up and the start-up runs. */
export async function startWorkstationApp(options: WorkstationAppOptions): Promise<WorkstationApp> {
  const { service, dirs, env } = options;
  // The one way out to the terminal: page and server text in a line is escaped there.
  const print = (line: string): void => options.print(terminalLine(line));
  const launching = options.browser ?? launchBrowser(appBrowserOptions({ ...options, folders: dirs, report: print }));
  const albumCopies = new WorkstationAlbumCopies({ root: dirs.albumCopies, report: print });
  // Made while Chromium starts: the client's TLS set-up for the service is then ready for the first upload.
  // It sends a shared copy only while the copy is as it was shared; the copies' keeper comes below.
  let sharedAs: (path: string) => SharedFileState | undefined = () => undefined;
  const http = new WorkstationHttpClient({ hostMap: serviceHostMap(SERVICE_HOST, service), sharedAs: (path) => sharedAs(path) });
  const browser = await launching;
  try {
    const host = new HostSide();
    if (options.startLink !== undefined) host.holdStartLink(options.startLink);
    // Copies left by a run that crashed; before this run makes its own in the same folder.
    await removeLeftoverRunFolders(dirs.shared);
    await albumCopies.prepare();
    const hostChannels = new WorkstationHostChannels({ host, sharedFolder: dirs.shared, report: print });
    sharedAs = (path) => hostChannels.sharedAs(path);
    if (options.sharedVideo !== undefined) await hostChannels.holdVideoForStart(options.sharedVideo);
    const toolkit = new WorkstationToolkit(browser.page, browser.pageTargetId, {
      headless: options.headless,
      print,
      ask: options.ask,
    });
    const work = new WorkUnderWay();
    // In a window, what a desktop helper could not do is said on the screen as well as on the terminal.
    const notify = options.headless ? undefined : (line: string): void => toolkit.showNotice(terminalLine(line));
    const platform: Platform = {
      toolkit,
      webViews: new WorkstationWebViewFactory(browser, {
        trace: options.headless ? print : undefined,
        answerPageDialogs: options.headless,
        pageReady: toolkit.installed,
        reportFailure: (failure) => toolkit.reportUncaught(failure),
      }),
      hostChannels,
      http: work.httpClient(http),
      gallery: work.gallery(new WorkstationGallery(dirs.videos, albumCopies)),
      share: new WorkstationShareSheet({ env, report: print, notify }),
      urlOpener: options.urlOpener ?? new WorkstationUrlOpener(options.openCommand, env),
      filePicker: options.filePicker ?? new WorkstationFilePicker({ env, report: print, notify }),
      files: new WorkstationFiles(dirs.tmp),
      random: new WorkstationRandom(),
      clock: new WorkstationClock(),
      // A desktop app keeps running behind other windows.
      transfers: transfersNeedNoHold,
    };
    const state = await main(platform);
    // Set once the app itself begins to end (a signal, a test): what its close cuts off is no loss of the browser's.
    let ending = false;
    const close = async (): Promise<void> => {
      ending = true;
      try {
        await browser.close();
      } finally {
        await Promise.all([hostChannels.removeCopies(), albumCopies.close()]);
      }
    };
    const endAfterBrowser = async (): Promise<number> => {
      // Taken before the close: what the browser's end cut off, not what the close itself ends.
      const lost = work.list();
      const ownEnd = ending;
      await close();
      if (ownEnd) return 0;
      const { exitCode, signalCode } = browser.process;
      const endedWell = signalCode === null && exitCode === 0;
      if (endedWell && lost.length === 0) return 0;
      const how = signalCode !== null ? `was killed (${signalCode})` : exitCode === 0 ? 'was closed' : `ended with exit code ${exitCode ?? '?'}`;
      print(`The app's browser ${how}, and the app ends with it${lost.length === 0 ? '' : `; lost: ${lost.join('; ')}`}`);
      return 1;
    };
    return { state, platform, browser, hostChannels, albumCopies, close, endAfterBrowser };
  } catch (error) {
    await browser.close();
    await albumCopies.close();
    throw error;
  }
}
