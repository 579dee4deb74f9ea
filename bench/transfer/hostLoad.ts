/**
 * How busy the machine was while a part of the benchmark ran: the load
 * average, the share of all CPUs' time that went to work (any process's, the
 * benchmark's own included) and the share that the virtual machine's host kept
 * for others (the "steal" column of /proc/stat). On a loaded machine the app,
 * which runs more threads than curl beside its browser, loses more than curl
 * does, so its figures are read together with these.
 */

import { availableParallelism } from 'node:os';
import { readFile } from 'node:fs/promises';

/** The system's CPU time counters at one moment, in clock ticks. */
export interface CpuTimes {
  readonly busy: number;
  readonly steal: number;
  readonly total: number;
}

/** Reads the counters, or undefined where the system has no /proc/stat. */
export async function cpuTimes(): Promise<CpuTimes | undefined> {
  try {
    const line = (await readFile('/proc/stat', 'latin1')).split('\n').find((row) => row.startsWith('cpu '));
    // user nice system idle iowait irq softirq steal (guest time is counted within user already)
    const fields = (line ?? '').trim().split(/\s+/).slice(1, 9).map(Number);
    if (fields.length < 8 || fields.some((value) => !Number.isFinite(value))) return undefined;
    const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = fields;
    return { busy: user + nice + system + irq + softirq, steal, total: fields.reduce((sum, value) => sum + value, 0) };
  } catch {
    return undefined;
  }
}

/** The one-minute load average, or NaN where it cannot be read. */
export async function loadAverage(): Promise<number> {
  try {
    return Number((await readFile('/proc/loadavg', 'latin1')).split(' ')[0]);
  } catch {
    return NaN;
  }
}

/** "load 3.2" for a run's line. */
export async function loadNote(): Promise<string> {
  return `load ${(await loadAverage()).toFixed(1)}`;
}

/** The machine from `since` to now: "15 CPUs, load average 4.2 at the end, CPUs busy 31.0 %, host steal 0.3 %". */
export async function hostLoadSince(since: CpuTimes | undefined): Promise<string> {
  const now = await cpuTimes();
  const load = `${availableParallelism()} CPUs, load average ${(await loadAverage()).toFixed(1)} at the end`;
  if (since === undefined || now === undefined || now.total <= since.total) return `${load}, CPU shares unknown`;
  const share = (part: number): string => `${((100 * part) / (now.total - since.total)).toFixed(1)} %`;
  return `${load}, CPUs busy ${share(now.busy - since.busy)}, host steal ${share(now.steal - since.steal)}`;
}
