/** Generated HTTP/1.1 replies, well formed and malformed: framing, chunk lines, odd fields and line ends. */
import fc from 'fast-check';

/**
 * The odd ends are rare because one reply draws many ends. A head with four fields uses six, and
 * at 80 in 81 each about 93 in 100 such heads have CRLF throughout, so a test often gets past the
 * head to the framing behind it.
 */
const lineEnd = fc.oneof({ weight: 80, arbitrary: fc.constant('\r\n') }, { weight: 1, arbitrary: fc.constantFrom('\n', '\r', '\r\r\n', '\n\r') });

/**
 * The three parts are joined with a space only between version and code. Each reason therefore
 * brings its own separator: '' ends the line right after the code, and '\tOK' puts a tab where the
 * space belongs. Numbers are padded to three digits, so 7 becomes "007", and codes of another
 * length come only from the fixed list.
 */
const statusLine = fc
  .tuple(
    fc.oneof({ weight: 10, arbitrary: fc.constant('HTTP/1.1') }, { weight: 2, arbitrary: fc.constant('HTTP/1.0') }, { weight: 1, arbitrary: fc.constantFrom('HTTP/2', 'http/1.1', 'HTTP/1.2', 'HTTP/1.1 ', ' HTTP/1.1', 'HTTP/11') }),
    fc.oneof({ weight: 10, arbitrary: fc.constantFrom('200', '201', '204', '304', '404', '429', '500', '206') }, { weight: 2, arbitrary: fc.integer({ min: 0, max: 999 }).map((n) => String(n).padStart(3, '0')) }, { weight: 1, arbitrary: fc.constantFrom('20', '2000', '2O0', '-20', '100', '101', '199') }),
    fc.oneof({ weight: 30, arbitrary: fc.constantFrom(' OK', '', ' ', ' Not Found') }, { weight: 1, arbitrary: fc.constantFrom(' a\x00b', ' \tx', ' \xe9', ' x\x7f', '\tOK', '  OK', ' a\rb') }),
  )
  .map(([version, code, reason]) => `${version} ${code}${reason}`);

/**
 * The pattern needs a visible character at both ends, so its values are 1 to 12 characters long
 * with no outer blanks. Blanks at the edges, control characters and bytes above 0x7F come from the
 * fixed list, and the last choice makes the head itself very large.
 */
const fieldValue = fc.oneof(
  { weight: 8, arbitrary: fc.stringMatching(/^[\x21-\x7e]([\x20-\x7e]{0,10}[\x21-\x7e])?$/) },
  { weight: 2, arbitrary: fc.constantFrom('', ' x ', '\tx', 'close', 'keep-alive', 'upgrade', 'chunked', 'a\x00b', 'a\rb', 'a\x7fb', '\xe9t\xe9', 'x\x01', 'a\x0bb', '\xa0x\xa0', 'a\fb') },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 80_000 }).map((n) => 'v'.repeat(n)) },
);
/**
 * The plain numbers are drawn without looking at the body, which has at most 40 characters, so the
 * declared length may be too short, right or too long. Many fixed texts are ones that JavaScript's
 * lenient conversions accept: Number('0x5') is 5, Number('1e1') is 10, parseInt('3, 4') is 3, and
 * trim() also strips \xa0, which is no blank in HTTP.
 */
const lengthValue = fc.oneof(
  fc.nat(40).map(String),
  fc.constantFrom('0', '3, 3', '3,3', '3, 4', '+3', '-1', ' 5 ', '5\xa0', '\xa05', '0x5', '05', '99999999999999999999', '', '5 5', '5\t', '1e1', '3,', ',3'),
);
/**
 * Order and exact spelling matter here: chunked delimits the body only as the last coding, so
 * 'gzip, chunked' and 'chunked, gzip' are framed differently. 'x-chunked' would fool a mere search
 * for the word.
 */
const codings = fc.constantFrom('chunked', 'Chunked', 'CHUNKED', 'gzip, chunked', 'chunked, gzip', 'chunked, chunked', ' chunked ', 'identity', 'chunked;q=1', 'gzip', ',chunked', 'chunked,', 'x-chunked', 'chunked\x00');

/** A header field line, one of the framing fields most of the time; `length` is the body's. */
const fieldLine = (length: number): fc.Arbitrary<string> => fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(`Content-Length: ${length}`, `Content-Length: ${length}`, 'Transfer-Encoding: chunked', 'Content-Type: application/json') },
  { weight: 4, arbitrary: fc.tuple(fc.constantFrom('Content-Length', 'content-length', 'CONTENT-LENGTH'), lengthValue).map(([name, value]) => `${name}: ${value}`) },
  { weight: 3, arbitrary: fc.tuple(fc.constantFrom('Transfer-Encoding', 'transfer-encoding'), codings).map(([name, value]) => `${name}: ${value}`) },
  { weight: 4, arbitrary: fc.tuple(fc.constantFrom('Content-Type', 'X-A', 'Set-Cookie', 'Connection', 'Server', 'Upgrade', 'Proxy-Connection', 'Keep-Alive'), fc.constantFrom(':', ': ', ':\t', ':  '), fieldValue).map(([name, colon, value]) => `${name}${colon}${value}`) },
  { weight: 1, arbitrary: fc.constantFrom(' folded', '\tfolded', 'X A: b', ': empty name', 'Content-Length : 3', 'no colon', 'X-\x00: a', 'X-\xe9: a', 'Transfer-Encoding : chunked', 'Content-Length: 1\r\nContent-Length: 1') },
);

/** A chunk-size line for `size`: hex in either case, leading zeros, extensions, odd spaces. */
const chunkSizeLine = (size: number): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.constantFrom('', '', '', '0', '000'),
      fc.boolean(),
      fc.oneof({ weight: 8, arbitrary: fc.constant('') }, { weight: 2, arbitrary: fc.constantFrom(';a', ';a=b', ';a="q d"', '; a=b', ' ;a', '\t;a', ' ', ';a=', ';=b', ';a="\\"x"', ';a=b;c', ';a="unterminated', ';a=\x00', ';a b', ';\xe9') }),
    )
    .map(([zeros, upper, extension]) => `${zeros}${upper ? size.toString(16).toUpperCase() : size.toString(16)}${extension}`);

/** The body bytes in one of the framings, consistent with the head or not. */
const bodyFraming = (body: string): fc.Arbitrary<string> =>
  fc.oneof(
    fc.constantFrom(body, body, body + 'EXTRA', body.slice(0, Math.floor(body.length / 2)), ''),
    fc
      .tuple(
        fc.array(fc.nat(body.length), { maxLength: 3 }).map((cuts) => [...new Set([0, ...cuts, body.length])].sort((a, b) => a - b)),
        fc.array(lineEnd, { minLength: 12, maxLength: 12 }),
        fc.oneof({ weight: 4, arbitrary: fc.array(fc.constantFrom('X-T: 1', 'x-t:2'), { maxLength: 2 }) }, { weight: 1, arbitrary: fc.array(fc.constantFrom(' folded', 'bad trailer', 'X: a\x00', 'X-T: 1'), { maxLength: 2 }) }),
        fc.constantFrom('', '', '', '', '', '', 'EXTRA', 'HTTP/1.1 200 OK\r\n\r\n'),
        fc.boolean(),
      )
      .chain(([cuts, ends, trailers, after, cutShort]) => {
        // The cuts are sorted, distinct and include both ends, so neighbours split the body
        // without gap or overlap: "abcdef" with a cut at 2 gives [0, 2, 6], hence "ab" and "cdef".
        // An empty body gives no pieces. No empty piece may remain, since its size of 0 would end
        // the chunked body early.
        const pieces = cuts.slice(1).map((end, i) => body.slice(cuts[i], end)).filter((piece) => piece !== '');
        // There is one size line for each piece and one more for the closing zero chunk, which is
        // why that one is found at index pieces.length.
        return fc.tuple(...pieces.map((piece) => chunkSizeLine(piece.length)), chunkSizeLine(0)).map((lines) => {
          const end = (i: number): string => ends[i % ends.length] ?? '\r\n';
          let text = '';
          // With plain sizes and CRLF ends, "ab" and "cdef" become 2\r\nab\r\n4\r\ncdef\r\n. The
          // end after a piece is also the one after the next piece's size line, so a single odd
          // end can show up in two places.
          pieces.forEach((piece, i) => (text += `${lines[i]}${end(i)}${piece}${end(i + 1)}`));
          // What follows the blank line lies beyond the reply: stray bytes or the head of a second
          // reply.
          text += `${lines[pieces.length]}${end(2)}${trailers.map((t) => `${t}${end(3)}`).join('')}${end(4)}${after}`;
          // Without trailers or extra bytes, losing three characters turns the closing 0\r\n\r\n
          // into 0\r, so the reply stops before its end.
          return cutShort ? text.slice(0, Math.max(0, text.length - 3)) : text;
        });
      }),
  );

/** One byte changed, put in or taken out at a random place, or nothing. */
const mutation = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.tuple(fc.nat(), fc.constantFrom('insert', 'remove', 'replace'), fc.constantFrom('\r', '\n', '\x00', ' ', ':', '0', 'f', ';', '\t', 'x', '\xff')) },
);

/**
 * No character is above 0xFF, so each is one byte in latin1 and body.length can serve as the byte
 * count in Content-Length and chunk sizes. The second kind may contain CR, LF or digits that
 * resemble framing.
 */
const bodyText = fc.oneof(fc.stringMatching(/^[a-z]{0,30}$/), fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)), maxLength: 40 }));

/** A well-formed reply: valid status line and fields, CRLF throughout, one consistent framing. */
const wellFormedReply: fc.Arbitrary<string> = fc
  .record({
    leading: fc.constantFrom('', '', '\r\n'),
    interim: fc.array(fc.constantFrom('HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\n'), { maxLength: 2 }),
    version: fc.constantFrom('HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0'),
    code: fc.constantFrom(200, 200, 201, 204, 206, 304, 404, 429, 500, 599),
    reason: fc.constantFrom(' OK', '', ' ', ' Not Found', ' \xe9\t!'),
    fields: fc.array(fc.constantFrom('Content-Type: application/json; charset=utf-8', 'Content-Type:text/plain', 'X-A: \x80\xff', 'Set-Cookie: a=b', 'X-Empty:', 'Server: \tx y\t'), { maxLength: 3 }),
    framing: fc.constantFrom('length', 'chunked', 'close'),
    coding: fc.constantFrom('chunked', 'Chunked', 'gzip, chunked', 'chunked '),
    body: bodyText,
    cuts: fc.array(fc.nat(40), { maxLength: 4 }),
    extensions: fc.array(fc.constantFrom('', '', ';a', ';a=b', ';a="q \\" d"', ';x=1;y'), { minLength: 6, maxLength: 6 }),
    zeros: fc.constantFrom('', '0', '00'),
    trailers: fc.array(fc.constantFrom('X-T: 1', 'x-t:\t2'), { maxLength: 2 }),
  })
  .map(({ leading, interim, version, code, reason, fields, framing, coding, body, cuts, extensions, zeros, trailers }) => {
    // HTTP gives 204 and 304 no body whatever their fields say, so nothing may follow the head,
    // not even a closing zero chunk.
    const noBody = code === 204 || code === 304;
    const head: string[] = [...fields];
    // This start value stands as it is for 'close', where no framing field is added and the end of
    // the connection ends the body.
    let framed = noBody ? '' : body;
    if (framing === 'length') head.push(`Content-Length: ${noBody ? 0 : body.length}`);
    if (framing === 'chunked') {
      head.push(`Transfer-Encoding: ${coding}`);
      if (!noBody) {
        // Cuts go up to 40 but the body may be shorter, so the remainder folds them into 0 to
        // body.length. For "hello", cuts 7 and 2 become 1 and 2, giving [0, 1, 2, 5] and the
        // pieces "h", "e" and "llo".
        const ends = [...new Set([0, ...cuts.map((cut) => cut % (body.length + 1)), body.length])].sort((a, b) => a - b);
        const pieces = ends.slice(1).map((end, i) => body.slice(ends[i], end)).filter((piece) => piece !== '');
        // Four cuts make at most five pieces, which use indexes 0 to 4, so index 5 is left for the
        // closing chunk.
        const ext = (i: number): string => extensions[i % extensions.length] ?? '';
        framed = pieces.map((piece, i) => `${zeros}${piece.length.toString(16)}${ext(i)}\r\n${piece}\r\n`).join('');
        framed += `0${ext(5)}\r\n${trailers.map((trailer) => `${trailer}\r\n`).join('')}\r\n`;
      }
    }
    // Each interim reply already ends with its own blank line, so the final status line can follow
    // directly.
    return `${leading}${interim.join('')}${version} ${code}${reason}\r\n${head.map((line) => `${line}\r\n`).join('')}\r\n${framed}`;
  });

/** A reply with something odd about it: framing, line ends, fields or a byte changed anywhere. */
const oddReply: fc.Arbitrary<string> = fc
  .record({
    leading: fc.constantFrom('', '', '', '', '', '', '\r\n', '\n', '\r\n\r\n'),
    interim: fc.oneof(
      { weight: 6, arbitrary: fc.constant([]) },
      { weight: 2, arbitrary: fc.array(fc.constantFrom('HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\n', 'HTTP/1.1 102 Processing\r\n\r\n'), { minLength: 1, maxLength: 2 }) },
      { weight: 1, arbitrary: fc.array(fc.constantFrom('HTTP/1.0 100 Continue\r\n\r\n', 'HTTP/1.1 100 Continue\r\nConnection: close\r\n\r\n', 'HTTP/1.1 103 Early Hints\r\nContent-Length: 5\r\n\r\n', 'HTTP/1.1 100 Continue\r\n\r\n'), { minLength: 1, maxLength: 2 }) },
    ),
    status: statusLine,
    headEnd: lineEnd,
    statusEnd: lineEnd,
    body: bodyText,
  })
  .chain((parts) => fc.tuple(fc.constant(parts), fc.array(fc.tuple(fieldLine(parts.body.length), lineEnd), { maxLength: 4 }), bodyFraming(parts.body), mutation))
  .map(([{ leading, interim, status, headEnd, statusEnd }, fields, framed, change]) => {
    // headEnd is the blank line that closes the head. When it is an odd end, a reader may look for
    // the end of the head inside the body.
    let text = `${leading}${interim.join('')}${status}${statusEnd}${fields.map(([line, end]) => line + end).join('')}${headEnd}${framed}`;
    // Three in four replies skip this change. It comes after the text is assembled, so lengths and
    // chunk sizes are not adjusted to it.
    if (change !== null) {
      const [place, how, char] = change;
      // The place may be just past the last character. There 'insert' and 'replace' both append,
      // and 'remove' changes nothing.
      const at = place % (text.length + 1);
      if (how === 'insert') text = text.slice(0, at) + char + text.slice(at);
      else if (how === 'remove') text = text.slice(0, at) + text.slice(at + 1);
      else text = text.slice(0, at) + char + text.slice(at + 1);
    }
    return text;
  });

/** A reply's bytes, as a text of code units up to 0xFF (one byte each), so that a counterexample reads as text. */
export const replyText: fc.Arbitrary<string> = fc.oneof({ weight: 1, arbitrary: wellFormedReply }, { weight: 2, arbitrary: oddReply });
