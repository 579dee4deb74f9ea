/*
 * Checks how the server's answer to an upload becomes either a job id or a failure with a text to
 * show. The table pins an order of decisions: status 429 wins before the body is looked at, then
 * the content type picks the charset, the bytes are decoded and parsed, a string job id counts as
 * success whatever the status, and otherwise the detail or the bare status forms the message.
 * Failures come in two kinds, an `AppFailure` shown with an "Exception: " prefix and decoding or
 * JSON errors shown by their own description, and the tests keep the two apart.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AppFailure, failureText } from '../../src/platform/failure.js';
import type { HttpReply } from '../../src/platform/http.js';
import { JsonFormatError } from '../../src/platform/json.js';
import { decodeReplyText, jobIdFromReply } from '../../src/upload/uploadReply.js';

/**
 * Copying out of the Buffer gives a plain `Uint8Array`, so the tested code cannot come to depend
 * on methods that Buffer adds.
 */
const utf8 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * One byte per character: "é" is the single byte E9 here, where `utf8` gives C3 A9.
 */
const latin1 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'latin1'));
/**
 * For bodies that no string could produce, such as a UTF-8 sequence that is cut off.
 */
const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
/** `{"detail":"<inner>"}` with the raw bytes of `inner` in the middle. */
const detailBytes = (...inner: number[]): Uint8Array =>
  new Uint8Array([...utf8('{"detail":"'), ...inner, ...utf8('"}')]);

function reply(status: number, contentType: string | null, body: Uint8Array): HttpReply {
  const headers = new Map<string, string>();
  // A null type leaves the header out altogether, which is a different case from a header with an
  // empty value. The name is stored in lower case, and a Map finds a key by exact match.
  if (contentType !== null) headers.set('content-type', contentType);
  return { status, headers, body };
}

/**
 * Without a charset this type means UTF-8, whereas text/plain or a missing header means
 * ISO-8859-1. The same two bytes of "č", C4 8D, therefore read as one character here and as "Ä"
 * plus U+008D there.
 */
const JSON_TYPE = 'application/json';

/**
 * The members have no property in common, so the test can tell them apart with `in`. The last one
 * holds a pattern because some rows pin just part of the wording.
 */
type Outcome =
  | { jobId: string }
  /** An AppFailure: shown as "Exception: " + message. */
  | { appFailure: string }
  /** A decoding or JSON failure, shown by its own description. */
  | { shown: RegExp };

/**
 * `detailBytes` puts 11 bytes before its argument, which explains the expected offsets: a lone 80
 * is reported at 11, C3 28 at its lead byte, also 11, and the E9 after 41 at 12. Malformed UTF-8
 * is refused, not replaced by U+FFFD, yet a properly encoded U+FFFD passes, so looking for that
 * character in the result would be no way to detect errors. An unknown charset name, "utf8"
 * included, falls back to ISO-8859-1, but a malformed content type fails the whole reply even when
 * the body holds a good job id.
 */
const cases: { name: string; reply: HttpReply; outcome: Outcome }[] = [
  { name: 'a job id at 200', reply: reply(200, JSON_TYPE, utf8('{"job_id":"j-1"}')), outcome: { jobId: 'j-1' } },
  { name: '429 even with a job id', reply: reply(429, JSON_TYPE, utf8('{"job_id":"j-1"}')), outcome: { appFailure: 'příliš mnoho požadavků nebo vyčerpaný denní limit' } },
  { name: '429 with a body that is no JSON', reply: reply(429, 'text/html; charset', bytes(0xff)), outcome: { appFailure: 'příliš mnoho požadavků nebo vyčerpaný denní limit' } },
  { name: 'a job id at 500 is a success', reply: reply(500, JSON_TYPE, utf8('{"job_id":"x"}')), outcome: { jobId: 'x' } },
  { name: 'the job id taken unchanged', reply: reply(201, JSON_TYPE, utf8('{"detail":"ignored","job_id":"a b&c/ř"}')), outcome: { jobId: 'a b&c/ř' } },
  { name: 'a null detail at 200', reply: reply(200, JSON_TYPE, utf8('{"detail":null}')), outcome: { appFailure: 'chyba 200' } },
  { name: 'an empty object at 500', reply: reply(500, JSON_TYPE, utf8('{}')), outcome: { appFailure: 'chyba 500' } },
  { name: 'a 422 detail array', reply: reply(422, JSON_TYPE, utf8('{"detail":[{"msg":"missing"}]}')), outcome: { appFailure: '[{msg: missing}]' } },
  { name: 'a detail object and number', reply: reply(400, JSON_TYPE, utf8('{"detail":{"kod":7,"podil":2.0}}')), outcome: { appFailure: '{kod: 7, podil: 2.0}' } },
  { name: 'a numeric job id with a detail', reply: reply(400, JSON_TYPE, utf8('{"job_id":42,"detail":"špatné video"}')), outcome: { appFailure: 'špatné video' } },
  { name: 'a numeric job id without a detail', reply: reply(400, JSON_TYPE, utf8('{"job_id":42}')), outcome: { appFailure: 'chyba 400' } },
  { name: 'a null job id', reply: reply(200, JSON_TYPE, utf8('{"job_id":null}')), outcome: { appFailure: 'chyba 200' } },
  { name: 'an HTML error page', reply: reply(502, 'text/html', utf8('<html><body>Bad Gateway</body></html>')), outcome: { shown: /^FormatException: Unexpected character at offset 0$/ } },
  { name: 'an empty body', reply: reply(204, null, bytes()), outcome: { shown: /^FormatException: Unexpected end of input at offset 0$/ } },
  { name: 'a JSON array', reply: reply(200, JSON_TYPE, utf8('[{"job_id":"x"}]')), outcome: { shown: /not a JSON object but an array/ } },
  { name: 'a JSON string', reply: reply(200, JSON_TYPE, utf8('"x"')), outcome: { shown: /not a JSON object but a string/ } },
  { name: 'a job id after a member nested 10^5 deep', reply: reply(200, JSON_TYPE, utf8(`{"trace":${'['.repeat(100_000)}${']'.repeat(100_000)},"job_id":"j-2"}`)), outcome: { jobId: 'j-2' } },
  { name: 'a detail nested 10^5 deep, shown in its text form', reply: reply(422, JSON_TYPE, utf8(`{"detail":${'['.repeat(100_000)}"x"${']'.repeat(100_000)}}`)), outcome: { appFailure: `${'['.repeat(100_000)}x${']'.repeat(100_000)}` } },

  // Which charset decodes the body.
  { name: 'JSON without charset is UTF-8', reply: reply(413, JSON_TYPE, utf8('{"detail":"Soubor je příliš velký"}')), outcome: { appFailure: 'Soubor je příliš velký' } },
  { name: 'the JSON type ignoring case', reply: reply(413, 'Application/JSON', utf8('{"detail":"čeština"}')), outcome: { appFailure: 'čeština' } },
  { name: 'a long UTF-8 body', reply: reply(400, JSON_TYPE, utf8(`{"detail":"${'ř😀'.repeat(20_000)}"}`)), outcome: { appFailure: 'ř😀'.repeat(20_000) } },
  { name: 'text/plain without charset is ISO-8859-1', reply: reply(400, 'text/plain', detailBytes(0xe9, 0xa0)), outcome: { appFailure: 'é\u00a0' } },
  { name: 'UTF-8 bytes read as ISO-8859-1 under text/plain', reply: reply(400, 'text/plain', utf8('{"detail":"é"}')), outcome: { appFailure: 'Ã©' } },
  { name: 'no content-type is octet-stream, so ISO-8859-1', reply: reply(400, null, utf8('{"detail":"č"}')), outcome: { appFailure: 'Ä\u008d' } },
  { name: 'a long ISO-8859-1 body', reply: reply(400, 'text/plain', latin1(`{"detail":"${'é'.repeat(50_000)}"}`)), outcome: { appFailure: 'é'.repeat(50_000) } },
  { name: 'charset latin1', reply: reply(400, 'application/json; charset=latin1', detailBytes(0xe9)), outcome: { appFailure: 'é' } },
  // ":" is no token character, so this name has to be quoted.
  { name: 'charset "ISO_8859-1:1987"', reply: reply(400, 'application/json;charset="ISO_8859-1:1987"', detailBytes(0xe9)), outcome: { appFailure: 'é' } },
  { name: 'charset ISO_8859-1:1987 unquoted', reply: reply(400, 'application/json;charset=ISO_8859-1:1987', detailBytes(0xe9)), outcome: { shown: /^Invalid media type / } },
  { name: 'charset CP819', reply: reply(400, 'application/json; charset=CP819', detailBytes(0xe9)), outcome: { appFailure: 'é' } },
  { name: 'charset UTF-8 in quotes, any case', reply: reply(400, 'text/plain; Charset="utf-8"', utf8('{"detail":"ž"}')), outcome: { appFailure: 'ž' } },
  { name: 'charset csUTF8', reply: reply(400, 'text/html; charset=csUTF8', utf8('{"detail":"ž"}')), outcome: { appFailure: 'ž' } },
  { name: 'charset utf8 is not registered, so ISO-8859-1', reply: reply(400, 'application/json; charset=utf8', utf8('{"detail":"é"}')), outcome: { appFailure: 'Ã©' } },
  { name: 'an unknown charset gives ISO-8859-1', reply: reply(400, 'application/json; charset=windows-1250', detailBytes(0x9a)), outcome: { appFailure: '\u009a' } },
  { name: 'charset us-ascii with ASCII only', reply: reply(400, 'application/json; charset=US-ASCII', utf8('{"detail":"plain"}')), outcome: { appFailure: 'plain' } },
  { name: 'charset us-ascii with a high byte', reply: reply(400, 'application/json; charset=us-ascii', detailBytes(0x41, 0xe9)), outcome: { shown: /^The reply body is not valid US-ASCII: byte 0xE9 at offset 12$/ } },
  { name: 'charset ANSI_X3.4-1968 with a high byte', reply: reply(400, 'text/plain; charset=ANSI_X3.4-1968', detailBytes(0x80)), outcome: { shown: /not valid US-ASCII/ } },

  // Strict UTF-8: each of these is refused.
  { name: 'a lone continuation byte', reply: reply(200, JSON_TYPE, detailBytes(0x80)), outcome: { shown: /not valid UTF-8.* at offset 11$/ } },
  { name: 'a lead byte without continuation', reply: reply(200, JSON_TYPE, detailBytes(0xc3, 0x28)), outcome: { shown: /not valid UTF-8.* at offset 11$/ } },
  { name: 'an overlong form', reply: reply(200, JSON_TYPE, detailBytes(0xc0, 0xaf)), outcome: { shown: /not valid UTF-8/ } },
  { name: 'an overlong three-byte form', reply: reply(200, JSON_TYPE, detailBytes(0xe0, 0x80, 0xaf)), outcome: { shown: /not valid UTF-8/ } },
  { name: 'an encoded surrogate', reply: reply(200, JSON_TYPE, detailBytes(0xed, 0xa0, 0x80)), outcome: { shown: /not valid UTF-8/ } },
  { name: 'beyond U+10FFFF', reply: reply(200, JSON_TYPE, detailBytes(0xf4, 0x90, 0x80, 0x80)), outcome: { shown: /not valid UTF-8/ } },
  { name: 'a sequence cut off at the end', reply: reply(200, JSON_TYPE, bytes(0x22, 0xe2, 0x82)), outcome: { shown: /not valid UTF-8.* at offset 1$/ } },
  { name: 'the largest code points are allowed', reply: reply(400, JSON_TYPE, detailBytes(0xef, 0xbf, 0xbd, 0xf4, 0x8f, 0xbf, 0xbf)), outcome: { appFailure: '\ufffd\u{10ffff}' } },

  // Content types that are no media type.
  ...['json', 'application', 'application/', '/json', 'application /json', 'application/json; charset', 'application/json; charset=',
    'application/json; charset = utf-8', 'application/json; charset="utf-8', 'application/json utf-8', 'application/json, text/html',
    'application/json; charset=ut f-8'].map((contentType) => ({
    name: `content-type ${JSON.stringify(contentType)}`,
    reply: reply(200, contentType, utf8('{"job_id":"x"}')),
    outcome: { shown: /^Invalid media type / },
  })),
  // Content types that look odd but are media types.
  ...['application/json;', 'application/json ;; charset=utf-8 ;', ' application/json ', 'application/vnd.api+json; x="a\\"b;c"; charset=UTF-8'].map(
    (contentType) => ({
      name: `content-type ${JSON.stringify(contentType)}`,
      reply: reply(200, contentType, utf8('{"job_id":"x"}')),
      outcome: { jobId: 'x' },
    }),
  ),
];

void describe('jobIdFromReply', () => {
  // The replies were built when the table was evaluated, so the tests share nothing that one of
  // them changes and can run in any order.
  for (const { name, reply: r, outcome } of cases) {
    void test(name, () => {
      if ('jobId' in outcome) {
        // Exact equality, because the id is passed on unchanged: the row with "a b&c/ř" would fail
        // on any trimming or escaping.
        assert.equal(jobIdFromReply(r), outcome.jobId);
        return;
      }
      // A row that expects a failure also fails if the call returns normally, so a job id accepted
      // by mistake is noticed.
      assert.throws(() => jobIdFromReply(r), (error: unknown) => {
        if ('appFailure' in outcome) {
          // The kind is checked before the text, so that a wrong kind is reported as such together
          // with the error itself, and not as a puzzling difference between two strings.
          assert.ok(error instanceof AppFailure, `an AppFailure, not ${String(error)}`);
          // The whole text is compared: an empty object at status 500 has to read "Exception:
          // chyba 500". A detail that is no string appears in its text form, as in "[{msg:
          // missing}]".
          assert.equal(failureText(error), `Exception: ${outcome.appFailure}`);
        } else {
          // Both halves are needed: the thrown value must be a real error, and it must not be an
          // `AppFailure`, because a reply that cannot be read is not a message from the server.
          assert.ok(error instanceof Error && !(error instanceof AppFailure), `a plain failure, not ${String(error)}`);
          // Patterns anchored with ^ and $ fix the complete text; the others leave the wording
          // around the match free.
          assert.match(failureText(error), outcome.shown);
        }
        // assert.throws accepts the error only if this function returns true; falling off the end
        // would fail a row whose checks had all passed.
        return true;
      });
    });
  }
});

void describe('decodeReplyText', () => {
  void test('an HTML page decodes as text, then fails with the JSON reader\'s own error', () => {
    // text/html without a charset is read as ISO-8859-1, and since this page is pure ASCII its
    // text comes out unchanged.
    const html = reply(502, 'text/html', utf8('<p>Chyba</p>'));
    // Decoding looks at the content type and the bytes, not at whether the text is JSON, so this
    // step succeeds.
    assert.equal(decodeReplyText(html), '<p>Chyba</p>');
    // The class is checked here, where the table looks at the shown text: the parser's error
    // arrives as it is, not wrapped in another one.
    assert.throws(() => jobIdFromReply(html), JsonFormatError);
  });

  void test('a byte order mark is kept as a character', () => {
    // EF BB BF is U+FEFF in UTF-8. A TextDecoder with its default settings drops it, so a decoder
    // built on one has to ask for the mark to be kept. The expected text is three characters long.
    assert.equal(decodeReplyText(reply(200, JSON_TYPE, bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))), '\ufeff{}');
  });
});
