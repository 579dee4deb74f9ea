/**
 * The phone runtime's facilities, each made over the stand-in native side,
 * in the shapes the shared contract suites take. One entry per facility; each
 * call gives a fresh subject. Web view subjects are mounted (the component
 * rendered), because the controller carries its requests out on the view.
 */

import { render } from '@testing-library/react-native';
import React from 'react';
import type { ClockSubject } from '../../platform/contracts/clock.contract';
import { NativeClock } from '../../../src/runtimes/phone/clock';
import { NativeFilePicker } from '../../../src/runtimes/phone/filepicker';
import { NativeFiles } from '../../../src/runtimes/phone/files';
import { NativeGallery } from '../../../src/runtimes/phone/gallery';
import { NativeHostChannels } from '../../../src/runtimes/phone/hostchannel';
import { NativeHttpClient } from '../../../src/runtimes/phone/http';
import { tramoHttp, tramoShare, tramoWebHooks } from '../../../src/runtimes/phone/nativeModules';
import { NativeShareSheet } from '../../../src/runtimes/phone/share';
import { NativeUrlOpener } from '../../../src/runtimes/phone/urlopener';
import type { NativeWebViewController } from '../../../src/runtimes/phone/webview/controller';
import { NativeWebViewFactory } from '../../../src/runtimes/phone/webview/factory';
import { TramoWebView } from '../../../src/runtimes/phone/webview/TramoWebView';
import type { PermissionRequest } from '../../../src/platform/webview';
import { holdForStart, newIntent } from './support/nativeSide';
import { PageDriver } from './support/page';

/** A mounted web view: its controller, the page side that fires its events, and the permission requests it got. */
export interface NativeWebViewSubject {
  readonly controller: NativeWebViewController;
  readonly page: PageDriver;
  readonly permissionRequests: PermissionRequest[];
}

/** The host side of the share channel, as the Android module's intents drive it. */
export interface NativeHostSide {
  /** The answers of the two start-up questions. */
  setStartLink(link: string | null): void;
  setSharedVideo(path: string | null): void;
  /** A share or link arriving while the app runs. */
  send(method: 'noveVideo' | 'novyOdkaz', argument: string): void;
}

const failures: unknown[] = [];

/** Every facility of the phone runtime over the stand-in native side. */
export const nativeDrivers = {
  /** Failures the facilities reported to the runtime's log. */
  failures,
  files: () => new NativeFiles(),
  clock: (): ClockSubject => ({ clock: new NativeClock(), pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) }),
  http: () => new NativeHttpClient(() => new NativeFiles().temporaryDirectory(), tramoHttp),
  gallery: () => new NativeGallery(new NativeClock()),
  share: () => new NativeShareSheet(),
  filePicker: () => new NativeFilePicker(),
  urlOpener: () => new NativeUrlOpener(),
  hostChannels: (): { channels: NativeHostChannels; host: NativeHostSide } => ({
    channels: new NativeHostChannels((failure) => failures.push(failure), tramoShare),
    host: {
      setStartLink: (link) => holdForStart({ startLink: link }),
      setSharedVideo: (path) => holdForStart({ sharedVideo: path }),
      send: newIntent,
    },
  }),
  webView: (): NativeWebViewSubject => {
    const permissionRequests: PermissionRequest[] = [];
    const controller = new NativeWebViewFactory(tramoWebHooks, (failure) => failures.push(failure)).createController({
      onPermissionRequest: (request) => permissionRequests.push(request),
    });
    render(<TramoWebView controller={controller} />);
    return { controller, page: new PageDriver(), permissionRequests };
  },
};
