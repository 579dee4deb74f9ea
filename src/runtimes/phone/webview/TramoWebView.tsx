/** The web view component that draws a NativeWebViewController: react-native-webview with the controller's props. */

import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';
import { cssColor } from '../toolkit/colors.js';
import type { NativeWebViewController } from './controller.js';

// Every URL reaches the app's decision: the library would hand URLs outside this list to Linking itself.
const EVERY_ORIGIN = ['*'];
const noErrorView = (): React.ReactElement => <View />;

/** The app's one web view; never replaced while the app runs. */
export function TramoWebView({ controller }: { readonly controller: NativeWebViewController }): React.ReactElement {
  const settings = useSyncExternalStore(controller.subscribe, controller.settings);
  const view = useRef<WebView>(null);

  useEffect(() => {
    const current = view.current;
    if (current !== null) {
      controller.attach({
        injectJavaScript: (script) => current.injectJavaScript(script),
        reload: () => current.reload(),
        goBack: () => current.goBack(),
      });
    }
    return () => controller.detach();
  }, [controller]);

  // After every commit: the props that the requests set are on the native view now.
  useEffect(() => controller.committed());

  const source = settings.source;
  return (
    <WebView
      ref={view}
      testID="tramo-webview"
      style={{ flex: 1, backgroundColor: cssColor(settings.backgroundColor) }}
      // A load request of the same URI still changes the prop: the method key alternates.
      source={
        source === null ? undefined : source.serial % 2 === 0 ? { uri: source.uri, method: 'GET' } : { uri: source.uri }
      }
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled={settings.javaScriptEnabled}
      userAgent={settings.userAgent ?? undefined}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      injectedJavaScriptBeforeContentLoaded={settings.channelScript}
      injectedJavaScript={settings.channelScript}
      // Pop-ups open in the one web view, as navigations of its main frame that the policy decides.
      setSupportMultipleWindows={false}
      renderError={noErrorView}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        controller.decideNavigation(request.url, request.isTopFrame)
      }
      onLoadStart={(event) => controller.pageStarted(event.nativeEvent.url)}
      onLoad={(event) => controller.pageFinished(event.nativeEvent.url)}
      onLoadProgress={(event) => controller.progress(event.nativeEvent.progress)}
      onError={(event: WebViewErrorEvent) => {
        // The app draws its own load-error layer; the library's error view stays off.
        event.preventDefault();
        controller.loadFailed(event.nativeEvent.description);
      }}
      onNavigationStateChange={(state: WebViewNavigation) => controller.historyChanged(state.canGoBack)}
      onMessage={(event: WebViewMessageEvent) => controller.message(event.nativeEvent.data, event.nativeEvent.url)}
    />
  );
}
