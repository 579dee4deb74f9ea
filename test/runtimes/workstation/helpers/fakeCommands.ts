/** Stand-ins for desktop helper programs (xdg-open, gdbus, zenity …) that record how they were called. */

import { mkdtemp, readFile, rm, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How a stand-in behaves when called. */
export interface FakeBehaviour {
  readonly exitCode?: number;
  readonly stdout?: string;
}

/** A folder of stand-in programs to put on PATH, and the calls they received. */
export interface FakeBin {
  readonly folder: string;
  /** Adds a program `name` to the folder. */
  add(name: string, behaviour?: FakeBehaviour): Promise<void>;
  /** The argument lists that `name` was called with, in order. */
  calls(name: string): Promise<string[][]>;
  remove(): Promise<void>;
}

/** A fresh, empty folder for stand-in programs. */
export async function makeFakeBin(): Promise<FakeBin> {
  const folder = await mkdtemp(join(tmpdir(), 'tramo-fakebin-'));
  const record = (name: string): string => join(folder, `${name}.calls`);
  return {
    folder,
    async add(name, behaviour = {}) {
      // A Node script by absolute path, so that PATH may hold nothing but this folder.
      const script = [
        `#!${process.execPath}`,
        `require('node:fs').appendFileSync(${JSON.stringify(record(name))}, JSON.stringify(process.argv.slice(2)) + '\\n');`,
        `process.stdout.write(${JSON.stringify(behaviour.stdout ?? '')});`,
        `process.exitCode = ${behaviour.exitCode ?? 0};`,
      ].join('\n');
      const path = join(folder, name);
      await writeFile(path, script);
      await chmod(path, 0o755);
    },
    async calls(name) {
      const text = await readFile(record(name), 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as string[]);
    },
    async remove() {
      await rm(folder, { recursive: true, force: true });
    },
  };
}
