/** A private X display (Xvfb) for tests of the app's real window, and the X tools that look at it. */

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { missingPrograms } from './programs.js';
import { readXwd, type RgbImage } from './xvfbScreen.js';

/** Why X tests cannot run here (a missing program, with the package to install), or null. */
export function missingXTools(): string | null {
  return missingPrograms({ Xvfb: 'xvfb', xprop: 'x11-utils', xwininfo: 'x11-utils', xdotool: 'xdotool' });
}

/** A running Xvfb screen. */
export interface XDisplay {
  /** The DISPLAY value, such as ":5". */
  readonly name: string;
  /** Runs an X tool against this display and gives its standard output; fails when the tool does. */
  run(program: string, args: readonly string[]): string;
  /** What the screen shows now. */
  screen(): Promise<RgbImage>;
  close(): Promise<void>;
}

/** Starts Xvfb on a display number it picks itself (-displayfd), with its frame buffer readable as a file. */
export async function startXvfb(size = { width: 1024, height: 1024 }): Promise<XDisplay> {
  const frames = await mkdtemp(join(tmpdir(), 'tramo-xvfb-'));
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-fbdir', frames, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  server.stderr?.setEncoding('utf8');
  server.stderr?.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-2000)));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd = server.stdio[3] as Readable;
    fd.setEncoding('utf8');
    fd.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code ?? 'signal'}): ${stderr}`)));
  });
  const name = `:${number}`;
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  return {
    name,
    run(program, args) {
      const outcome = spawnSync(program, args, { env: { PATH: process.env.PATH, DISPLAY: name, LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
      if (outcome.status !== 0) throw new Error(`${program} ${args.join(' ')} failed (${outcome.status ?? 'signal'}): ${outcome.stderr}`);
      return outcome.stdout;
    },
    screen: () => readXwd(join(frames, 'Xvfb_screen0')),
    async close() {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill('SIGTERM');
        await exited;
      }
      await rm(frames, { recursive: true, force: true });
    },
  };
}

/** The ids of the visible top-level windows whose class is exactly `windowClass` (none is no failure). */
export function visibleWindows(display: XDisplay, windowClass: string): string[] {
  try {
    return display.run('xdotool', ['search', '--onlyvisible', '--class', `^${windowClass}$`]).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** One property of a window as xprop prints its value (the text after " = "), or null when unset. */
export function windowProperty(display: XDisplay, id: string, property: string): string | null {
  const line = display.run('xprop', ['-id', id, property]).trim();
  const at = line.indexOf(' = ');
  return at < 0 ? null : line.slice(at + 3);
}

/** A window's place and size on the screen. */
export function windowGeometry(display: XDisplay, id: string): { x: number; y: number; width: number; height: number } {
  const text = display.run('xwininfo', ['-id', id]);
  const read = (label: string): number => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)?.[1] ?? NaN);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}
