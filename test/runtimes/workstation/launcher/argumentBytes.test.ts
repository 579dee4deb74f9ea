/*
 * Checks how command-line arguments are recovered as raw bytes, printed in messages, and used to
 * tell a file name that is not UTF-8. Node gives arguments as decoded strings, in which invalid
 * bytes have already become U+FFFD, so the parser takes the raw bytes as a separate list.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { argumentBytes, printableBytes } from '../../../../src/runtimes/workstation/launcher/argumentBytes.js';
import { parseCommandLine } from '../../../../src/runtimes/workstation/launcher/commandLine.js';

describe('command-line arguments as bytes', () => {
  // Each row is a name, the bytes and the text expected. Only bytes that are not valid UTF-8
  // become \xHH, in upper case: 61 80 62 gives a\x80b.
  const printable: [string, number[], string][] = [
    ['UTF-8 text as it is', [...Buffer.from('můj klip ✂ 🎬.mp4')], 'můj klip ✂ 🎬.mp4'],
    ['the bytes FF FE', [0xff, 0xfe, ...Buffer.from('.mp4')], '\\xFF\\xFE.mp4'],
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\\x80b'],
    ['a sequence cut short', [0x61, 0xe2, 0x9c], 'a\\xE2\\x9C'],
    ['an overlong form of "/"', [0xc0, 0xaf], '\\xC0\\xAF'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\\xED\\xA0\\x80'],
    ['the replacement character itself, which is UTF-8', [0xef, 0xbf, 0xbd], '\u{FFFD}'],
  ];
  for (const [name, bytes, text] of printable) {
    test(`printed for a message: ${name}`, () => {
      assert.equal(printableBytes(Buffer.from(bytes)), text);
    });
  }

  test("this process's own arguments are found; arguments it was not started with are not", () => {
    const own = process.argv.slice(2);
    // Without arguments of its own the process must get an empty list here, not null.
    assert.deepEqual(argumentBytes(own)?.map((bytes) => bytes.toString('utf8')), own);
    assert.equal(argumentBytes([...own, 'never given']), null);
  });

  test('a --share FILE is told as not UTF-8 only when its bytes are not, in either form of the option', () => {
    const name = Buffer.from([0xff, 0xfe, ...Buffer.from('.mp4')]);
    // FF and FE each decode to U+FFFD, so this string equals the sibling's name below, and only
    // the bytes tell the two apart.
    const read = name.toString('utf8');
    assert.deepEqual(parseCommandLine(['--share', read], '/home/eva', [Buffer.from('--share'), name]), {
      sharedVideo: `/home/eva/${read}`,
      sharedVideoNotUtf8: '/home/eva/\\xFF\\xFE.mp4',
    });
    assert.equal(parseCommandLine([`--share=${read}`], '/home/eva', [Buffer.concat([Buffer.from('--share='), name])]).sharedVideoNotUtf8, '/home/eva/\\xFF\\xFE.mp4');
    // The sibling's own name, U+FFFD twice, is UTF-8 text: it is shared as any other.
    const sibling = '\u{FFFD}\u{FFFD}.mp4';
    assert.deepEqual(parseCommandLine(['--headless', '--share', sibling], '/v', [Buffer.from('--headless'), Buffer.from('--share'), Buffer.from(sibling)]), {
      headless: true,
      sharedVideo: `/v/${sibling}`,
    });
  });
});
