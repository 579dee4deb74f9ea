/**
 * One installation at a time on this machine: a lock file held with flock(1).
 * The kernel releases the lock when its holder goes, so a start that dies
 * mid-install leaves no lock behind for the next one.
 */

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The lock that every installation of the app's packages takes, a test run's and a start's alike. */
export const INSTALL_LOCK = existsSync('/run/lock') ? '/run/lock/brondix-tramo-install.lock' : '/tmp/brondix-tramo-install.lock';

/** How long the lock may be busy before the user is told that this start waits for another. */
const quietWaitMs = 500;

/**
 * Runs `work` while holding the lock at `path`; `waiting` is called once when the lock is busy for a
 * while. The lock is held by `flock path cat`: flock starts cat only once it has the lock, so cat
 * echoing a byte back says that the lock is ours, and closing cat's input gives it up.
 */
export async function withInstallLock<T>(path: string, waiting: () => void, work: () => Promise<T>): Promise<T> {
  const holder = spawn('flock', ['--exclusive', path, 'cat'], { stdio: ['pipe', 'pipe', 'pipe'] });
  // A holder that ended early is reported by its 'close' below; a write into its closed input adds nothing.
  holder.stdin.on('error', () => undefined);
  let stderr = '';
  holder.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const ended = new Promise<void>((resolve) => holder.once('close', () => resolve()));
  const held = new Promise<void>((resolve, reject) => {
    holder.stdout.once('data', () => resolve());
    holder.once('error', (error) => reject(new Error(`The installation lock cannot be taken (flock: ${error.message})`)));
    holder.once('close', (code) => reject(new Error(`The installation lock ${path} cannot be taken: flock ended with ${String(code)} ${stderr.trim()}`)));
  });
  const told = setTimeout(waiting, quietWaitMs);
  try {
    holder.stdin.write('.');
    await held;
  } catch (error) {
    holder.kill();
    throw error;
  } finally {
    clearTimeout(told);
  }
  try {
    return await work();
  } finally {
    holder.stdin.end();
    await ended;
  }
}
