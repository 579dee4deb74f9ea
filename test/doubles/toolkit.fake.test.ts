/*
 * Checks that the toolkit fake's driving methods run the callbacks of the views drawn on it, and
 * that they throw when the view they need is absent. A helper draws a screen, a dialog and a bar
 * and installs a back handler, with callbacks that write to an array the caller passes in. Both
 * groups loop over a table of cases, one test per row, and build the toolkit inside the test so
 * that no row sees another's state. Two further tests cover the stored views, the draw count and
 * the shown flag.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FakeToolkit } from './toolkit.fake.js';
import type { BarView, DialogView, ScreenView } from '../../src/platform/toolkit.js';

/**
 * Each callback pushes a different word, so `presses` tells exactly which ones ran and how often.
 * Tests that don't look at the presses pass a throwaway array.
 */
function drawnToolkit(presses: string[]): FakeToolkit {
  const toolkit = new FakeToolkit();
  const screen: ScreenView = {
    background: 0xffffffff,
    layers: [
      { kind: 'progress', fraction: 0.5, heightPx: 2, color: 0xff000000 },
      {
        kind: 'loadError',
        text: 'failed',
        background: 0xffffffff,
        fontSize: 16,
        gapPx: 16,
        button: { label: 'Retry', style: 'filled', onPress: () => presses.push('retry') },
      },
    ],
  };
  const dialog: DialogView = {
    title: 'Title',
    text: 'Text',
    buttons: [
      { label: 'No', style: 'text', onPress: () => presses.push('no') },
      { label: 'Yes', style: 'filled', onPress: () => presses.push('yes') },
    ],
    // Kept apart from the "No" button: a tap outside must give "dismissed" and not "no".
    onDismiss: () => presses.push('dismissed'),
  };
  const bar: BarView = {
    id: 1,
    text: 'Saved',
    action: { label: 'Share', onPress: () => presses.push('bar action') },
    onSwipe: () => presses.push('swiped'),
    onFullyShown: () => presses.push('fully shown'),
  };
  toolkit.drawScreen(screen);
  toolkit.drawDialog(dialog);
  toolkit.drawBar(bar);
  toolkit.setBackHandler(() => presses.push('back'));
  return toolkit;
}

void describe('FakeToolkit drives what is drawn', () => {
  const actions: [string, (toolkit: FakeToolkit) => void, string][] = [
    ['pressBack', (t) => t.pressBack(), 'back'],
    ['pressDialogButton', (t) => t.pressDialogButton('Yes'), 'yes'],
    ['tapOutsideDialog', (t) => t.tapOutsideDialog(), 'dismissed'],
    ['barFullyShown', (t) => t.barFullyShown(), 'fully shown'],
    ['swipeBar', (t) => t.swipeBar(), 'swiped'],
    ['pressBarAction', (t) => t.pressBarAction(), 'bar action'],
    ['pressRetry', (t) => t.pressRetry(), 'retry'],
  ];

  for (const [name, act, expected] of actions) {
    void test(`${name} runs the drawn callback once`, () => {
      const presses: string[] = [];
      act(drawnToolkit(presses));
      // Comparing the whole array also proves that drawing ran no callback and that the driver ran
      // no second one.
      assert.deepEqual(presses, [expected]);
    });
  }

  void test('the last drawn views are kept and the screen draws counted', () => {
    const toolkit = drawnToolkit([]);
    assert.deepEqual(toolkit.layerKinds(), ['progress', 'loadError']);
    assert.equal(toolkit.layer('progress')?.fraction, 0.5);
    // A kind that was not drawn gives undefined here because a screen exists; before any screen,
    // `layer` throws instead.
    assert.equal(toolkit.layer('busy'), undefined);
    // Only `drawScreen` counts: the helper also drew a dialog and a bar, yet the count is 1.
    assert.equal(toolkit.drawCount, 1);
    toolkit.drawDialog(null);
    toolkit.drawBar(null);
    assert.equal(toolkit.dialog, null);
    assert.equal(toolkit.bar, null);
  });

  void test('tearDown turns isShown to false for good', () => {
    const toolkit = new FakeToolkit();
    assert.equal(toolkit.isShown(), true);
    toolkit.tearDown();
    assert.equal(toolkit.isShown(), false);
  });
});

void describe('FakeToolkit refuses to drive what is not drawn', () => {
  const bare = (): FakeToolkit => new FakeToolkit();
  // A bar with a null action passes the "no bar is shown" check, so `pressBarAction` gets as far
  // as its own check for the action.
  const withPlainBar = (): FakeToolkit => {
    const toolkit = new FakeToolkit();
    toolkit.drawBar({ id: 2, text: 'Failed', action: null, onSwipe: () => undefined, onFullyShown: () => undefined });
    return toolkit;
  };
  // Having a screen gets `pressRetry` past the "no screen" check, so it fails on the missing layer
  // and lists the one that is there, "progress".
  const withScreenOnly = (): FakeToolkit => {
    const toolkit = new FakeToolkit();
    toolkit.drawScreen({ background: 0xffffffff, layers: [{ kind: 'progress', fraction: 0, heightPx: 2, color: 0 }] });
    return toolkit;
  };
  // Each row holds the test name, the toolkit to build, the driver to call and a pattern for the
  // error. The patterns differ by cause, so a throw from the wrong check fails the row.
  const cases: [string, () => FakeToolkit, (toolkit: FakeToolkit) => void, RegExp][] = [
    ['back without a handler', bare, (t) => t.pressBack(), /no back handler/],
    ['a dialog button without a dialog', bare, (t) => t.pressDialogButton('Yes'), /no dialog is shown/],
    ['a dialog button that is not there', () => drawnToolkit([]), (t) => t.pressDialogButton('Maybe'), /no button "Maybe" \(it has "No", "Yes"\)/],
    ['a tap outside without a dialog', bare, (t) => t.tapOutsideDialog(), /no dialog is shown/],
    ['a bar event without a bar', bare, (t) => t.barFullyShown(), /no bar is shown/],
    ['a swipe without a bar', bare, (t) => t.swipeBar(), /no bar is shown/],
    ['the action of a bar without one', withPlainBar, (t) => t.pressBarAction(), /bar "Failed" has no action/],
    ['retry before any screen', bare, (t) => t.pressRetry(), /no screen has been drawn/],
    ['retry without a load-error layer', withScreenOnly, (t) => t.pressRetry(), /no load-error layer \(layers: progress\)/],
  ];

  for (const [situation, make, act, message] of cases) {
    void test(situation, () => {
      // The pattern may match anywhere in the error's text, so the rows can leave out the
      // "FakeToolkit.method:" prefix.
      assert.throws(() => act(make()), message);
    });
  }
});
