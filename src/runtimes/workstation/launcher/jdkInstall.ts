/**
 * Makes sure a JDK 17 is there before the Android sources are compiled: as
 * root on Debian the "openjdk-17-jdk-headless" package is installed (under the
 * lock that Chromium's installation takes); otherwise the command is printed.
 */

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Environment } from './command.js';
import { ensureDebianTool, thisSystem, type InstallSystem } from './debianInstall.js';
import { INSTALL_LOCK } from './installLock.js';

/** The command a user runs to install the JDK on Debian. */
export const JDK_INSTALL_COMMAND = 'sudo apt-get install openjdk-17-jdk-headless';

/** Where Debian's JDK packages put their homes. */
export const DEBIAN_JVM_FOLDER = '/usr/lib/jvm';

/** The home of Debian's JDK 17 (java-17-openjdk-ARCH, with javac) under `jvmFolder`, or null. */
export function findJdk17(jvmFolder: string = DEBIAN_JVM_FOLDER): string | null {
  let names: string[];
  try {
    names = readdirSync(jvmFolder).sort();
  } catch {
    return null;
  }
  // Only 17: React Native 0.86's Android build and Kotlin 2.1.20 are made for it, and another JDK on the
  // machine (a newer one beside it) must not be taken by chance.
  const home = names.filter((name) => /^java-17-openjdk-[a-z0-9]+$/.test(name)).map((name) => join(jvmFolder, name)).find((path) => existsSync(join(path, 'bin', 'javac')));
  return home ?? null;
}

/** The JDK 17's home, installing Debian's package first where that is possible; null when it is missing and could not be installed. */
export async function ensureJdk(
  env: Environment,
  print: (line: string) => void,
  system: InstallSystem = thisSystem(),
  lock: string = INSTALL_LOCK,
  jvmFolder: string = DEBIAN_JVM_FOLDER,
): Promise<string | null> {
  const tool = { label: 'JDK 17', packageName: 'openjdk-17-jdk-headless', command: JDK_INSTALL_COMMAND, find: () => findJdk17(jvmFolder) };
  return ensureDebianTool(tool, env, print, system, lock);
}
