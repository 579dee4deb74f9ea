/** The app's 0xAARRGGBB colours taken apart, for every runtime's drawing. */

import type { Argb } from '../toolkit.js';

/** The four channels of an ARGB colour, each 0 to 255. */
export interface ArgbChannels {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** The channels of `argb`. */
export function argbChannels(argb: Argb): ArgbChannels {
  const value = argb >>> 0;
  return { alpha: value >>> 24, red: (value >>> 16) & 0xff, green: (value >>> 8) & 0xff, blue: value & 0xff };
}

/** The CSS form of an ARGB colour, its alpha multiplied by `opacity` (clamped to 0..1). */
export function cssColor(argb: Argb, opacity = 1): string {
  const { alpha, red, green, blue } = argbChannels(argb);
  const scaled = (alpha / 255) * Math.min(1, Math.max(0, opacity));
  return `rgba(${red}, ${green}, ${blue}, ${Number(scaled.toFixed(4))})`;
}
