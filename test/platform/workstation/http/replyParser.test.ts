/*
 * Feeds raw HTTP replies to `ReplyParser` and compares what its callbacks deliver with what each
 * case expects. `parse` plays the connection: it pushes the text in pieces of a given size, then
 * calls `finish` as if the peer had closed. The same input is run with several sizes, because the
 * result must not depend on where the network happens to cut the bytes. One table holds replies
 * that must be read, the other those that must raise a `ReplyFormatError`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ReplyFormatError, ReplyParser, type ReplyHead } from '../../../../src/platform/workstation/http/wire/replyParser.js';

interface Parsed {
  /**
   * Stays undefined until the parser has delivered a head. Headers are kept as a list of pairs so
   * that their order is compared too.
   */
  head?: { status: number; headers: [string, string][] };
  body: string;
  /**
   * Whether the `end` callback came, either during a push or from `finish`.
   */
  ended: boolean;
  /** What `finish` said once the connection closed. */
  complete: boolean;
}

/** Feeds `raw` in pieces of `step` bytes (each piece a fresh buffer, overwritten after use), then closes. */
function parse(raw: string, step: number): Parsed {
  const parsed: Parsed = { body: '', ended: false, complete: false };
  const parser = new ReplyParser({
    head: (head: ReplyHead) => (parsed.head = { status: head.status, headers: [...head.headers] }),
    // Latin-1 turns each byte into one character, so the text can be compared byte for byte. The
    // conversion also copies the bytes before the piece is overwritten.
    body: (bytes) => (parsed.body += bytes.toString('latin1')),
    end: () => (parsed.ended = true),
  });
  const bytes = Buffer.from(raw, 'latin1');
  for (let at = 0; at < bytes.length; at += step) {
    // `subarray` shares memory with `bytes`, and `Buffer.from` copies it. Without the copy, the
    // fill below would only spoil bytes already sent, and each piece would not be memory of its
    // own.
    const piece = Buffer.from(bytes.subarray(at, at + step));
    parser.push(piece);
    // The caller reuses its read memory; the parser must not keep views into it.
    piece.fill(0x23);
  }
  // A body without a length ends only here, since nothing but the close marks its end. For a body
  // with a known length, the result tells whether all of it had arrived.
  parsed.complete = parser.finish();
  return parsed;
}

const CRLF = '\r\n';
/**
 * Puts CRLF between the lines but none after the last, so a head without a body needs two empty
 * strings at its end: `reply('HTTP/1.1 204 No Content', '', '')` ends in one line break for the
 * status line and one for the blank line.
 */
const reply = (...lines: string[]): string => lines.join(CRLF);

void describe('reply parser', () => {
  // A case without `headers` leaves them unchecked, and `complete` counts as true when left out.
  // Chunk sizes are hexadecimal: in the chunked case, `5` covers "hello" and `A` the ten
  // characters of ", chunked!", while the extension and the trailer must not show up in the body.
  const cases: { name: string; raw: string; status: number; headers?: [string, string][]; body: string; complete?: boolean }[] = [
    {
      name: 'a content-length body, extra bytes after it ignored',
      raw: reply('HTTP/1.1 200 OK', 'Content-Length: 5', '', 'hello and more'),
      status: 200,
      headers: [['content-length', '5']],
      body: 'hello',
    },
    {
      name: 'a chunked body with extensions and trailers',
      raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '5;name=x', 'hello', 'A', ', chunked!', '0', 'X-Trailer: 1', '', ''),
      status: 200,
      body: 'hello, chunked!',
    },
    {
      name: 'chunked wins over a content-length',
      raw: reply('HTTP/1.1 200 OK', 'Content-Length: 99', 'Transfer-Encoding: gzip, chunked', '', '3', 'abc', '0', '', ''),
      status: 200,
      body: 'abc',
    },
    {
      name: 'a body that runs until the connection closes',
      raw: reply('HTTP/1.0 200 OK', 'Content-Type: text/plain', '', 'to the end\r\n\r\n'),
      status: 200,
      body: 'to the end\r\n\r\n',
    },
    {
      name: 'another transfer coding last: read until close',
      raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked, gzip', '', 'raw'),
      status: 200,
      body: 'raw',
    },
    {
      name: 'interim replies skipped',
      raw: reply('HTTP/1.1 100 Continue', '', 'HTTP/1.1 103 Early Hints', 'Link: </a.css>', '', 'HTTP/1.1 429 Too Many', 'Content-Length: 2', '', '{}'),
      status: 429,
      headers: [['content-length', '2']],
      body: '{}',
    },
    {
      name: '204 and 304 have no body whatever the headers say',
      raw: reply('HTTP/1.1 204 No Content', 'Content-Length: 10', '', ''),
      status: 204,
      body: '',
    },
    {
      name: 'repeated fields joined in order, names lower-cased, folded lines joined, values trimmed',
      raw: reply('HTTP/1.1 404', 'Set-Cookie: a=1', 'X-Long: one', '  two', 'SET-COOKIE:b=2  ', 'Content-Length: 0', '', ''),
      status: 404,
      headers: [['set-cookie', 'a=1, b=2'], ['x-long', 'one two'], ['content-length', '0']],
      body: '',
    },
    {
      name: 'bare LF line ends and blank lines before the status line',
      raw: '\r\n\nHTTP/1.1 200 OK\nContent-Length: 2\n\nok',
      status: 200,
      body: 'ok',
    },
    {
      name: 'the same content-length repeated',
      raw: reply('HTTP/1.1 200 OK', 'Content-Length: 3, 3', 'Content-Length: 3', '', 'abc'),
      status: 200,
      body: 'abc',
    },
    {
      name: 'a content-length body cut short',
      raw: reply('HTTP/1.1 200 OK', 'Content-Length: 10', '', 'short'),
      status: 200,
      body: 'short',
      complete: false,
    },
    {
      name: 'a chunked body cut short',
      raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '5', 'hel'),
      status: 200,
      body: 'hel',
      complete: false,
    },
  ];
  void test('reads heads and bodies, in one piece and byte by byte', () => {
    for (const { name, raw, status, headers, body, complete = true } of cases) {
      // The whole reply at once, then pieces of 7 bytes that cut at arbitrary places, then single
      // bytes, which split every CRLF and every number of more than one digit.
      for (const step of [raw.length, 7, 1]) {
        const parsed = parse(raw, step);
        const label = `${name} (pieces of ${step})`;
        assert.equal(parsed.head?.status, status, label);
        if (headers !== undefined) assert.deepEqual(parsed.head.headers, headers, label);
        assert.equal(parsed.body, body, label);
        // Both flags must agree. A reply cut short gives neither an `end` nor a true `finish`,
        // though the bytes that did arrive are still delivered.
        assert.deepEqual([parsed.ended, parsed.complete], [complete, complete], label);
      }
    }
  });

  void test('refuses what is not HTTP/1.1', () => {
    // The last two cases are about limits: a field of 70,000 characters exceeds the 65,536 bytes
    // allowed for a head, and a chunk line of 5,002 characters never ends, so the parser must give
    // up without waiting for the line break.
    const refused: { name: string; raw: string; reason: RegExp }[] = [
      { name: 'not HTTP at all', raw: '<html>hello</html>\r\n\r\n', reason: /invalid status line/ },
      { name: 'HTTP/2 status line', raw: reply('HTTP/2 200', '', ''), reason: /invalid status line/ },
      { name: 'two-digit status', raw: reply('HTTP/1.1 20 OK', '', ''), reason: /invalid status line/ },
      { name: 'space before the colon', raw: reply('HTTP/1.1 200 OK', 'Content-Length : 1', '', 'x'), reason: /invalid header field/ },
      { name: 'a line without a colon', raw: reply('HTTP/1.1 200 OK', 'garbage', '', ''), reason: /invalid header field/ },
      { name: 'a folded first line', raw: reply('HTTP/1.1 200 OK', ' folded', '', ''), reason: /folded line/ },
      { name: 'differing content-lengths', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 3', 'Content-Length: 4', '', 'abcd'), reason: /invalid content-length/ },
      { name: 'a negative content-length', raw: reply('HTTP/1.1 200 OK', 'Content-Length: -1', '', ''), reason: /invalid content-length/ },
      { name: 'a chunk size that is not hex', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', 'xyz', ''), reason: /invalid chunk size/ },
      { name: 'chunk data longer than its size', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '2', 'abc', ''), reason: /chunk not followed/ },
      { name: 'a protocol switch nobody asked for', raw: reply('HTTP/1.1 101 Switching Protocols', 'Upgrade: websocket', '', ''), reason: /protocol switch/ },
      { name: 'a head over 64 KiB', raw: reply('HTTP/1.1 200 OK', `X-Big: ${'a'.repeat(70_000)}`, '', ''), reason: /head too large/ },
      { name: 'an endless chunk line', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', `1;${'e'.repeat(5000)}`), reason: /chunk line too long/ },
    ];
    for (const { name, raw, reason } of refused) {
      // Fed byte by byte, the error has to come as surely as when the whole reply is there at
      // once.
      for (const step of [raw.length, 1]) {
        // The class is checked along with the message, so that an accidental TypeError inside the
        // parser does not pass for a refusal.
        assert.throws(() => parse(raw, step), (error: unknown) => error instanceof ReplyFormatError && reason.test(error.message), `${name} (pieces of ${step})`);
      }
    }
  });
});
