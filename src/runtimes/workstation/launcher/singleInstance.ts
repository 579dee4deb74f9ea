/**
 * One `tramo` per user session: the first one listens on a Unix socket in
 * the private runtime folder; a later one hands its link or video over
 * through that socket and ends.
 */

import { chmodSync, existsSync, lstatSync } from 'node:fs';
import { lstat, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { encodeHandoverMessage, readHandoverMessage, type HandoverMessage } from './handoverMessage.js';
import { readLine } from './lineSocket.js';
import { prepareRuntimeFolder } from './runtimeFolder.js';

export { parseCommandLine, CommandLineError, usage, type CommandLine } from './commandLine.js';
export { UnsafeFolderError } from './privateFolder.js';
export type { HandoverMessage } from './handoverMessage.js';

const socketName = 'tramo.sock';
const longestMessageBytes = 64 * 1024;
// The running instance answers after copying a shared video (which may take a while for a big one on
// another file system) or once the web view has accepted a link's load.
const defaultAcknowledgementTimeoutMs = 60_000;
// A sender writes its message as soon as it is connected; a connection that stays silent this long is dropped.
const defaultMessageTimeoutMs = 10_000;
// Connections that have not yet sent their message; beyond this many, the oldest one is dropped for a newcomer.
const defaultMostSilentConnections = 32;

/** A hand-over that did not go through: refused by the running app, or no answer; the message says which. */
export class HandoverError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HandoverError';
  }
}

/** Options of startSingleInstance. */
export interface SingleInstanceOptions {
  /** The private folder for the socket (created 0700 when missing). */
  readonly runtimeFolder: string;
  /** What this start hands to an instance that is already running; null for nothing. */
  readonly handOver: HandoverMessage | null;
  /** Receives the line that a handing-over start prints. */
  readonly report?: (line: string) => void;
  /** How long a handing-over start waits for the running instance to answer. */
  readonly acknowledgementTimeoutMs?: number;
  /** How long the running instance waits for a connection's message before dropping it. */
  readonly messageTimeoutMs?: number;
  /** How many connections the running instance keeps that have not sent their message yet. */
  readonly mostSilentConnections?: number;
}

/** This process is the running instance. */
export interface PrimaryInstance {
  readonly role: 'primary';
  /** Installs the receiver of messages from later starts; messages that came earlier wait for it. */
  onMessage(handler: (message: HandoverMessage) => Promise<void>): void;
  /** Stops listening and removes the socket. */
  close(): Promise<void>;
}

/** Another instance runs; this one has handed its message over (when it had one) and should end. */
export interface SecondaryInstance {
  readonly role: 'secondary';
  readonly handedOver: boolean;
}

/** Becomes the running instance, or hands `options.handOver` to the one that already runs. */
export async function startSingleInstance(options: SingleInstanceOptions): Promise<PrimaryInstance | SecondaryInstance> {
  prepareRuntimeFolder(options.runtimeFolder);
  const socketPath = join(options.runtimeFolder, socketName);
  // Two starts at the same moment may both find no socket; the loser of the race connects on the next round.
  for (let round = 0; round < 3; round++) {
    const found = await connectTo(socketPath);
    if (found !== 'absent' && found !== 'stale') return handOver(found, options);
    if (found === 'stale') await unlink(socketPath).catch(ignoreMissing);
    try {
      return await listen(socketPath, {
        messageTimeoutMs: options.messageTimeoutMs ?? defaultMessageTimeoutMs,
        mostSilent: options.mostSilentConnections ?? defaultMostSilentConnections,
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`Could neither reach the running Brondix Tramo nor listen on ${socketPath}`);
}

/** A connected socket, 'absent' when nothing is there, 'stale' when a dead instance left its socket behind. */
function connectTo(socketPath: string): Promise<Socket | 'absent' | 'stale'> {
  // No socket, no instance: the usual start skips a connection attempt that can only fail.
  if (!existsSync(socketPath)) return Promise.resolve('absent');
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    socket.once('connect', () => {
      socket.off('error', onError);
      socket.on('error', () => undefined);
      resolve(socket);
    });
    const onError = (error: NodeJS.ErrnoException): void => {
      socket.destroy();
      if (error.code === 'ENOENT') resolve('absent');
      else if (error.code === 'ECONNREFUSED') resolve('stale');
      else reject(error);
    };
    socket.once('error', onError);
  });
}

async function handOver(socket: Socket, options: SingleInstanceOptions): Promise<SecondaryInstance> {
  const report = options.report ?? ((): void => undefined);
  const message = options.handOver;
  if (message === null) {
    socket.end();
    report('Brondix Tramo is running already.');
    return { role: 'secondary', handedOver: false };
  }
  const what = 'link' in message ? 'link' : 'video';
  socket.setTimeout(options.acknowledgementTimeoutMs ?? defaultAcknowledgementTimeoutMs, () => {
    socket.destroy(new Error('it did not answer'));
  });
  let answer: { ok: true } | { ok: false; error: string };
  try {
    socket.write(`${encodeHandoverMessage(message)}\n`);
    answer = parseAnswer(await readLine(socket, longestMessageBytes));
  } catch (error) {
    throw new HandoverError(`Could not hand the ${what} over to the running Brondix Tramo: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    socket.destroy();
  }
  if (!answer.ok) throw new HandoverError(`The running Brondix Tramo refused the ${what}: ${answer.error}`);
  report(`Handed the ${what} over to the running Brondix Tramo.`);
  return { role: 'secondary', handedOver: true };
}

function parseAnswer(line: string): { ok: true } | { ok: false; error: string } {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new Error('its answer is not JSON');
  }
  const answer = (typeof value === 'object' && value !== null ? value : {}) as { ok?: unknown; error?: unknown };
  if (answer.ok === true) return { ok: true };
  return { ok: false, error: typeof answer.error === 'string' ? answer.error : 'no reason given' };
}

/** How the running instance treats connections. */
interface ListenLimits {
  readonly messageTimeoutMs: number;
  readonly mostSilent: number;
}

async function listen(socketPath: string, limits: ListenLimits): Promise<PrimaryInstance> {
  // Half-open: a sender may end its side right after the message and still wants the answer.
  const server = createServer({ allowHalfOpen: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const primary = new Listener(server, socketPath, limits);
  try {
    chmodSync(socketPath, 0o600);
    primary.socketInode = lstatSync(socketPath).ino;
  } catch (error) {
    await primary.close().catch(() => undefined);
    throw error;
  }
  return primary;
}

interface Waiting {
  readonly message: HandoverMessage;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** The running instance's end of the socket. */
class Listener implements PrimaryInstance {
  readonly role = 'primary' as const;
  socketInode: number | null = null;
  private handler: ((message: HandoverMessage) => Promise<void>) | null = null;
  private readonly waiting: Waiting[] = [];
  private readonly connections = new Set<Socket>();
  /** Connections whose message has not arrived yet, oldest first. */
  private readonly silent = new Set<Socket>();

  constructor(
    private readonly server: Server,
    private readonly socketPath: string,
    private readonly limits: ListenLimits,
  ) {
    // A listening server reports failures of accept() here (EMFILE …); it keeps listening, and the
    // sender of the connection that was not accepted reports it.
    server.on('error', () => undefined);
    server.on('connection', (socket) => this.accept(socket));
  }

  private accept(socket: Socket): void {
    // A program of the user's that connects and never writes would otherwise hold a descriptor for good.
    if (this.silent.size >= this.limits.mostSilent) {
      const [oldest] = this.silent;
      oldest?.destroy();
    }
    this.connections.add(socket);
    this.silent.add(socket);
    socket.on('close', () => {
      this.connections.delete(socket);
      this.silent.delete(socket);
    });
    // A peer that vanishes is no failure of ours; the connection just ends.
    socket.on('error', () => undefined);
    socket.setTimeout(this.limits.messageTimeoutMs, () => socket.destroy());
    void this.serve(socket);
  }

  onMessage(handler: (message: HandoverMessage) => Promise<void>): void {
    this.handler = handler;
    for (const waiting of this.waiting.splice(0)) {
      Promise.resolve(waiting.message).then(handler).then(waiting.resolve, waiting.reject);
    }
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.connections) socket.destroy();
    await closed;
    // Remove the socket only if it is still ours, not one that a later instance put there.
    const info = await lstat(this.socketPath).catch(() => null);
    if (info !== null && info.ino === this.socketInode) await unlink(this.socketPath).catch(ignoreMissing);
  }

  private async serve(socket: Socket): Promise<void> {
    let answer: { ok: true } | { ok: false; error: string };
    try {
      const line = await readLine(socket, longestMessageBytes);
      // The message is in: handling it (a copy, a page load) may take longer than a silent peer may.
      this.silent.delete(socket);
      socket.setTimeout(0);
      await this.pass(await readHandoverMessage(line));
      answer = { ok: true };
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (socket.destroyed) return;
    // Whatever the peer still sends is not read any more: the connection goes once the answer is out.
    socket.end(`${JSON.stringify(answer)}\n`, () => socket.destroy());
  }

  private pass(message: HandoverMessage): Promise<void> {
    const handler = this.handler;
    if (handler !== null) return Promise.resolve(message).then(handler);
    return new Promise((resolve, reject) => this.waiting.push({ message, resolve, reject }));
  }
}

function ignoreMissing(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
}
