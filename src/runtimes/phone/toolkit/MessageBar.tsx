/** The message bar in view: paper's Snackbar, swiped away sideways, its action working once. */

import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder } from 'react-native';
import { Snackbar } from 'react-native-paper';
import type { BarView } from '../../../platform/toolkit.js';

/** How far a sideways drag must go to count as a swipe, in logical pixels. */
const SWIPE_DISTANCE = 80;
/** The bar's entrance, in milliseconds (paper's Snackbar fades in over 200 ms too). */
const ENTRANCE_MS = 200;

/** One bar; its key is the bar's id, so a redraw of the same bar does not replay its entrance. */
export function MessageBar({ bar }: { readonly bar: BarView }): React.ReactElement {
  const shift = useRef(new Animated.Value(0)).current;
  const entrance = useRef(new Animated.Value(0)).current;
  const acted = useRef(false);
  const latest = useRef(bar);
  latest.current = bar;

  useEffect(() => {
    const animation = Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver: true });
    animation.start(({ finished }) => {
      if (finished) latest.current.onFullyShown();
    });
    return () => animation.stop();
  }, [entrance]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The bar's body takes its touches (its button claims its own first, being deeper).
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, move) => Math.abs(move.dx) > 8 && Math.abs(move.dx) > Math.abs(move.dy),
        onPanResponderMove: Animated.event([null, { dx: shift }], { useNativeDriver: false }),
        onPanResponderRelease: (_, move) => {
          if (Math.abs(move.dx) >= SWIPE_DISTANCE) {
            latest.current.onSwipe();
          } else {
            Animated.spring(shift, { toValue: 0, useNativeDriver: false }).start();
          }
        },
      }),
    [shift],
  );

  const action = bar.action;
  return (
    <Animated.View testID="tramo-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, opacity: entrance, transform: [{ translateX: shift }] }} {...swipe.panHandlers}>
      <Snackbar
        visible
        // The bar stands inside the root's SafeAreaView, which pads by the insets already; paper's
        // Snackbar would pad by them once more (bottom and sides) and sit a navigation bar too high.
        wrapperStyle={{ position: 'relative', paddingBottom: 0, paddingHorizontal: 0 }}
        // The app's own rules close the bar (display time, action, swipe): never paper's timer.
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => undefined}
        action={
          action === null
            ? undefined
            : {
                label: action.label,
                onPress: () => {
                  if (acted.current) return;
                  acted.current = true;
                  action.onPress();
                },
              }
        }
      >
        {bar.text}
      </Snackbar>
    </Animated.View>
  );
}
