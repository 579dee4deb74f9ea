/** The home screen's layers, bottom to top, as the screen description gives them. */

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text } from 'react-native-paper';
import type { LayerView } from '../../../platform/toolkit.js';
import { NativeWebViewController } from '../webview/controller.js';
import { TramoWebView } from '../webview/TramoWebView.js';
import { cssColor } from './colors.js';

/**
 * `progress` sets no bottom edge, so its height comes from the bar inside; being absolute, it lies
 * over the page and does not move it when it comes or goes.
 */
const styles = StyleSheet.create({
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Overlays fill the stack and take every touch inside it: the page beneath gets none.
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
});

function Layer({ layer }: { readonly layer: LayerView }): React.ReactElement | null {
  switch (layer.kind) {
    case 'webView':
      // The check narrows the controller to the class that TramoWebView is given here; any other
      // controller makes the render throw.
      if (!(layer.controller instanceof NativeWebViewController)) {
        throw new Error('The phone toolkit draws only the phone runtime web view');
      }
      return <TramoWebView controller={layer.controller} />;
    case 'progress':
      return (
        <View style={styles.progress} testID="tramo-progress">
          <ProgressBar progress={layer.fraction} color={cssColor(layer.color)} style={{ height: layer.heightPx }} />
        </View>
      );
    case 'busy':
      // The opacity goes into the background colour alone, not into the view's style, which would
      // fade the spinner and text too. A background of 0x80000000 at opacity 0.5 becomes rgba(0,
      // 0, 0, 0.251).
      return (
        <View style={[styles.overlay, { backgroundColor: cssColor(layer.background, layer.opacity) }]} testID="tramo-busy">
          <View style={styles.group}>
            <ActivityIndicator animating color={cssColor(layer.spinnerColor)} />
            <Text style={{ marginTop: layer.gapPx, fontSize: layer.fontSize }}>{layer.text}</Text>
          </View>
        </View>
      );
    case 'loadError':
      // No opacity is passed, so the background's own alpha decides whether the page shows
      // through.
      return (
        <View style={[styles.overlay, { backgroundColor: cssColor(layer.background) }]} testID="tramo-load-error">
          <View style={styles.group}>
            <Text style={{ fontSize: layer.fontSize, textAlign: 'center' }}>{layer.text}</Text>
            <Button
              mode={layer.button.style === 'filled' ? 'contained' : 'text'}
              onPress={layer.button.onPress}
              style={{ marginTop: layer.gapPx }}
            >
              {layer.button.label}
            </Button>
          </View>
        </View>
      );
  }
}

/** The stack of layers; the web view keeps its place (and its native view) across redraws. */
export function Layers({ layers }: { readonly layers: readonly LayerView[] }): React.ReactElement {
  // Keys are the layer kinds, so React matches the web view by kind when a progress or busy layer
  // joins or leaves the list. This needs at most one layer of each kind: two of a kind would share
  // a key. Later overlapping layers are drawn above earlier ones.
  return (
    <View style={{ flex: 1 }}>
      {layers.map((layer) => (
        <Layer key={layer.kind} layer={layer} />
      ))}
    </View>
  );
}
