/**
 * The terminal of a run without a display: the dialog's question (the title,
 * the text and the buttons as numbered choices, answered by number or by
 * label) and the keys of a message bar that has an action (its action, or
 * dismissing it, as a tap or a swipe would). The end of the input is a
 * dismissal of the question and ends the bar's keys.
 */

import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { terminalLine } from '../terminalLine.js';

/** A question as the terminal asks it. */
export interface TerminalQuestion {
  readonly title: string;
  readonly text: string;
  readonly choices: readonly string[];
}

/** What the user may do with the shown bar from the terminal. */
export type BarKey = 'action' | 'dismiss';

/** The bar whose keys are read: the label of its action. */
export interface TerminalBar {
  readonly actionLabel: string;
}

/**
 * Reads typed lines until one names a key of `bar`; gives null when the input
 * ends. Rejects with an AbortError once `signal` aborts.
 */
export type TerminalBarKeys = (bar: TerminalBar, signal: AbortSignal) => Promise<BarKey | null>;

/**
 * Asks `question`; gives the chosen choice's index, or null when the input
 * ends. Rejects with an AbortError once `signal` aborts. The terminal's own
 * ask also reads the keys of message bars (`barKeys`), on the same input; the
 * toolkit never reads both at once.
 */
export interface TerminalAsk {
  (question: TerminalQuestion, signal: AbortSignal): Promise<number | null>;
  readonly barKeys?: TerminalBarKeys;
}

/** What a bar's keys are, as the line that shows the bar lists them. */
export function barKeysHint(bar: TerminalBar): string {
  return `type a and Enter for "${bar.actionLabel}", d and Enter to dismiss`;
}

/** A question function (with the bars' keys) on the given streams; undefined when the input is not a terminal. */
export function terminalAsk(
  input: Readable & { readonly isTTY?: boolean } = process.stdin,
  output: Writable & { readonly isTTY?: boolean } = process.stdout,
): TerminalAsk | undefined {
  if (input.isTTY !== true) return undefined;
  return Object.assign((question: TerminalQuestion, signal: AbortSignal) => askOnStreams(input, output, question, signal), {
    barKeys: (bar: TerminalBar, signal: AbortSignal) => readBarKeys(input, output, bar, signal),
  });
}

/** Asks on any streams, terminal or not, until a valid choice or the end of the input. */
export async function askOnStreams(input: Readable, output: Writable, question: TerminalQuestion, signal: AbortSignal): Promise<number | null> {
  const count = question.choices.length;
  return readUntil(input, output, signal, {
    start: () => {
      output.write(`\n${terminalLine(question.title)}\n${terminalLine(question.text)}\n`);
      question.choices.forEach((choice, index) => output.write(`  ${index + 1}) ${terminalLine(choice)}\n`));
    },
    prompt: `Choose 1-${count}: `,
    pick: (line) => parseChoice(line, question.choices),
    again: `Type a number from 1 to ${count}.`,
  });
}

/** Reads the keys of `bar` on any streams until one is typed or the input ends. */
export async function readBarKeys(input: Readable, output: Writable, bar: TerminalBar, signal: AbortSignal): Promise<BarKey | null> {
  return readUntil(input, output, signal, {
    start: () => undefined,
    prompt: '',
    pick: (line) => parseBarKey(line, bar),
    again: terminalLine(`To the bar: ${barKeysHint(bar)}.`),
  });
}

interface Reading<T> {
  readonly start: () => void;
  readonly prompt: string;
  readonly pick: (line: string) => T | null;
  readonly again: string;
}

async function readUntil<T>(input: Readable, output: Writable, signal: AbortSignal, reading: Reading<T>): Promise<T | null> {
  signal.throwIfAborted();
  // Not in the terminal's raw mode: the terminal itself echoes and edits the
  // line, and Ctrl-C stays the signal that ends the app, also while a bar
  // that stays waits for its keys.
  const lines = createInterface({ input, output, terminal: false });
  // The iterator keeps lines that arrive before they are asked for (typed ahead, or piped).
  const answers = lines[Symbol.asyncIterator]();
  const aborted = new Promise<never>((_, reject) => {
    signal.addEventListener(
      'abort',
      () => {
        reject(signal.reason as Error);
        // At once: closing pauses the input, which must come before the next reader resumes it.
        lines.close();
      },
      { once: true },
    );
  });
  aborted.catch(() => undefined);
  try {
    reading.start();
    lines.setPrompt(reading.prompt);
    for (;;) {
      if (reading.prompt !== '') lines.prompt();
      const next = await Promise.race([answers.next(), aborted]);
      // The close on abort also ends the lines: an aborted reading never counts as the input's end.
      signal.throwIfAborted();
      if (next.done === true) return null;
      const picked = reading.pick(String(next.value));
      if (picked !== null) return picked;
      output.write(`${reading.again}\n`);
    }
  } finally {
    lines.close();
  }
}

/** The index that an answer names: its number (from 1) or a label, letter case ignored. */
function parseChoice(answer: string, choices: readonly string[]): number | null {
  const text = answer.trim();
  if (/^\d+$/.test(text)) {
    const number = Number(text);
    return number >= 1 && number <= choices.length ? number - 1 : null;
  }
  const index = choices.findIndex((choice) => choice.toLocaleLowerCase() === text.toLocaleLowerCase());
  return index >= 0 && text !== '' ? index : null;
}

/** The bar key that a line names: "a" or the action's label for the action, "d" for dismissing, letter case ignored. */
function parseBarKey(answer: string, bar: TerminalBar): BarKey | null {
  const text = answer.trim().toLocaleLowerCase();
  if (text === 'a' || (text !== '' && text === bar.actionLabel.toLocaleLowerCase())) return 'action';
  return text === 'd' ? 'dismiss' : null;
}
