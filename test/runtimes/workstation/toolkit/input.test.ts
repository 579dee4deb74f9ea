/*
 * Sends real mouse and key input to a browser page and checks which toolkit callbacks run and what
 * the page itself notices. The usual path is to draw something with counting callbacks, wait until
 * a snapshot of the overlay shows it, send the input, let the page settle, then compare the
 * counts. Counters kept by the page's own scripts show whether input leaked through the overlay.
 * One rig and one site serve all the tests, so drawings and the back handler are reset and the
 * page is loaded anew before a test begins.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BarView } from '../../../../src/platform/toolkit.js';
import {
  appLayers,
  centre,
  click,
  confirmationDialog,
  countingPage,
  dialogSeen,
  drag,
  eventually,
  inPage,
  navigate,
  overlayWhere,
  pressKey,
  screen,
  servePages,
  startToolkit,
  type Key,
  type ToolkitRig,
} from './harness.js';

const limit = { timeout: 15_000 };
/**
 * Has to exceed the sum of the cases in a table: six cases at 15 seconds each come to 90.
 */
const tableLimit = { timeout: 120_000 };

/** Counts the calls of named callbacks. */
function counter(): { calls: Record<string, number>; count: (name: string) => () => void } {
  // Names appear on their first call. An empty object therefore means that nothing ran, and a
  // deepEqual against the expected counts also rejects unexpected names.
  const calls: Record<string, number> = {};
  return { calls, count: (name) => () => void (calls[name] = (calls[name] ?? 0) + 1) };
}

/**
 * Stops at the expected count or above it, so an overshoot is not waited on until the timeout.
 * With 1 expected and 2 read, it returns at once and the exact comparison made by the test then
 * fails.
 */
function until(read: () => number, expected: number): Promise<number> {
  return eventually(() => Promise.resolve(read()), (value) => value >= expected);
}

/** A round trip through the page, so that everything the browser did with earlier input is done. */
async function settled(rig: ToolkitRig): Promise<void> {
  // The timer is set inside an animation frame callback, so the promise resolves only after the
  // page has begun a frame and then run a further task.
  await inPage(rig.page, 'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
}

describe('WorkstationToolkit reporting what the user does', () => {
  let rig: ToolkitRig;
  let site: Awaited<ReturnType<typeof servePages>>;

  before(async () => {
    // The pages differ in what they record. The framed one listens for keys in the outer window
    // while the text field sits in the inner document. The links page notes type, button and
    // whether the default action was already prevented when the event reached the window.
    site = await servePages({
      '/': countingPage,
      '/second': countingPage.replace('Služba', 'Druhá'),
      '/framed': `<!doctype html><meta charset="utf-8"><body style="margin: 0">
        <iframe src="/inner" style="border: 0; width: 100vw; height: 100vh"></iframe>
        <script>window.pageKeys = []; addEventListener('keydown', (event) => pageKeys.push(event.key));</script>`,
      '/inner': `<!doctype html><meta charset="utf-8"><input id="field" style="width: 100%; height: 200px">`,
      '/links': `<!doctype html><meta charset="utf-8"><a href="/second" style="position: fixed; inset: 0">Druhá</a>
        <script>window.seen = []; for (const type of ['click', 'auxclick', 'contextmenu']) addEventListener(type, (event) => seen.push(type + ':' + event.button + ':' + event.defaultPrevented));</script>`,
      '/popover': countingPage.replace('</script>', '</script><div id="menu" popover>Nabídka služby</div>'),
    });
    rig = await startToolkit();
  });

  after(async () => {
    await rig?.close();
    await site?.close();
  });

  beforeEach(async () => {
    // Replaces the handler of the previous test, whose counter would otherwise go on receiving
    // back actions.
    rig.toolkit.setBackHandler(() => undefined);
    rig.toolkit.drawScreen(screen());
    rig.toolkit.drawDialog(null);
    rig.toolkit.drawBar(null);
    // A new document starts the page's own counters afresh; the wait after it makes sure that
    // nothing from an earlier drawing still covers the page.
    await navigate(rig.page, site.url('/'));
    await overlayWhere(rig.page, (drawn) => drawn.mode === 'none');
  });

  test('the retry button runs its callback, and the page gets no click', limit, async () => {
    let retries = 0;
    rig.toolkit.drawScreen(screen(appLayers.loadError(() => retries++)));
    // The length check matters: with no layers, the optional access gives undefined, which also
    // differs from null, and the wait would end before the button is drawn.
    const drawn = await overlayWhere(rig.page, (snapshot) => snapshot.layers[0]?.button !== null && snapshot.layers.length === 1);
    const button = centre(drawn.layers[0].button!.box);
    await click(rig.page, button.x, button.y);
    assert.equal(await until(() => retries, 1), 1);
    // Read after the callback has run, so the click has been handled by then; a zero means that
    // the overlay kept it from the page.
    assert.equal(await inPage<number>(rig.page, 'pageClicks'), 0);
  });

  test('the dialog answers once: with the pressed button, or as dismissed on a tap outside', tableLimit, async (t) => {
    // The empty object in the last case states that a tap on the text answers nothing. It
    // separates a tap inside the dialog box from one on the area around it.
    const cases: { name: string; target: 'Zrušit' | 'Mám práva, nahrát' | 'outside' | 'text'; expected: Record<string, number> }[] = [
      { name: 'the text button', target: 'Zrušit', expected: { no: 1 } },
      { name: 'the filled button', target: 'Mám práva, nahrát', expected: { yes: 1 } },
      { name: 'a tap outside the dialog', target: 'outside', expected: { dismiss: 1 } },
      { name: 'a tap on the dialog text', target: 'text', expected: {} },
    ];
    for (const { name, target, expected } of cases) {
      await t.test(name, limit, async () => {
        const { calls, count } = counter();
        rig.toolkit.drawDialog(confirmationDialog({ onNo: count('no'), onYes: count('yes'), onDismiss: count('dismiss') }));
        const drawn = await overlayWhere(rig.page, dialogSeen);
        const dialog = drawn.dialog!;
        const point =
          target === 'outside' ? { x: 20, y: 20 }
          : target === 'text' ? { x: dialog.box.x + 40, y: dialog.box.y + 80 }
          : centre(dialog.buttons.find((button) => button.label === target)!.box);
        // Twice: a second tap before the app takes the dialog away must not answer again.
        await click(rig.page, point.x, point.y);
        // The test leaves the dialog drawn between the taps, so the single answer has to come from
        // the toolkit and not from the dialog being gone.
        await click(rig.page, point.x, point.y);
        // Needed for the case that expects no calls: its list of awaited names is empty, so the
        // wait below ends at once and this round trip is what gives a wrong callback time to
        // arrive.
        await settled(rig);
        await eventually(() => Promise.resolve(calls), (seen) => Object.keys(expected).every((key) => seen[key] !== undefined));
        assert.deepEqual(calls, expected);
        assert.equal(await inPage<number>(rig.page, 'pageClicks'), 0);
      });
    }
  });

  test('the bar reports its entrance, its action once, and a horizontal drag as a swipe', tableLimit, async (t) => {
    // The sign of dx is the direction. Drags of 250 or more either way count as swipes, while 30
    // must leave the bar in place with no callback but the entrance. A drag begun on the action
    // must not also press it, hence no "action" in that case.
    const cases: { name: string; gesture: 'tap action' | 'drag'; from?: 'text' | 'action'; dx?: number; expected: Record<string, number>; stays: boolean }[] = [
      { name: 'the action, tapped twice', gesture: 'tap action', expected: { shown: 1, action: 1 }, stays: true },
      { name: 'a long drag to the right', gesture: 'drag', from: 'text', dx: 250, expected: { shown: 1, swipe: 1 }, stays: false },
      { name: 'a long drag to the left', gesture: 'drag', from: 'text', dx: -250, expected: { shown: 1, swipe: 1 }, stays: false },
      { name: 'a drag that starts on the action', gesture: 'drag', from: 'action', dx: -300, expected: { shown: 1, swipe: 1 }, stays: false },
      { name: 'a short drag snaps back', gesture: 'drag', from: 'text', dx: 30, expected: { shown: 1 }, stays: true },
    ];
    // Each case takes the next number, starting at 101, so its bar is a new message to the toolkit
    // and reports its own entrance.
    let id = 100;
    for (const { name, gesture, from, dx, expected, stays } of cases) {
      await t.test(name, limit, async () => {
        const { calls, count } = counter();
        const bar: BarView = {
          id: ++id,
          text: 'Uloženo do galerie (album Brondix Tramo)',
          action: { label: 'Sdílet', onPress: count('action') },
          onSwipe: count('swipe'),
          onFullyShown: count('shown'),
        };
        rig.toolkit.drawBar(bar);
        await until(() => calls.shown ?? 0, 1);
        // The bar counts as at rest when its left edge is at 0. Positions read earlier could be
        // out of date by the time the mouse gets there.
        const drawn = await overlayWhere(rig.page, (snapshot) => snapshot.bar !== null && snapshot.bar.box.x === 0);
        const action = centre(drawn.bar!.action!.box);
        if (gesture === 'tap action') {
          // Two taps with an expected count of 1: the bar stays on screen after the first, so the
          // second still lands on the action and must be ignored.
          await click(rig.page, action.x, action.y);
          await click(rig.page, action.x, action.y);
        } else {
          // A drag from the text starts 60 in from the bar's left edge, at the height of the
          // action. With the bar at 0, a dx of 250 ends at 310 and a dx of -250 ends at -190,
          // beyond the left edge of the page.
          const start = from === 'action' ? action : { x: drawn.bar!.box.x + 60, y: action.y };
          await drag(rig.page, start, { x: start.x + dx!, y: start.y });
        }
        await settled(rig);
        await eventually(() => Promise.resolve(calls), (seen) => Object.keys(expected).every((key) => seen[key] !== undefined));
        // After the short drag this waits until the bar is back at 0.
        const after = await overlayWhere(rig.page, (snapshot) => (snapshot.bar !== null && snapshot.bar.box.x === 0) === stays);
        assert.deepEqual(calls, expected);
        assert.equal(after.bar?.text ?? null, stays ? bar.text : null);
        assert.equal(await inPage<number>(rig.page, 'pageClicks'), 0);
      });
    }
  });

  test('typing in the page goes on while only the progress bar and a message bar show', limit, async () => {
    // The field gets the focus before anything is drawn, so the test fails if showing the overlay
    // moves the focus away.
    await inPage(rig.page, `(() => { const field = document.createElement('input'); field.id = 'field'; document.body.prepend(field); field.focus(); })()`);
    rig.toolkit.drawScreen(screen(appLayers.progress(0.3)));
    rig.toolkit.drawBar({ id: 1, text: 'Uloženo do galerie (album Brondix Tramo)', action: null, onSwipe: () => undefined, onFullyShown: () => undefined });
    await overlayWhere(rig.page, (drawn) => drawn.mode === 'popover' && drawn.bar !== null);
    // The text goes to whatever has the focus, without naming the field. The check that follows
    // reads both the focused element's id and the field's value, so lost focus and lost text are
    // both noticed.
    await rig.page.send('Input.insertText', { text: 'ahoj' });
    assert.equal(await inPage<string>(rig.page, 'document.activeElement.id + ":" + document.getElementById("field").value'), 'field:ahoj');
  });

  test('the back action is reported and the browser never steps back by itself', tableLimit, async (t) => {
    const browserBack: Key = { key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 };
    const altLeft: Key = { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37, alt: true };
    const cases: { name: string; page?: string; before?: () => Promise<void>; act: () => Promise<void>; reported: boolean }[] = [
      { name: "the keyboard's back key", act: () => pressKey(rig.page, browserBack), reported: true },
      { name: 'Alt+Left', act: () => pressKey(rig.page, altLeft), reported: true },
      { name: "the mouse's back button", act: () => click(rig.page, 30, 30, 'back'), reported: true },
      {
        name: 'Alt+Left while the busy overlay blocks the page (the overlay stays)',
        // Waits for the modal mode, so that the key is pressed while the page is really blocked.
        before: async () => {
          rig.toolkit.drawScreen(screen(appLayers.busy('Nahrávám video…')));
          await overlayWhere(rig.page, (drawn) => drawn.mode === 'modal');
        },
        act: () => pressKey(rig.page, altLeft),
        reported: true,
      },
      {
        name: 'the back key with the focus in a frame',
        page: '/framed',
        // The frame fills the window and its field is 200 high, so a click at 100, 100 puts the
        // focus in the inner document. Key events then start there and do not reach listeners of
        // the outer window.
        before: () => click(rig.page, 100, 100),
        act: () => pressKey(rig.page, browserBack),
        reported: true,
      },
      {
        name: "a back key event made up by the page's own script",
        // Events dispatched by a script have isTrusted false, unlike the input sent through the
        // browser in the other cases. A page must not be able to trigger the app's back action
        // this way.
        act: () => inPage(rig.page, `dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack' }))`),
        reported: false,
      },
    ];
    for (const { name, page, before: prepare, act, reported } of cases) {
      await t.test(name, limit, async () => {
        // Loading another page first gives the history an entry to return to. Without it the
        // browser might have nowhere to go, and an unchanged index would prove nothing.
        await navigate(rig.page, site.url('/second'));
        await navigate(rig.page, site.url(page ?? '/'));
        await prepare?.();
        let backs = 0;
        // Installed after the preparation, so the count covers the tested action alone.
        rig.toolkit.setBackHandler(() => backs++);
        const history = await rig.page.send('Page.getNavigationHistory');
        await act();
        await settled(rig);
        // The unreported case has no count to wait for; it relies on the round trip above to bring
        // out a wrong report.
        if (reported) await until(() => backs, 1);
        assert.equal(backs, reported ? 1 : 0);
        assert.equal((await rig.page.send('Page.getNavigationHistory')).currentIndex, history.currentIndex);
        // Skipped for the scripted event, which the page sends to itself and so may see.
        if (reported) assert.deepEqual(await inPage<string[]>(rig.page, 'pageKeys'), [], 'the page saw the back action');
        // Picks out the busy overlay case: the frame case also has a preparation but names a page.
        // The always-true condition takes the current snapshot as it is, showing that back did not
        // close the overlay.
        if (prepare && !page) assert.equal((await overlayWhere(rig.page, () => true)).mode, 'modal');
        // Takes the busy overlay away so that the next case begins with a page that accepts input.
        rig.toolkit.drawScreen(screen());
      });
    }
  });

  test('Escape belongs to the page; only the open dialog takes it, as a dismissal', tableLimit, async (t) => {
    const escape: Key = { key: 'Escape', code: 'Escape', keyCode: 27 };
    // A popoverOpen of null marks a page without a pop-up, where there is nothing to look up;
    // false requires that the pop-up was closed by the key.
    const cases: { name: string; page: string; withDialog: boolean; pageKeys: string[]; popoverOpen: boolean | null; dismissals: number }[] = [
      { name: 'nothing drawn: the page gets the key', page: '/', withDialog: false, pageKeys: ['Escape'], popoverOpen: null, dismissals: 0 },
      { name: "the page's own pop-up closes as Escape's default action", page: '/popover', withDialog: false, pageKeys: ['Escape'], popoverOpen: false, dismissals: 0 },
      { name: "the app's dialog open: dismissed once, and the page sees nothing", page: '/', withDialog: true, pageKeys: [], popoverOpen: null, dismissals: 1 },
    ];
    for (const { name, page, withDialog, pageKeys, popoverOpen, dismissals } of cases) {
      await t.test(name, limit, async () => {
        await navigate(rig.page, site.url('/second'));
        await navigate(rig.page, site.url(page));
        const { calls, count } = counter();
        // Counted in the same object as the dismissal, so an Escape taken for a back action would
        // add a "back" entry and fail the comparison.
        rig.toolkit.setBackHandler(count('back'));
        if (page === '/popover') await inPage(rig.page, `document.getElementById('menu').showPopover()`);
        if (withDialog) {
          rig.toolkit.drawDialog(confirmationDialog({ onDismiss: count('dismiss') }));
          // Escape is meant for the dialog, so it has to be on screen first; pressed too early,
          // the key would go to the page.
          await overlayWhere(rig.page, (drawn) => drawn.dialog !== null);
        }
        const history = await rig.page.send('Page.getNavigationHistory');
        await pressKey(rig.page, escape);
        await settled(rig);
        // A dismissal travels from the page back to the test, so it may arrive after the round
        // trip and needs its own wait.
        if (dismissals > 0) await until(() => calls.dismiss ?? 0, dismissals);
        assert.deepEqual(calls, dismissals > 0 ? { dismiss: dismissals } : {});
        assert.deepEqual(await inPage<string[]>(rig.page, 'pageKeys'), pageKeys);
        if (popoverOpen !== null) assert.equal(await inPage<boolean>(rig.page, `document.getElementById('menu').matches(':popover-open')`), popoverOpen);
        assert.equal((await rig.page.send('Page.getNavigationHistory')).currentIndex, history.currentIndex);
        // The dismissal only runs a callback. The dialog stays until it is drawn as null, and left
        // open it would take the input of the next case.
        rig.toolkit.drawDialog(null);
      });
    }
  });

  test("the browser's ways out of the window open nothing, and the page still sees the input", tableLimit, async (t) => {
    // The modifiers value is a bit mask: 2 is Ctrl and 8 is Shift. The expected "click:0:true"
    // reads as a click with button 0 whose default action was already prevented when the page's
    // listener ran, so the page is told of the input but the browser does not act on it.
    const cases: { name: string; button: 'left' | 'middle' | 'right'; modifiers: number; seen: string }[] = [
      { name: 'Ctrl+click on a link', button: 'left', modifiers: 2, seen: 'click:0:true' },
      { name: 'Shift+click on a link', button: 'left', modifiers: 8, seen: 'click:0:true' },
      { name: 'a middle click on a link', button: 'middle', modifiers: 0, seen: 'auxclick:1:true' },
      { name: 'a right click (the context menu)', button: 'right', modifiers: 0, seen: 'contextmenu:2:true' },
    ];
    // Tabs and windows are both targets of type "page", so anything the gesture opened raises this
    // number.
    const pages = async (): Promise<number> =>
      (await rig.browser.connection.send('Target.getTargets')).targetInfos.filter((target) => target.type === 'page').length;
    for (const { name, button, modifiers, seen } of cases) {
      await t.test(name, limit, async () => {
        await navigate(rig.page, site.url('/links'));
        const before = await pages();
        await rig.page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 100, y: 100 });
        // Press and release go to the same point with the same button and modifiers, which is what
        // makes the browser form one click from them.
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await rig.page.send('Input.dispatchMouseEvent', { type, x: 100, y: 100, button, modifiers, clickCount: 1 });
        }
        await settled(rig);
        assert.ok((await inPage<string[]>(rig.page, 'seen')).includes(seen));
        // The gesture must not have followed the link in the current tab either.
        assert.equal(await inPage<string>(rig.page, 'location.pathname'), '/links');
        // A plain click, handled after the gesture, is followed; by then a tab the gesture opened would be there.
        await click(rig.page, 100, 100);
        // The page can be replaced while the expression runs, which makes the call fail. An empty
        // path in its place keeps the wait going until the new page answers.
        await eventually(() => inPage<string>(rig.page, 'location.pathname').catch(() => ''), (path) => path === '/second');
        assert.equal(await pages(), before);
      });
    }
  });
});
