/*
 * Checks how the toolkit shows its own notices, once with a window and once without. In the
 * window, each step changes what the toolkit draws and then waits until the page's overlay shows
 * the result, so the steps depend on their order. Without a display, the same call is expected to
 * end up in the printed lines instead.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BarView } from '../../../../src/platform/toolkit.js';
import { swipeBarAway } from '../../../e2e/harness.js';
import { countingPage, navigate, overlayWhere, servePages, startToolkit, type ToolkitRig } from './harness.js';

/**
 * Applies to each of the two tests; the before and after hooks are not covered by it.
 */
const limit = { timeout: 30_000 };

/** A bar of the app's, with how often its swipe was reported. */
function appBar(): { bar: BarView; swipes: () => number } {
  // Both returned members close over this counter, so swipes() reads the count at the time of the
  // call.
  let swipes = 0;
  return {
    bar: { id: 3, text: 'Uloženo do galerie (album Brondix Tramo)', action: { label: 'Sdílet', onPress: () => undefined }, onSwipe: () => swipes++, onFullyShown: () => undefined },
    swipes: () => swipes,
  };
}

describe("the toolkit's own notice, in a window", () => {
  let rig: ToolkitRig;
  let site: Awaited<ReturnType<typeof servePages>>;
  before(async () => {
    site = await servePages({ '/': countingPage });
    rig = await startToolkit({ headless: false });
    await navigate(rig.page, site.url('/'));
  });
  after(async () => {
    // The optional calls matter when the before hook fails halfway: rig or site is then still
    // undefined, and the hook's own error stays visible.
    await rig?.close();
    await site?.close();
  });

  test("is drawn as a bar without an action; a bar of the app's takes its place, and a swipe takes it away without telling the app", limit, async () => {
    rig.toolkit.showNotice('Ready to share: /tmp/reel_1.mp4');
    const shown = await overlayWhere(rig.page, (drawn) => drawn.bar?.text === 'Ready to share: /tmp/reel_1.mp4');
    assert.equal(shown.bar?.action, null);
    const { bar, swipes } = appBar();
    rig.toolkit.drawBar(bar);
    await overlayWhere(rig.page, (drawn) => drawn.bar?.text === bar.text);
    // Withdrawing the app's bar has to bring the notice back, so the notice must have been kept
    // while the app's bar covered it.
    rig.toolkit.drawBar(null);
    await overlayWhere(rig.page, (drawn) => drawn.bar?.text === 'Ready to share: /tmp/reel_1.mp4');
    await swipeBarAway(rig.page);
    await overlayWhere(rig.page, (drawn) => drawn.bar === null);
    // The app's bar was withdrawn before the swipe, so a count of 1 here would mean that swiping
    // the notice reached the app's callback.
    assert.equal(swipes(), 0);
  });
});

describe("the toolkit's own notice, without a display", () => {
  test('is printed', limit, async () => {
    const rig = await startToolkit({ headless: true });
    try {
      rig.toolkit.showNotice("The page's file input gets no files: No file picker is available");
      // Compares just the last line, so whatever was printed during the start does not matter.
      assert.deepEqual(rig.lines.slice(-1), ["The page's file input gets no files: No file picker is available"]);
    } finally {
      await rig.close();
    }
  });
});
