/**
 * The user-interface toolkit as the app sees it: a renderer of descriptions
 * that reports the user's input back. The rules of the screen, the dialog and
 * the message bars are the app's own code; a runtime only draws what it is
 * given and calls the callbacks that the descriptions carry.
 */

import type { WebViewController } from './webview.js';

/** Colours are 0xAARRGGBB. */
export type Argb = number;

/** The roles of the colour scheme that the app gives; the toolkit derives the rest. */
export interface ColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

/** The application configuration. */
export interface AppConfig {
  /** The label under which the system lists the app's task. */
  readonly title: string;
  readonly theme: {
    readonly design: 'material3';
    readonly brightness: 'light';
    readonly colors: ColorScheme;
    readonly dialogBackground: Argb;
  };
  /** Used in dark mode as well. */
  readonly darkTheme: null;
  readonly themeAnimationMs: number;
  readonly locale: string;
  readonly supportedLocales: readonly string[];
  readonly showDebugBanner: boolean;
}

/** A button drawn by the toolkit. */
export interface ButtonView {
  readonly label: string;
  readonly style: 'text' | 'filled';
  readonly onPress: () => void;
}

/** One layer of the home screen's stack, bottom to top. */
export type LayerView =
  | { readonly kind: 'webView'; readonly controller: WebViewController }
  | { readonly kind: 'progress'; readonly fraction: number; readonly heightPx: number; readonly color: Argb }
  | {
      readonly kind: 'busy';
      readonly text: string;
      readonly background: Argb;
      readonly opacity: number;
      readonly spinnerColor: Argb;
      readonly gapPx: number;
      readonly fontSize: number;
    }
  | {
      readonly kind: 'loadError';
      readonly text: string;
      readonly background: Argb;
      readonly fontSize: number;
      readonly gapPx: number;
      readonly button: ButtonView;
    };

/** The home screen: a full-screen page inside the safe area, with its layers. */
export interface ScreenView {
  readonly background: Argb;
  readonly layers: readonly LayerView[];
}

/** A modal dialog over the whole page; `onDismiss` runs on a tap outside it. */
export interface DialogView {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly ButtonView[];
  readonly onDismiss: () => void;
}

/** The message bar in view. */
export interface BarView {
  /** Tells bars apart, so that a redraw of the same bar does not replay its entrance. */
  readonly id: number;
  readonly text: string;
  readonly action: { readonly label: string; readonly onPress: () => void } | null;
  /** The user swiped the bar away. */
  readonly onSwipe: () => void;
  /** The bar has come fully into view (its display time starts now). */
  readonly onFullyShown: () => void;
}

/** The toolkit of a runtime. Drawing calls return at once; the runtime draws in their order. */
export interface Toolkit {
  /** Prepares the connection to the platform; precedes any other use of a facility. */
  prepare(): Promise<void>;
  /** Applies the application configuration (title, theme, locale). */
  configure(config: AppConfig): void;
  /**
   * Draws the home screen anew; the web view layer is never replaced, so the
   * page keeps its state across redraws. The same view drawn twice changes
   * nothing that the user sees.
   */
  drawScreen(view: ScreenView): void;
  /** Shows the dialog, or removes it when null. */
  drawDialog(view: DialogView | null): void;
  /** Shows the bar, or removes the current one when null; a bar of the same `id` is updated in place, without a new entrance. */
  drawBar(view: BarView | null): void;
  /** Installs the handler of the system back action (replacing an earlier one); the screen never lets back close it. */
  setBackHandler(handler: () => void): void;
  /** Whether the home screen is still shown: true from mounting until the UI is torn down for good. */
  isShown(): boolean;
  /** Reports a failure that ended a flow nobody waits for (the runtime's log of unhandled failures). */
  reportUncaught(failure: unknown): void;
}
