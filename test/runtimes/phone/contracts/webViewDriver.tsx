/**
 * The contract suites' web view driver for the phone runtime: the runtime's
 * controller drawn by the real react-native-webview JavaScript wrapper, whose
 * native view is Jest's stand-in. Nothing behind it loads or runs a page, so
 * the driver claims no pages: the suites' page groups are skipped, and the
 * cases that need only the controller and its component run.
 */

import { render } from '@testing-library/react-native/pure';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import type { Files } from '../../../../src/platform/files';
import { NATIVE_EVENTS, tramoWebHooks } from '../../../../src/runtimes/phone/nativeModules';
import { NativeWebViewFactory } from '../../../../src/runtimes/phone/webview/factory';
import { TramoWebView } from '../../../../src/runtimes/phone/webview/TramoWebView';
import type { WebViewDriver, WebViewUnderTest } from '../../../platform/contracts/drivers';

/** Fails for a driver operation that needs a page, which the stand-in native view never has. */
function cannot(what: string): never {
  throw new Error(`the phone runtime's web view in Jest cannot ${what}: no engine is behind its native view`);
}

/** The phone runtime's web view driver; `failures` collects what the web view reported to the runtime's failure log. */
export function nativeWebViewDriver(files: Files, failures: unknown[]): WebViewDriver {
  return {
    runtime: 'phone',
    capabilities: { pages: false },
    files,
    start(onPermissionRequest): Promise<WebViewUnderTest> {
      const controller = new NativeWebViewFactory(tramoWebHooks, (failure) => failures.push(failure)).createController({
        onPermissionRequest,
      });
      // Mounted at once: the controller carries its requests out on the drawn view, as in the app.
      const drawn = render(<TramoWebView controller={controller} />);
      return Promise.resolve({
        controller,
        evaluate: () => cannot('run a page'),
        click: () => cannot('show a page'),
        close() {
          drawn.unmount();
          // The factory listens for the hooks' events for the app's lifetime; a closed web view must not hear later ones.
          DeviceEventEmitter.removeAllListeners(NATIVE_EVENTS.fileChooser);
          DeviceEventEmitter.removeAllListeners(NATIVE_EVENTS.permissionRequest);
          return Promise.resolve();
        },
      });
    },
    serve: () => cannot('serve pages'),
    refusedOrigin: () => cannot('reach a network'),
  };
}
