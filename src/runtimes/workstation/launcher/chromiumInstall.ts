/**
 * Makes sure Chromium is there before the app starts or the tests run: as
 * root on Debian it is installed from Debian's packages (and the user is told
 * so); otherwise the exact command to install it is printed. `npm start`,
 * `npm test` and the CI script all come through here.
 */

import { findChromium } from '../browser.js';
import { type Environment } from './command.js';
import { ensureDebianTool, thisSystem, type InstallSystem } from './debianInstall.js';
import { INSTALL_LOCK } from './installLock.js';

/** The command a user runs to install Chromium on Debian, with zenity, the file picker the app shows on a desktop. */
export const INSTALL_COMMAND = 'sudo apt-get install chromium zenity';

/** What comes with Chromium: the page's file inputs open zenity's picker (filepicker.ts). */
const WITH_CHROMIUM = ['zenity'];

/**
 * The Chromium binary, installing it first where that is possible; null when it is missing and could not
 * be installed. Installations take the lock at `lock`, so that two at once (a test run and a start) never
 * run apt-get at the same moment; the second one then finds what the first installed.
 */
export async function ensureChromium(
  env: Environment,
  given: string | undefined,
  print: (line: string) => void,
  system: InstallSystem = thisSystem(),
  lock: string = INSTALL_LOCK,
): Promise<string | null> {
  const found = findChromium(env, given);
  if (found) return found;
  if (given) {
    print(`Chromium was not found at ${given} (TRAMO_CHROMIUM)`);
    return null;
  }
  return ensureDebianTool({ label: 'Chromium', packageName: 'chromium', withPackages: WITH_CHROMIUM, command: INSTALL_COMMAND, find: () => findChromium(env) }, env, print, system, lock);
}
