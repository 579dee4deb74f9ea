/**
 * Keeps the phone-shaped app window on its screen. Chromium opens a window of
 * the size it is given and does not shrink it to the screen: on a laptop 768
 * or 800 px high a 915 px window would reach below the bottom edge, and with
 * it the snack bars and their actions. So once the window is there, a window
 * taller than its screen's free area (without the desktop's panels) is made
 * as high as that area and moved to its top; its width stays.
 */

import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp/connection.js';

/** A rectangle on the desktop, in CSS pixels. */
export interface ScreenArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The window's new top and height when it reaches beyond `area`, else null: it fits. */
export function fittedBounds(window: ScreenArea, area: ScreenArea): { top: number; height: number } | null {
  const bottom = area.top + area.height;
  if (window.top >= area.top && window.top + window.height <= bottom) return null;
  const height = Math.min(window.height, area.height);
  const top = Math.min(Math.max(window.top, area.top), bottom - height);
  return top === window.top && height === window.height ? null : { top, height };
}

/** The free area of the screen the window's top left corner is on, else of the primary screen. */
export function screenAreaOf(window: ScreenArea, screens: readonly Protocol.Emulation.ScreenInfo[]): ScreenArea | undefined {
  const inside = (s: Protocol.Emulation.ScreenInfo): boolean =>
    window.left >= s.left && window.left < s.left + s.width && window.top >= s.top && window.top < s.top + s.height;
  const screen = screens.find(inside) ?? screens.find((s) => s.isPrimary) ?? screens[0];
  return screen && { left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight };
}

/** Shrinks and moves the page's window to fit the free area of its screen when it does not; resolves with what it did. */
export async function fitWindowToScreen(connection: CdpConnection, page: CdpSession, targetId: string): Promise<'fits' | 'fitted'> {
  const [{ windowId, bounds }, { screenInfos }] = await Promise.all([
    connection.send('Browser.getWindowForTarget', { targetId }),
    page.send('Emulation.getScreenInfos'),
  ]);
  const { left, top, width, height } = bounds;
  if (left === undefined || top === undefined || width === undefined || height === undefined) return 'fits';
  const window = { left, top, width, height };
  const area = screenAreaOf(window, screenInfos);
  const fitted = area && fittedBounds(window, area);
  if (!fitted) return 'fits';
  await connection.send('Browser.setWindowBounds', { windowId, bounds: fitted });
  return 'fitted';
}
