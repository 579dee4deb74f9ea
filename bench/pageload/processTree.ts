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

/** Memory of a set of processes, in MiB. */
export interface TreeMemory {
  /** Proportional set size: each shared page divided among all the processes that map it, on the whole machine. */
  readonly pss: number;
  /** Pages that only one process maps (private clean and dirty): independent of what else runs. */
  readonly uss: number;
}

/** The memory of `pids` together. */
export async function treeMemory(pids: readonly number[]): Promise<TreeMemory> {
  let pss = 0;
  let uss = 0;
  for (const pid of pids) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    const field = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    pss += field('Pss');
    uss += field('Private_Clean') + field('Private_Dirty');
  }
  return { pss: pss / 1024, uss: uss / 1024 };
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
