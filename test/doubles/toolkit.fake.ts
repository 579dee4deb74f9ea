/** A toolkit that keeps what the app drew and plays the user's side. */

import { type CallLog, RecordingFake, Script } from './scripted.fake.js';
import type { AppConfig, BarView, DialogView, LayerView, ScreenView, Toolkit } from '../../src/platform/toolkit.js';

/**
 * The toolkit. Drawing calls are recorded and their latest view kept;
 * `prepare` succeeds by default. The driving methods play the user and call
 * the callbacks of what is drawn (the back action always goes to the back
 * handler, also while a dialog is shown: the dialogs are the app's own); each throws a clear error when what it
 * needs is not drawn, so that a test does not pass by doing nothing.
 */
export class FakeToolkit extends RecordingFake implements Toolkit {
  config: AppConfig | null = null;
  /** The last screen drawn, or null before the first. */
  screen: ScreenView | null = null;
  dialog: DialogView | null = null;
  bar: BarView | null = null;
  backHandler: (() => void) | null = null;
  /** How many times the screen was drawn. */
  drawCount = 0;
  /** The failures reported through `reportUncaught`, in order. */
  readonly uncaught: unknown[] = [];
  private shown = true;

  /** Scripted answers per operation; default: `prepare` succeeds. */
  readonly script = {
    prepare: new Script<[], void>('toolkit.prepare', () => undefined),
  };

  constructor(log?: CallLog) {
    super('toolkit', log);
  }

  prepare(): Promise<void> {
    this.record('prepare');
    return this.script.prepare.next([]);
  }

  configure(config: AppConfig): void {
    this.record('configure', config);
    this.config = config;
  }

  drawScreen(view: ScreenView): void {
    this.record('drawScreen', view);
    this.screen = view;
    this.drawCount++;
  }

  drawDialog(view: DialogView | null): void {
    this.record('drawDialog', view);
    this.dialog = view;
  }

  drawBar(view: BarView | null): void {
    this.record('drawBar', view);
    this.bar = view;
  }

  setBackHandler(handler: () => void): void {
    this.record('setBackHandler', handler);
    this.backHandler = handler;
  }

  isShown(): boolean {
    this.record('isShown');
    return this.shown;
  }

  reportUncaught(failure: unknown): void {
    this.record('reportUncaught', failure);
    this.uncaught.push(failure);
  }

  /** The kinds of the last screen's layers, bottom to top. */
  layerKinds(): LayerView['kind'][] {
    return this.drawnScreen('layerKinds').layers.map((layer) => layer.kind);
  }

  /** The last screen's layer of `kind`, or undefined when it has none. */
  layer<K extends LayerView['kind']>(kind: K): Extract<LayerView, { kind: K }> | undefined {
    return this.drawnScreen('layer').layers.find((layer): layer is Extract<LayerView, { kind: K }> => layer.kind === kind);
  }

  /** The user uses the system back action: the installed back handler runs. */
  pressBack(): void {
    if (this.backHandler === null) throw new Error('FakeToolkit.pressBack: no back handler is installed');
    this.backHandler();
  }

  /** The user presses the button `label` of the dialog in view. */
  pressDialogButton(label: string): void {
    const dialog = this.drawnDialog('pressDialogButton');
    const button = dialog.buttons.find((b) => b.label === label);
    if (button === undefined) {
      const labels = dialog.buttons.map((b) => `"${b.label}"`).join(', ');
      throw new Error(`FakeToolkit.pressDialogButton: the dialog has no button "${label}" (it has ${labels})`);
    }
    button.onPress();
  }

  /** The user taps outside the dialog in view. */
  tapOutsideDialog(): void {
    this.drawnDialog('tapOutsideDialog').onDismiss();
  }

  /** The bar in view has come fully into view. */
  barFullyShown(): void {
    this.drawnBar('barFullyShown').onFullyShown();
  }

  /** The user swipes the bar in view away. */
  swipeBar(): void {
    this.drawnBar('swipeBar').onSwipe();
  }

  /** The user taps the action of the bar in view. */
  pressBarAction(): void {
    const bar = this.drawnBar('pressBarAction');
    if (bar.action === null) throw new Error(`FakeToolkit.pressBarAction: the bar "${bar.text}" has no action`);
    bar.action.onPress();
  }

  /** The user presses the button of the load-error layer of the last screen. */
  pressRetry(): void {
    const layer = this.layer('loadError');
    if (layer === undefined) {
      throw new Error(`FakeToolkit.pressRetry: the screen has no load-error layer (layers: ${this.layerKinds().join(', ')})`);
    }
    layer.button.onPress();
  }

  /** The user interface goes away for good: from now on `isShown` answers false. */
  tearDown(): void {
    this.shown = false;
  }

  private drawnScreen(action: string): ScreenView {
    if (this.screen === null) throw new Error(`FakeToolkit.${action}: no screen has been drawn`);
    return this.screen;
  }

  private drawnDialog(action: string): DialogView {
    if (this.dialog === null) throw new Error(`FakeToolkit.${action}: no dialog is shown`);
    return this.dialog;
  }

  private drawnBar(action: string): BarView {
    if (this.bar === null) throw new Error(`FakeToolkit.${action}: no bar is shown`);
    return this.bar;
  }
}
