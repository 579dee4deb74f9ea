/**
 * The web view factory: one controller, and the native hooks (file chooser,
 * permission requests) that the library patch hands to the app's
 * TramoWebHooks module, which sends them here as events.
 */

import { DeviceEventEmitter } from 'react-native';
import type { FileChooserParams, PermissionRequest, PermissionResource, WebViewFactory } from '../../../platform/webview.js';
import { NATIVE_EVENTS, type TramoWebHooksModule } from '../nativeModules.js';
import { NativeWebViewController } from './controller.js';

/** A file input of the page, as TramoWebHooks sends it. */
export interface NativeFileChooserEvent {
  readonly id: number;
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  readonly filenameHint: string | null;
  readonly mode: 'open' | 'openMultiple' | 'save';
}

/** A web permission request, as TramoWebHooks sends it. */
export interface NativePermissionEvent {
  readonly id: number;
  readonly origin: string;
  readonly resources: readonly string[];
}

const knownResources: readonly PermissionResource[] = ['camera', 'microphone', 'midiSysex', 'protectedMediaId'];
const isResource = (name: string): name is PermissionResource => (knownResources as readonly string[]).includes(name);

/** Makes the controller and routes the native hooks to it. */
export class NativeWebViewFactory implements WebViewFactory {
  constructor(
    private readonly hooks: () => TramoWebHooksModule,
    private readonly report: (failure: unknown) => void,
  ) {}

  createController(options: {
    readonly onPermissionRequest: (request: PermissionRequest) => void;
  }): NativeWebViewController {
    const hooks = this.hooks();
    const controller = new NativeWebViewController({
      report: this.report,
      defaultUserAgent: () => hooks.defaultUserAgent(),
    });
    DeviceEventEmitter.addListener(NATIVE_EVENTS.fileChooser, (event: NativeFileChooserEvent) => {
      const params: FileChooserParams = {
        acceptTypes: event.acceptTypes,
        isCaptureEnabled: event.isCaptureEnabled,
        filenameHint: event.filenameHint,
        mode: event.mode,
      };
      controller
        .chooseFiles(params)
        .catch((failure: unknown) => {
          // The input must be answered in any case: a failed chooser gives no files.
          this.report(failure);
          return [];
        })
        .then((uris) => hooks.answerFileChooser(event.id, uris))
        .catch(this.report);
    });
    DeviceEventEmitter.addListener(NATIVE_EVENTS.permissionRequest, (event: NativePermissionEvent) => {
      let answered = false;
      const once = (answer: () => void): Promise<void> => {
        if (!answered) {
          answered = true;
          answer();
        }
        return Promise.resolve();
      };
      options.onPermissionRequest({
        origin: event.origin,
        resources: event.resources.filter(isResource),
        grant: (resources) => once(() => hooks.answerPermission(event.id, [...resources])),
        deny: () => once(() => hooks.answerPermission(event.id, null)),
      });
    });
    hooks.install();
    return controller;
  }
}
