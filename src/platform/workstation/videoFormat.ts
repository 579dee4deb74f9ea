/** Telling a video file by its leading bytes. */

/** How many leading bytes isVideoHeader wants to see (fewer are fine for a short file). */
export const videoHeaderLength = 1024;

// ISO base media brands that are still images or sound, not video.
const nonVideoBrands = new Set(['heic', 'heix', 'mif1', 'msf1', 'avif', 'M4A ', 'M4B ', 'M4P ']);

/** Whether `head`, the first bytes of a file, starts a video container the gallery takes. */
export function isVideoHeader(head: Uint8Array): boolean {
  const ascii = (offset: number, length: number): string =>
    offset + length <= head.length ? String.fromCharCode(...head.subarray(offset, offset + length)) : '';
  const bytes = (offset: number, ...expected: number[]): boolean =>
    offset + expected.length <= head.length && expected.every((b, i) => head[offset + i] === b);

  // MP4, MOV, M4V, 3GP: an ISO box at offset 0; classic QuickTime files may open with moov/mdat/wide.
  const box = ascii(4, 4);
  if (box === 'ftyp') return !nonVideoBrands.has(ascii(8, 4));
  if (box === 'moov' || box === 'mdat' || box === 'wide') return true;
  // Matroska and WebM: the EBML magic.
  if (bytes(0, 0x1a, 0x45, 0xdf, 0xa3)) return true;
  // AVI: a RIFF file of form "AVI ".
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'AVI ') return true;
  // MPEG transport stream: the sync byte at the start of two 188-byte packets.
  if (bytes(0, 0x47) && bytes(188, 0x47)) return true;
  // MPEG program stream (pack header) or an MPEG-1/2 video sequence header.
  if (bytes(0, 0x00, 0x00, 0x01, 0xba) || bytes(0, 0x00, 0x00, 0x01, 0xb3)) return true;
  // Ogg only with a Theora stream; Ogg alone is mostly sound.
  if (ascii(0, 4) === 'OggS') return includesText(head, '\x80theora');
  // Flash video.
  return ascii(0, 3) === 'FLV' && bytes(3, 0x01);
}

function includesText(haystack: Uint8Array, text: string): boolean {
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).includes(text, 0, 'latin1');
}
