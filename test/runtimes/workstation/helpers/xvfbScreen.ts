/**
 * A PNG of what an Xvfb screen shows: Xvfb started with -fbdir keeps each
 * screen's frame buffer as an XWD file (Xvfb_screen0), which this reads.
 */

import { readFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';

/** The pixels of a 24/32-bit TrueColor XWD image as RGB rows. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 3 bytes, row by row. */
  readonly rgb: Buffer;
}

/** Reads an XWD file as Xvfb writes it (ZPixmap, 32 bits per pixel, masks for red, green and blue). */
export async function readXwd(path: string): Promise<RgbImage> {
  const file = await readFile(path);
  const field = (index: number): number => file.readUInt32BE(index * 4);
  const [headerSize, version, format] = [field(0), field(1), field(2)];
  const [width, height, byteOrder, bitsPerPixel, bytesPerLine] = [field(4), field(5), field(7), field(11), field(12)];
  const [redMask, greenMask, blueMask, colours] = [field(14), field(15), field(16), field(19)];
  if (version !== 7 || format !== 2 || bitsPerPixel !== 32) {
    throw new Error(`unsupported XWD image (version ${version}, format ${format}, ${bitsPerPixel} bits per pixel)`);
  }
  const start = headerSize + colours * 12;
  const channel = (pixel: number, mask: number): number => (pixel & mask) >>> countTrailingZeros(mask);
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? file.readUInt32LE(offset) : file.readUInt32BE(offset);
      const out = (y * width + x) * 3;
      rgb[out] = channel(pixel, redMask);
      rgb[out + 1] = channel(pixel, greenMask);
      rgb[out + 2] = channel(pixel, blueMask);
    }
  }
  return { width, height, rgb };
}

/** The part of `image` inside the rectangle (clipped to the image). */
export function crop(image: RgbImage, box: { x: number; y: number; width: number; height: number }): RgbImage {
  const x0 = Math.max(0, box.x);
  const y0 = Math.max(0, box.y);
  const width = Math.min(image.width, box.x + box.width) - x0;
  const height = Math.min(image.height, box.y + box.height) - y0;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    image.rgb.copy(rgb, y * width * 3, ((y0 + y) * image.width + x0) * 3, ((y0 + y) * image.width + x0 + width) * 3);
  }
  return { width, height, rgb };
}

/** The image as a PNG file's bytes (8-bit RGB, no filter). */
export function encodePng(image: RgbImage): Buffer {
  const rows = Buffer.alloc((image.width * 3 + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    image.rgb.copy(rows, y * (image.width * 3 + 1) + 1, y * image.width * 3, (y + 1) * image.width * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function countTrailingZeros(mask: number): number {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) shift++;
  return shift;
}
