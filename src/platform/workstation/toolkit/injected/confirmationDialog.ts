/**
 * The app's dialog: a scrim that dismisses it on a tap, and a card with the
 * title, the text and the buttons.
 */

import type { PageDialog, PageMessage } from '../pageState.js';
import { button, make } from './elements.js';

interface DialogEntry {
  readonly element: HTMLElement;
  readonly title: HTMLElement;
  readonly body: HTMLElement;
  readonly actions: HTMLElement;
  token: string;
  buttonsKey: string;
}

/** The dialog drawn into the toolkit's root, or none. */
export class ConfirmationDialog {
  private entry: DialogEntry | null = null;

  constructor(
    private readonly parent: HTMLElement,
    private readonly post: (message: PageMessage) => void,
  ) {}

  /** The shown dialog's token; null while none is drawn. */
  get token(): string | null {
    return this.entry === null ? null : this.entry.token;
  }

  /** Draws `dialog`, or takes the drawn one away when null. */
  render(dialog: PageDialog | null): void {
    if (dialog === null) {
      this.entry?.element.remove();
      this.entry = null;
      return;
    }
    const entry = this.entry ?? this.create();
    entry.token = dialog.token;
    entry.title.textContent = dialog.title;
    entry.body.textContent = dialog.text;
    const buttonsKey = JSON.stringify(dialog.buttons);
    if (buttonsKey === entry.buttonsKey) return;
    entry.buttonsKey = buttonsKey;
    entry.actions.replaceChildren();
    for (const view of dialog.buttons) button(view, entry.actions, () => this.post({ type: 'press', id: view.id }));
  }

  private create(): DialogEntry {
    const element = make('div', 'modal', this.parent);
    const scrim = make('div', 'scrim', element);
    const card = make('div', 'card', element);
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    const entry: DialogEntry = {
      element,
      title: make('h2', 'title', card),
      body: make('div', 'body', card),
      actions: make('div', 'actions', card),
      token: '',
      buttonsKey: '',
    };
    scrim.addEventListener('click', () => this.post({ type: 'dismiss', dialog: entry.token }));
    this.entry = entry;
    return entry;
  }
}
