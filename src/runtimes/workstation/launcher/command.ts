/**
 * Running a desktop helper program (xdg-open, gdbus, zenity …) without a
 * shell: the program and its arguments go to the system as an array, so no
 * text of ours is ever read as shell syntax.
 */

import { spawn } from 'node:child_process';

/** The environment handed to a helper program. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** How a helper program ended. */
export interface CommandOutcome {
  /** Set when the program could not be started at all (missing, not executable). */
  readonly startError: NodeJS.ErrnoException | null;
  /** The exit code; null when it was not started or ended by a signal. */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** What it printed; empty unless output was captured. */
  readonly stdout: string;
  readonly stderr: string;
}

/** Options of runCommand. */
export interface CommandOptions {
  readonly env?: Environment;
  /** Capture stdout and stderr (otherwise all three streams are ignored). */
  readonly capture?: boolean;
  /** Start the program in a session of its own, so that it outlives us and gets no signals meant for us. */
  readonly detached?: boolean;
}

/** Runs `file` with `args` and finishes when it has exited; never fails. */
export function runCommand(file: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandOutcome> {
  return new Promise((resolve) => {
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let settled = false;
    const finish = (outcome: CommandOutcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const child = spawn(file, args, {
      env: options.env === undefined ? process.env : { ...options.env },
      stdio: options.capture === true ? ['ignore', 'pipe', 'pipe'] : 'ignore',
      detached: options.detached === true,
      shell: false,
    });
    child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (error: NodeJS.ErrnoException) => {
      finish({ startError: error, code: null, signal: null, stdout: '', stderr: '' });
    });
    // 'close' rather than 'exit': the output streams are complete by then.
    child.on('close', (code, signal) => {
      finish({
        startError: null,
        code,
        signal,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
      });
    });
  });
}

/** Whether the environment belongs to a graphical desktop session. */
export function hasDesktopSession(env: Environment): boolean {
  return (env['DISPLAY'] ?? '') !== '' || (env['WAYLAND_DISPLAY'] ?? '') !== '';
}
