/**
 * An incremental reader of one HTTP/1.1 reply: the head (status line and
 * header fields), then the body as its framing says (content-length, chunked,
 * or until the connection closes). Interim 1xx replies are skipped.
 */

import type { ResponseHeaders } from '../../../http.js';

/** The final reply's status and headers. */
export interface ReplyHead {
  readonly status: number;
  readonly headers: ResponseHeaders;
}

/** What the parser reports, in order: one head, body pieces, one end. */
export interface ReplyEvents {
  head(head: ReplyHead): void;
  /** A piece of the body: a view into the bytes given to `push`, valid only as long as they are. */
  body(bytes: Buffer): void;
  end(): void;
}

/** The reply does not follow HTTP/1.1; the text says where. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** Longest head accepted, status line and fields together; Node's own client stops at 16 KiB. */
const maxHeadBytes = 64 * 1024;
const maxChunkLineBytes = 4096;
const tokenPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const statusLinePattern = /^HTTP\/1\.[01] ([0-9]{3})(?: .*)?$/;
const LF = 0x0a;

type BodyFraming = { kind: 'none' } | { kind: 'length'; left: number } | { kind: 'chunked' } | { kind: 'close' };

type State =
  | { kind: 'head' }
  | { kind: 'length'; left: number }
  | { kind: 'chunk-size' }
  | { kind: 'chunk-data'; left: number }
  | { kind: 'chunk-end' }
  | { kind: 'trailers' }
  | { kind: 'close' }
  | { kind: 'done' };

/** Reads one reply from the bytes of a connection, pushed in as they arrive. */
export class ReplyParser {
  private state: State = { kind: 'head' };
  /** Bytes of an unfinished line (head, chunk size or trailer), copied since the caller reuses its buffers. */
  private line: Buffer[] = [];
  private lineBytes = 0;
  private headBytes = 0;
  private headLines: string[] = [];

  constructor(private readonly events: ReplyEvents) {}

  /** Whether the reply has been read to its end. */
  get done(): boolean {
    return this.state.kind === 'done';
  }

  /** Whether the head of the final reply is in. */
  get headDone(): boolean {
    return this.state.kind !== 'head';
  }

  /** Reads the next bytes of the connection; fails with ReplyFormatError on a malformed reply. */
  push(bytes: Buffer): void {
    let at = 0;
    while (at < bytes.length && this.state.kind !== 'done') {
      at = this.step(bytes, at);
    }
  }

  /** The connection has closed: ends a body that runs until then; any other unfinished reply is an error. */
  finish(): boolean {
    if (this.state.kind === 'close') {
      this.state = { kind: 'done' };
      this.events.end();
    }
    return this.state.kind === 'done';
  }

  private step(bytes: Buffer, at: number): number {
    const state = this.state;
    switch (state.kind) {
      case 'head':
      case 'chunk-size':
      case 'chunk-end':
      case 'trailers':
        return this.readLine(bytes, at);
      case 'length':
      case 'chunk-data': {
        const take = Math.min(state.left, bytes.length - at);
        this.events.body(bytes.subarray(at, at + take));
        state.left -= take;
        if (state.left === 0) this.afterData();
        return at + take;
      }
      case 'close':
        this.events.body(bytes.subarray(at));
        return bytes.length;
      case 'done':
        return bytes.length;
    }
  }

  private afterData(): void {
    if (this.state.kind === 'length') this.finishBody();
    else this.state = { kind: 'chunk-end' };
  }

  private readLine(bytes: Buffer, at: number): number {
    const newline = bytes.indexOf(LF, at);
    const end = newline < 0 ? bytes.length : newline + 1;
    this.lineBytes += end - at;
    const limit = this.state.kind === 'head' || this.state.kind === 'trailers' ? maxHeadBytes - this.headBytes : maxChunkLineBytes;
    if (this.lineBytes > limit) throw new ReplyFormatError(this.state.kind === 'head' ? 'reply head too large' : 'chunk line too long');
    this.line.push(Buffer.from(bytes.subarray(at, end)));
    if (newline < 0) return end;
    const whole = Buffer.concat(this.line);
    const text = whole.toString('latin1', 0, whole.length - (whole.length > 1 && whole[whole.length - 2] === 0x0d ? 2 : 1));
    if (this.state.kind === 'head' || this.state.kind === 'trailers') this.headBytes += this.lineBytes;
    this.line = [];
    this.lineBytes = 0;
    this.onLine(text);
    return end;
  }

  private onLine(text: string): void {
    switch (this.state.kind) {
      case 'head':
        if (text !== '') this.headLines.push(text);
        // Blank lines before a status line are allowed, and ignored, by HTTP/1.1.
        else if (this.headLines.length > 0) this.onHead();
        return;
      case 'chunk-size':
        this.onChunkSize(text);
        return;
      case 'chunk-end':
        if (text !== '') throw new ReplyFormatError('chunk not followed by a line end');
        this.state = { kind: 'chunk-size' };
        return;
      case 'trailers':
        if (text === '') this.finishBody();
        return;
      default:
        return;
    }
  }

  private onHead(): void {
    const [statusLine = '', ...fieldLines] = this.headLines;
    this.headLines = [];
    const status = statusLinePattern.exec(statusLine);
    if (status === null) throw new ReplyFormatError('invalid status line');
    const code = Number(status[1]);
    const headers = parseFields(fieldLines);
    if (code >= 100 && code < 200) {
      // 101 would switch protocols, which this client never asks for; other interim replies are skipped.
      if (code === 101) throw new ReplyFormatError('unrequested protocol switch');
      this.headBytes = 0;
      return;
    }
    if (code < 200) throw new ReplyFormatError('invalid status code');
    const framing = bodyFraming(code, headers);
    this.events.head({ status: code, headers });
    switch (framing.kind) {
      case 'none':
        this.finishBody();
        return;
      case 'length':
        if (framing.left === 0) this.finishBody();
        else this.state = { kind: 'length', left: framing.left };
        return;
      case 'chunked':
        this.state = { kind: 'chunk-size' };
        return;
      case 'close':
        this.state = { kind: 'close' };
        return;
    }
  }

  private onChunkSize(text: string): void {
    const size = /^([0-9A-Fa-f]{1,12})[ \t]*(?:;.*)?$/.exec(text);
    if (size === null) throw new ReplyFormatError('invalid chunk size');
    const left = Number.parseInt(size[1] ?? '', 16);
    if (left === 0) {
      this.headBytes = 0;
      this.state = { kind: 'trailers' };
    } else {
      this.state = { kind: 'chunk-data', left };
    }
  }

  private finishBody(): void {
    this.state = { kind: 'done' };
    this.events.end();
  }
}

/** Header fields with lower-case names; repeated fields joined with ", " in the order received. */
function parseFields(lines: readonly string[]): Map<string, string> {
  const fields: [string, string][] = [];
  for (const line of lines) {
    const last = fields.at(-1);
    if (line.startsWith(' ') || line.startsWith('\t')) {
      // A folded line continues the previous field; HTTP/1.1 lets a recipient join it with a space.
      if (last === undefined) throw new ReplyFormatError('folded line before any header field');
      last[1] = `${last[1]} ${line.trim()}`.trim();
      continue;
    }
    const colon = line.indexOf(':');
    const name = colon < 0 ? '' : line.slice(0, colon);
    if (!tokenPattern.test(name)) throw new ReplyFormatError('invalid header field');
    fields.push([name.toLowerCase(), line.slice(colon + 1).trim()]);
  }
  const headers = new Map<string, string>();
  for (const [name, value] of fields) {
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return headers;
}

/** How the body is delimited, by the rules of HTTP/1.1 for a reply to a GET or POST. */
function bodyFraming(status: number, headers: ReadonlyMap<string, string>): BodyFraming {
  if (status === 204 || status === 304) return { kind: 'none' };
  const codings = headers.get('transfer-encoding');
  if (codings !== undefined) {
    // Transfer-Encoding overrides Content-Length; only a final "chunked" delimits the body itself.
    const last = codings.split(',').map((coding) => coding.trim().toLowerCase()).filter((coding) => coding !== '').at(-1);
    return last === 'chunked' ? { kind: 'chunked' } : { kind: 'close' };
  }
  const length = headers.get('content-length');
  if (length === undefined) return { kind: 'close' };
  const values = new Set(length.split(',').map((value) => value.trim()));
  const [only] = values;
  if (values.size !== 1 || only === undefined || !/^[0-9]{1,15}$/.test(only)) throw new ReplyFormatError('invalid content-length');
  return { kind: 'length', left: Number(only) };
}
