/*
 * Draws screens, dialogs and bars through the toolkit and checks what comes out as text: printed
 * lines, a dialog question asked on terminal streams, and logged failures. One local page, one
 * browser and one rig are opened before the first test and shared by the rest. Drawing calls go in
 * through rig.toolkit, printed text gathers in rig.lines, and dialog answers come back through the
 * callbacks given with the dialog. Tests start from an empty drawing and an empty line list. The
 * closing test shuts the shared browser down, so tests that need the page have to come before it.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import type { BarView } from '../../../../src/platform/toolkit.js';
import { askOnStreams } from '../../../../src/runtimes/workstation/toolkit/terminal.js';
import { WorkstationToolkit } from '../../../../src/runtimes/workstation/toolkit/toolkit.js';
import {
  appLayers,
  centre,
  click,
  confirmationDialog,
  countingPage,
  dialogSeen,
  eventually,
  navigate,
  overlayWhere,
  pressKey,
  screen,
  servePages,
  startToolkit,
  type ToolkitRig,
} from './harness.js';

/**
 * The limit for one test or one case of a table. A table with four cases may thus use up to 60
 * seconds, which fits inside tableLimit.
 */
const limit = { timeout: 15_000 };
const tableLimit = { timeout: 120_000 };

const failureBar: BarView = {
  id: 1,
  text: 'Nahrání se nepovedlo: Exception: chyba 500',
  action: null,
  onSwipe: () => undefined,
  onFullyShown: () => undefined,
};
const successBar: BarView = {
  id: 2,
  text: 'Uloženo do galerie (album Brondix Tramo)',
  action: { label: 'Sdílet', onPress: () => undefined },
  onSwipe: () => undefined,
  onFullyShown: () => undefined,
};

describe('WorkstationToolkit without a display', () => {
  let rig: ToolkitRig;
  let site: Awaited<ReturnType<typeof servePages>>;
  // Filled for the whole run and not emptied between tests, so a check on it has to search for a
  // line instead of comparing the whole list.
  const logged: string[] = [];
  // Each terminal case puts its own streams here before the dialog is drawn.
  let terminal = { input: new PassThrough(), output: new PassThrough() };

  before(async () => {
    site = await servePages({ '/': countingPage });
    rig = await startToolkit({
      // The arrow function reads the variable at the moment a question is asked, so a case can
      // swap in fresh streams without restarting the toolkit.
      ask: (question, signal) => askOnStreams(terminal.input, terminal.output, question, signal),
      log: (text) => logged.push(text),
    });
    await navigate(rig.page, site.url('/'));
  });

  after(async () => {
    // The optional calls cover a setup that failed before the variables were set. After a full run
    // the last test has already closed the rig, so close is called a second time here.
    await rig?.close();
    await site?.close();
  });

  beforeEach(() => {
    rig.toolkit.drawScreen(screen());
    rig.toolkit.drawDialog(null);
    rig.toolkit.drawBar(null);
    // Emptied last, because the resets above can themselves print, for example "dialog closed"
    // when the previous test left a dialog drawn.
    rig.lines.length = 0;
  });

  test('every change of the screen is printed as one line', limit, () => {
    const uploading = 'Nahrávám video…';
    const saving = 'Ukládám video do galerie…';
    const dialog = confirmationDialog();
    // The steps form one sequence: each expects only the lines for the difference from the state
    // the step before left. Moving progress from 0 to 0.5 prints nothing, since the bar was
    // already shown. Reordering or removing a step changes what later ones should print.
    const steps: { draw: () => void; lines: string[] }[] = [
      { draw: () => rig.toolkit.drawScreen(screen(appLayers.progress(0))), lines: ['progress bar shown'] },
      { draw: () => rig.toolkit.drawScreen(screen(appLayers.progress(0.5))), lines: [] },
      { draw: () => rig.toolkit.drawScreen(screen()), lines: ['progress 100, progress bar gone'] },
      { draw: () => rig.toolkit.drawScreen(screen(appLayers.progress(0.1))), lines: ['progress bar shown'] },
      {
        // One draw can yield two lines: the progress layer is missing from the new screen, so its
        // end is printed first, then the start of the busy layer.
        draw: () => rig.toolkit.drawScreen(screen(appLayers.busy(uploading))),
        lines: ['progress 100, progress bar gone', `busy overlay on: ${uploading}`],
      },
      { draw: () => rig.toolkit.drawScreen(screen(appLayers.busy(saving))), lines: [`busy overlay on: ${saving}`] },
      {
        draw: () => rig.toolkit.drawScreen(screen(appLayers.busy(saving), appLayers.loadError())),
        lines: ['load-error overlay on: Tramo se nenačetly. Zkontrolujte připojení. [Zkusit znovu]'],
      },
      { draw: () => rig.toolkit.drawScreen(screen(appLayers.busy(saving))), lines: ['load-error overlay off'] },
      { draw: () => rig.toolkit.drawScreen(screen()), lines: ['busy overlay off'] },
      { draw: () => rig.toolkit.drawBar(failureBar), lines: ['bar: Nahrání se nepovedlo: Exception: chyba 500'] },
      {
        // The two bars have different ids, so the old one is reported gone before the new one. The
        // next step draws a copy with the same id and content and expects silence, so a new object
        // alone does not count as a change.
        draw: () => rig.toolkit.drawBar(successBar),
        lines: ['bar gone: Nahrání se nepovedlo: Exception: chyba 500', 'bar: Uloženo do galerie (album Brondix Tramo) [Sdílet]'],
      },
      { draw: () => rig.toolkit.drawBar({ ...successBar }), lines: [] },
      { draw: () => rig.toolkit.drawBar(null), lines: ['bar gone: Uloženo do galerie (album Brondix Tramo) [Sdílet]'] },
      {
        draw: () => rig.toolkit.drawDialog(dialog),
        lines: [
          'dialog: Udělat z videa tramo? | Video se nahraje s vaším uloženým nastavením (šablonou). Potvrzujete, že k videu máte práva. | [Zrušit] [Mám práva, nahrát]',
        ],
      },
      { draw: () => rig.toolkit.drawDialog({ ...dialog }), lines: [] },
      { draw: () => rig.toolkit.drawDialog(null), lines: ['dialog closed'] },
    ];
    steps.forEach(({ draw, lines }, index) => {
      // Emptied in place, since the rig goes on adding to this same array; each comparison then
      // sees one step's output.
      rig.lines.length = 0;
      draw();
      assert.deepEqual(rig.lines, lines, `step ${index + 1}`);
    });
  });

  test('an answer given in the page is printed', tableLimit, async (t) => {
    const cases = [
      { name: 'a button', target: 'Mám práva, nahrát', line: 'dialog answered: Mám práva, nahrát' },
      { name: 'a tap outside', target: 'outside', line: 'dialog dismissed' },
    ];
    for (const { name, target, line } of cases) {
      await t.test(name, limit, async () => {
        rig.toolkit.drawDialog(confirmationDialog());
        const { dialog } = await overlayWhere(rig.page, dialogSeen);
        // The point 20, 20 lies near the page's corner, outside the dialog box; a named target is
        // hit in the middle of its drawn button.
        const point = target === 'outside' ? { x: 20, y: 20 } : centre(dialog!.buttons.find((button) => button.label === target)!.box);
        await click(rig.page, point.x, point.y);
        // Searches the list because drawing the dialog has already printed its own line there.
        await eventually(() => Promise.resolve(rig.lines), (lines) => lines.includes(line));
      });
    }
  });

  test('the dialog is asked on the terminal, and the first answer from anywhere counts', tableLimit, async (t) => {
    // Typing 2 picks the second button, so onYes runs once. In the next case 9 is outside 1-2 and
    // answers nothing, then "zrušit" matches the label "Zrušit" despite the small letter, so onNo
    // runs once.
    const cases: { name: string; act: (input: PassThrough) => Promise<void> | void; expected: Record<string, number> }[] = [
      { name: 'a choice by number', act: (input) => void input.write('2\n'), expected: { yes: 1 } },
      { name: 'a wrong answer, then a label', act: (input) => void input.write('9\nzrušit\n'), expected: { no: 1 } },
      { name: 'the end of the input dismisses', act: (input) => void input.end(), expected: { dismiss: 1 } },
      {
        name: 'answered in the page first: the terminal no longer answers',
        act: async (input) => {
          const { dialog } = await overlayWhere(rig.page, dialogSeen);
          const cancel = centre(dialog!.buttons[0].box);
          await click(rig.page, cancel.x, cancel.y);
          // Waiting for the printed answer puts the terminal input after the page's answer for
          // certain. If that late 2 still counted, a "yes" entry would appear beside "no" and the
          // comparison would fail.
          await eventually(() => Promise.resolve(rig.lines), (lines) => lines.includes('dialog answered: Zrušit'));
          input.write('2\n');
        },
        expected: { no: 1 },
      },
    ];
    for (const { name, act, expected } of cases) {
      await t.test(name, limit, async () => {
        // Replaced before the dialog is drawn, because drawing it starts the question on whatever
        // streams are current. The case that ends its input would otherwise leave a finished
        // stream to the next one.
        terminal = { input: new PassThrough(), output: new PassThrough() };
        const output: string[] = [];
        terminal.output.on('data', (chunk: Buffer) => output.push(chunk.toString()));
        const calls: Record<string, number> = {};
        // A key comes into being on its first call, so comparing the whole object also catches a
        // callback that should not have run.
        const count = (key: string) => () => void (calls[key] = (calls[key] ?? 0) + 1);
        rig.toolkit.drawDialog(confirmationDialog({ onNo: count('no'), onYes: count('yes'), onDismiss: count('dismiss') }));
        await eventually(() => Promise.resolve(output.join('')), (text) => text.includes('Choose 1-2: '));
        const asked = output.join('');
        for (const part of ['Udělat z videa tramo?', 'Potvrzujete, že k videu máte práva.', '1) Zrušit', '2) Mám práva, nahrát']) {
          assert.ok(asked.includes(part), `the question shows ${part}`);
        }
        await act(terminal.input);
        await eventually(() => Promise.resolve(calls), (seen) => Object.keys(expected).every((key) => seen[key] !== undefined));
        // What the terminal reads after the answer must change nothing.
        if (!terminal.input.writableEnded) terminal.input.write('1\n');
        // Lets the event loop take a turn, so that a wrongly accepted extra line has the chance to
        // show up in calls.
        await new Promise((resolve) => setImmediate(resolve));
        assert.deepEqual(calls, expected);
      });
    }
  });

  test('a callback that throws is logged, and the toolkit goes on', limit, async () => {
    rig.toolkit.setBackHandler(() => {
      throw new Error('boom');
    });
    // The key press reaches the throwing handler through the browser, the way a real back action
    // does.
    await pressKey(rig.page, { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37, alt: true });
    await eventually(() => Promise.resolve(logged), (lines) => lines.some((line) => line.startsWith('Unhandled failure: Error: boom')));
    // Drawing after the failure shows that the connection between toolkit and page still works.
    rig.toolkit.drawScreen(screen(appLayers.busy('Nahrávám video…')));
    await overlayWhere(rig.page, (drawn) => drawn.atCentre === 'busy');
  });

  test('the screen is shown until tearDown or until the browser is gone', limit, async () => {
    const lines: string[] = [];
    // A second toolkit on the same page with its own line list, so tearing it down leaves the
    // shared one shown.
    const other = new WorkstationToolkit(rig.page, rig.browser.pageTargetId, { headless: true, print: (line) => lines.push(line) });
    assert.equal(other.isShown(), true);
    other.tearDown();
    other.drawScreen(screen(appLayers.busy('Nahrávám video…')));
    assert.equal(other.isShown(), false);
    // The draw after tearDown printed nothing: a toolkit that was torn down ignores it.
    assert.deepEqual(lines, []);

    assert.equal(rig.toolkit.isShown(), true);
    // Here the browser goes away without a tearDown call, the other way for isShown to turn false.
    await rig.close();
    assert.equal(rig.toolkit.isShown(), false);
  });
});
