/**
 * What Node and the in-page renderer say to each other. Node pushes a whole
 * PageState (JSON, no callbacks); the page answers with PageMessages through
 * its binding, naming buttons and bars by the ids Node gave them.
 */

/** A button as the page draws it. */
export interface PageButton {
  readonly id: string;
  readonly label: string;
  readonly style: 'text' | 'filled';
}

/** One drawn layer of the screen's stack, bottom to top; colours are CSS colour texts. */
export type PageLayer =
  | { readonly kind: 'progress'; readonly fraction: number; readonly heightPx: number; readonly color: string }
  | {
      readonly kind: 'busy';
      readonly text: string;
      readonly background: string;
      readonly spinnerColor: string;
      readonly gapPx: number;
      readonly fontSize: number;
    }
  | {
      readonly kind: 'loadError';
      readonly text: string;
      readonly background: string;
      readonly fontSize: number;
      readonly gapPx: number;
      readonly button: PageButton;
    };

/** The confirmation dialog; `token` changes whenever a different dialog is shown. */
export interface PageDialog {
  readonly token: string;
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly PageButton[];
}

/** The message bar; `entered` means its entrance has already been played and reported. */
export interface PageBar {
  readonly id: number;
  readonly text: string;
  readonly actionLabel: string | null;
  readonly entered: boolean;
}

/** Everything the page draws, replaced as a whole on every push. */
export interface PageState {
  /** Grows with every push, so that a late push never undoes a newer one. */
  readonly version: number;
  /** CSS custom properties derived from the theme. */
  readonly theme: Readonly<Record<string, string>>;
  readonly lang: string;
  readonly layers: readonly PageLayer[];
  readonly dialog: PageDialog | null;
  readonly bar: PageBar | null;
}

/** What the in-page renderer is installed with in every document. */
export interface RendererConfig {
  /** The binding through which the renderer reports PageMessages (as JSON). */
  readonly binding: string;
  /** The global of the toolkit's world that takes each pushed PageState. */
  readonly renderGlobal: string;
  /** The style sheet of the closed shadow root. */
  readonly css: string;
}

/** A report of the page. */
export type PageMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'back' }
  | { readonly type: 'press'; readonly id: string }
  | { readonly type: 'dismiss'; readonly dialog: string }
  | { readonly type: 'barShown' | 'barSwipe' | 'barAction'; readonly bar: number };

/** Reads a binding payload; anything that is not a well-formed message gives null. */
export function parsePageMessage(payload: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'ready':
    case 'back':
      return { type: message.type };
    case 'press':
      return typeof message.id === 'string' ? { type: 'press', id: message.id } : null;
    case 'dismiss':
      return typeof message.dialog === 'string' ? { type: 'dismiss', dialog: message.dialog } : null;
    case 'barShown':
    case 'barSwipe':
    case 'barAction':
      return Number.isSafeInteger(message.bar) ? { type: message.type, bar: message.bar as number } : null;
    default:
      return null;
  }
}
