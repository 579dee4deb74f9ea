/**
 * Installs a tool the app or its tests need from Debian's packages: as root on
 * Debian with apt-get, under the installation lock; otherwise the exact
 * command is printed. Chromium and the JDK both come through here.
 */

import { existsSync } from 'node:fs';
import { runCommand, type Environment } from './command.js';
import { withInstallLock } from './installLock.js';

/** What kind of system this is, as far as installing goes. */
export interface InstallSystem {
  readonly isRoot: boolean;
  readonly isDebian: boolean;
}

/** This machine. */
export function thisSystem(): InstallSystem {
  return { isRoot: process.getuid?.() === 0, isDebian: existsSync('/etc/debian_version') };
}

/** A tool and the Debian package that brings it. */
export interface DebianTool {
  /** The tool's name in what the user reads ("Chromium"). */
  readonly label: string;
  /** The Debian package. */
  readonly packageName: string;
  /** Packages installed together with it: what the app needs beside the tool. */
  readonly withPackages?: readonly string[];
  /** The command a user runs to install it. */
  readonly command: string;
  /** The installed tool's path, or null while it is missing. */
  readonly find: () => string | null;
}

/**
 * The tool's path, installing its package first where that is possible; null when it is missing and could
 * not be installed. Installations take the lock at `lock`, so that two at once (a test run and a start) never
 * run apt-get at the same moment; the second one then finds what the first installed.
 */
export async function ensureDebianTool(
  tool: DebianTool,
  env: Environment,
  print: (line: string) => void,
  system: InstallSystem,
  lock: string,
): Promise<string | null> {
  const found = tool.find();
  if (found) return found;
  if (system.isRoot && system.isDebian) {
    try {
      return await withInstallLock(lock, () => print('Another installation is running; waiting for it to end…'), () => install(tool, env, print));
    } catch (error) {
      print(`${error instanceof Error ? error.message : String(error)}. Install ${tool.label} with: ${tool.command}`);
      return null;
    }
  }
  print(`${tool.label} is missing. Install it with: ${tool.command}`);
  return null;
}

/** Installs the package with apt-get, holding the lock; a tool that another installation put there meanwhile is taken as it is. */
async function install(tool: DebianTool, env: Environment, print: (line: string) => void): Promise<string | null> {
  const already = tool.find();
  if (already) {
    print(`${tool.label} is installed: ${already}`);
    return already;
  }
  const packages = [tool.packageName, ...(tool.withPackages ?? [])];
  const along = packages.length > 1 ? ` (with ${packages.slice(1).join(', ')})` : '';
  print(`${tool.label} is missing: installing the "${tool.packageName}" package${along} from Debian's packages (apt-get install ${packages.join(' ')})…`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = await runCommand('apt-get', ['update', '-qq'], { env: aptEnv });
  const installed = update.code === 0 ? await runCommand('apt-get', ['install', '-y', '-qq', ...packages], { env: aptEnv }) : update;
  const found = installed.code === 0 ? tool.find() : null;
  if (found) {
    print(`${tool.label} is installed: ${found}`);
    return found;
  }
  print(`The installation failed. Install ${tool.label} with: ${tool.command}`);
  return null;
}
