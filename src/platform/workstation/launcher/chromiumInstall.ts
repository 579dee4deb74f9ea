/**
 * Makes sure Chromium is there before the app starts or the tests run: as
 * root on Debian it is installed from Debian's packages (and the user is told
 * so); otherwise the exact command to install it is printed. `npm start`,
 * `npm test` and the CI script all come through here.
 */

import { existsSync } from 'node:fs';
import { findChromium } from '../browser.js';
import { runCommand, type Environment } from './command.js';
import { INSTALL_LOCK, withInstallLock } from './installLock.js';

/** The command a user runs to install Chromium on Debian. */
export const INSTALL_COMMAND = 'sudo apt-get install chromium';

/** What kind of system this is, as far as installing goes. */
export interface InstallSystem {
  readonly isRoot: boolean;
  readonly isDebian: boolean;
}

/** This machine. */
function thisSystem(): InstallSystem {
  return { isRoot: process.getuid?.() === 0, isDebian: existsSync('/etc/debian_version') };
}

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
  if (system.isRoot && system.isDebian) {
    try {
      return await withInstallLock(lock, () => print('Another installation is running; waiting for it to end…'), () => install(env, print));
    } catch (error) {
      print(`${error instanceof Error ? error.message : String(error)}. Install Chromium with: ${INSTALL_COMMAND}`);
      return null;
    }
  }
  print(`Chromium is missing. Install it with: ${INSTALL_COMMAND}`);
  return null;
}

/** Installs Chromium with apt-get, holding the lock; a Chromium that another installation put there meanwhile is taken as it is. */
async function install(env: Environment, print: (line: string) => void): Promise<string | null> {
  const already = findChromium(env);
  if (already) {
    print(`Chromium is installed: ${already}`);
    return already;
  }
  print('Chromium is missing: installing the "chromium" package from Debian\'s packages (apt-get install chromium)…');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = await runCommand('apt-get', ['update', '-qq'], { env: aptEnv });
  const installed = update.code === 0 ? await runCommand('apt-get', ['install', '-y', '-qq', 'chromium'], { env: aptEnv }) : update;
  const found = installed.code === 0 ? findChromium(env) : null;
  if (found) {
    print(`Chromium is installed: ${found}`);
    return found;
  }
  print(`The installation failed. Install Chromium with: ${INSTALL_COMMAND}`);
  return null;
}
