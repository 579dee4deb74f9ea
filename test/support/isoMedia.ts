/** Small ISO media (MP4) files for tests of what takes only whole videos. */

import { randomBytes } from 'node:crypto';

/** An ISO media box: its 32-bit size, its type, its payload. */
export function isoBox(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, payload]);
}

/** The ftyp box of an ordinary MP4. */
export const ftypBox = isoBox('ftyp', Buffer.from('isom\0\0\x02\0isomavc1', 'latin1'));

/** An MP4 file: an ftyp box, then an mdat box of `size` random bytes, so that a copy is checked byte for byte. */
export function randomMp4(size = 4096): Buffer {
  return Buffer.concat([ftypBox, isoBox('mdat', randomBytes(size))]);
}
