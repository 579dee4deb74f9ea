/*
 * Checks the home screen from the inside out: the layers computed from progress, error and busy
 * text, then the application configuration and the state record, then the running app started
 * through startApp. In the running app an event goes in through a fake, such as a resource error
 * or a press of retry or back. The outcome is read from the layers the fake toolkit holds or from
 * the calls the fake web view recorded. Where a reaction is asynchronous, settle() has to stand
 * between the event and the check.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { TramoApp } from '../../src/app/tramoApp.js';
import { describeScreen, LOAD_ERROR_TEXT, RETRY_LABEL } from '../../src/app/screen.js';
import { _TramoDomovState } from '../../src/app/tramoDomovState.js';
import { createFakePlatform } from '../doubles/platform.fake.js';
import { StateError } from '../../src/platform/failure.js';
import { startApp } from './harness.js';

describe('the screen description', () => {
  // One controller serves all the description tests, as they only pass it in and compare it by
  // identity.
  const web = createFakePlatform().webView;
  // `layers` lists the kinds from bottom to top, so the web view comes first and the load error,
  // which covers everything, last. `fraction` is null where no progress layer is expected. The
  // busy overlay depends on `hlaska` being non-null and not on its length, hence the case with an
  // empty text.
  const cases = [
    { name: 'initial state: an empty progress bar', progres: 0, chyba: false, hlaska: null, layers: ['webView', 'progress'], fraction: 0 },
    { name: '99 shows the bar at 0.99', progres: 99, chyba: false, hlaska: null, layers: ['webView', 'progress'], fraction: 0.99 },
    { name: '100 shows no bar', progres: 100, chyba: false, hlaska: null, layers: ['webView'], fraction: null },
    { name: 'an empty busy text still shows the busy overlay', progres: 100, chyba: false, hlaska: '', layers: ['webView', 'busy'], fraction: null },
    { name: 'both overlays: load error on top', progres: 40, chyba: true, hlaska: 'Nahrávám video…', layers: ['webView', 'progress', 'busy', 'loadError'], fraction: 0.4 },
  ] as const;
  for (const c of cases) {
    test(c.name, () => {
      const view = describeScreen({ web, progres: c.progres, chybaNacteni: c.chyba, hlaska: c.hlaska, onRetry: () => undefined });
      assert.deepEqual(view.layers.map((l) => l.kind), c.layers);
      assert.equal(view.background, 0xffffffff);
      const progress = view.layers.find((l) => l.kind === 'progress');
      // The fraction is the progress divided by 100: 40 gives 0.4 and 99 gives 0.99. At 100 the
      // lookup finds no layer and yields null, which equals the case's null. The kind is tested
      // again only to narrow the layer's union type.
      assert.equal(progress?.kind === 'progress' ? progress.fraction : null, c.fraction);
      if (progress?.kind === 'progress') assert.deepEqual([progress.heightPx, progress.color], [2, 0xff000000]);
      const first = view.layers[0];
      assert.equal(first?.kind === 'webView' && first.controller, web);
    });
  }

  test('overlays carry their texts and look', () => {
    const view = describeScreen({ web, progres: 100, chybaNacteni: true, hlaska: 'x', onRetry: () => undefined });
    const busy = view.layers.find((l) => l.kind === 'busy');
    const error = view.layers.find((l) => l.kind === 'loadError');
    // Besides checking that both layers exist, this narrows their types, so that the fields read
    // below compile.
    assert.ok(busy?.kind === 'busy' && error?.kind === 'loadError');
    assert.deepEqual([busy.text, busy.opacity, busy.gapPx, busy.fontSize, busy.spinnerColor], ['x', 0.92, 16, 16, 0xff000000]);
    assert.deepEqual([error.text, error.button.label, error.button.style, error.background], [LOAD_ERROR_TEXT, RETRY_LABEL, 'filled', 0xffffffff]);
  });
});

describe('the application root', () => {
  test('configuration: title, light MD3 colours, white dialogs, one locale', () => {
    const config = new TramoApp().build();
    assert.equal(config.title, 'Brondix Tramo');
    assert.deepEqual(
      [config.theme.colors.primary, config.theme.colors.secondary, config.theme.colors.error, config.theme.dialogBackground],
      [0xff000000, 0xff03dac6, 0xffb00020, 0xffffffff],
    );
    assert.deepEqual([config.theme.brightness, config.darkTheme, config.locale, config.showDebugBanner, config.themeAnimationMs], ['light', null, 'en-US', false, 200]);
  });

  test('calling order: prepare, configure, initState (controller made), first build', async () => {
    const { platform } = await startApp();
    // The shown test is logged like other calls; without this filter its entries could push the
    // set-up steps out of the first four places.
    const order = platform.log.names('toolkit', 'webViews').filter((n) => !n.endsWith('isShown'));
    assert.deepEqual(order.slice(0, 4), ['toolkit.prepare', 'toolkit.configure', 'toolkit.setBackHandler', 'webViews.createController']);
    // The first draw has no fixed place, it only has to follow the controller. If no draw were
    // logged, indexOf would give -1 and the check would fail too.
    assert.ok(order.indexOf('toolkit.drawScreen') > order.indexOf('webViews.createController'));
  });
});

describe('the state record', () => {
  test('_web read before assignment and assigned twice both fail at once', () => {
    const platform = createFakePlatform();
    // This test only touches `_web`, so the dialogs and bars are left out and `undefined as never`
    // satisfies the constructor's type.
    const state = new _TramoDomovState({ platform, dialogs: undefined as never, bars: undefined as never });
    assert.throws(() => state._web, StateError);
    state._web = platform.webView;
    // Even the same controller is refused the second time: what counts is that an assignment has
    // already happened, not whether the value differs.
    assert.throws(() => {
      state._web = platform.webView;
    }, StateError);
  });

  test('the update-and-redraw step applies the change, then fails once the screen is gone', async () => {
    const { platform, state } = await startApp();
    platform.toolkit.tearDown();
    assert.throws(() => state.setState(() => (state._hlaska = 'x')), StateError);
    // The change runs before the failure is thrown, so a caller that catches the StateError still
    // finds the field altered. Code that must leave the state alone after the screen is gone has
    // to test for that before calling setState.
    assert.equal(state._hlaska, 'x');
  });
});

describe('retry and back', () => {
  test('retry removes the load-error overlay at once, before the reload starts the page', async () => {
    const { platform } = await startApp();
    platform.webView.resourceError(true);
    assert.ok(platform.toolkit.layerKinds().includes('loadError'));
    platform.toolkit.pressRetry();
    // There is no settle() between the press and this check, so the overlay has to go within the
    // press itself and must not wait for the reload or a page event.
    assert.ok(!platform.toolkit.layerKinds().includes('loadError'));
    assert.equal(platform.webView.callsTo('reload').length, 1);
  });

  test('retry reveals a busy overlay hidden beneath the load error', async () => {
    const { platform, state } = await startApp();
    state.setState(() => (state._hlaska = 'Ukládám video do galerie…'));
    platform.webView.resourceError(true);
    platform.toolkit.pressRetry();
    // The last kind is the topmost layer. The busy text was set before the load error arrived and
    // is kept while the error covers it, so removing the error is enough to bring it back.
    assert.deepEqual(platform.toolkit.layerKinds().slice(-1), ['busy']);
  });

  test('a failing reload is not looked at', async () => {
    const { platform } = await startApp();
    platform.webView.script.reload.fail('reload failed');
    platform.webView.resourceError(true);
    platform.toolkit.pressRetry();
    await platform.settle();
    // The reload's rejection has to be caught by the retry code; an unhandled one would be listed
    // here.
    assert.deepEqual(platform.toolkit.uncaught, []);
  });

  const backCases = [
    { name: 'with history: one step back', canGoBack: true, steps: 1 },
    { name: 'without history: nothing happens', canGoBack: false, steps: 0 },
  ];
  for (const c of backCases) {
    test(`back ${c.name}`, async () => {
      const { platform, state } = await startApp();
      // An overlay is put up first to show that back still goes to the web view's history and does
      // not count as closing the overlay.
      state.setState(() => (state._hlaska = 'busy'));
      platform.webView.script.canGoBack.answer(c.canGoBack);
      platform.toolkit.pressBack();
      await platform.settle();
      assert.equal(platform.webView.callsTo('goBack').length, c.steps);
      // An overlay stays where it is.
      assert.ok(platform.toolkit.layerKinds().includes('busy'));
    });
  }

  test('quick back attempts each go back one step', async () => {
    const { platform } = await startApp();
    // One answer is queued for each press. Both presses come before settle(), so the second must
    // be neither dropped nor merged with the first while that one is pending.
    platform.webView.script.canGoBack.answer(true).answer(true);
    platform.toolkit.pressBack();
    platform.toolkit.pressBack();
    await platform.settle();
    assert.equal(platform.webView.callsTo('goBack').length, 2);
  });

  test('back while the confirmation dialog is open closes it as a dismissal, without a step back', async () => {
    const { platform, state } = await startApp();
    platform.files.put('/fake/share/a.mp4', 'video');
    // Not awaited yet, because the upload waits at its confirmation dialog; awaiting it here would
    // hang the test.
    const upload = state._nahrajSdilene('/fake/share/a.mp4');
    await platform.settle();
    assert.ok(platform.toolkit.dialog);
    platform.webView.script.canGoBack.answer(true);
    platform.toolkit.pressBack();
    await upload;
    assert.equal(platform.toolkit.dialog, null);
    // canGoBack is scripted to say yes, so zero calls show that the dialog took the press before
    // the history was asked about. A dismissal counts as a refusal: nothing is posted and the
    // shared file stays in place.
    assert.equal(platform.webView.callsTo('canGoBack').length, 0);
    assert.equal(platform.http.callsTo('post').length, 0);
    assert.ok(platform.files.has('/fake/share/a.mp4'));
  });

  test('a failing back step ends quietly in the log of unhandled failures', async () => {
    const { platform } = await startApp();
    platform.webView.script.canGoBack.fail('gone');
    platform.toolkit.pressBack();
    await platform.settle();
    // Unlike a failing reload, this failure is not swallowed: exactly one entry reaches the log,
    // while the user sees no bar.
    assert.equal(platform.toolkit.uncaught.length, 1);
    assert.equal(platform.toolkit.bar, null);
  });
});
