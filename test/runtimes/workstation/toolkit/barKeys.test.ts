/*
 * Plays a person typing at the terminal of a headless run and checks what the typed lines do to a
 * message bar. The toolkit is started once with an ask function that reads in-memory streams, and
 * fresh streams are put in before each test. A test shows bars through MessageBars, writes lines
 * to the input, and then compares the lines the toolkit printed and the callbacks it ran.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { MessageBars } from '../../../../src/app/messageBars.js';
import type { Clock } from '../../../../src/platform/clock.js';
import { askOnStreams, readBarKeys, type TerminalAsk } from '../../../../src/runtimes/workstation/toolkit/terminal.js';
import { confirmationDialog, eventually, startToolkit, type ToolkitRig } from './harness.js';

const limit = { timeout: 15_000 };
/**
 * The time of a parent test includes its subtests, so a table gets a longer limit than the single
 * cases in it.
 */
const tableLimit = { timeout: 120_000 };

// No bar goes by its display time here: what a bar does comes from the terminal alone.
const stoppedClock: Clock = { nowMs: () => 0, after: () => () => undefined };

const successText = 'Uloženo do galerie (album Brondix Tramo)';
const failureText = 'Nahrání se nepovedlo: Exception: chyba 500';
/**
 * The key hint belongs to this first line only; the "bar gone" line expected later repeats the
 * text and the label without it.
 */
const staysLine = `bar: ${successText} [Sdílet] (type a and Enter for "Sdílet", d and Enter to dismiss)`;

describe('the keys of a bar that stays, on the terminal of a run without a display', () => {
  let rig: ToolkitRig;
  // Each case puts its own streams here before it draws.
  let terminal = { input: new PassThrough(), output: new PassThrough() };
  // Both functions look up `terminal` when they are called, not when the toolkit is built. That is
  // what lets one toolkit work with streams that are replaced later.
  const ask: TerminalAsk = Object.assign((question: Parameters<TerminalAsk>[0], signal: AbortSignal) => askOnStreams(terminal.input, terminal.output, question, signal), {
    barKeys: (bar: { actionLabel: string }, signal: AbortSignal) => readBarKeys(terminal.input, terminal.output, bar, signal),
  });

  before(async () => {
    rig = await startToolkit({ ask });
  });

  after(async () => {
    // The rig is undefined if starting it failed, and then there is nothing to close.
    await rig?.close();
  });

  // The old dialog and bar are cleared before the streams change, and the lines are emptied last,
  // so nothing printed by the clearing counts for the next case. The table needs this too, as its
  // cases compare the whole of rig.lines.
  beforeEach(() => {
    rig.toolkit.drawDialog(null);
    rig.toolkit.drawBar(null);
    terminal = { input: new PassThrough(), output: new PassThrough() };
    rig.lines.length = 0;
  });

  /** The app's bars on this toolkit: a saved video's success bar, which stays, then an upload's failure bar behind it. */
  function successThenFailure(): { shared: number[] } {
    // With the stopped clock displayMs has no effect, so the failure bar waits until a key removes
    // the first one. Each press of the action pushes one entry, which makes shared.length the
    // number of presses.
    const bars = new MessageBars(rig.toolkit, stoppedClock);
    const shared: number[] = [];
    bars.show({ text: successText, action: { label: 'Sdílet', onPress: () => shared.push(1) }, displayMs: 4000, stay: true });
    bars.show({ text: failureText, displayMs: 4000, stay: false });
    return { shared };
  }

  test('the line of a bar that stays lists its keys; a key acts on it, and the bar waiting behind it prints', tableLimit, async (t) => {
    // The padded label shows that spaces and letter case are ignored. "ano" begins with the key a
    // but must not count as it, so only the d after it ends the bar.
    const cases = [
      { name: 'a: the action', typed: 'a\n', shared: 1 },
      { name: "the action's label, in other letter case", typed: ' sdílet \n', shared: 1 },
      { name: 'd: dismissed, as a swipe', typed: 'd\n', shared: 0 },
      { name: 'a line that names no key, then d', typed: 'ano\nd\n', shared: 0 },
    ];
    for (const { name, typed, shared: expected } of cases) {
      await t.test(name, limit, async () => {
        const { shared } = successThenFailure();
        assert.deepEqual(rig.lines, [staysLine]);
        terminal.input.write(typed);
        await eventually(() => Promise.resolve(rig.lines), (lines) => lines.length >= 3);
        assert.deepEqual(rig.lines, [staysLine, `bar gone: ${successText} [Sdílet]`, `bar: ${failureText}`]);
        assert.equal(shared.length, expected);
      });
    }
  });

  test('the dialog asked meanwhile takes the typed lines first; the bar takes them after its answer', limit, async () => {
    const { shared } = successThenFailure();
    const answers: string[] = [];
    rig.toolkit.drawDialog(confirmationDialog({ onYes: () => answers.push('yes'), onNo: () => answers.push('no') }));
    // "a" is no answer to the dialog and is used up there; "2" picks its second button, whose
    // callback pushes 'yes'.
    terminal.input.write('a\n2\n');
    await eventually(() => Promise.resolve(answers), (seen) => seen.length > 0);
    assert.deepEqual(answers, ['yes']);
    assert.deepEqual(shared, [], 'the line for the dialog does not reach the bar');
    rig.toolkit.drawDialog(null);
    terminal.input.write('a\n');
    await eventually(() => Promise.resolve(shared), (seen) => seen.length > 0);
    assert.equal(rig.lines.at(-1), `bar: ${failureText}`);
  });

  test('a bar without an action lists no keys and reads none', limit, async () => {
    const bars = new MessageBars(rig.toolkit, stoppedClock);
    bars.show({ text: failureText, displayMs: 4000, stay: false });
    terminal.input.write('d\n');
    // One turn of the event loop gives a reader, if there were one, the chance to take the line.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(rig.lines, [`bar: ${failureText}`]);
    // The two bytes are "d" and the line feed, both still in the buffer.
    assert.equal(terminal.input.readableLength, 2, 'the line stays unread');
  });
});
