/**
 * The `tramo` command: the first one of a session runs the app; a later one
 * hands its link or video to the running app and ends.
 */

import { appDirs, browserFolders, ownFolders, runtimeFolder } from './appDirs.js';
import { argumentBytes } from './argumentBytes.js';
import { ensureChromium } from './chromiumInstall.js';
import { checkExistingPrivateFolders, UnsafeFolderError } from './privateFolder.js';
import { readSettings, SettingsError } from './settings.js';
import { CommandLineError, HandoverError, parseCommandLine, startSingleInstance, usage, type HandoverMessage } from './singleInstance.js';
import { LeftoverRemovalError, removeUnfinishedReplacements } from '../runFolders.js';
import { checkShareable, ShareRefusal } from '../sharedCopy.js';
import { BrowserStartError, launchBrowser } from '../browser.js';
import { ProfileInUseError } from '../browserProfile.js';
import { appBrowserOptions } from './launchOptions.js';
import { terminalLine } from '../terminalLine.js';

const noop = (): void => undefined;

/** Whether standard output still has a reader. */
let outputOpen = true;

// A shared file's name or a running app's refusal may hold line ends or escape sequences: each line is
// escaped as the running app's own lines are (terminalLine.ts).
const print = (line: string): void => {
  if (outputOpen) process.stdout.write(`${terminalLine(line)}\n`);
};

const printError = (line: string): void => {
  process.stderr.write(`${terminalLine(line)}\n`);
};

/**
 * A reader of the app's lines that goes away (`tramo | head`, a pipe to a closed terminal) ends the
 * lines, not the app: the write's EPIPE would otherwise end the process at once and leave its
 * browser and temporary folders behind. Standard error is treated alike.
 */
function keepRunningWithoutOutput(): void {
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    outputOpen = false;
    if (error.code !== 'EPIPE' && error.code !== 'EIO') process.stderr.write(`Standard output failed; the app goes on without it: ${error.message}\n`);
  });
  // Nothing is left to tell a failure of standard error to.
  process.stderr.on('error', () => undefined);
}

/** Removes the hidden files of saves that never finished from the app's temporary folder; a failure is told, and the app goes on. */
async function tidyTemporaryFolder(tmp: string): Promise<void> {
  try {
    await removeUnfinishedReplacements(tmp);
  } catch (error) {
    print(`Could not remove the unfinished saves in ${tmp}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Runs the command; the exit code is the result. */
export async function runTramo(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  keepRunningWithoutOutput();
  let commandLine;
  try {
    commandLine = parseCommandLine(argv, process.cwd(), argumentBytes(argv));
  } catch (error) {
    if (!(error instanceof CommandLineError)) throw error;
    printError(error.message);
    // The usage answers a command that is not understood; a refused link is one line.
    if (error.showsUsage) process.stderr.write(`${usage}\n`);
    return 2;
  }
  if (commandLine.help) {
    if (outputOpen) process.stdout.write(`${usage}\n`);
    return 0;
  }
  if (commandLine.desktopEntry !== undefined) {
    const { runDesktopEntryCommand } = await import('../desktop/command.js');
    return runDesktopEntryCommand(commandLine.desktopEntry, env, print);
  }
  // Before anything opens: a path that cannot be shared neither starts the app nor reaches a running one.
  if (commandLine.sharedVideoNotUtf8 !== undefined) {
    // The app names files as text, up to the upload's file name: no text names this file (see argumentBytes.ts).
    printError(new ShareRefusal(commandLine.sharedVideoNotUtf8, 'its name is not UTF-8 text, which the app needs to name the file; rename it and share it again').message);
    return 1;
  }
  if (commandLine.sharedVideo !== undefined) {
    try {
      await checkShareable(commandLine.sharedVideo);
    } catch (error) {
      if (!(error instanceof ShareRefusal)) throw error;
      printError(error.message);
      return 1;
    }
  }
  const handOver: HandoverMessage | null =
    commandLine.sharedVideo !== undefined
      ? { video: commandLine.sharedVideo }
      : commandLine.link !== undefined
        ? { link: commandLine.link }
        : null;
  // Read meanwhile; its failure counts only for the instance that runs the app.
  const settingsRead = readSettings(env, commandLine.headless === true);
  settingsRead.catch(() => undefined);
  let instance;
  try {
    instance = await startSingleInstance({ runtimeFolder: runtimeFolder(env), handOver, report: print });
  } catch (error) {
    // A refused hand-over, an unsafe runtime folder, a socket that can be neither reached nor made: one line each.
    const known = error instanceof HandoverError || error instanceof UnsafeFolderError;
    const message = error instanceof Error ? error.message : String(error);
    printError(known ? message : `Brondix Tramo cannot start: ${message}`);
    return 1;
  }
  if (instance.role === 'secondary') return 0;
  try {
    // Before the browser writes into its folders and the app empties some of its own: a link or another
    // user's folder in the place of one is refused (privateFolder.ts).
    checkExistingPrivateFolders(ownFolders(env));
    const settings = await settingsRead;
    const chromium = await ensureChromium(env, settings.chromium, print);
    if (chromium === null) return 1;
    let spawned = (): void => undefined;
    const chromiumSpawned = new Promise<void>((resolve) => (spawned = resolve));
    const browser = launchBrowser({
      ...appBrowserOptions({ headless: settings.headless, chromium, service: settings.service, folders: browserFolders(env), report: print, env }),
      onSpawned: () => spawned(),
    });
    browser.catch(() => undefined);
    // The folders (which asks xdg-user-dir) and the rest of the app are looked up while Chromium starts.
    const folders = appDirs(env);
    folders.catch(() => undefined);
    // The app's own code is loaded only once Chromium is spawned, and then while it starts: compiling it
    // holds the event loop, and the launch's own steps before the spawn (its folders, the profile's
    // check) would wait for it. A launch that fails before the spawn fails the start below.
    await Promise.race([chromiumSpawned, browser.then(noop, noop)]);
    const [{ startWorkstationApp }, { terminalAsk }] = await Promise.all([import('../workstationApp.js'), import('../toolkit/terminal.js')]);
    const dirs = await folders;
    // A save that a run which crashed was making left its hidden file; before this run saves anything.
    await tidyTemporaryFolder(dirs.tmp);
    const app = await startWorkstationApp({
      browser,
      env,
      dirs,
      headless: settings.headless,
      chromium,
      service: settings.service,
      openCommand: settings.openCommand,
      startLink: commandLine.link,
      sharedVideo: commandLine.sharedVideo,
      print,
      ask: settings.headless ? terminalAsk() : undefined,
    });
    instance.onMessage((message) => app.hostChannels.receive(message));
    const stop = (): void => {
      app.close().catch(() => undefined);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    // A closed terminal: the app would otherwise end at once, leaving its socket and folders behind.
    process.once('SIGHUP', stop);
    // Only now: whoever waits for this line may signal the app at once, and must find it ready to end in order.
    if (settings.headless) print('Brondix Tramo runs without a window. Share a video into it with: ./tramo --share FILE');
    // The app ends with its browser: a closed window is a closed app.
    await new Promise<void>((resolve) => app.browser.connection.onClose(resolve));
    // The pipe closes before the browser's process is gone; the app ends only after it, so that a start right after finds the profile free.
    const code = await app.endAfterBrowser();
    // A save cut off by the app's end leaves its hidden file; the finished reels stay for "Sdílet".
    await tidyTemporaryFolder(dirs.tmp);
    return code;
  } catch (error) {
    if (error instanceof SettingsError) {
      printError(error.message);
      return 2;
    }
    // A shared video whose private copy cannot be made, an unsafe folder of the app's, a leftover that cannot go: one line each, as a running app answers.
    if (
      error instanceof ProfileInUseError ||
      error instanceof BrowserStartError ||
      error instanceof ShareRefusal ||
      error instanceof UnsafeFolderError ||
      error instanceof LeftoverRemovalError
    ) {
      printError(error.message);
      return 1;
    }
    throw error;
  } finally {
    await instance.close();
  }
}
