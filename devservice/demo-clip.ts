/** The small stand-in clips of the demo job. */

/**
 * A short file that a type check takes for an MP4: an `ftyp` box (brand
 * "isom"), then an `mdat` box whose filler names the clip so that clips differ.
 */
export function makeDemoClip(clipNumber: number): Buffer {
  const ftyp = box('ftyp', Buffer.concat([
    Buffer.from('isom', 'latin1'),
    uint32(0x200),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  ]));
  const mdat = box('mdat', Buffer.from(`Brondix Tramo demo clip ${clipNumber}\n`.repeat(64), 'latin1'));
  return Buffer.concat([ftyp, mdat]);
}

function box(type: string, payload: Buffer): Buffer {
  return Buffer.concat([uint32(8 + payload.length), Buffer.from(type, 'latin1'), payload]);
}

function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}
