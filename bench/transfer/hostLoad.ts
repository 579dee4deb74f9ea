/**
 * The share of CPU time the virtual machine's host kept for others while a
 * part of the benchmark ran (the "steal" column of /proc/stat). On a busy
 * host the app, which runs more threads than curl beside its browser, loses
 * more than curl does, so its figures are read together with this one.
 */

import { readFile } from 'node:fs/promises';

/** The system's CPU time counters at one moment, in clock ticks. */
export interface CpuTimes {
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
    return { steal: fields[7] ?? 0, total: fields.reduce((sum, value) => sum + value, 0) };
  } catch {
    return undefined;
  }
}

/** "host steal 3.2 % of CPU time", from `since` to now; a note that it is unknown where it cannot be read. */
export async function stealSince(since: CpuTimes | undefined): Promise<string> {
  const now = await cpuTimes();
  if (since === undefined || now === undefined || now.total <= since.total) return 'host steal unknown';
  return `host steal ${((100 * (now.steal - since.steal)) / (now.total - since.total)).toFixed(1)} % of CPU time`;
}
