/** The colour of the page's top-left pixel, from a real screenshot. */

import { inflateSync } from 'node:zlib';
import type { Browser } from '../../../../src/runtimes/workstation/browser.js';

/** [red, green, blue] of the pixel at (0, 0) of what the page shows. */
export async function topLeftPixel(browser: Browser): Promise<[number, number, number]> {
  const { data } = await browser.page.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: 0, y: 0, width: 1, height: 1, scale: 1 },
  });
  const png = Buffer.from(data, 'base64');
  const idat: Buffer[] = [];
  // Chunks follow the 8-byte signature: length, type, data, CRC.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Whatever the filter of the first row, its first pixel is stored as it is.
  const row = inflateSync(Buffer.concat(idat));
  return [row[1], row[2], row[3]];
}
