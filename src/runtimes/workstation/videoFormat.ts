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
  if (isIsoMediaHeader(head)) return ascii(4, 4) !== 'ftyp' || !nonVideoBrands.has(ascii(8, 4));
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

/** Whether `head` opens a file of the ISO base media family (MP4, MOV, M4V, 3GP), which is a row of boxes. */
export function isIsoMediaHeader(head: Uint8Array): boolean {
  if (head.length < 8) return false;
  const box = String.fromCharCode(...head.subarray(4, 8));
  return box === 'ftyp' || box === 'moov' || box === 'mdat' || box === 'wide';
}

/** Reads `length` bytes at `position` (fewer at the end of the file). */
export type ReadAt = (position: number, length: number) => Promise<Uint8Array>;

/** Box headers are read in windows of this many bytes, so that many small boxes cost few reads. */
const boxWindowBytes = 64 * 1024;

/**
 * Whether the top-level boxes of an ISO media file of `fileLength` bytes add up to exactly that
 * length. A file cut off anywhere (a download that broke off) ends inside a box and fails this.
 * A box of size 0 runs to the end of the file by definition.
 */
export async function isoBoxesFillFile(read: ReadAt, fileLength: number): Promise<boolean> {
  let window: Uint8Array = new Uint8Array(0);
  let windowAt = 0;
  for (let position = 0; position < fileLength; ) {
    if (position + 16 > windowAt + window.length && windowAt + window.length < fileLength) {
      windowAt = position;
      window = await read(position, boxWindowBytes);
    }
    const at = position - windowAt;
    if (at + 8 > window.length) return false;
    const view = new DataView(window.buffer, window.byteOffset, window.byteLength);
    const size32 = view.getUint32(at);
    let size: number;
    if (size32 === 0) return true;
    if (size32 === 1) {
      if (at + 16 > window.length) return false;
      size = Number(view.getBigUint64(at + 8));
      if (size < 16) return false;
    } else {
      if (size32 < 8) return false;
      size = size32;
    }
    position += size;
    if (position > fileLength) return false;
  }
  return true;
}

function includesText(haystack: Uint8Array, text: string): boolean {
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).includes(text, 0, 'latin1');
}
