/**
 * The app's dialog: a scrim that dismisses it on a tap, and a card with the
 * title, the text and the buttons. A button's click counts only while the
 * user can see the button: the page may cover the dialog with a look-alike of
 * its own and let the click through.
 */

import type { PageDialog, PageMessage } from '../pageState.js';
import { button, make } from './elements.js';
import { VisibilityGuard } from './visibilityGuard.js';

interface DialogEntry {
  readonly element: HTMLElement;
  readonly title: HTMLElement;
  readonly body: HTMLElement;
  readonly actions: HTMLElement;
  token: string;
  buttonsKey: string;
  buttons: HTMLButtonElement[];
}

/** The dialog drawn into the toolkit's root, or none. */
export class ConfirmationDialog {
  private entry: DialogEntry | null = null;
  private readonly guard: VisibilityGuard;

  constructor(
    private readonly parent: HTMLElement,
    private readonly post: (message: PageMessage) => void,
    /** Called when a button is reported covered while it should be seen. */
    onCovered: () => void,
  ) {
    this.guard = new VisibilityGuard(onCovered);
  }

  /** The page changed the top layer: clicks wait for fresh reports that the buttons are seen. */
  recheckVisibility(): void {
    this.guard.recheck();
  }

  /** The shown dialog's token; null while none is drawn. */
  get token(): string | null {
    return this.entry === null ? null : this.entry.token;
  }

  /** Draws `dialog`, or takes the drawn one away when null. */
  render(dialog: PageDialog | null): void {
    if (dialog === null) {
      if (this.entry !== null) this.removeButtons(this.entry);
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
    this.removeButtons(entry);
    entry.buttons = dialog.buttons.map((view) => {
      const element = button(view, entry.actions, (event) => {
        if (this.guard.accepts(element, event)) this.post({ type: 'press', id: view.id });
      });
      this.guard.watch(element);
      return element;
    });
  }

  private removeButtons(entry: DialogEntry): void {
    for (const element of entry.buttons.splice(0)) {
      this.guard.unwatch(element);
      element.remove();
    }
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
      buttons: [],
    };
    scrim.addEventListener('click', () => this.post({ type: 'dismiss', dialog: entry.token }));
    this.entry = entry;
    return entry;
  }
}
