/** The root component: the home screen drawn with react-native-paper inside the safe area. */

import React, { useEffect, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { DialogView } from '../../../platform/toolkit.js';
import { cssColor } from './colors.js';
import { Layers } from './Layers.js';
import { MessageBar } from './MessageBar.js';
import { paperTheme } from './theme.js';
import type { NativeToolkit } from './toolkit.js';

const WHITE = 0xffffffff;
const styles = StyleSheet.create({ fill: { flex: 1 } });

function TramoDialog({ view, background }: { readonly view: DialogView; readonly background: number }): React.ReactElement {
  return (
    <Dialog visible onDismiss={view.onDismiss} style={{ backgroundColor: cssColor(background) }} testID="tramo-dialog">
      <Dialog.Title>{view.title}</Dialog.Title>
      <Dialog.Content>
        <Text>{view.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {view.buttons.map((button) => (
          <Button key={button.label} mode={button.style === 'filled' ? 'contained' : 'text'} onPress={button.onPress}>
            {button.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

/** Draws what the toolkit holds; mounting it is what the toolkit's prepare waits for. */
export function TramoRoot({ toolkit }: { readonly toolkit: NativeToolkit }): React.ReactElement {
  const { config, screen, dialog, bar } = useSyncExternalStore(toolkit.subscribe, toolkit.picture);

  useEffect(() => {
    toolkit.mounted();
    return () => toolkit.unmounted();
  }, [toolkit]);

  const background = cssColor(screen?.background ?? WHITE);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme(config)}>
        {/* Edge-to-edge: the margins outside the safe area show the page's background. */}
        <SafeAreaView style={[styles.fill, { backgroundColor: background }]} edges={['top', 'right', 'bottom', 'left']}>
          {/* With edge-to-edge the window no longer shrinks for the keyboard: the stack does. */}
          <KeyboardAvoidingView behavior="padding" style={styles.fill}>
            <Layers layers={screen?.layers ?? []} />
          </KeyboardAvoidingView>
          {bar === null ? null : <MessageBar key={bar.id} bar={bar} />}
        </SafeAreaView>
        <Portal>
          {dialog === null ? null : <TramoDialog view={dialog} background={config?.theme.dialogBackground ?? WHITE} />}
        </Portal>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
