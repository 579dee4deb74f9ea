/** A headless Chromium driven over its DevTools pipe, with one page attached. */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/** One attached page of a running Chromium. */
export interface ChromiumPage {
  /** Sends a command to the page's session and waits for its result. */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Resolves with the next event of this name on the page's session; ask before causing it. */
  nextEvent(method: string): Promise<Record<string, unknown>>;
  /** Runs an expression in the page, awaiting a promise, and gives its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Ends the browser and removes its profile. */
  close(): Promise<void>;
}

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** Starts /usr/bin/chromium with `extraArgs` and attaches to its first page. */
export async function launchChromium(extraArgs: readonly string[]): Promise<ChromiumPage> {
  const profile = await mkdtemp(join(tmpdir(), 'devservice-chromium-'));
  const args = [
    '--headless', '--remote-debugging-pipe', '--disable-gpu', '--disable-quic', '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync',
    `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...extraArgs, 'about:blank',
  ];
  const child = spawn('/usr/bin/chromium', args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let nextId = 1;
  const pending = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  const waiters: Array<{ method: string; sessionId: string | undefined; resolve: (p: Record<string, unknown>) => void }> = [];
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error !== undefined) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result ?? {});
      } else {
        const index = waiters.findIndex((w) => w.method === message.method && w.sessionId === message.sessionId);
        if (index >= 0) waiters.splice(index, 1)[0]?.resolve(message.params ?? {});
      }
    }
  });

  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
  const pageTarget = targetInfos.find((t) => t.type === 'page');
  if (pageTarget === undefined) throw new Error('Chromium opened no page');
  const { sessionId } = (await send('Target.attachToTarget', { targetId: pageTarget.targetId, flatten: true })) as { sessionId: string };

  const page: ChromiumPage = {
    send: <T>(method: string, params?: Record<string, unknown>) => send(method, params, sessionId) as Promise<T>,
    nextEvent: (method) => new Promise((resolve) => waiters.push({ method, sessionId, resolve })),
    async evaluate<T>(expression: string): Promise<T> {
      const reply = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
        result: { value?: T };
        exceptionDetails?: { exception?: { description?: string }; text: string };
      };
      if (reply.exceptionDetails !== undefined) {
        throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
      }
      return reply.result.value as T;
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        // Asked to close, the browser removes its singleton socket from the temporary folder; a
        // killed one leaves it behind. A browser that does not end in time is killed all the same.
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await Promise.race([send('Browser.close').catch(() => undefined), exited]);
        await exited;
        clearTimeout(timer);
      }
      // Its helper processes may still be writing their last files just after it exits.
      await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
  return page;
}
