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

/** A terminal's input stream: a socket of its own, which need not keep the app running while nothing is asked. */
type TerminalInput = Readable & { readonly isTTY?: boolean; ref?(): unknown; unref?(): unknown };

/**
 * A question function (with the bars' keys) on the given streams; undefined when the input is not a
 * terminal. Only a line typed while a question (or a bar's keys) is read answers it: what was typed
 * before, while nothing was asked or for a question answered already, is dropped.
 */
export function terminalAsk(input: TerminalInput = process.stdin, output: Writable & { readonly isTTY?: boolean } = process.stdout): TerminalAsk | undefined {
  if (input.isTTY !== true) return undefined;
  const typed = new TypedLines(input);
  return Object.assign((question: TerminalQuestion, signal: AbortSignal) => askOnStreams(input, output, question, signal, typed), {
    barKeys: (bar: TerminalBar, signal: AbortSignal) => readBarKeys(input, output, bar, signal, typed),
  });
}

/**
 * The lines of a terminal, read from the start. The terminal hands the app a line once it is ended
 * (the kernel keeps it until then), so a line that comes while nobody reads was typed before the
 * reading began, and is dropped: on a terminal that is a keystroke ahead of the question, never an
 * answer to it. (A pipe's lines are a script's answers, read in order: see askOnStreams.)
 */
export class TypedLines {
  private taker: ((line: string | null) => void) | null = null;
  private ended = false;

  constructor(private readonly input: TerminalInput) {
    // Not in the terminal's raw mode: the terminal itself echoes and edits the line, and Ctrl-C stays
    // the signal that ends the app.
    const lines = createInterface({ input, terminal: false });
    lines.on('line', (line) => this.taker?.(line));
    lines.on('close', () => {
      this.ended = true;
      this.taker?.(null);
    });
    // Read all along, so that what is typed ahead is gone before the next question; that reading alone keeps no app running.
    input.unref?.();
  }

  /** Takes the lines typed from now on, until `stop`; null once the input has ended. */
  take(onLine: (line: string | null) => void): { stop(): void } {
    if (this.ended) {
      queueMicrotask(() => onLine(null));
      return { stop: () => undefined };
    }
    this.taker = onLine;
    this.input.ref?.();
    return {
      stop: () => {
        if (this.taker !== onLine) return;
        this.taker = null;
        this.input.unref?.();
      },
    };
  }
}

/**
 * Asks on any streams until a valid choice or the end of the input. Given the terminal's `typed`
 * lines, only lines typed after the question is shown count; otherwise (a pipe) every line does, in
 * order, those written before the question too.
 */
export async function askOnStreams(input: Readable, output: Writable, question: TerminalQuestion, signal: AbortSignal, typed?: TypedLines): Promise<number | null> {
  const count = question.choices.length;
  return readUntil(typed ?? input, output, signal, {
    start: () => {
      output.write(`\n${terminalLine(question.title)}\n${terminalLine(question.text)}\n`);
      question.choices.forEach((choice, index) => output.write(`  ${index + 1}) ${terminalLine(choice)}\n`));
    },
    prompt: `Choose 1-${count}: `,
    pick: (line) => parseChoice(line, question.choices),
    again: `Type a number from 1 to ${count}.`,
  });
}

/** Reads the keys of `bar` on any streams until one is typed or the input ends (on a terminal's `typed` lines: typed from now on). */
export async function readBarKeys(input: Readable, output: Writable, bar: TerminalBar, signal: AbortSignal, typed?: TypedLines): Promise<BarKey | null> {
  return readUntil(typed ?? input, output, signal, {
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

async function readUntil<T>(input: Readable | TypedLines, output: Writable, signal: AbortSignal, reading: Reading<T>): Promise<T | null> {
  if (input instanceof TypedLines) return readTyped(input, output, signal, reading);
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

/** readUntil on a terminal's lines: those typed once the reading has begun. */
async function readTyped<T>(typed: TypedLines, output: Writable, signal: AbortSignal, reading: Reading<T>): Promise<T | null> {
  signal.throwIfAborted();
  let settle: (value: T | null) => void = () => undefined;
  let fail: (reason: unknown) => void = () => undefined;
  const answered = new Promise<T | null>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const onAbort = (): void => fail(signal.reason);
  signal.addEventListener('abort', onAbort, { once: true });
  // From before the question is written: a line ended at once after it must find the reader in place.
  const taking = typed.take((line) => {
    if (line === null) {
      settle(null);
      return;
    }
    const picked = reading.pick(line);
    if (picked !== null) {
      settle(picked);
      return;
    }
    output.write(`${reading.again}\n`);
    if (reading.prompt !== '') output.write(reading.prompt);
  });
  try {
    reading.start();
    if (reading.prompt !== '') output.write(reading.prompt);
    return await answered;
  } finally {
    taking.stop();
    signal.removeEventListener('abort', onAbort);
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
