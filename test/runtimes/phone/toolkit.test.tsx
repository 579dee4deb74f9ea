/** The paper toolkit draws the app's descriptions and reports the user's input back. */

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { describeScreen } from '../../../src/app/screen';
import { TramoApp } from '../../../src/app/tramoApp';
import type { BarView } from '../../../src/platform/toolkit';
import { NativeToolkit } from '../../../src/runtimes/phone/toolkit/toolkit';
import { TramoRoot } from '../../../src/runtimes/phone/toolkit/TramoRoot';
import { NativeWebViewController } from '../../../src/runtimes/phone/webview/controller';
import { settle } from './support/page';

/**
 * Mounts the root before the toolkit is prepared and configured, so a test starts with a
 * configured toolkit whose root is already on screen. The controller comes back unmounted: its web
 * view appears only once a description holding it is drawn.
 */
async function shown(): Promise<{ toolkit: NativeToolkit; web: NativeWebViewController }> {
  const toolkit = new NativeToolkit();
  // A failure that the controller reports is thrown again at once, so it surfaces as an exception
  // and is not lost behind a passing assertion.
  const web = new NativeWebViewController({ report: (failure) => { throw failure; }, defaultUserAgent: () => Promise.resolve(null) });
  render(<TramoRoot toolkit={toolkit} />);
  await toolkit.prepare();
  act(() => toolkit.configure(new TramoApp().build()));
  return { toolkit, web };
}

/**
 * Goes through describeScreen as the app does, so a test states the app's state and checks what
 * paper makes of it. The act makes the redraw complete on return, and callers can query the screen
 * on the next line.
 */
function draw(toolkit: NativeToolkit, web: NativeWebViewController, progres: number, chybaNacteni: boolean, hlaska: string | null, onRetry: () => void = () => undefined): void {
  act(() => toolkit.drawScreen(describeScreen({ web, progres, chybaNacteni, hlaska, onRetry })));
}

describe('the home screen', () => {
  // The rows hold the borders: 99 still shows the bar and 100 removes it. A busy text counts as
  // present when it is not null, so the empty text in the third row still gives the busy layer. In
  // the last row both overlays stand at once.
  test.each([
    { progres: 0, chybaNacteni: false, hlaska: null, layers: ['progress'] },
    { progres: 99, chybaNacteni: false, hlaska: null, layers: ['progress'] },
    { progres: 100, chybaNacteni: false, hlaska: '', layers: ['busy'] },
    { progres: 100, chybaNacteni: true, hlaska: 'Nahrávám video…', layers: ['busy', 'load-error'] },
  ])('progress $progres, error $chybaNacteni, busy "$hlaska": $layers over the one web view', async ({ progres, chybaNacteni, hlaska, layers }) => {
    const { toolkit, web } = await shown();
    draw(toolkit, web, progres, chybaNacteni, hlaska);
    // The filter keeps the order of this literal list, so a row's layers must be written in the
    // same order. It proves presence only, not which layer lies on top.
    const drawn = ['progress', 'busy', 'load-error'].filter((layer) => screen.queryByTestId(`tramo-${layer}`) !== null);
    expect(drawn).toEqual(layers);
    expect(screen.getAllByTestId('tramo-webview')).toHaveLength(1);
  });

  test('the progress bar is 2 px, black, at the fraction; the overlays show their texts; the web view survives redraws', async () => {
    const { toolkit, web } = await shown();
    draw(toolkit, web, 42, false, null);
    // Kept for the identity check at the end: a web view mounted anew by the redraw would be a
    // different instance, and a real one would lose its page.
    const first = screen.getByTestId('tramo-webview');
    // The description counts in percent and paper's bar in fractions, so 42 must arrive as 42 /
    // 100 = 0.42. The lookup by that prop fails unless exactly one component carries it.
    expect(screen.UNSAFE_getByProps({ progress: 0.42 }).props).toMatchObject({ color: 'rgba(0, 0, 0, 1)', style: { height: 2 } });
    let retried = 0;
    draw(toolkit, web, 100, true, 'Ukládám video do galerie…', () => {
      retried++;
    });
    expect(screen.getByText('Ukládám video do galerie…')).toBeTruthy();
    expect(screen.getByText('Tramo se nenačetly. Zkontrolujte připojení.')).toBeTruthy();
    expect(screen.getByTestId('tramo-busy').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: 'rgba(255, 255, 255, 0.92)' })]));
    fireEvent.press(screen.getByText('Zkusit znovu'));
    expect(retried).toBe(1);
    expect(screen.getByTestId('tramo-webview')).toBe(first);
  });

  test('the colour scheme reaches paper: the filled button is drawn in the given primary', async () => {
    const { toolkit, web } = await shown();
    const config = new TramoApp().build();
    // Copies the configuration level by level and changes the primary alone. The colour is ARGB:
    // 0xff is full opacity, and 0x12, 0x34 and 0x56 are 18, 52 and 86, which gives the rgba text
    // looked for below.
    act(() => toolkit.configure({ ...config, theme: { ...config.theme, colors: { ...config.theme.colors, primary: 0xff123456 } } }));
    draw(toolkit, web, 100, false, null);
    // Without an overlay the colour is nowhere in the tree, so its appearance after the next draw
    // must come from the load-error layer with its filled button.
    expect(JSON.stringify(screen.toJSON())).not.toContain('rgba(18, 52, 86, 1)');
    draw(toolkit, web, 100, true, null);
    expect(JSON.stringify(screen.toJSON())).toContain('rgba(18, 52, 86, 1)');
  });
});

describe('dialog, bars and back', () => {
  test('the dialog shows its buttons, filled and plain; back dismisses it and never reaches the app', async () => {
    const { toolkit } = await shown();
    const pressed: string[] = [];
    toolkit.setBackHandler(() => pressed.push('app back'));
    act(() =>
      toolkit.drawDialog({
        title: 'Udělat z videa tramo?',
        text: 'Text',
        buttons: [
          { label: 'Zrušit', style: 'text', onPress: () => pressed.push('Zrušit') },
          { label: 'Mám práva, nahrát', style: 'filled', onPress: () => pressed.push('nahrát') },
        ],
        onDismiss: () => pressed.push('dismissed'),
      }),
    );
    // The press alone does not dismiss: the log holds no 'dismissed' until back is pressed. The
    // dialog stays until the app draws null, which is why the first back still belongs to it.
    fireEvent.press(screen.getByText('Mám práva, nahrát'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    expect(pressed).toEqual(['nahrát', 'dismissed']);
    act(() => toolkit.drawDialog(null));
    // The closed dialog gets time to leave before back is pressed again; the second press must
    // then go to the app's handler.
    await settle();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    // The log is cumulative, so the single 'dismissed' also shows that the second back did not
    // reach the old dialog.
    expect(pressed).toEqual(['nahrát', 'dismissed', 'app back']);
  });

  test("the bar sits on the safe area's bottom inset once: paper's Snackbar adds none of its own inside it", async () => {
    // A phone with a 3-button navigation bar of 48 dp and a status bar of 24 dp.
    const insets = jest.mocked(useSafeAreaInsets);
    // The mocked hook is shared by the tests of this file, so its former implementation is kept
    // and put back in the finally block, even when an expectation fails. Otherwise later tests
    // would be laid out with these insets.
    const contextInsets = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, bottom: 48, left: 16, right: 0 }));
    try {
      const { toolkit } = await shown();
      act(() => toolkit.drawBar({ id: 1, text: 'Nahrání se nepovedlo: x', action: null, onSwipe: () => undefined, onFullyShown: () => undefined }));
      // react-native-safe-area-context's SafeAreaView pads by the insets natively, at the edges it is given.
      const safeArea = screen.UNSAFE_getByType(SafeAreaView);
      expect(safeArea.props.edges).toEqual(expect.arrayContaining(['bottom', 'left', 'right']));
      // The search runs from the outside in, so the first host View is the Snackbar's outer
      // wrapper, where padding for the insets would go. Comparing the type as text leaves out the
      // composite components.
      const wrapper = screen.UNSAFE_getByType(Snackbar).findAll((node) => String(node.type) === 'View')[0];
      const paddings = StyleSheet.flatten(wrapper?.props.style as StyleProp<ViewStyle>);
      // An absent padding counts as 0. If the Snackbar applied the inset too, the bottom would
      // read 48 here, on top of the 48 that the safe area gives.
      expect({ bottom: paddings.paddingBottom ?? 0, horizontal: paddings.paddingHorizontal ?? 0 }).toEqual({ bottom: 0, horizontal: 0 });
    } finally {
      if (contextInsets !== undefined) insets.mockImplementation(contextInsets);
    }
  });

  test('a bar reports its entrance once, its action works once, and a sideways swipe reports the swipe', async () => {
    // The entrance is animated, so the test moves the clock itself. Real timers return in the
    // finally block, since later tests would otherwise wait on a stopped clock.
    jest.useFakeTimers();
    try {
      const { toolkit } = await shown();
      const events: string[] = [];
      // Each call makes a new object with new callbacks, so the two draws of bar 1 have only the
      // id in common, and the id must decide whether the entrance plays.
      const bar = (id: number): BarView => ({
        id,
        text: 'Uloženo do galerie (album Brondix Tramo)',
        action: { label: 'Sdílet', onPress: () => events.push(`action ${id}`) },
        onSwipe: () => events.push(`swipe ${id}`),
        onFullyShown: () => events.push(`shown ${id}`),
      });
      act(() => toolkit.drawBar(bar(1)));
      act(() => jest.advanceTimersByTime(1000));
      // A redraw of the same bar does not replay its entrance.
      act(() => toolkit.drawBar(bar(1)));
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.press(screen.getByText('Sdílet'));
      // The second press finds the button still drawn but must add nothing to the log.
      fireEvent.press(screen.getByText('Sdílet'));
      // A new id starts afresh: its entrance is reported although that of bar 1 already was.
      act(() => toolkit.drawBar(bar(2)));
      act(() => jest.advanceTimersByTime(1000));
      const host = screen.getByTestId('tramo-bar');
      // A finger moving 120 px to the right, as the responder system reports it.
      const touch = (pageX: number, at: number) => ({
        nativeEvent: { touches: [{}], changedTouches: [{}] },
        touchHistory: {
          numberActiveTouches: 1,
          indexOfSingleActiveTouch: 0,
          mostRecentTimeStamp: at,
          touchBank: [{ touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 0, currentPageX: pageX, currentPageY: 0, currentTimeStamp: at, previousPageX: 0, previousPageY: 0, previousTimeStamp: 0 }],
        },
      });
      // Grant, move and release must come in this order with rising time stamps, 0, 1 and 2, so
      // that the move counts as newer than the grant and the distance of 120 is taken in.
      fireEvent(host, 'responderGrant', touch(0, 0));
      fireEvent(host, 'responderMove', touch(120, 1));
      fireEvent(host, 'responderRelease', touch(120, 2));
      // The whole log is compared, so a repeated entrance, a second 'action 1' or a swipe credited
      // to bar 1 would fail as well.
      expect(events).toEqual(['shown 1', 'action 1', 'shown 2', 'swipe 2']);
    } finally {
      jest.useRealTimers();
    }
  });
});
