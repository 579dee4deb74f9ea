/** Turning the app's 0xAARRGGBB colours into CSS colour texts. */

import type { Argb } from '../../toolkit.js';

/** The CSS form of an ARGB colour, its alpha multiplied by `opacity`. */
export function cssColor(argb: Argb, opacity = 1): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) / 255) * Math.min(1, Math.max(0, opacity));
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(4))})`;
}
