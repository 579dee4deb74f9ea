/**
 * A small DevTools protocol client over Chromium's --remote-debugging-pipe
 * (NUL-separated JSON on fds 3 and 4), typed by the devtools-protocol package.
 *
 * The connection keeps a registry of sessions: once a session's target is
 * gone (Target.detachedFromTarget), its pending commands fail, later ones
 * fail at once, and the session's event subscriptions are dropped. A
 * command may be given a time limit. With TRAMO_CDP_TRACE=1 in the
 * environment every message is printed to stderr, "->" for what is sent
 * and "<-" for what comes back.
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

/** A command that got no answer within its time limit. */
export class CdpTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly timeLimitMs: number,
  ) {
    super(`${method}: no answer within ${timeLimitMs} ms`);
    this.name = 'CdpTimeoutError';
  }
}

/** A command of a session whose target has gone (closed, crashed or detached). */
export class CdpDetachedError extends Error {
  constructor(
    readonly method: string,
    readonly sessionId: string,
  ) {
    super(`${method}: the session ${sessionId} has been detached`);
    this.name = 'CdpDetachedError';
  }
}

/** How one command is sent. */
export interface CdpSendOptions {
  /** Fail with CdpTimeoutError when no answer has come within this many milliseconds; none by default. */
  readonly timeLimitMs?: number;
}

/** Where the protocol is printed, when it is. */
export interface CdpConnectionOptions {
  /** Gets each message sent ("-> …") and received ("<- …"); by default stderr when TRAMO_CDP_TRACE=1, else nothing. */
  readonly trace?: ((line: string) => void) | null;
}

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout | undefined;
}

/** Detached session ids are remembered this long, so that a late command fails at once. */
const MAX_DETACHED = 256;

function traceFromEnvironment(): ((line: string) => void) | null {
  if (process.env.TRAMO_CDP_TRACE !== '1') return null;
  return (line) => {
    process.stderr.write(line + '\n');
  };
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
  private readonly detached = new Set<string>();
  private readonly detachHandlers = new Map<string, Set<() => void>>();
  private readonly trace: ((line: string) => void) | null;

  constructor(
    private readonly output: Writable,
    input: Readable,
    options: CdpConnectionOptions = {},
  ) {
    this.trace = options.trace === undefined ? traceFromEnvironment() : options.trace;
    this.on('Target.detachedFromTarget', ({ sessionId }) => this.sessionDetached(sessionId));
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.shutDown(new Error('The browser closed the DevTools connection')));
    input.on('error', (error: Error) => this.shutDown(error));
    output.on('error', (error: Error) => this.shutDown(error));
  }

  /** Sends a command and waits for its result; a command of a detached session fails. */
  send<M extends CdpMethod>(method: M, params?: CdpParams<M>, sessionId?: string, options: CdpSendOptions = {}): Promise<CdpResult<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    if (sessionId !== undefined && this.detached.has(sessionId)) return Promise.reject(new CdpDetachedError(method, sessionId));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<CdpResult<M>>((resolve, reject) => {
      const pending: Pending = { method, sessionId, resolve: resolve as (result: unknown) => void, reject, timer: undefined };
      const { timeLimitMs } = options;
      if (timeLimitMs !== undefined) {
        pending.timer = setTimeout(() => {
          // A late answer finds nothing pending and is dropped.
          this.pending.delete(id);
          reject(new CdpTimeoutError(method, timeLimitMs));
        }, timeLimitMs);
      }
      this.pending.set(id, pending);
      const text = JSON.stringify(message);
      this.trace?.(`-> ${text}`);
      this.output.write(text + '\0');
    });
  }

  /** Runs `handler` once when the session `sessionId` is detached; returns the unsubscriber. */
  onDetached(sessionId: string, handler: () => void): () => void {
    if (this.detached.has(sessionId)) {
      handler();
      return () => undefined;
    }
    let set = this.detachHandlers.get(sessionId);
    if (!set) {
      set = new Set();
      this.detachHandlers.set(sessionId, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Whether the session `sessionId` has been detached. */
  isDetached(sessionId: string): boolean {
    return this.detached.has(sessionId);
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
    this.trace?.(`<- ${text}`);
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
      clearTimeout(pending.timer);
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

  private sessionDetached(sessionId: string): void {
    if (this.detached.has(sessionId)) return;
    this.detached.add(sessionId);
    if (this.detached.size > MAX_DETACHED) this.detached.delete(this.detached.values().next().value as string);
    for (const [id, pending] of this.pending) {
      if (pending.sessionId !== sessionId) continue;
      this.pending.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new CdpDetachedError(pending.method, sessionId));
    }
    const handlers = this.detachHandlers.get(sessionId);
    this.detachHandlers.delete(sessionId);
    for (const handler of handlers ?? []) handler();
  }

  private shutDown(error: Error): void {
    if (this.closedError) return;
    this.closedError = error;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
    for (const handler of this.closeHandlers) handler();
    this.closeHandlers.clear();
  }
}

/**
 * A connection bound to one session: the same calls without repeating the session id. Its event
 * subscriptions are dropped once the session is detached.
 */
export class CdpSession {
  private readonly subscriptions = new Set<() => void>();

  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {
    connection.onDetached(sessionId, () => {
      for (const unsubscribe of this.subscriptions) unsubscribe();
      this.subscriptions.clear();
    });
  }

  /** Sends a command to this session; it fails once the session is detached. */
  send<M extends CdpMethod>(method: M, params?: CdpParams<M>, options?: CdpSendOptions): Promise<CdpResult<M>> {
    return this.connection.send(method, params, this.sessionId, options);
  }

  /** Listens to an event of this session only, until the session is detached; returns the unsubscriber. */
  on<E extends CdpEvent>(event: E, handler: (params: CdpEventParams<E>) => void): () => void {
    if (this.connection.isDetached(this.sessionId)) return () => undefined;
    const stop = this.connection.on(event, (params, sessionId) => {
      if (sessionId === this.sessionId) handler(params);
    });
    const unsubscribe = (): void => {
      stop();
      this.subscriptions.delete(unsubscribe);
    };
    this.subscriptions.add(unsubscribe);
    return unsubscribe;
  }

  /** Runs `handler` once the session is detached. */
  onDetached(handler: () => void): () => void {
    return this.connection.onDetached(this.sessionId, handler);
  }
}
