/**
 * Modal dialogs over the home screen. Dialogs stack: the newest is drawn and
 * answered first; the back action and a tap outside close the top one
 * without an answer.
 */

import { StateError } from '../platform/failure.js';
import type { Toolkit } from '../platform/toolkit.js';

/** A dialog button and the answer it gives. */
export interface DialogButton<T> {
  readonly label: string;
  readonly style: 'text' | 'filled';
  readonly answer: T;
}

/** A dialog to ask. */
export interface DialogRequest<T> {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly DialogButton<T>[];
}

interface OpenDialog {
  readonly request: DialogRequest<unknown>;
  readonly close: (answer: unknown) => void;
}

/** The stack of open dialogs. */
export class Dialogs {
  private readonly stack: OpenDialog[] = [];

  constructor(private readonly toolkit: Toolkit) {}

  /** Shows a dialog and finishes with the answer of the button pressed, or null when it was dismissed. */
  ask<T>(request: DialogRequest<T>): Promise<T | null> {
    if (!this.toolkit.isShown()) return Promise.reject(new StateError('a dialog was asked for after the home screen was removed'));
    return new Promise<T | null>((resolve) => {
      const entry: OpenDialog = {
        request,
        close: (answer) => {
          const index = this.stack.indexOf(entry);
          if (index < 0) return;
          this.stack.splice(index, 1);
          this.drawTop();
          resolve(answer as T | null);
        },
      };
      this.stack.push(entry);
      this.drawTop();
    });
  }

  /** Closes the top dialog without an answer; false when none is open. */
  dismissTop(): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    top.close(null);
    return true;
  }

  /** How many dialogs are open. */
  get openCount(): number {
    return this.stack.length;
  }

  private drawTop(): void {
    if (!this.toolkit.isShown()) return;
    const top = this.stack.at(-1);
    if (!top) {
      this.toolkit.drawDialog(null);
      return;
    }
    this.toolkit.drawDialog({
      title: top.request.title,
      text: top.request.text,
      buttons: top.request.buttons.map((button) => ({
        label: button.label,
        style: button.style,
        onPress: () => top.close(button.answer),
      })),
      onDismiss: () => top.close(null),
    });
  }
}
