/** Runs the compile step's tools (codegen, kotlinc, javac) and turns a failure into an error that carries their output. */

import { spawn } from 'node:child_process';

/** A tool that ended with a failure; `output` is what it printed. */
export class ToolFailure extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
  }
}

/** Runs `command` with `args`; resolves with its output when it ends with 0, else rejects with a ToolFailure named by `what`. */
export function runTool(command: string, args: readonly string[], what: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', (error) => reject(new ToolFailure(`${what}: ${command} cannot start (${error.message})`, output)));
    child.once('close', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new ToolFailure(`${what} failed (${signal ?? `exit ${String(code)}`})`, output));
    });
  });
}
