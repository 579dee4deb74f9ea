/**
 * The least DevTools client a yardstick needs: commands over the browser's pipe (fds 3 and 4,
 * NUL-separated JSON), each answered by its id. No events, no sessions kept: what the app's own
 * client does beyond this is what the benches measure it against.
 */

import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** Sends one command and resolves with its result. */
export type PipeSend = (method: string, params?: Record<string, unknown>, sessionId?: string) => Promise<Record<string, unknown>>;

/** A command sender over the DevTools pipe of `child` (spawned with stdio 3 and 4 as pipes). */
export function pipeClient(child: ChildProcess, options: { readonly quietEnd?: boolean } = {}): PipeSend {
  const output = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, (result: Record<string, unknown>) => void>();
  let buffer = '';
  if (options.quietEnd === true) {
    // A browser ended with its whole process group: the pipe's end is no news.
    input.on('error', () => undefined);
    output.on('error', () => undefined);
  }
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end)) as { id?: number; result?: Record<string, unknown> };
      buffer = buffer.slice(end + 1);
      if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? {});
    }
  });
  return (method, params = {}, sessionId) => {
    const id = nextId++;
    output.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    return new Promise((resolve) => waiting.set(id, resolve));
  };
}

/** Attaches to the browser's first page target (waiting for it to exist) and returns the session's id. */
export async function attachFirstPage(send: PipeSend): Promise<string> {
  let page: { targetId: string } | undefined;
  while (!page) {
    const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: { type: string; targetId: string }[] };
    page = targetInfos.find((target) => target.type === 'page');
  }
  const { sessionId } = (await send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string };
  return sessionId;
}
