/*
 * Tests telling a video from other files by its first bytes alone. Two helpers build small
 * headers, and two tables pair a name with such a header; each row becomes a test of its own. The
 * second table holds near misses that share a container or a first byte with a video format.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isVideoHeader } from '../../../src/runtimes/workstation/videoFormat.js';

/** Bytes from text (latin1) and numbers, padded with zeros to `length`. */
function bytes(length: number, ...parts: (string | number[])[]): Uint8Array {
  // The array starts as zeros, so bytes not covered by a part stay 0. Parts that do not fit into
  // the length make set throw a RangeError.
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    // Each character becomes one byte, which holds for codes up to 255, such as the \x80 before
    // "theora".
    const values = typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part;
    out.set(values, at);
    at += values.length;
  }
  return out;
}

function transportStream(): Uint8Array {
  // Two packets of 188 bytes, each opening with the sync byte 0x47, so the second one stands at
  // offset 188.
  const out = new Uint8Array(188 * 2);
  out[0] = 0x47;
  out[188] = 0x47;
  return out;
}

describe('isVideoHeader', () => {
  const videos: [string, Uint8Array][] = [
    ['MP4', bytes(64, [0, 0, 0, 0x20], 'ftypisom')],
    ['MOV', bytes(64, [0, 0, 0, 0x14], 'ftypqt  ')],
    ['3GP', bytes(64, [0, 0, 0, 0x18], 'ftyp3gp4')],
    ['classic QuickTime opening with moov', bytes(64, [0, 0, 0x10, 0], 'moov')],
    ['Matroska / WebM', bytes(64, [0x1a, 0x45, 0xdf, 0xa3, 0x9f])],
    ['AVI', bytes(64, 'RIFF', [0x10, 0, 0, 0], 'AVI LIST')],
    ['MPEG transport stream', transportStream()],
    ['MPEG program stream', bytes(64, [0, 0, 1, 0xba])],
    ['Ogg with Theora', bytes(64, 'OggS', [0, 2], new Array<number>(22).fill(0), '\x80theora')],
    ['FLV', bytes(64, 'FLV', [1, 5])],
  ];
  // HEIC, AVIF and M4A have "ftyp" at offset 4 just like MP4, so the brand at offset 8 has to
  // decide. In both Ogg rows the codec's marker starts at offset 28 (4 + 2 + 22). The GIF row is
  // 400 bytes long so that offset 188 exists and holds 0, not a second sync byte.
  const others: [string, Uint8Array][] = [
    ['HEIC still image in an ISO box', bytes(64, [0, 0, 0, 0x18], 'ftypheic')],
    ['AVIF still image', bytes(64, [0, 0, 0, 0x1c], 'ftypavif')],
    ['M4A sound', bytes(64, [0, 0, 0, 0x20], 'ftypM4A ')],
    ['Ogg with Vorbis sound', bytes(64, 'OggS', [0, 2], new Array<number>(22).fill(0), '\x01vorbis')],
    ['WAVE sound in RIFF', bytes(64, 'RIFF', [0x10, 0, 0, 0], 'WAVEfmt ')],
    ['GIF (starts with the transport stream sync byte "G")', bytes(400, 'GIF89a')],
    ['PNG', bytes(64, [0x89], 'PNG\r\n\x1a\n')],
    ['text', bytes(11, 'hello world')],
    ['a file shorter than any header', bytes(3, [0x1a, 0x45, 0xdf])],
    ['an empty file', new Uint8Array(0)],
  ];
  for (const [name, head] of videos) test(`${name} is a video`, () => assert.equal(isVideoHeader(head), true));
  for (const [name, head] of others) test(`${name} is not a video`, () => assert.equal(isVideoHeader(head), false));
});
