/*
 * Feeds raw replies to the HTTP/1.1 reply parser and compares what it reports, or the reason it
 * refuses them. The helper parse pushes a reply in pieces of a chosen size, gathers what the
 * callbacks deliver and then signals the close. Each reply goes through in several piece sizes
 * with one expected result, so the outcome may not depend on where the network happens to cut the
 * bytes. The accepted replies and the refused ones sit in two tables, each walked by its own test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ReplyFormatError, ReplyParser, type ReplyHead } from '../../../../src/runtimes/workstation/http/wire/replyParser.js';

interface Parsed {
  /**
   * Stays undefined if no head is reported, so the status comparison then fails.
   */
  head?: { status: number; headers: [string, string][] };
  body: string;
  /**
   * Set by the end callback, apart from what finish returns, so that the two can be checked
   * against each other.
   */
  ended: boolean;
  /** What `finish` said once the connection closed. */
  complete: boolean;
}

/** Feeds `raw` in pieces of `step` bytes (each piece a fresh buffer, overwritten after use), then closes. */
function parse(raw: string, step: number): Parsed {
  const parsed: Parsed = { body: '', ended: false, complete: false };
  const parser = new ReplyParser({
    // The headers are spread into a new array of name and value pairs, which keeps their order for
    // the comparison.
    head: (head: ReplyHead) => (parsed.head = { status: head.status, headers: [...head.headers] }),
    // The bytes are turned into text inside the callback, because the piece they may point into is
    // overwritten as soon as push returns.
    body: (bytes) => (parsed.body += bytes.toString('latin1')),
    end: () => (parsed.ended = true),
  });
  // Latin-1 writes each character up to \xff as one byte, so a test string can hold raw bytes such
  // as \xe9 or NUL.
  const bytes = Buffer.from(raw, 'latin1');
  for (let at = 0; at < bytes.length; at += step) {
    // Taking a subarray alone would share memory with the whole reply; the copy lets this piece be
    // overwritten without spoiling the rest.
    const piece = Buffer.from(bytes.subarray(at, at + step));
    // A refused reply throws out of this call or out of finish, and parse passes the error on to
    // its caller.
    parser.push(piece);
    // The caller reuses its read memory; the parser must not keep views into it.
    piece.fill(0x23);
  }
  // Tells the parser that the connection has closed. A body without a length ends only here, and a
  // body cut short is found out here.
  parsed.complete = parser.finish();
  return parsed;
}

const CRLF = '\r\n';
/**
 * Line ends go between the items and not after the last. An empty item makes the blank line that
 * ends a head: 'A: 1', '', 'hi' gives A: 1, two line ends and hi, and two empty items at the end
 * close a reply without a body.
 */
const reply = (...lines: string[]): string => lines.join(CRLF);

void describe('reply parser', () => {
  // Headers are compared only where given, and complete counts as true unless stated. Chunk sizes
  // are hexadecimal: in the chunked case 5 takes hello and A takes the 10 bytes of ', chunked!',
  // giving 'hello, chunked!' without the extension or the trailer. A reply is read until the close
  // when it has no length or when its last transfer coding is not chunked. A status line without a
  // reason phrase is accepted, as the 404 case shows.
  const cases: { name: string; raw: string; status: number; headers?: [string, string][]; body: string; complete?: boolean }[] = [
    {
      name: 'a content-length body',
      raw: reply('HTTP/1.1 200 OK', 'Content-Length: 5', '', 'hello'),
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
      name: 'chunked after another coding, spaces around the framing values',
      raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding:  gzip , chunked ', '', '3;a="b \\" c";d=e', 'abc', '0', '', ''),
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
      name: 'framing fields of a 204 are checked but give no body',
      raw: reply('HTTP/1.1 204 No Content', 'Transfer-Encoding: chunked', '', ''),
      status: 204,
      body: '',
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
      name: 'repeated fields joined in order, names lower-cased, spaces and tabs around values trimmed, obs-text kept',
      raw: reply('HTTP/1.1 404', 'Set-Cookie: a=1', 'X-Long:\tone two\t', 'SET-COOKIE:b=2  ', 'X-Text: \xe9\xa0', 'Content-Length:\t0', '', ''),
      status: 404,
      headers: [['set-cookie', 'a=1, b=2'], ['x-long', 'one two'], ['x-text', '\xe9\xa0'], ['content-length', '0']],
      body: '',
    },
    {
      name: 'blank lines before the status line',
      raw: '\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok',
      status: 200,
      body: 'ok',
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
      // The whole reply at once, then pieces of 7 bytes that cut lines and chunks at odd places,
      // then single bytes, which part each CR from its LF.
      for (const step of [raw.length, 7, 1]) {
        const parsed = parse(raw, step);
        const label = `${name} (pieces of ${step})`;
        assert.equal(parsed.head?.status, status, label);
        // The order counts as well as the content: a repeated field is joined at the place of its
        // first appearance, as with set-cookie ahead of x-long.
        if (headers !== undefined) assert.deepEqual(parsed.head.headers, headers, label);
        // A body cut short is still delivered as far as it came: 'short' is 5 of the 10 bytes
        // declared.
        assert.equal(parsed.body, body, label);
        // Both have to agree. For a reply cut short, end must not be called and finish must return
        // false, so a caller can tell a partial body from a whole one.
        assert.deepEqual([parsed.ended, parsed.complete], [complete, complete], label);
      }
    }
  });

  void test('refuses what is not HTTP/1.1', () => {
    // Each entry names the expected reason, so a reply refused on other grounds fails the test.
    // The 70,000 letters of X-Big pass the limit of 65,536 bytes. The endless chunk line never
    // gets its line end, so the limit has to act on an unfinished line. With a chunk size of 2 and
    // the data abc, the c stands where the line end belongs.
    const refused: { name: string; raw: string; reason: RegExp }[] = [
      { name: 'not HTTP at all', raw: '<html>hello</html>\r\n\r\n', reason: /invalid status line/ },
      { name: 'HTTP/2 status line', raw: reply('HTTP/2 200', '', ''), reason: /invalid status line/ },
      { name: 'two-digit status', raw: reply('HTTP/1.1 20 OK', '', ''), reason: /invalid status line/ },
      { name: 'space before the colon', raw: reply('HTTP/1.1 200 OK', 'Content-Length : 1', '', 'x'), reason: /invalid header field/ },
      { name: 'a line without a colon', raw: reply('HTTP/1.1 200 OK', 'garbage', '', ''), reason: /invalid header field/ },
      { name: 'a folded first line', raw: reply('HTTP/1.1 200 OK', ' folded', '', ''), reason: /folded header line/ },
      { name: 'differing content-lengths', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 3', 'Content-Length: 4', '', 'abcd'), reason: /invalid content-length/ },
      { name: 'a negative content-length', raw: reply('HTTP/1.1 200 OK', 'Content-Length: -1', '', ''), reason: /invalid content-length/ },
      { name: 'a chunk size that is not hex', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', 'xyz', ''), reason: /invalid chunk size/ },
      { name: 'chunk data longer than its size', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '2', 'abc', ''), reason: /chunk not followed/ },
      { name: 'a protocol switch nobody asked for', raw: reply('HTTP/1.1 101 Switching Protocols', 'Upgrade: websocket', '', ''), reason: /protocol switch/ },
      { name: 'a head over 64 KiB', raw: reply('HTTP/1.1 200 OK', `X-Big: ${'a'.repeat(70_000)}`, '', ''), reason: /head too large/ },
      { name: 'an endless chunk line', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', `1;${'e'.repeat(5000)}`), reason: /chunk line too long/ },
    ];
    // Found by fuzzing against Node's own parser: replies that readers may take in different ways.
    // Each is refused, so that no body is ever read otherwise than another reader on the way reads it.
    refused.push(
      { name: 'a bare LF line end', raw: 'HTTP/1.1 200 OK\nContent-Length: 2\r\n\r\nok', reason: /not ended by CRLF/ },
      { name: 'a bare LF before the status line', raw: '\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok', reason: /not ended by CRLF/ },
      { name: 'a bare LF after chunk data', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '2\r\nok\n0', '', ''), reason: /not ended by CRLF/ },
      { name: 'a folded line', raw: reply('HTTP/1.1 200 OK', 'X-Long: one', '  two', 'Content-Length: 0', '', ''), reason: /folded header line/ },
      { name: 'NUL in a field value', raw: reply('HTTP/1.1 200 OK', 'X-A: a\x00b', 'Content-Length: 0', '', ''), reason: /invalid header field value/ },
      { name: 'CR inside a field value', raw: reply('HTTP/1.1 200 OK', 'X-A: a\rb', 'Content-Length: 0', '', ''), reason: /invalid header field value/ },
      { name: 'DEL in a field value', raw: reply('HTTP/1.1 200 OK', 'X-A: a\x7f', 'Content-Length: 0', '', ''), reason: /invalid header field value/ },
      { name: 'NUL in the reason phrase', raw: reply('HTTP/1.1 200 O\x00K', 'Content-Length: 0', '', ''), reason: /invalid status line/ },
      { name: 'the same content-length twice', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 3', 'Content-Length: 3', '', 'abc'), reason: /invalid content-length/ },
      { name: 'a content-length list', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 3, 3', '', 'abc'), reason: /invalid content-length/ },
      { name: 'a tab after the content-length', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 3\t', '', 'abc'), reason: /tab in content-length/ },
      { name: 'NBSP after the content-length', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 3\xa0', '', 'abc'), reason: /invalid content-length/ },
      { name: 'a bad content-length on a 204', raw: reply('HTTP/1.1 204 No Content', 'Content-Length: 3,', '', ''), reason: /invalid content-length/ },
      { name: 'a bad content-length on an interim reply', raw: reply('HTTP/1.1 103 Early Hints', 'Content-Length: ;5', '', 'HTTP/1.1 204 OK', '', ''), reason: /invalid content-length/ },
      { name: 'chunked beside a content-length', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 99', 'Transfer-Encoding: gzip, chunked', '', '3', 'abc', '0', '', ''), reason: /both transfer-encoding and content-length/ },
      { name: 'a tab after chunked', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked\t', '', '0', '', ''), reason: /tab in transfer-encoding/ },
      { name: 'an empty coding after chunked', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked,', '', '1', '7', '0', '', ''), reason: /invalid transfer-encoding/ },
      { name: 'chunked twice', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked, chunked', '', '1', '7', '0', '', ''), reason: /invalid transfer-encoding/ },
      { name: 'a coding with parameters', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked;q=1', '', '0', '', ''), reason: /invalid transfer-encoding/ },
      { name: 'a space after the chunk size', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '2 ', 'ok', '0', '', ''), reason: /invalid chunk size/ },
      { name: 'a chunk extension with a space', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '2; a=b', 'ok', '0', '', ''), reason: /invalid chunk size/ },
      { name: 'NUL in a chunk extension', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '2;a=\x00', 'ok', '0', '', ''), reason: /invalid chunk size/ },
      { name: 'a trailer that is no field', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '0', 'bad trailer', '', ''), reason: /invalid header field/ },
      { name: 'an interim reply in HTTP/1.0', raw: reply('HTTP/1.0 100 Continue', '', 'HTTP/1.1 204 OK', '', ''), reason: /interim reply that ends the connection/ },
      { name: 'an interim reply that closes', raw: reply('HTTP/1.1 100 Continue', 'Connection: close', '', 'HTTP/1.1 204 OK', '', ''), reason: /interim reply that ends the connection/ },
      { name: 'bytes after a content-length body', raw: reply('HTTP/1.1 200 OK', 'Content-Length: 5', '', 'hello and more'), reason: /bytes after the end of the reply/ },
      { name: 'bytes after a chunked body', raw: reply('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', '', '0', '', 'EXTRA'), reason: /bytes after the end of the reply/ },
      { name: 'a body after a 204', raw: reply('HTTP/1.1 204 No Content', 'Content-Length: 2', '', 'ok'), reason: /bytes after the end of the reply/ },
    );
    // The added replies mark how narrow the accepted forms are. Spaces around a framing value pass
    // in the first table, while a tab after it is refused here. Two equal content-lengths are
    // refused like differing ones, although other repeated fields are joined. Framing fields are
    // checked even on a 204 or an interim reply, where they give no body. Bytes beyond the end of
    // a reply are an error and are not dropped.
    for (const { name, raw, reason } of refused) {
      // The reason has to be the same whether the fault arrives whole or one byte at a time, so
      // the parser may not report a different fault for a half-read line.
      for (const step of [raw.length, 1]) {
        // The check returns a boolean, and throws passes only on true: the error has to be a
        // ReplyFormatError and its message has to match. A TypeError from inside the parser would
        // therefore fail the test.
        assert.throws(() => parse(raw, step), (error: unknown) => error instanceof ReplyFormatError && reason.test(error.message), `${name} (pieces of ${step})`);
      }
    }
  });
});
