/*
 * Exercises DrawnViews, which holds the dialog, bar and screen last drawn and turns the page's
 * reports into the app's callbacks. A report gives back something to run, or null when it is stale
 * or already used. The tests therefore run results with an optional call and compare the recorded
 * calls, in order, to see which reports counted. Ids and tokens are read from the views before a
 * change and used again after it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BarView, DialogView } from '../../../../src/platform/toolkit.js';
import { DrawnViews } from '../../../../src/runtimes/workstation/toolkit/drawnViews.js';
import { appLayers, screen } from './harness.js';

/**
 * The tag goes into each recorded call, so two dialogs with equal content can still be told apart
 * by whose callback ran.
 */
function dialog(calls: string[], tag: string): DialogView {
  return {
    title: 'Udělat z videa tramo?',
    text: 'Video se nahraje…',
    buttons: [
      { label: 'Zrušit', style: 'text', onPress: () => calls.push(`${tag}:no`) },
      { label: 'Mám práva, nahrát', style: 'filled', onPress: () => calls.push(`${tag}:yes`) },
    ],
    onDismiss: () => calls.push(`${tag}:dismiss`),
  };
}

function bar(id: number, calls: string[]): BarView {
  return {
    id,
    text: 'Uloženo do galerie (album Brondix Tramo)',
    action: { label: 'Sdílet', onPress: () => calls.push(`${id}:share`) },
    onSwipe: () => calls.push(`${id}:swipe`),
    onFullyShown: () => calls.push(`${id}:shown`),
  };
}

describe('the views the page reports on', () => {
  test('a dialog redrawn with the same content is the same dialog, answered by its latest callbacks', () => {
    const calls: string[] = [];
    const views = new DrawnViews();
    assert.equal(views.setDialog(dialog(calls, 'first')), 'shown');
    // Taken before the redraw on purpose: the page may still hold this id, and it has to work for
    // the updated dialog.
    const id = views.pageDialog()!.buttons[1].id;
    assert.equal(views.setDialog(dialog(calls, 'redrawn')), 'updated');
    // The first press runs the redrawn dialog's callback. The second press and the dismissal come
    // after the answer and must add nothing, which leaves one recorded call.
    views.dialogPress(id)?.run();
    views.dialogPress(id)?.run();
    views.dialogDismiss(views.currentDialogToken!)?.run();
    assert.deepEqual(calls, ['redrawn:yes']);
  });

  test('a dialog after an answered one is new, even with the same content, and takes its own answer', () => {
    const calls: string[] = [];
    const views = new DrawnViews();
    views.setDialog(dialog(calls, 'first'));
    const oldId = views.pageDialog()!.buttons[0].id;
    views.dialogPress(oldId)?.run();
    assert.equal(views.setDialog(dialog(calls, 'second')), 'shown');
    // The answered dialog's button has the same label as one in the new dialog, but its old id
    // must not press that one; otherwise "second:no" would be recorded.
    views.dialogPress(oldId)?.run();
    views.dialogPress(views.pageDialog()!.buttons[1].id)?.run();
    assert.deepEqual(calls, ['first:no', 'second:yes']);
  });

  test('the terminal answers the dialog it was asked for, not a later one', () => {
    const calls: string[] = [];
    const views = new DrawnViews();
    views.setDialog(dialog(calls, 'first'));
    // The token ties an answer to this dialog. It is kept here while the dialog is taken away and
    // another is shown.
    const asked = views.currentDialogToken!;
    views.setDialog(null);
    views.setDialog({ ...dialog(calls, 'other'), title: 'Jiná otázka' });
    assert.equal(views.dialogChoice(asked, 1), null);
    // A null choice means that the question ended without one, and it is expected to run
    // onDismiss.
    views.dialogChoice(views.currentDialogToken!, null)?.run();
    assert.deepEqual(calls, ['other:dismiss']);
  });

  test("a bar's entrance, action and swipe each count once, and a swiped bar's action no longer works", () => {
    const calls: string[] = [];
    const views = new DrawnViews();
    views.setBar(bar(1, calls));
    // The reports run one after another, so each repeated one sees the state its predecessor left;
    // only the first of each pair may record a call.
    for (const report of [() => views.barFullyShown(1), () => views.barFullyShown(1), () => views.barAction(1), () => views.barAction(1)]) {
      report()?.();
    }
    // Drawing the same bar again is an update, and it must not make its entrance count a second
    // time.
    assert.equal(views.setBar(bar(1, calls)), 'updated');
    views.barFullyShown(1)?.();
    views.setBar(bar(2, calls));
    // Bar 2 has taken the place of bar 1, so a late report about bar 1 must not reach the
    // callbacks of either.
    views.barAction(1)?.();
    views.barSwipe(2)?.();
    views.barSwipe(2)?.();
    views.barAction(2)?.();
    assert.deepEqual(calls, ['1:shown', '1:share', '2:swipe']);
    assert.equal(views.pageBar(), null, 'a swiped bar is not drawn again');
  });

  test('only the load-error button of the current screen answers a press', () => {
    let retries = 0;
    const views = new DrawnViews();
    views.setScreen(screen(appLayers.progress(0.2), appLayers.loadError(() => retries++)));
    const id = views.pageLayers().find((layer) => layer.kind === 'loadError');
    // Besides checking that the layer was found, this narrows its type, so that button can be read
    // below.
    assert.ok(id?.kind === 'loadError');
    views.screenPress(id.button.id)?.();
    views.setScreen(screen(appLayers.progress(0.2), appLayers.busy('Nahrávám video…')));
    // The new screen has no load-error layer, so the id from the previous screen gives null and
    // the retry count stays at 1.
    assert.equal(views.screenPress(id.button.id), null);
    assert.equal(views.screenPress('layer.0'), null);
    assert.equal(retries, 1);
  });
});
