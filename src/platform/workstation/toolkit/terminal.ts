/**
 * The dialog's question on the terminal, for a run without a display: the
 * title, the text and the buttons as numbered choices, answered by number or
 * by label. The end of the input is a dismissal.
 */

import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

/** A question as the terminal asks it. */
export interface TerminalQuestion {
  readonly title: string;
  readonly text: string;
  readonly choices: readonly string[];
}

/**
 * Asks `question`; gives the chosen choice's index, or null when the input
 * ends. Rejects with an AbortError once `signal` aborts.
 */
export type TerminalAsk = (question: TerminalQuestion, signal: AbortSignal) => Promise<number | null>;

/** A question function on the given streams; undefined when the input is not a terminal. */
export function terminalAsk(
  input: Readable & { readonly isTTY?: boolean } = process.stdin,
  output: Writable & { readonly isTTY?: boolean } = process.stdout,
): TerminalAsk | undefined {
  if (input.isTTY !== true) return undefined;
  return (question, signal) => askOnStreams(input, output, question, signal);
}

/** Asks on any streams, terminal or not, until a valid choice or the end of the input. */
export async function askOnStreams(
  input: Readable,
  output: Writable & { readonly isTTY?: boolean },
  question: TerminalQuestion,
  signal: AbortSignal,
): Promise<number | null> {
  signal.throwIfAborted();
  const lines = createInterface({ input, output, terminal: output.isTTY === true });
  // The iterator keeps lines that arrive before they are asked for (typed ahead, or piped).
  const answers = lines[Symbol.asyncIterator]();
  const aborted = new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
  aborted.catch(() => undefined);
  try {
    output.write(`\n${question.title}\n${question.text}\n`);
    question.choices.forEach((choice, index) => output.write(`  ${index + 1}) ${choice}\n`));
    const count = question.choices.length;
    lines.setPrompt(`Choose 1-${count}: `);
    for (;;) {
      lines.prompt();
      const next = await Promise.race([answers.next(), aborted]);
      if (next.done === true) return null;
      const index = parseChoice(String(next.value), question.choices);
      if (index !== null) return index;
      output.write(`Type a number from 1 to ${count}.\n`);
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
