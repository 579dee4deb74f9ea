/** A file picker that answers from a script, for tests of everything that asks for files. */

import type { FilePicker, PickedFile, PickerRequest } from '../../src/platform/filepicker.js';

type Answer = { readonly entries: readonly PickedFile[] } | { readonly error: Error };

/** Answers each pick with the next scripted answer, in order, and records every request. */
export class ScriptedFilePicker implements FilePicker {
  /** Every request in the order received. */
  readonly requests: PickerRequest[] = [];
  private readonly answers: Answer[] = [];

  /** The next pick finishes with `entries` (an empty list stands for a cancelled pick). */
  answerNext(entries: readonly PickedFile[]): void {
    this.answers.push({ entries: [...entries] });
  }

  /** The next pick fails with `error`. */
  failNext(error: Error): void {
    this.answers.push({ error });
  }

  pick(request: PickerRequest): Promise<PickedFile[]> {
    this.requests.push(request);
    const answer = this.answers.shift();
    if (answer === undefined) return Promise.reject(new Error('ScriptedFilePicker: no answer scripted for this pick'));
    if ('error' in answer) return Promise.reject(answer.error);
    return Promise.resolve([...answer.entries]);
  }
}
