/** Running a program to its end from a test, with what it printed. */

import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** What a finished program gave: its exit status and both of its outputs. */
export interface CommandResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `file` with `args` to its end without blocking this process. */
export async function runCommand(file: string, args: readonly string[], env: NodeJS.ProcessEnv, cwd?: string): Promise<CommandResult> {
  const child = spawn(file, args, { env, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const [status] = (await once(child, 'close')) as [number | null];
  return { status, stdout, stderr };
}
