/** Colours of the app (0xAARRGGBB) as React Native colour texts. */

import type { Argb } from '../../../platform/toolkit.js';

/** The rgba() text of an ARGB colour, `opacity` multiplied into its alpha. */
export function cssColor(argb: Argb, opacity = 1): string {
  const value = argb >>> 0;
  const alpha = (((value >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(4))})`;
}
