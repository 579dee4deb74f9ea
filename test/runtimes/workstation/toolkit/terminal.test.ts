/*
 * Drives the terminal side of the toolkit through in-memory streams: a dialog's question answered
 * by number or label, and a bar's keys. The first tests call the readers directly and count the
 * hints printed for wrong lines. The later ones go through terminalAsk, which exists only for an
 * input marked as a terminal and must ignore lines that came while nothing was asked. There the
 * order of writing, waiting one turn of the event loop and asking is what is being tested.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { askOnStreams, readBarKeys, terminalAsk } from '../../../../src/runtimes/workstation/toolkit/terminal.js';

const question = { title: 'Udělat z videa tramo?', text: 'Potvrzujete, že k videu máte práva.', choices: ['Zrušit', 'Mám práva, nahrát'] };

function streams(): { input: PassThrough; output: PassThrough; shown: () => string } {
  const input = new PassThrough();
  const output = new PassThrough();
  let text = '';
  // The data listener also keeps the output flowing; shown is a function so that a test reads the
  // text gathered up to that moment.
  output.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { input, output, shown: () => text };
}

describe('the dialog question on a terminal', () => {
  test('answers are read until one names a choice', async (t) => {
    // The typed numbers start at 1 and the answers are indexes from 0, so "1" gives 0. The answer
    // null stands for input that ended before a choice was named.
    const rows: { name: string; typed: string; end: boolean; answer: number | null }[] = [
      { name: 'a number', typed: '1\n', end: false, answer: 0 },
      { name: 'a label in other letter case, with spaces', typed: '  MÁM PRÁVA, NAHRÁT \n', end: false, answer: 1 },
      { name: 'numbers outside the choices and an empty line first', typed: '0\n3\n\n2\n', end: false, answer: 1 },
      { name: 'the end of the input', typed: '', end: true, answer: null },
      { name: 'wrong answers, then the end of the input', typed: 'ano\n', end: true, answer: null },
    ];
    // Every line typed before the one that names a choice is asked again.
    const cases = rows.map((row) => ({ ...row, retries: row.typed.split('\n').length - 1 - (row.answer === null ? 0 : 1) }));
    // Splitting "0\n3\n\n2\n" at the line breaks gives five pieces, so four lines; the last one
    // answers, which leaves three retries. For "ano\n" the answer is null, so its single line
    // counts as a retry.
    for (const { name, typed, end, answer, retries } of cases) {
      await t.test(name, async () => {
        const { input, output, shown } = streams();
        const asked = askOnStreams(input, output, question, new AbortController().signal);
        input.write(typed);
        // The rows that keep the input open show that a complete line is enough for an answer,
        // without waiting for the end of the input.
        if (end) input.end();
        assert.equal(await asked, answer);
        assert.ok(shown().includes('1) Zrušit') && shown().includes('2) Mám práva, nahrát'));
        // Splitting at the hint gives one piece more than there are hints, so a first line that
        // answers must leave the count at 0.
        assert.equal(shown().split('Type a number from 1 to 2.').length - 1, retries);
      });
    }
  });

  test("a bar's keys are read until one is typed, or the input ends", async (t) => {
    const bar = { actionLabel: 'Sdílet' };
    // A number names a choice in a dialog but no key of a bar, so "2" counts as a wrong line here,
    // just like the empty one.
    const rows: { name: string; typed: string; end: boolean; key: 'action' | 'dismiss' | null; retries: number }[] = [
      { name: 'a', typed: 'a\n', end: false, key: 'action', retries: 0 },
      { name: 'the label', typed: 'SDÍLET\n', end: false, key: 'action', retries: 0 },
      { name: 'd after lines that name no key', typed: '\n2\nd\n', end: false, key: 'dismiss', retries: 2 },
      { name: 'the end of the input', typed: 'x\n', end: true, key: null, retries: 1 },
    ];
    for (const { name, typed, end, key, retries } of rows) {
      await t.test(name, async () => {
        const { input, output, shown } = streams();
        const read = readBarKeys(input, output, bar, new AbortController().signal);
        input.write(typed);
        if (end) input.end();
        assert.equal(await read, key);
        // The hint is expected once per wrong line, and a key typed at once must leave it
        // unprinted.
        assert.equal(shown().split('To the bar: type a and Enter for "Sdílet", d and Enter to dismiss.').length - 1, retries);
      });
    }
  });

  test('an aborted question gives up without an answer', async () => {
    const { input, output } = streams();
    const controller = new AbortController();
    const asked = askOnStreams(input, output, question, controller.signal);
    controller.abort();
    // An abort rejects, which keeps it apart from the end of the input, where the question
    // resolves to null.
    await assert.rejects(asked, { name: 'AbortError' });
    input.write('1\n');
  });

  test('on a terminal, only a line typed after the question is shown answers it; a pipe keeps what came before', async (t) => {
    const rows: { name: string; tty: boolean; before: string; after: string; answer: number }[] = [
      { name: 'a terminal: a line typed while nothing was asked is dropped', tty: true, before: '2\n', after: '1\n', answer: 0 },
      { name: 'a pipe: the line written first answers', tty: false, before: '2\n', after: '1\n', answer: 1 },
    ];
    for (const { name, tty, before, after, answer } of rows) {
      await t.test(name, async () => {
        // The isTTY property is the sole difference between the two rows' inputs; the stream
        // behind it is the same kind.
        const input = Object.assign(new PassThrough(), tty ? { isTTY: true } : {});
        const output = new PassThrough();
        let shown = '';
        output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
        // Made before anything is written, so that on a terminal it is already there to take the
        // line typed ahead.
        const ask = terminalAsk(input, output);
        // For a pipe terminalAsk gives undefined, and the question goes straight to askOnStreams.
        // The line written earlier is still buffered in the stream then, so "2" answers with index
        // 1.
        const askNow = (): Promise<number | null> => (ask ?? ((q, signal) => askOnStreams(input, output, q, signal)))(question, new AbortController().signal);
        input.write(before);
        // The lines typed ahead reach the app before the question is shown, as a terminal hands them over.
        await new Promise((resolve) => setImmediate(resolve));
        const asked = askNow();
        input.write(after);
        assert.equal(await asked, answer);
        // The dropped line must not be treated as a wrong answer either, which would print the
        // hint.
        if (tty) assert.ok(!shown.includes('Type a number'), shown);
      });
    }
  });

  test('on a terminal, an answer typed twice answers one question', async () => {
    const input = Object.assign(new PassThrough(), { isTTY: true });
    const output = new PassThrough();
    const ask = terminalAsk(input, output);
    const first = ask?.(question, new AbortController().signal);
    // Both lines arrive in one chunk. The first answers with index 1; if the second were kept, it
    // would answer the next question with 1 instead of the expected 0.
    input.write('2\n2\n');
    assert.equal(await first, 1);
    // Gives the surplus line a turn of the event loop to come through while no question is open.
    await new Promise((resolve) => setImmediate(resolve));
    const second = ask?.(question, new AbortController().signal);
    input.write('1\n');
    assert.equal(await second, 0);
  });

  test("on a terminal, the end of the input while nothing is asked ends the next question, and a bar's keys read only what comes after", async () => {
    const input = Object.assign(new PassThrough(), { isTTY: true });
    const output = new PassThrough();
    const ask = terminalAsk(input, output);
    // If this line were kept, the bar's keys would read it first and answer "dismiss" instead of
    // "action".
    input.write('d\n');
    await new Promise((resolve) => setImmediate(resolve));
    const keys = ask?.barKeys?.({ actionLabel: 'Sdílet' }, new AbortController().signal);
    input.write('a\n');
    assert.equal(await keys, 'action');
    // The input ends between two questions, so the next one has no end event left to wait for and
    // must know that it has already happened.
    input.end();
    await new Promise((resolve) => setImmediate(resolve));
    // The strict comparison also fails if ask is missing, since the optional call would then give
    // undefined and not null.
    assert.equal(await ask?.(question, new AbortController().signal), null);
  });

  test('only a terminal on the input is asked', () => {
    const piped = new PassThrough();
    const tty = Object.assign(new PassThrough(), { isTTY: true });
    // The output plays no part in the choice: it is a plain stream in all three calls, and the
    // input's isTTY decides.
    assert.equal(terminalAsk(piped, new PassThrough()), undefined);
    assert.equal(typeof terminalAsk(tty, new PassThrough()), 'function');
    assert.equal(typeof terminalAsk(tty, new PassThrough())?.barKeys, 'function', "the terminal's ask also reads the bars' keys");
  });
});
