/**
 * A small DevTools protocol client over Chromium's --remote-debugging-pipe
 * (NUL-separated JSON on fds 3 and 4), typed by the devtools-protocol package.
 */

import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

/** Every command name of the protocol. */
export type CdpMethod = Extract<keyof ProtocolMapping.Commands, string>;
/** Every event name of the protocol. */
export type CdpEvent = Extract<keyof ProtocolMapping.Events, string>;
/** The parameters of a command. */
export type CdpParams<M extends CdpMethod> = ProtocolMapping.Commands[M]['paramsType'][0];
/** The result of a command. */
export type CdpResult<M extends CdpMethod> = ProtocolMapping.Commands[M]['returnType'];
/** The parameters of an event. */
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E][0];

/** The failure of a command, as Chromium reports it. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

/** One protocol connection; commands may target a session (flat mode). */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffer = '';
  private closedError: Error | null = null;
  private readonly closeHandlers = new Set<() => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.shutDown(new Error('The browser closed the DevTools connection')));
    input.on('error', (error: Error) => this.shutDown(error));
    output.on('error', (error: Error) => this.shutDown(error));
  }

  /** Sends a command and waits for its result. */
  send<M extends CdpMethod>(method: M, params?: CdpParams<M>, sessionId?: string): Promise<CdpResult<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<CdpResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Listens to an event of any session (the handler gets the session id); returns the unsubscriber. */
  on<E extends CdpEvent>(event: E, handler: (params: CdpEventParams<E>, sessionId: string | undefined) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listener = handler as Listener;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Runs `handler` once the connection has closed. */
  onClose(handler: () => void): void {
    if (this.closedError) handler();
    else this.closeHandlers.add(handler);
  }

  /** Whether the connection is closed. */
  get closed(): boolean {
    return this.closedError !== null;
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      this.dispatch(text);
    }
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { code: number; message: string } };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      const set = this.listeners.get(message.method);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(message.params ?? {}, message.sessionId);
        } catch (error) {
          // A faulty listener must not take the connection down with it.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }

  private shutDown(error: Error): void {
    if (this.closedError) return;
    this.closedError = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    for (const handler of this.closeHandlers) handler();
    this.closeHandlers.clear();
  }
}

/** A connection bound to one session: the same calls without repeating the session id. */
export class CdpSession {
  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  /** Sends a command to this session. */
  send<M extends CdpMethod>(method: M, params?: CdpParams<M>): Promise<CdpResult<M>> {
    return this.connection.send(method, params, this.sessionId);
  }

  /** Listens to an event of this session only. */
  on<E extends CdpEvent>(event: E, handler: (params: CdpEventParams<E>) => void): () => void {
    return this.connection.on(event, (params, sessionId) => {
      if (sessionId === this.sessionId) handler(params);
    });
  }
}
