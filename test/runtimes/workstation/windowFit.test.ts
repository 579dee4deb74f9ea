/*
 * Checks the fitting of the app window twice: first as plain arithmetic on rectangles, then with a
 * real browser window on a virtual X screen. The second part starts a display for each screen
 * height, points DISPLAY at it, launches the browser there and reads the window's geometry through
 * the X helpers, not from the browser.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser } from '../../../src/runtimes/workstation/browser.js';
import { windowClassArgs } from '../../../src/runtimes/workstation/toolkit/windowTitle.js';
import { fittedBounds, type ScreenArea } from '../../../src/runtimes/workstation/windowFit.js';
import { missingXTools, startXvfb, visibleWindows, windowGeometry, type XDisplay } from './helpers/xvfb.js';
import { eventually } from './toolkit/harness.js';

const box = (left: number, top: number, width: number, height: number): ScreenArea => ({ left, top, width, height });

describe('fitting the app window to the free area of its screen', () => {
  // A null result means the window is left alone; otherwise only top and height are given, never
  // left or width. A window at top 300 and 600 high ends at 900, past an area of 800, so it moves
  // up to 200 and keeps its height. One 915 high cannot fit into 768, so it takes the area's own
  // top and height.
  const cases: { name: string; window: ScreenArea; area: ScreenArea; expected: { top: number; height: number } | null }[] = [
    { name: 'a window inside the area stays', window: box(10, 10, 412, 915), area: box(0, 0, 1024, 1024), expected: null },
    { name: 'a window as high as the area stays', window: box(0, 0, 412, 768), area: box(0, 0, 1024, 768), expected: null },
    { name: 'a window taller than the area gets its height and top', window: box(10, 10, 412, 915), area: box(0, 0, 1366, 768), expected: { top: 0, height: 768 } },
    { name: 'below a top panel, the area starts under it', window: box(10, 10, 412, 915), area: box(0, 27, 1366, 741), expected: { top: 27, height: 741 } },
    { name: 'a window that fits but reaches below the area moves up', window: box(10, 300, 412, 600), area: box(0, 0, 1024, 800), expected: { top: 200, height: 600 } },
    { name: 'a window above the area moves down into it', window: box(10, -40, 412, 600), area: box(0, 0, 1024, 800), expected: { top: 0, height: 600 } },
  ];
  for (const { name, window, area, expected } of cases) {
    test(name, () => assert.deepEqual(fittedBounds(window, area), expected));
  }
});

const skip = missingXTools();

// Looked at from outside, as the desktop sees the window.
describe('the app window on a real screen', { skip: skip ?? false }, () => {
  const windowClass = 'Tramo Fit Test';
  let savedDisplay: string | undefined;
  before(() => {
    savedDisplay = process.env.DISPLAY;
  });
  after(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  for (const { screenHeight, expectedHeight } of [
    { screenHeight: 768, expectedHeight: 768 },
    { screenHeight: 1024, expectedHeight: 915 },
  ]) {
    test(`on a screen ${screenHeight} px high, the window is ${expectedHeight} px high and wholly on it`, async () => {
      let display: XDisplay | undefined;
      try {
        display = await startXvfb({ width: 1024, height: screenHeight });
        process.env.DISPLAY = display.name;
        // The callback below needs a constant: TypeScript does not keep the narrowing of a
        // reassignable variable inside a closure.
        const shown = display;
        const browser = await launchBrowser({ headless: false, appWindowTitle: windowClass, extraArgs: windowClassArgs(windowClass) });
        try {
          // Waits for both conditions, since the window may not be there yet or may not have its
          // final height when first looked at.
          const geometry = await eventually(
            () => Promise.resolve(visibleWindows(shown, windowClass).map((id) => windowGeometry(shown, id))),
            (windows) => windows.length === 1 && windows[0]?.height === expectedHeight,
          );
          // With no window in the list the NaN defaults make the width check fail instead of the
          // destructuring.
          const [{ y, width, height } = { y: NaN, width: NaN, height: NaN }] = geometry;
          assert.equal(width, 412);
          assert.ok(y >= 0 && y + height <= screenHeight, `the window spans ${y}..${y + height} of ${screenHeight}`);
        } finally {
          await browser.close();
        }
      } finally {
        // The browser is closed in the inner finally, so its display outlives it; display is still
        // undefined when the start itself failed.
        await display?.close();
      }
    });
  }
});
