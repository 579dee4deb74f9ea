/**
 * Starts Chromium as the app's web view engine over --remote-debugging-pipe:
 * no debugging port is opened, and the browser exits once the pipe closes, so
 * none is left behind when the app dies.
 */

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Protocol } from 'devtools-protocol';
import { CdpConnection, CdpSession } from './cdp/connection.js';
import { APP_PID_FLAG, browserEnvironment, checkProfileFree, prepareProfile, removeStaleLockSocket } from './browserProfile.js';
import { HoldServer } from './webview/holdServer.js';
import { NavigationRules, writeRulesExtension } from './webview/navigationRules.js';
import { browsersTempRoot, browserTempFolder, makeLaunchFolder, type LaunchFolder } from './browserTemp.js';
import { answerCertificateErrors, CertificateRefusals } from './certificateTrust.js';
import { desktopStandInPath } from './webview/desktopStandIns.js';
import { fitWindowToScreen } from './windowFit.js';

/** How to start the browser. */
export interface BrowserOptions {
  /** The Chromium binary; found on PATH when absent. */
  readonly executable?: string;
  /** Headless (new headless mode) or a real window. */
  readonly headless: boolean;
  /** The profile folder, made when missing; a fresh temporary one (removed on close) when absent. */
  readonly userDataDir?: string;
  /** Where the browser keeps its disk cache; inside the profile when absent. */
  readonly diskCacheDir?: string;
  /** Window size in CSS pixels. */
  readonly windowSize?: { readonly width: number; readonly height: number };
  /** The caption of the app window until the first page has a title of its own (headful only). */
  readonly appWindowTitle?: string;
  /** Host name → "address:port" the browser connects to instead of resolving the name (port 443). */
  readonly hostMap?: ReadonlyMap<string, string>;
  /**
   * Origins whose main-frame pages the browser's navigation rules let through from the start, unheld
   * (webview/navigationRules.ts): those the app's policy will declare always allowed, so that its first
   * page needs no change of the rules; every other main-frame navigation is held from the start. When
   * absent, the browser holds nothing until a navigation policy is set.
   */
  readonly knownOrigins?: readonly string[];
  /** Base64 SHA-256 hashes of public keys (SPKI) whose certificates the browser trusts for the hosts of `hostMap` alone (certificateTrust.ts). */
  readonly trustedSpki?: readonly string[];
  /** Further flags, appended last. */
  readonly extraArgs?: readonly string[];
  /** Where a failure that leaves the browser running is told; standard error when absent. */
  readonly report?: (line: string) => void;
  /** How long the browser may take to answer its first commands before it is given up; START_ANSWER_LIMIT_MS when absent. */
  readonly startAnswerLimitMs?: number;
  /**
   * The app's environment: where the browser is found (PATH, TRAMO_CHROMIUM), where its temporary
   * folders go (XDG_RUNTIME_DIR, TMPDIR), and what it runs with. This process's when absent (a test's
   * own browser).
   */
  readonly env?: NodeJS.ProcessEnv;
  /** Called once the browser's process has been spawned (not when the launch fails before). */
  readonly onSpawned?: () => void;
}

/** A running browser with a session on its first page. */
export interface Browser {
  readonly connection: CdpConnection;
  /** The browser-level session (no session id). */
  readonly process: ChildProcess;
  /** The first page's target id and session. */
  readonly pageTargetId: string;
  readonly page: CdpSession;
  /** The browser's product and user agent, as it reports them. */
  readonly version: Protocol.Browser.GetVersionResponse;
  /** The address of the blank page the browser starts on: no page of the user's. */
  readonly startUrl: string;
  /** Requests refused for their certificate (certificateTrust.ts), which the browser reports as cancelled. */
  readonly certificateRefusals: CertificateRefusals;
  /** Where main-frame navigations wait for the policy (webview/holdServer.ts). */
  readonly holdServer: HoldServer;
  /** The browser's navigation rules, once it has them; the web view's first load waits for them. */
  readonly navigationRules: Promise<NavigationRules>;
  /** Closes the browser and removes a temporary profile. */
  close(): Promise<void>;
}

/**
 * A browser that has neither answered its first commands nor ended by then is taken for stuck: it is
 * killed and the start fails with its last words, where the app would otherwise wait for ever. Its
 * first answers need no page, so even a slow, loaded machine gives them within seconds.
 */
export const START_ANSWER_LIMIT_MS = 60_000;

/** A phone's viewport in CSS pixels. */
const defaultWindowSize = { width: 412, height: 915 } as const;

const executableNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Finds the Chromium binary: the given path, else TRAMO_CHROMIUM, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv, given?: string): string | null {
  const candidates = given ? [given] : env.TRAMO_CHROMIUM ? [env.TRAMO_CHROMIUM] : [];
  if (candidates.length === 0) {
    for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      for (const name of executableNames) candidates.push(join(dir, name));
    }
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * The blank page the browser starts on. A window shows a page without any
 * browser interface (tabs, address bar, menu) only as an app window, which
 * Chromium opens for --app with a web address; --app=about:blank opens a
 * normal window instead. Its title is the caption until the first page has
 * one. Written as Chromium spells it, so that the history shows it unchanged.
 */
export function startPageUrl(options: Pick<BrowserOptions, 'headless' | 'appWindowTitle'>): string {
  if (options.headless) return 'about:blank';
  const title = (options.appWindowTitle ?? '').replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<title>${title}</title>`)}`;
}

/** The browser's command-line flags for the given options. */
export function browserArgs(options: BrowserOptions, userDataDir: string, rulesExtension?: string): string[] {
  const size = options.windowSize ?? defaultWindowSize;
  const args = [
    '--remote-debugging-pipe',
    // Tells a later start whether this browser's app still runs (see checkProfileFree); Chromium ignores it.
    `${APP_PID_FLAG}${process.pid}`,
    `--user-data-dir=${userDataDir}`,
    // A closed network stays quiet, and nothing happens that the app did not ask for.
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    // No extension but the launch's own navigation rules (webview/navigationRules.ts), which only the
    // DevTools pipe can load: the profile is the app's, and the switch lets nothing else install one.
    '--enable-unsafe-extension-debugging',
    // The app shows its own load-error layer and never retries by itself.
    '--disable-auto-reload',
    '--autoplay-policy=no-user-gesture-required',
    // Headless, the browser loads the address bar's suggestion popups at start, pages of their own
    // in hidden renderers, although nothing shows them: about 60 MB and a core for the first
    // seconds, beside the app's own start, upload and save. An app window has no address bar and
    // loads none.
    '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup',
    // Desktop Chromium drops every data: address that a page opens in its main frame (a link, a
    // script's location) before any event of the protocol but a scheduled-and-cleared navigation;
    // the phone's web view loads them, so the app's policy must get to decide them here too.
    '--enable-features=AllowContentInitiatedDataUrlNavigations',
    `--window-size=${size.width},${size.height}`,
  ];
  if (options.diskCacheDir !== undefined) args.push(`--disk-cache-dir=${options.diskCacheDir}`);
  if (options.headless) args.push('--headless', '--hide-scrollbars');
  if (process.getuid?.() === 0) {
    // Chromium refuses to start as root with its sandbox; users are not root.
    args.push('--no-sandbox');
    if (!options.headless) args.push('--test-type');
  }
  if (options.hostMap && options.hostMap.size > 0) {
    const rules = [...options.hostMap].map(([host, target]) => `MAP ${host}:443 ${target}`);
    args.push(`--host-resolver-rules=${rules.join(',')}`);
  }
  if (rulesExtension !== undefined) {
    // Loaded at start: an extension loaded later cancels the main-frame navigation under way.
    args.push(`--load-extension=${rulesExtension}`, '--disable-features=DisableLoadExtensionCommandLineSwitch');
  }
  args.push(...(options.extraArgs ?? []));
  const merged = withFeatureListsMerged(args);
  // One window only: a start address beside --app would open a second, normal window.
  merged.push(options.headless ? startPageUrl(options) : `--app=${startPageUrl(options)}`);
  return merged;
}

const featureListFlags = ['--enable-features=', '--disable-features='] as const;

/**
 * Chromium reads only the last --enable-features and the last --disable-features it is given: every
 * list the app and its callers pass is merged into one flag each, in the place of the first.
 */
export function withFeatureListsMerged(args: readonly string[]): string[] {
  const lists = new Map<string, string[]>();
  const merged: string[] = [];
  for (const arg of args) {
    const flag = featureListFlags.find((prefix) => arg.startsWith(prefix));
    if (flag === undefined) {
      merged.push(arg);
      continue;
    }
    let list = lists.get(flag);
    if (list === undefined) {
      list = [];
      lists.set(flag, list);
      merged.push(flag);
    }
    for (const feature of arg.slice(flag.length).split(',')) if (feature !== '' && !list.includes(feature)) list.push(feature);
  }
  return merged.map((arg) => {
    const list = lists.get(arg);
    return list === undefined ? arg : `${arg}${list.join(',')}`;
  });
}

/** Starts the browser and attaches to its first page; every page opened later waits for the debugger (see attachFirstPage). */
export async function launchBrowser(options: BrowserOptions): Promise<Browser> {
  const env = options.env ?? process.env;
  const executable = findChromium(env, options.executable);
  if (!executable) throw new Error('Chromium was not found (install the "chromium" package or set TRAMO_CHROMIUM)');
  // What the app keeps for this launch alone (the desktop stand-ins, a temporary profile) lies in a
  // folder of the launch's, so that the next start removes what a killed run left.
  const launchFolder = await makeLaunchFolder(browsersTempRoot(env));
  const userDataDir = options.userDataDir ?? join(launchFolder.path, 'profile');
  let browserTemp: LaunchFolder | null = null;
  try {
    if (options.userDataDir !== undefined) {
      await checkProfileFree(userDataDir);
      await removeStaleLockSocket(userDataDir);
    }
    prepareProfile(userDataDir);
    browserTemp = await browserTempFolder(env, launchFolder);
  } catch (error) {
    await launchFolder.remove();
    throw error;
  }
  let holdServer: HoldServer | null = null;
  const rulesExtension = join(launchFolder.path, 'rules');
  try {
    holdServer = await HoldServer.start();
    await writeRulesExtension(rulesExtension, holdServer.prefix, options.knownOrigins ?? null);
  } catch (error) {
    await Promise.all([launchFolder.remove(), browserTemp?.remove(), holdServer?.close()]);
    throw error;
  }
  const hold = holdServer;
  const removeFolders = async (): Promise<void> => {
    await Promise.all([launchFolder.remove(), browserTemp?.remove(), hold.close()]);
  };
  // The development certificate is trusted before any page of the user's loads, and for its host alone.
  const trust = options.trustedSpki && options.trustedSpki.length > 0 && options.hostMap ? { hostMap: options.hostMap, trustedSpki: options.trustedSpki } : null;
  // Chromium hands no address to the desktop by itself: every one goes through the app's policy and opener.
  const standIns = join(launchFolder.path, 'desktop');
  const child = spawn(executable, browserArgs(options, userDataDir, rulesExtension), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: {
      ...browserEnvironment(env, userDataDir),
      PATH: desktopStandInPath(standIns, env.PATH),
      ...(browserTemp === null ? {} : { TMPDIR: browserTemp.path }),
      // A certificate error, which the trusted development certificate meets at every first connection,
      // makes Chromium create an NSS database in the user's data folder (XDG_DATA_HOME/pki/nssdb):
      // with a development certificate the browser keeps that in its profile.
      ...(trust === null ? {} : { XDG_DATA_HOME: join(userDataDir, 'data') }),
    },
  });
  options.onSpawned?.();
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let closing = false;
  const close = async (): Promise<void> => {
    closing = true;
    if (child.exitCode === null && child.signalCode === null) {
      // A wedged browser (a modal prompt of its own, say) may never answer Browser.close.
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await Promise.race([connection.send('Browser.close').catch(() => undefined), exited]);
      await exited;
      clearTimeout(timer);
    }
    await removeFolders();
  };
  const startFailure = (cause?: unknown): BrowserStartError => new BrowserStartError(child, stderr, cause);
  const answerLimitMs = options.startAnswerLimitMs ?? START_ANSWER_LIMIT_MS;
  let silence: NodeJS.Timeout | undefined;
  try {
    const spawned = new Promise<never>((_, reject) => {
      child.once('error', reject);
      child.once('exit', () => reject(startFailure()));
      silence = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new BrowserStartError(child, stderr, undefined, answerLimitMs));
      }, answerLimitMs);
    });
    // Asked for together with the page: the answer comes with the browser's first answers, and the
    // web view can then set its user agent without a round trip before the first load.
    // Chromium's own download manager would save what a page offers (a download link, an attachment
    // reply) into ~/Downloads without asking anyone; the phone's web view saves nothing by itself, and
    // the app saves the service's videos through its bridge. Denied in the one browser context the app
    // uses (popups open in it as well) before any page of the user's loads.
    const report = options.report ?? ((line: string) => process.stderr.write(`${line}\n`));
    const certificateRefusals = new CertificateRefusals();
    const firstAnswers = Promise.all([
      attachFirstPage(connection),
      connection.send('Browser.getVersion'),
      connection.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      trust === null ? Promise.resolve() : answerCertificateErrors(connection, trust, certificateRefusals, report),
    ]);
    // Not waited for here: the web view waits for the rules before its first load. A failure reaches it.
    const navigationRules = NavigationRules.install(connection, rulesExtension, hold.prefix, options.knownOrigins ?? null);
    navigationRules.catch(() => undefined);
    const [page, version] = await Promise.race([firstAnswers, spawned]).finally(() => clearTimeout(silence));
    if (options.headless) {
      // Headless windows are at least 500 px wide; the phone's viewport is set on the page instead.
      const size = options.windowSize ?? defaultWindowSize;
      void page.session
        .send('Emulation.setDeviceMetricsOverride', { width: size.width, height: size.height, deviceScaleFactor: 1, mobile: false })
        .catch(() => undefined);
    } else {
      // A window cut off at the screen's bottom edge hides the snack bars. Asking the page about its
      // screen takes 3-30 ms, so the first page loads meanwhile. A fit cut short by closing is no news.
      fitWindowToScreen(connection, page.session, page.targetId).catch((error: unknown) => {
        if (closing) return;
        const report = options.report ?? ((line: string) => process.stderr.write(`${line}\n`));
        report(`The app window keeps its size; it could not be fitted to the screen: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
    return { connection, process: child, pageTargetId: page.targetId, page: page.session, version, startUrl: startPageUrl(options), certificateRefusals, holdServer: hold, navigationRules, close };
  } catch (error) {
    // A browser that cannot start (no display, a broken install) breaks the pipe first, before its
    // exit is seen; its exit and last words say why, where the pipe's failure would not.
    const ended = child.exitCode !== null || child.signalCode !== null || (await settlesWithin(exited, 1000));
    // Its helper processes outlive it a little, holding standard error open, and may still write into
    // the profile: its last words and the profile's removal wait for them.
    if (ended && child.stderr !== null && !child.stderr.closed) await settlesWithin(once(child.stderr, 'close'), 1000);
    await close();
    if (!ended || error instanceof BrowserStartError) throw error;
    throw startFailure(error);
  }
}

/** Chromium ended before it could be used, never ran, or gave no answer; the message says how and what it printed last. */
export class BrowserStartError extends Error {
  /** `silentForMs`: the browser was killed after so long without an answer. */
  constructor(child: ChildProcess, stderr: string, cause?: unknown, silentForMs?: number) {
    if (silentForMs !== undefined) {
      const said = lastWords(stderr);
      super(`Chromium gave no answer within ${silentForMs / 1000} s of its start${said === '' ? '' : `: ${said}`}`, { cause });
    } else if (child.pid === undefined) {
      // The system could not run it at all (a script whose interpreter is missing, say); its "exit code" is an errno.
      super(`Chromium could not be started: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    } else {
      const how = child.signalCode !== null ? `signal ${child.signalCode}` : `exit code ${child.exitCode ?? '?'}`;
      const said = lastWords(stderr);
      super(`Chromium ended (${how}) before it was ready${said === '' ? '' : `: ${said}`}`, { cause });
    }
    this.name = 'BrowserStartError';
  }
}

/**
 * Lines a failing start prints beside its cause, never as it: the helpers' complaints that the pipe
 * broke (they follow the browser's end) and D-Bus, which the browser does without. Printed by several
 * processes at once, they come in any order and would push the cause out of the last lines.
 */
const noise = [/Broken pipe/, /Failed to connect to the bus/];

/** The last few lines the browser printed, without the log prefix ("[pid:tid:time:ERROR:file:line] ") and the noise. */
function lastWords(stderr: string): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.replace(/^\[[^\]]*\]\s*/, '').trim())
    .filter((line) => line !== '' && !noise.some((pattern) => pattern.test(line)));
  return [...new Set(lines)].slice(-3).join(' / ');
}

/** Whether `promise` settles within `ms`. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([promise.then(() => true, () => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Attaches to the browser's first page through browser-level auto-attach, sent as the first command: the
 * page's session comes with the browser's first answers, without a round trip of its own. The same
 * auto-attach holds every page opened later (popups) until the debugger lets it run; the web view's popup
 * catcher does that.
 */
async function attachFirstPage(connection: CdpConnection): Promise<{ targetId: string; session: CdpSession }> {
  let stopListening = (): void => undefined;
  const attached = new Promise<Protocol.Target.AttachedToTargetEvent>((resolve) => {
    stopListening = connection.on('Target.attachedToTarget', (event, sessionId) => {
      if (sessionId === undefined && event.targetInfo.type === 'page') resolve(event);
    });
  });
  try {
    await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] });
    let timer: NodeJS.Timeout | undefined;
    const none = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Chromium opened no page')), 10_000);
    });
    const event = await Promise.race([attached, none]).finally(() => clearTimeout(timer));
    const session = new CdpSession(connection, event.sessionId);
    // A start page that came up only after the auto-attach waits for the debugger: it shows about:blank, so it may run at once.
    if (event.waitingForDebugger) session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    return { targetId: event.targetInfo.targetId, session };
  } finally {
    stopListening();
  }
}
