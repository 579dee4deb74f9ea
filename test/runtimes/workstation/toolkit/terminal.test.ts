import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { askOnStreams, readBarKeys, terminalAsk } from '../../../../src/runtimes/workstation/toolkit/terminal.js';

const question = { title: 'Udělat z videa tramo?', text: 'Potvrzujete, že k videu máte práva.', choices: ['Zrušit', 'Mám práva, nahrát'] };

function streams(): { input: PassThrough; output: PassThrough; shown: () => string } {
  const input = new PassThrough();
  const output = new PassThrough();
  let text = '';
  output.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { input, output, shown: () => text };
}

describe('the dialog question on a terminal', () => {
  test('answers are read until one names a choice', async (t) => {
    const rows: { name: string; typed: string; end: boolean; answer: number | null }[] = [
      { name: 'a number', typed: '1\n', end: false, answer: 0 },
      { name: 'a label in other letter case, with spaces', typed: '  MÁM PRÁVA, NAHRÁT \n', end: false, answer: 1 },
      { name: 'numbers outside the choices and an empty line first', typed: '0\n3\n\n2\n', end: false, answer: 1 },
      { name: 'the end of the input', typed: '', end: true, answer: null },
      { name: 'wrong answers, then the end of the input', typed: 'ano\n', end: true, answer: null },
    ];
    // Every line typed before the one that names a choice is asked again.
    const cases = rows.map((row) => ({ ...row, retries: row.typed.split('\n').length - 1 - (row.answer === null ? 0 : 1) }));
    for (const { name, typed, end, answer, retries } of cases) {
      await t.test(name, async () => {
        const { input, output, shown } = streams();
        const asked = askOnStreams(input, output, question, new AbortController().signal);
        input.write(typed);
        if (end) input.end();
        assert.equal(await asked, answer);
        assert.ok(shown().includes('1) Zrušit') && shown().includes('2) Mám práva, nahrát'));
        assert.equal(shown().split('Type a number from 1 to 2.').length - 1, retries);
      });
    }
  });

  test("a bar's keys are read until one is typed, or the input ends", async (t) => {
    const bar = { actionLabel: 'Sdílet' };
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
        assert.equal(shown().split('To the bar: type a and Enter for "Sdílet", d and Enter to dismiss.').length - 1, retries);
      });
    }
  });

  test('an aborted question gives up without an answer', async () => {
    const { input, output } = streams();
    const controller = new AbortController();
    const asked = askOnStreams(input, output, question, controller.signal);
    controller.abort();
    await assert.rejects(asked, { name: 'AbortError' });
    input.write('1\n');
  });

  test('only a terminal on the input is asked', () => {
    const piped = new PassThrough();
    const tty = Object.assign(new PassThrough(), { isTTY: true });
    assert.equal(terminalAsk(piped, new PassThrough()), undefined);
    assert.equal(typeof terminalAsk(tty, new PassThrough()), 'function');
    assert.equal(typeof terminalAsk(tty, new PassThrough())?.barKeys, 'function', "the terminal's ask also reads the bars' keys");
  });
});
