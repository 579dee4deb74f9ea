/**
 * Keeps the phone-shaped app window on its screen. Chromium opens a window of
 * the size it is given and does not shrink it to the screen: on a laptop 768
 * or 800 px high a 915 px window would reach below the bottom edge, and with
 * it the snack bars and their actions. So once the window is there, a window
 * taller than its screen's free area (without the desktop's panels) is made
 * as high as that area and moved to its top; its width stays.
 */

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

/** The free area of the screen the page's window is on, as the page sees it (Chromium has availLeft and availTop). */
const screenAreaExpression = '({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })';

/** The area the page reported, when it is one. */
function asScreenArea(value: unknown): ScreenArea | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { left, top, width, height } = value as Record<string, unknown>;
  const numbers = [left, top, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
  return numbers && (height as number) > 0 ? { left: left as number, top: top as number, width: width as number, height: height as number } : undefined;
}

/** Shrinks and moves the page's window to fit the free area of its screen when it does not; resolves with what it did. */
export async function fitWindowToScreen(connection: CdpConnection, page: CdpSession, targetId: string): Promise<'fits' | 'fitted'> {
  const [{ windowId, bounds }, { result, exceptionDetails }] = await Promise.all([
    connection.send('Browser.getWindowForTarget', { targetId }),
    page.send('Runtime.evaluate', { expression: screenAreaExpression, returnByValue: true }),
  ]);
  const area = exceptionDetails === undefined ? asScreenArea(result.value) : undefined;
  if (area === undefined) throw new Error(`the page told no screen area (${exceptionDetails?.text ?? JSON.stringify(result.value)})`);
  const { left, top, width, height } = bounds;
  if (left === undefined || top === undefined || width === undefined || height === undefined) return 'fits';
  const fitted = fittedBounds({ left, top, width, height }, area);
  if (fitted === null) return 'fits';
  await connection.send('Browser.setWindowBounds', { windowId, bounds: fitted });
  return 'fitted';
}
