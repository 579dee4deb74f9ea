/**
 * An incremental reader of one HTTP/1.1 reply: the head (status line and
 * header fields), then the body as its framing says (content-length, chunked,
 * or until the connection closes). Interim 1xx replies are skipped.
 *
 * It is strict where readers may differ: whatever another parser (a proxy on
 * the way, Node's own) could read as a different body is refused, never
 * guessed at. So lines end in CRLF, folded lines, control characters in a
 * field, a Content-Length beside Transfer-Encoding, a repeated or listed
 * Content-Length and bytes after the end of the reply are all failures.
 */

import type { ResponseHeaders } from '../../../../platform/http.js';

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
/** Tab, space, visible characters and obs-text: no CR, LF, NUL or other control character. */
const fieldValuePattern = /^[\t\x20-\x7e\x80-\xff]*$/;
const statusLinePattern = /^HTTP\/1\.[01] ([0-9]{3})(?: [\t\x20-\x7e\x80-\xff]*)?$/;
/** The size in hex, then chunk extensions (name, or name=token, or name="quoted"), without spaces. */
const chunkSizePattern =
  /^([0-9A-Fa-f]{1,12})(?:;[!#$%&'*+\-.^_`|~0-9A-Za-z]+(?:=(?:[!#$%&'*+\-.^_`|~0-9A-Za-z]+|"(?:[\t\x20\x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t\x20-\x7e\x80-\xff])*"))?)*$/;
const LF = 0x0a;
const CR = 0x0d;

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
  /** The body ended within the bytes being pushed; the end is reported once no bytes follow it. */
  private endPending = false;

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
    // A server that sends more than the reply's framing holds has framed it otherwise than read here.
    if (at < bytes.length) throw new ReplyFormatError('bytes after the end of the reply');
    if (this.endPending) {
      this.endPending = false;
      this.events.end();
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
    // A bare LF ends a line for some readers and not for others.
    if (whole.length < 2 || whole[whole.length - 2] !== CR) throw new ReplyFormatError('line not ended by CRLF');
    const text = whole.toString('latin1', 0, whole.length - 2);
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
        else parseFields([text]);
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
    // Checked on interim replies too: bad framing fields mean the reply is not what it claims to be.
    const framing = bodyFraming(code, headers);
    if (code >= 100 && code < 200) {
      // 101 would switch protocols, which this client never asks for; other interim replies are skipped.
      if (code === 101) throw new ReplyFormatError('unrequested protocol switch');
      // HTTP/1.0 has no interim replies, and one that closes the connection can have nothing after it.
      if (statusLine.startsWith('HTTP/1.0') || /(^|,)[ \t]*close[ \t]*(,|$)/i.test(headers.get('connection') ?? '')) {
        throw new ReplyFormatError('interim reply that ends the connection');
      }
      this.headBytes = 0;
      return;
    }
    if (code < 200) throw new ReplyFormatError('invalid status code');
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
    const size = chunkSizePattern.exec(text);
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
    this.endPending = true;
  }
}

/** Header fields with lower-case names; repeated fields joined with ", " in the order received. */
function parseFields(lines: readonly string[]): Map<string, string> {
  const fields: [string, string][] = [];
  for (const line of lines) {
    // A folded line is obsolete; joined or taken as a field of its own, it reads differently.
    if (line.startsWith(' ') || line.startsWith('\t')) throw new ReplyFormatError('folded header line');
    const colon = line.indexOf(':');
    const name = colon < 0 ? '' : line.slice(0, colon);
    if (!tokenPattern.test(name)) throw new ReplyFormatError('invalid header field');
    const value = line.slice(colon + 1);
    if (!fieldValuePattern.test(value)) throw new ReplyFormatError('invalid header field value');
    const lowerName = name.toLowerCase();
    const trimmed = trimSpaces(value);
    // Readers differ on a tab after the framing value: one takes "chunked\t" for chunked, another not.
    if ((lowerName === 'content-length' || lowerName === 'transfer-encoding') && trimmed.length !== value.replace(/^[ \t]+| +$/g, '').length) {
      throw new ReplyFormatError(`tab in ${lowerName}`);
    }
    fields.push([lowerName, trimmed]);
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
  const codings = headers.get('transfer-encoding');
  const length = headers.get('content-length');
  // The framing fields are checked even where the status rules out a body: a reply that carries
  // bad ones is not what it claims to be.
  // Both framings at once is how replies are smuggled past a reader that picks the other one.
  if (codings !== undefined && length !== undefined) throw new ReplyFormatError('both transfer-encoding and content-length');
  // One field, digits only: repeated fields were joined with ", " and fail here too.
  if (length !== undefined && !/^[0-9]{1,15}$/.test(length)) throw new ReplyFormatError('invalid content-length');
  if (status === 204 || status === 304) return { kind: 'none' };
  if (codings !== undefined) {
    // Only a final "chunked" delimits the body itself. Readers differ on empty list elements and on
    // "chunked" given twice, so those are refused.
    const list = codings.split(',').map((coding) => coding.replace(/^ +| +$/g, '').toLowerCase());
    if (!list.every((coding) => tokenPattern.test(coding)) || list.filter((coding) => coding === 'chunked').length > 1) {
      throw new ReplyFormatError('invalid transfer-encoding');
    }
    return list.at(-1) === 'chunked' ? { kind: 'chunked' } : { kind: 'close' };
  }
  if (length === undefined) return { kind: 'close' };
  return { kind: 'length', left: Number(length) };
}

/** The text without the spaces and tabs around it (other characters that look blank are content). */
function trimSpaces(text: string): string {
  return text.replace(/^[ \t]+|[ \t]+$/g, '');
}
