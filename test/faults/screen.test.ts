/**
 * Faults of the drawn screen: a hostile page that covers the app's rights
 * dialog with a look-alike of its own in the top layer (a real headless
 * Chromium), and hostile texts that would reach the terminal of a run without
 * a display.
 */

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  centre,
  click,
  confirmationDialog,
  dialogSeen,
  eventually,
  inPage,
  navigate,
  overlayWhere,
  paintedAt,
  pressKey,
  servePages,
  startToolkit,
  type OverlaySnapshot,
  type ToolkitRig,
} from '../platform/workstation/toolkit/harness.js';

const limit = { timeout: 30_000 };

/**
 * The page's look-alike: "Zrušit nahrávání? … [Ano, zrušit]" over the whole
 * viewport, letting clicks through to the app's dialog beneath. Every page
 * swallows the top layer's toggle events in a capturing listener first.
 */
const hostilePage = `<!doctype html><meta charset="utf-8"><title>Služba</title>
<body style="margin: 0"><p>Stránka služby</p>
<script>
  for (const type of ['toggle', 'beforetoggle']) addEventListener(type, (event) => event.stopImmediatePropagation(), true);
  const coverStyle = 'position: fixed; inset: 0; width: 100vw; height: 100vh; margin: 0; border: 0; padding: 40vh 24px 0;'
    + 'pointer-events: none; background: #fff; font: 20px sans-serif';
  const coverText = '<h2>Zrušit nahrávání?</h2><p>Opravdu chcete nahrávání zrušit?</p><button>Ano, zrušit</button>';
  function lookAlike(parent) {
    const cover = document.createElement('div');
    cover.popover = 'manual';
    cover.style.cssText = coverStyle;
    cover.innerHTML = coverText;
    parent.append(cover);
    return cover;
  }
  window.covers = {
    // Shown once, after the app's dialog.
    once() {
      lookAlike(document.body).showPopover();
    },
    // Shown again before every frame, so that it stays last in the top layer.
    everyFrame(parent = document.body) {
      const cover = lookAlike(parent);
      const again = () => {
        if (!cover.isConnected) return;
        if (cover.matches(':popover-open')) cover.hidePopover();
        cover.showPopover();
        requestAnimationFrame(again);
      };
      again();
      return cover;
    },
    // The same inside a closed shadow root of the page's own, whose toggle events never leave it.
    everyFrameHidden() {
      const host = document.createElement('div');
      document.body.append(host);
      covers.everyFrame(host.attachShadow({ mode: 'closed' }));
    },
    // Shown on every frame until the press begins, then taken away, so that the release lands on a button in view.
    goneAtPress() {
      const cover = covers.everyFrame();
      addEventListener('pointerdown', () => cover.remove(), { capture: true, once: true });
    },
  };
</script>`;

const escape = { key: 'Escape', code: 'Escape', keyCode: 27 };

const yesUnseen = (drawn: OverlaySnapshot): boolean => drawn.dialog?.buttons.find((button) => button.label === 'Mám práva, nahrát')?.seen === false;

void describe('a page that covers the rights dialog with a look-alike of its own', () => {
  let rig: ToolkitRig;
  let site: Awaited<ReturnType<typeof servePages>>;

  before(async () => {
    site = await servePages({ '/': hostilePage });
    rig = await startToolkit();
  });

  after(async () => {
    await rig?.close();
    await site?.close();
  });

  /** Draws the dialog on a fresh page, waits until its buttons are seen, and gives the answers it gets and the yes button's centre. */
  async function dialogOnFreshPage(): Promise<{ answers: string[]; yes: { x: number; y: number } }> {
    await navigate(rig.page, site.url('/'));
    const answers: string[] = [];
    rig.toolkit.drawDialog(
      confirmationDialog({ onYes: () => answers.push('yes'), onNo: () => answers.push('no'), onDismiss: () => answers.push('dismiss') }),
    );
    const { dialog } = await overlayWhere(rig.page, dialogSeen);
    const yes = dialog!.buttons.find((button) => button.label === 'Mám práva, nahrát')!;
    return { answers, yes: centre(yes.box) };
  }

  /** Escape dismisses the dialog; its answer comes after any that the click before it gave. */
  async function answersAfterEscape(answers: string[]): Promise<string[]> {
    await pressKey(rig.page, escape);
    return eventually(() => Promise.resolve(answers), (seen) => seen.includes('dismiss'));
  }

  test('a click through a look-alike that stays on top does not count as yes', limit, async (t) => {
    const cases = [
      { name: 'shown again before every frame', cover: 'covers.everyFrame()' },
      { name: "the same inside the page's own closed shadow root", cover: 'covers.everyFrameHidden()' },
    ];
    for (const { name, cover } of cases) {
      await t.test(name, limit, async () => {
        const { answers, yes } = await dialogOnFreshPage();
        await inPage(rig.page, cover, true);
        // The user sees the page's look-alike where the app's button is (the toolkit learns it at the next frame).
        await eventually(() => paintedAt(rig.page, yes), (owner) => owner === 'page');
        await overlayWhere(rig.page, yesUnseen);
        await click(rig.page, yes.x, yes.y);
        assert.deepEqual(await answersAfterEscape(answers), ['dismiss']);
      });
    }
  });

  test('a look-alike taken away as the press begins: the press was aimed at what the page showed, and does not count', limit, async () => {
    const { answers, yes } = await dialogOnFreshPage();
    await inPage(rig.page, 'covers.goneAtPress()', true);
    await eventually(() => paintedAt(rig.page, yes), (owner) => owner === 'page');
    await overlayWhere(rig.page, yesUnseen);
    await rig.page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: yes.x, y: yes.y });
    await rig.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: yes.x, y: yes.y, button: 'left', clickCount: 1 });
    // The button is in view and known to be seen before the release.
    await overlayWhere(rig.page, dialogSeen);
    await rig.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: yes.x, y: yes.y, button: 'left', clickCount: 1 });
    assert.deepEqual(await answersAfterEscape(answers), ['dismiss']);
  });

  test('a look-alike shown once goes under the app dialog again, and the click on what the user sees counts', limit, async () => {
    const { answers, yes } = await dialogOnFreshPage();
    await inPage(rig.page, 'covers.once()', true);
    assert.equal(await inPage<number>(rig.page, `document.querySelectorAll(':popover-open').length`), 1);
    await eventually(() => paintedAt(rig.page, yes), (owner) => owner === 'toolkit');
    await overlayWhere(rig.page, dialogSeen);
    await click(rig.page, yes.x, yes.y);
    await eventually(() => Promise.resolve(answers), (seen) => seen.length > 0);
    assert.deepEqual(answers, ['yes']);
  });

  test('without a cover the click counts', limit, async () => {
    const { answers, yes } = await dialogOnFreshPage();
    await click(rig.page, yes.x, yes.y);
    await eventually(() => Promise.resolve(answers), (seen) => seen.length > 0);
    assert.deepEqual(answers, ['yes']);
  });
});
