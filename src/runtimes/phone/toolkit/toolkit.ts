/**
 * The phone toolkit: keeps what the app last drew (configuration, screen,
 * dialog, bar) and lets the root component draw it with react-native-paper.
 * Drawing calls return at once; React draws them in their order.
 */

import { BackHandler } from 'react-native';
import type { AppConfig, BarView, DialogView, ScreenView, Toolkit } from '../../../platform/toolkit.js';

/** What the root component draws. */
export interface ToolkitPicture {
  readonly config: AppConfig | null;
  readonly screen: ScreenView | null;
  readonly dialog: DialogView | null;
  readonly bar: BarView | null;
}

/** The toolkit of the phone runtime. */
export class NativeToolkit implements Toolkit {
  private current: ToolkitPicture = { config: null, screen: null, dialog: null, bar: null };
  private readonly listeners = new Set<() => void>();
  private mountedState: 'before' | 'shown' | 'gone' = 'before';
  private readonly mountWaiters: (() => void)[] = [];
  private backHandler: (() => void) | null = null;
  private backSubscription: { remove(): void } | null = null;

  constructor(private readonly log: (failure: unknown) => void = (failure) => console.error('Unhandled failure:', failure)) {}

  /** The picture to draw now (for useSyncExternalStore). */
  readonly picture = (): ToolkitPicture => this.current;

  /** Calls `listener` on every change of the picture. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The root component is on screen (again, when a recreated Activity starts a new surface). */
  mounted(): void {
    this.mountedState = 'shown';
    if (this.backHandler !== null) this.listenForBack();
    for (const resolve of this.mountWaiters.splice(0)) resolve();
  }

  /** The root component has been torn down; a new surface may mount it again. */
  unmounted(): void {
    this.mountedState = 'gone';
    this.backSubscription?.remove();
    this.backSubscription = null;
  }

  /** Waits until the root component is on screen. */
  prepare(): Promise<void> {
    if (this.mountedState !== 'before') return Promise.resolve();
    return new Promise((resolve) => this.mountWaiters.push(resolve));
  }

  configure(config: AppConfig): void {
    this.update({ config });
  }

  drawScreen(view: ScreenView): void {
    this.update({ screen: view });
  }

  drawDialog(view: DialogView | null): void {
    this.update({ dialog: view });
  }

  drawBar(view: BarView | null): void {
    this.update({ bar: view });
  }

  setBackHandler(handler: () => void): void {
    this.backHandler = handler;
    if (this.mountedState !== 'gone') this.listenForBack();
  }

  private listenForBack(): void {
    if (this.backSubscription !== null) return;
    // Registered at the app's set-up and at each new mount: later listeners (an open dialog's) come first.
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      this.backHandler?.();
      // The screen never lets back close it.
      return true;
    });
  }

  isShown(): boolean {
    return this.mountedState === 'shown';
  }

  reportUncaught(failure: unknown): void {
    this.log(failure);
  }

  private update(change: Partial<ToolkitPicture>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
