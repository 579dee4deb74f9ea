/**
 * The views currently drawn, the JSON form in which the page gets them, and
 * the way back from the ids the page reports to the callbacks of the views.
 * A dialog is answered once and a bar's action works once, however often the
 * page reports them.
 */

import type { BarView, ButtonView, DialogView, LayerView, ScreenView } from '../../../platform/toolkit.js';
import { cssColor } from '../../../platform/common/argb.js';
import type { PageBar, PageButton, PageDialog, PageLayer } from './pageState.js';

/** A dialog answer found for a reported id: the callback and what the user chose. */
export interface DialogAnswer {
  readonly run: () => void;
  /** The pressed button's label, or null for a dismissal. */
  readonly label: string | null;
}

type DrawnLayer = Exclude<LayerView, { kind: 'webView' }>;

/** How a draw call changed the dialog or the bar. */
export type Change = 'shown' | 'updated' | 'removed' | 'unchanged';

/** The latest screen, dialog and bar, with their page ids. */
export class DrawnViews {
  private layers: readonly DrawnLayer[] = [];
  private dialogView: DialogView | null = null;
  private dialogToken = '';
  private dialogAnswered = false;
  private dialogCount = 0;
  private barView: BarView | null = null;
  private barEntered = false;
  private barSwiped = false;
  private barActed = false;

  /** The current dialog, if any. */
  get dialog(): DialogView | null {
    return this.dialogView;
  }

  /** The current bar, if any. */
  get bar(): BarView | null {
    return this.barView;
  }

  /** Whether the current dialog has had its answer. */
  get answered(): boolean {
    return this.dialogView !== null && this.dialogAnswered;
  }

  /** The current dialog's token; it changes with every different dialog. */
  get currentDialogToken(): string | null {
    return this.dialogView === null ? null : this.dialogToken;
  }

  /** Takes the screen; the web view layer is the page itself and is not drawn. */
  setScreen(view: ScreenView): void {
    this.layers = view.layers.filter((layer): layer is DrawnLayer => layer.kind !== 'webView');
  }

  /** The layers drawn over the page, bottom to top. */
  get drawnLayers(): readonly DrawnLayer[] {
    return this.layers;
  }

  /**
   * Takes the dialog. The same view, or an unanswered one redrawn with the same
   * content, stays the same dialog; anything else is a new one.
   */
  setDialog(view: DialogView | null): Change {
    const previous = this.dialogView;
    this.dialogView = view;
    if (view === null) return previous === null ? 'unchanged' : 'removed';
    if (previous === view || (previous !== null && !this.dialogAnswered && sameContent(previous, view))) return 'updated';
    this.dialogCount += 1;
    this.dialogToken = `d${this.dialogCount}`;
    this.dialogAnswered = false;
    return 'shown';
  }

  /** Takes the bar; a bar with the same id is the same bar, redrawn. */
  setBar(view: BarView | null): Change {
    const previous = this.barView;
    this.barView = view;
    if (view === null) return previous === null ? 'unchanged' : 'removed';
    if (previous !== null && previous.id === view.id) return 'updated';
    this.barEntered = false;
    this.barSwiped = false;
    this.barActed = false;
    return 'shown';
  }

  /** The screen's layers as the page draws them. */
  pageLayers(): PageLayer[] {
    return this.layers.map((layer, index): PageLayer => {
      switch (layer.kind) {
        case 'progress':
          return { kind: 'progress', fraction: layer.fraction, heightPx: layer.heightPx, color: cssColor(layer.color) };
        case 'busy':
          return {
            kind: 'busy',
            text: layer.text,
            background: cssColor(layer.background, layer.opacity),
            spinnerColor: cssColor(layer.spinnerColor),
            gapPx: layer.gapPx,
            fontSize: layer.fontSize,
          };
        case 'loadError':
          return {
            kind: 'loadError',
            text: layer.text,
            background: cssColor(layer.background),
            fontSize: layer.fontSize,
            gapPx: layer.gapPx,
            button: pageButton(layer.button, `layer.${index}`),
          };
      }
    });
  }

  /** The dialog as the page draws it. */
  pageDialog(): PageDialog | null {
    const view = this.dialogView;
    if (view === null) return null;
    const token = this.dialogToken;
    return {
      token,
      title: view.title,
      text: view.text,
      buttons: view.buttons.map((button, index) => pageButton(button, `${token}.${index}`)),
    };
  }

  /** The bar as the page draws it; a swiped bar is no longer drawn. */
  pageBar(): PageBar | null {
    const view = this.barView;
    if (view === null || this.barSwiped) return null;
    return { id: view.id, text: view.text, actionLabel: view.action?.label ?? null, entered: this.barEntered };
  }

  /** The callback of a screen button, for a reported press. */
  screenPress(id: string): (() => void) | null {
    const match = /^layer\.(\d+)$/.exec(id);
    if (!match) return null;
    const layer = this.layers[Number(match[1])];
    return layer?.kind === 'loadError' ? layer.button.onPress : null;
  }

  /** The answer for a reported dialog button press, once per dialog. */
  dialogPress(id: string): DialogAnswer | null {
    const match = /^(d\d+)\.(\d+)$/.exec(id);
    if (!match || match[1] !== this.currentDialogToken) return null;
    const button = this.dialogView?.buttons[Number(match[2])];
    return button ? this.answer(button.onPress, button.label) : null;
  }

  /** The answer for a button chosen by its place, once per dialog (the terminal's choice). */
  dialogChoice(token: string, index: number | null): DialogAnswer | null {
    const view = this.dialogView;
    if (view === null || token !== this.currentDialogToken) return null;
    if (index === null) return this.answer(view.onDismiss, null);
    const button = view.buttons[index];
    return button ? this.answer(button.onPress, button.label) : null;
  }

  /** The answer for a tap outside the dialog, once per dialog. */
  dialogDismiss(token: string): DialogAnswer | null {
    const view = this.dialogView;
    if (view === null || token !== this.currentDialogToken) return null;
    return this.answer(view.onDismiss, null);
  }

  /** onFullyShown of the current bar, the first time its entrance is reported. */
  barFullyShown(id: number): (() => void) | null {
    const view = this.barView;
    if (view === null || view.id !== id || this.barEntered) return null;
    this.barEntered = true;
    return view.onFullyShown;
  }

  /** onSwipe of the current bar, once. */
  barSwipe(id: number): (() => void) | null {
    const view = this.barView;
    if (view === null || view.id !== id || this.barSwiped) return null;
    this.barSwiped = true;
    return view.onSwipe;
  }

  /** The action of the current bar, once. */
  barAction(id: number): (() => void) | null {
    const view = this.barView;
    if (view === null || view.id !== id || view.action === null || this.barActed || this.barSwiped) return null;
    this.barActed = true;
    return view.action.onPress;
  }

  private answer(run: () => void, label: string | null): DialogAnswer | null {
    if (this.dialogAnswered) return null;
    this.dialogAnswered = true;
    return { run, label };
  }
}

function pageButton(button: ButtonView, id: string): PageButton {
  return { id, label: button.label, style: button.style };
}

function sameContent(a: DialogView, b: DialogView): boolean {
  return (
    a.title === b.title &&
    a.text === b.text &&
    a.buttons.length === b.buttons.length &&
    a.buttons.every((button, index) => button.label === b.buttons[index]?.label && button.style === b.buttons[index]?.style)
  );
}
