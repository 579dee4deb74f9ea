/** Colours as the DevTools protocol takes them. */

import type { Protocol } from 'devtools-protocol';

/** 0xAARRGGBB as an RGBA colour with alpha from 0 to 1. */
export function rgbaOf(argb: number): Protocol.DOM.RGBA {
  const value = argb >>> 0;
  return {
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
    a: ((value >>> 24) & 0xff) / 255,
  };
}
