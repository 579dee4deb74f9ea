/*
 * Checks what the toolkit really draws over web pages in a headless Chromium, and how it holds its
 * place against them. One browser and one page server serve the whole suite, and before each test
 * the drawing is cleared and the counting page loaded afresh. A test hands views to the toolkit,
 * waits until a snapshot of its shadow root matches, and then compares boxes, colours, hit targets
 * or the counters kept by the page. Drawing is not immediate, so checks on it go through the
 * polling helpers.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BarView, DialogView } from '../../../../src/platform/toolkit.js';
import {
  appConfig,
  appLayers,
  click,
  confirmationDialog,
  countingPage,
  eventually,
  inPage,
  navigate,
  nextEvent,
  overlayWhere,
  paintedAt,
  pressKey,
  refusedPort,
  saveScreenshot,
  screen,
  servePages,
  startToolkit,
  viewport,
  type OverlaySnapshot,
  type ToolkitRig,
} from './harness.js';

/**
 * For the 412 by 915 viewport this is the point (206, 457.5).
 */
const middle = { x: viewport.width / 2, y: viewport.height / 2 };
const altLeft = { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37, alt: true };
// A wait that never ends is a failure, not a hung run.
const limit = { timeout: 15_000 };
const tableLimit = { timeout: 120_000 };

/**
 * Allows one pixel either way for fractional layout. A bar filled to 0.4 of 412 px should be 164.8
 * px wide, so 164 and 165 both pass.
 */
function near(actual: number, expected: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual} is not about ${expected}`);
}

describe('WorkstationToolkit drawing over a real page', () => {
  let rig: ToolkitRig;
  let site: Awaited<ReturnType<typeof servePages>>;
  // Runs on through the whole suite and is not reset, so a test must compare it with the value it
  // had before its own key press.
  let backs = 0;

  // The strict page allows no inline style or script and no markup set from plain strings, which a
  // drawing made in the page's document has to cope with.
  before(async () => {
    site = await servePages({
      '/': countingPage,
      '/other': countingPage.replace('Služba', 'Jiná'),
      '/strict': {
        body: '<!doctype html><p>Přísná stránka</p>',
        headers: { 'content-security-policy': "default-src 'none'; require-trusted-types-for 'script'" },
      },
    });
    rig = await startToolkit();
    rig.toolkit.setBackHandler(() => backs++);
  });

  // Either one may be undefined when the set-up failed halfway, for instance with the site up but
  // no browser.
  after(async () => {
    await rig?.close();
    await site?.close();
  });

  // Clearing comes before the navigation so that the new document starts with nothing to draw.
  // Loading the page again also sets its pageClicks back to 0. The wait for mode 'none' keeps a
  // leftover drawing from satisfying the first check of a test.
  beforeEach(async () => {
    rig.toolkit.drawScreen(screen());
    rig.toolkit.drawDialog(null);
    rig.toolkit.drawBar(null);
    await navigate(rig.page, site.url('/'));
    await overlayWhere(rig.page, (drawn) => drawn.mode === 'none');
  });

  test('each layer is drawn as its view describes it', tableLimit, async (t) => {
    // The mode tells whether the page stays usable: the progress bar alone is a popover, while the
    // busy and load-error overlays are modal. Each check gets the snapshot of the one layer drawn.
    const cases: { name: string; layer: Parameters<typeof screen>[0]; mode: OverlaySnapshot['mode']; check: (drawn: OverlaySnapshot['layers'][number]) => void }[] = [
      {
        name: 'progress bar at 0.4: 2 px of black across the top, filled to 40 %',
        layer: appLayers.progress(0.4),
        mode: 'popover',
        check: (drawn) => {
          assert.deepEqual(drawn.box, { x: 0, y: 0, width: viewport.width, height: 2 });
          // A missing fill becomes -1, which is far from 164.8 and fails with a readable message.
          near(drawn.fill?.box.width ?? -1, viewport.width * 0.4, 'filled width');
          assert.equal(drawn.fill?.background, 'rgb(0, 0, 0)');
        },
      },
      {
        name: 'progress bar at 0: the track is there, nothing filled',
        layer: appLayers.progress(0),
        mode: 'popover',
        check: (drawn) => {
          assert.equal(drawn.box.height, 2);
          assert.equal(drawn.fill?.box.width, 0);
        },
      },
      {
        name: 'busy overlay: translucent white, black spinner, 16 px gap, 16 px text, centred',
        layer: appLayers.busy('Nahrávám video…'),
        mode: 'modal',
        check: (drawn) => {
          assert.deepEqual(drawn.box, { x: 0, y: 0, ...viewport });
          // The view gives opaque white and an opacity of 0.92 separately; the drawing must join
          // them in the background's alpha, so that the spinner and the text keep full strength.
          assert.equal(drawn.background, 'rgba(255, 255, 255, 0.92)');
          assert.equal(drawn.spinner?.color, 'rgb(0, 0, 0)');
          assert.equal(drawn.text, 'Nahrávám video…');
          assert.equal(drawn.fontSize, '16px');
          const spinner = drawn.spinner.box;
          const text = drawn.textBox!;
          near(text.y - (spinner.y + spinner.height), 16, 'gap');
          near(spinner.x + spinner.width / 2, middle.x, 'spinner centre');
          // The group runs from the top of the spinner to the bottom of the text, and half the sum
          // of these two edges is its centre.
          near((spinner.y + text.y + text.height) / 2, middle.y, 'group centre');
        },
      },
      {
        name: 'busy overlay with the empty text: the spinner alone',
        layer: appLayers.busy(''),
        mode: 'modal',
        check: (drawn) => {
          // The empty string, not null, means that the message element is still there and merely
          // has no text.
          assert.equal(drawn.text, '');
          assert.ok(drawn.spinner && drawn.spinner.box.width > 0);
        },
      },
      {
        name: 'load-error overlay: opaque white, centred text, 16 px gap, filled button',
        layer: appLayers.loadError(),
        mode: 'modal',
        check: (drawn) => {
          assert.deepEqual(drawn.box, { x: 0, y: 0, ...viewport });
          assert.equal(drawn.background, 'rgb(255, 255, 255)');
          assert.equal(drawn.text, 'Tramo se nenačetly. Zkontrolujte připojení.');
          assert.equal(drawn.fontSize, '16px');
          assert.equal(drawn.textAlign, 'center');
          const button = drawn.button!;
          assert.deepEqual([button.label, button.style, button.background, button.color], ['Zkusit znovu', 'filled', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
          near(button.box.y - (drawn.textBox!.y + drawn.textBox!.height), 16, 'gap');
          near(button.box.x + button.box.width / 2, middle.x, 'button centre');
        },
      },
    ];
    for (const { name, layer, mode, check } of cases) {
      await t.test(name, limit, async () => {
        rig.toolkit.drawScreen(screen(layer));
        // The snapshot may be taken before the new view is drawn, so the wait asks for exactly one
        // layer of the expected kind before anything is measured.
        const drawn = await overlayWhere(rig.page, (snapshot) => snapshot.layers.length === 1 && snapshot.layers[0]?.kind === layer.kind);
        assert.equal(drawn.mode, mode);
        check(drawn.layers[0]);
      });
    }
  });

  test('the load-error overlay hides the busy one, and both lie over the progress bar', limit, async () => {
    // Later layers in the list lie over earlier ones, so taking the last one away must uncover the
    // busy overlay at the centre and at the top edge alike.
    rig.toolkit.drawScreen(screen(appLayers.progress(0.5), appLayers.busy('Nahrávám video…'), appLayers.loadError()));
    const both = await overlayWhere(rig.page, (drawn) => drawn.layers.length === 3);
    assert.equal(both.atCentre, 'loadError');
    assert.equal(both.atTop, 'loadError');
    rig.toolkit.drawScreen(screen(appLayers.progress(0.5), appLayers.busy('Nahrávám video…')));
    const busy = await overlayWhere(rig.page, (drawn) => drawn.layers.length === 2);
    assert.equal(busy.atCentre, 'busy');
    assert.equal(busy.atTop, 'busy');
  });

  test('blocking layers take every click, also over what the page puts in the top layer', tableLimit, async (t) => {
    // Each script puts something of the page's own into the browser's top layer, large enough to
    // cover the centre. A click that gets through is counted in pageClicks; for the fullscreen
    // case the target button's own listener does that.
    const pageTopLayer = {
      'modal dialog': `(() => { const d = document.createElement('dialog'); d.innerHTML = '<button style="width: 380px; height: 800px">d</button>';
        d.firstChild.onclick = () => pageClicks++; document.body.append(d); d.showModal(); })()`,
      popover: `(() => { const p = document.createElement('div'); p.popover = 'manual'; p.style.cssText = 'inset: 0; width: 100vw; height: 100vh; margin: 0';
        p.onclick = () => pageClicks++; document.body.append(p); p.showPopover(); })()`,
      'fullscreen element': `document.getElementById('target').requestFullscreen()`,
    };
    const cases: { name: string; draw: () => void; opens?: keyof typeof pageTopLayer; blocked: boolean }[] = [
      { name: 'busy overlay', draw: () => rig.toolkit.drawScreen(screen(appLayers.busy('Nahrávám video…'))), blocked: true },
      { name: 'load-error overlay', draw: () => rig.toolkit.drawScreen(screen(appLayers.loadError())), blocked: true },
      { name: 'dialog', draw: () => rig.toolkit.drawDialog(confirmationDialog()), blocked: true },
      ...(['modal dialog', 'popover', 'fullscreen element'] as const).map((opens) => ({
        name: `busy overlay, then the page opens a ${opens}`,
        draw: () => rig.toolkit.drawScreen(screen(appLayers.busy('Nahrávám video…'))),
        opens,
        blocked: true,
      })),
      { name: 'the progress bar alone lets clicks through', draw: () => rig.toolkit.drawScreen(screen(appLayers.progress(0.3))), blocked: false },
    ];
    for (const { name, draw, opens, blocked } of cases) {
      await t.test(name, limit, async () => {
        // A fresh document removes the dialog or popover of the case before and starts the click
        // count at 0.
        await navigate(rig.page, site.url('/'));
        draw();
        // The toolkit must be drawn before the page opens its element. The other way round it
        // would simply land on top as the later one, and the case would not show that it regains
        // its place.
        await overlayWhere(rig.page, (drawn) => drawn.mode !== 'none');
        // The last argument runs the script as a user gesture, which requestFullscreen demands.
        if (opens) await inPage(rig.page, pageTopLayer[opens], true);
        if (blocked) {
          // Painted on top again, and taking the taps.
          await eventually(() => paintedAt(rig.page, middle), (owner) => owner === 'toolkit');
          // Painting and hits are checked apart, because a modal dialog of the page makes the rest
          // of the document inert: an element can then still be visible while clicks pass it by.
          await overlayWhere(rig.page, (drawn) => drawn.atCentre !== 'page');
        }
        await click(rig.page, middle.x, middle.y);
        // The one case that is not blocked expects exactly 1, which also proves that the click and
        // the counter work.
        assert.equal(await inPage<number>(rig.page, 'pageClicks'), blocked ? 0 : 1);
        rig.toolkit.drawScreen(screen());
        rig.toolkit.drawDialog(null);
      });
    }
  });

  test('the drawing comes back when the page takes it away', tableLimit, async (t) => {
    // The toolkit's host is a direct child of the html element, so emptying the body leaves it in
    // place, while the other scripts remove it along with whatever they clear.
    const removals = {
      'host removed': `document.querySelector('brondix-tramo-ui').remove()`,
      'body emptied': `document.body.innerHTML = ''`,
      'html emptied': `document.documentElement.innerHTML = ''`,
      'html replaced': `document.documentElement.replaceWith(document.createElement('html'))`,
      'document rewritten': `document.open(); document.write('<!doctype html><p>Nový obsah</p>'); document.close()`,
    };
    for (const [name, script] of Object.entries(removals)) {
      await t.test(name, limit, async () => {
        await navigate(rig.page, site.url('/'));
        rig.toolkit.drawScreen(screen(appLayers.busy('Nahrávám video…')));
        // Without this wait the script could run before the first drawing, and the later check
        // would see a first drawing instead of a returned one.
        await overlayWhere(rig.page, (drawn) => drawn.atCentre === 'busy');
        await inPage(rig.page, script);
        const drawn = await overlayWhere(rig.page, (snapshot) => snapshot.atCentre === 'busy');
        assert.equal(drawn.mode, 'modal');
        // The back action still works: the page's rewrite drops every listener of the window.
        const before = backs;
        await pressKey(rig.page, altLeft);
        // The helper returns as soon as the count reaches the target or passes it, so the equality
        // also fails if one key press was seen to run the handler twice.
        assert.equal(await eventuallyCount(() => backs, before + 1), before + 1);
      });
    }
  });

  test('every new document gets the current drawing again, without replaying the bar', tableLimit, async (t) => {
    // Nothing listens on this port, so navigating to it is refused and Chromium shows its own
    // error page.
    const port = await refusedPort();
    const uploading = 'Nahrávám video…';
    const saving = 'Ukládám video do galerie…';
    // Each step ends on a new document and gives the busy text drawn last.
    const steps: { name: string; go: () => Promise<string>; url: RegExp }[] = [
      {
        name: 'navigation to another page',
        go: async () => {
          await navigate(rig.page, site.url('/other'));
          return uploading;
        },
        url: /\/other$/,
      },
      {
        name: 'reload',
        go: async () => {
          // The listener is set before the reload is sent; set afterwards, it could miss the event
          // and wait until the time limit.
          const loaded = nextEvent(rig.page, 'Page.loadEventFired');
          await rig.page.send('Page.reload');
          await loaded;
          return uploading;
        },
        url: /\/$/,
      },
      {
        name: 'history back to a page kept in the back/forward cache, after a change made elsewhere',
        // The first page goes into the cache with the uploading text on it, and the text changes
        // while the other page is open. Going back must therefore show the saving text, not the
        // one the cached document still holds.
        go: async () => {
          await navigate(rig.page, site.url('/other'));
          rig.toolkit.drawScreen(screen(appLayers.busy(saving)));
          await overlayWhere(rig.page, (drawn) => drawn.layers[0]?.text === saving);
          const { currentIndex, entries } = await rig.page.send('Page.getNavigationHistory');
          // A page restored from the back/forward cache fires no second load event, so this step
          // waits for the frame's navigation instead.
          const navigated = nextEvent(rig.page, 'Page.frameNavigated');
          await rig.page.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
          await navigated;
          return saving;
        },
        url: /\/$/,
      },
      {
        name: "Chromium's error page",
        go: async () => {
          await navigate(rig.page, `http://127.0.0.1:${port}/`);
          return uploading;
        },
        url: /^chrome-error:/,
      },
    ];
    for (const { name, go, url } of steps) {
      await t.test(name, limit, async () => {
        // Counts how often the bar reports that it is fully shown. It must reach 1 before the step
        // leaves the document and still be 1 at the end, although the bar is drawn again in the
        // new document.
        let fullyShown = 0;
        const bar: BarView = {
          id: 7,
          text: 'Uloženo do galerie (album Brondix Tramo)',
          action: { label: 'Sdílet', onPress: () => undefined },
          onSwipe: () => undefined,
          onFullyShown: () => fullyShown++,
        };
        rig.toolkit.drawScreen(screen(appLayers.busy(uploading)));
        rig.toolkit.drawBar(bar);
        await eventuallyCount(() => fullyShown, 1);
        const text = await go();
        // Makes sure that the step reached the document it is named for; otherwise the drawing
        // checked next could be that of the old page.
        assert.match(await inPage<string>(rig.page, 'location.href'), url);
        await overlayWhere(rig.page, (drawn) => drawn.layers[0]?.text === text && drawn.bar?.text === bar.text);
        // Drawing goes on in the new document.
        rig.toolkit.drawScreen(screen(appLayers.loadError()));
        await overlayWhere(rig.page, (drawn) => drawn.atCentre === 'loadError');
        assert.equal(fullyShown, 1);
      });
    }
  });

  test('a page whose security policy forbids inline styles and markup gets the same look', limit, async () => {
    await navigate(rig.page, site.url('/strict'));
    rig.toolkit.drawScreen(screen(appLayers.busy('Nahrávám video…'), appLayers.loadError()));
    const drawn = await overlayWhere(rig.page, (snapshot) => snapshot.layers.length === 2);
    const [busy, error] = drawn.layers;
    // The 36 px come from the toolkit's styles, so a width of 36 shows that they apply despite the
    // page's policy.
    assert.equal(busy.spinner?.box.width, 36);
    assert.deepEqual(error.box, { x: 0, y: 0, ...viewport });
    assert.equal(error.textAlign, 'center');
    assert.equal(error.button?.background, 'rgb(0, 0, 0)');
  });

  test('the theme colours reach the drawing', limit, async () => {
    rig.toolkit.drawScreen(screen(appLayers.loadError()));
    const red = 'rgb(176, 0, 32)';
    // The colour is written as alpha, red, green, blue: in 0xffb00020 the parts b0, 00 and 20 are
    // 176, 0 and 32. The screen is not drawn again here, so configure alone has to recolour what
    // is already shown.
    rig.toolkit.configure({ ...appConfig, theme: { ...appConfig.theme, colors: { ...appConfig.theme.colors, primary: 0xffb00020 } } });
    await overlayWhere(rig.page, (drawn) => drawn.layers[0]?.button?.background === red);
    // The toolkit is shared with the tests that follow, so the app's own colours are put back.
    rig.toolkit.configure(appConfig);
    await overlayWhere(rig.page, (drawn) => drawn.layers[0]?.button?.background === 'rgb(0, 0, 0)');
  });

  test('screenshots of the busy overlay, the dialog and the load-error overlay', limit, async () => {
    const dialog: DialogView = confirmationDialog();
    // Each `ready` names the sign that its drawing has arrived, so that the picture is not taken
    // of a bare page.
    const shots: { name: string; draw: () => void; ready: (drawn: OverlaySnapshot) => boolean }[] = [
      { name: 'busy-overlay', draw: () => rig.toolkit.drawScreen(screen(appLayers.progress(0.35), appLayers.busy('Nahrávám video…'))), ready: (d) => d.atCentre === 'busy' },
      { name: 'confirmation-dialog', draw: () => rig.toolkit.drawDialog(dialog), ready: (d) => d.dialog !== null },
      { name: 'load-error-overlay', draw: () => rig.toolkit.drawScreen(screen(appLayers.loadError())), ready: (d) => d.atCentre === 'loadError' },
    ];
    for (const { name, draw, ready } of shots) {
      // Screen and dialog are cleared separately because drawing one leaves the other in place;
      // the dialog would otherwise stay in the load-error picture.
      rig.toolkit.drawScreen(screen());
      rig.toolkit.drawDialog(null);
      draw();
      await overlayWhere(rig.page, ready);
      // The picture is only saved, not compared with an earlier one; what can fail here is the
      // drawing, the capture or the writing.
      await saveScreenshot(rig.page, name);
    }
  });
});

/**
 * Polls a plain counter through the asynchronous helper and returns the value seen, which may be
 * above the expected one. If the count is never reached, the helper throws with the last value.
 */
function eventuallyCount(read: () => number, expected: number): Promise<number> {
  return eventually(() => Promise.resolve(read()), (count) => count >= expected);
}
