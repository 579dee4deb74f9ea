/** Memory and CPU of a process with all its descendants, read from /proc, and the wait for a process group's end. */

import { readdir, readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';

/** The process `root` and every live descendant of it. */
export async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => null);
    if (stat === null) continue;
    // The command name in parentheses may hold spaces: the fields after it are counted from its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(name), Number(fields[1]));
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/** The proportional set size of `pids` together, in MiB (shared pages counted once over all processes). */
export async function pssMiB(pids: readonly number[]): Promise<number> {
  let kiB = 0;
  for (const pid of pids) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (match?.[1] !== undefined) kiB += Number(match[1]);
  }
  return kiB / 1024;
}

/** User and system CPU time of `pids` together, in clock ticks. */
export async function cpuTicks(pids: readonly number[]): Promise<number> {
  let ticks = 0;
  for (const pid of pids) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
    if (stat === null) continue;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks;
}

/**
 * Waits until every process of the group led by `pid` has ended; one still there after 10 s is killed.
 * The next round must not start beside a browser that is still shutting down.
 */
export async function processGroupGone(pid: number): Promise<void> {
  const alive = (): boolean => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const deadline = performance.now() + 10_000;
  while (alive()) {
    if (performance.now() > deadline) {
      process.kill(-pid, 'SIGKILL');
      break;
    }
    await sleep(5);
  }
}
