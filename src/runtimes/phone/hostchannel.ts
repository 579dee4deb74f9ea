/**
 * The host share channel over the app's TramoShare module. The Android side
 * reads the launch intent and every later intent (ACTION_SEND, ACTION_SEND_MULTIPLE,
 * ACTION_VIEW); the two start-up questions take its pending link and video, and
 * later shares and links arrive as "tramoHostCall" events.
 */

import { DeviceEventEmitter } from 'react-native';
import type { ChannelValue, HostChannels, MethodCall, MethodChannel, MethodReply } from '../../platform/hostchannel.js';
import { MethodCallFailure } from '../../platform/hostchannel.js';
import { APP_TO_HOST, SHARE_CHANNEL_NAME } from '../../platform/shareChannel.js';
import { NATIVE_EVENTS, tramoShare, type TramoShareModule } from './nativeModules.js';

/** A call from the Android side, as its event carries it. */
export interface NativeHostCall {
  readonly id: number;
  readonly method: string;
  readonly argument: ChannelValue;
}

/** The text of a reply as the Android side logs it. */
function replyText(reply: MethodReply): string {
  return reply.kind === 'value' ? 'ok' : reply.kind === 'error' ? `error ${reply.code}: ${reply.message ?? ''}` : 'notImplemented';
}

class ShareChannel implements MethodChannel {
  private subscribed = false;

  constructor(
    private readonly module: () => TramoShareModule,
    private readonly report: (failure: unknown) => void,
  ) {}

  invokeMethod(method: string, _argument?: ChannelValue): Promise<ChannelValue> {
    if (method === APP_TO_HOST.startLink) return this.module().takeStartLink();
    if (method === APP_TO_HOST.sharedVideo) return this.module().takeSharedVideo();
    return Promise.reject(new MethodCallFailure(method, { kind: 'notImplemented' }));
  }

  setMethodCallHandler(handler: (call: MethodCall) => Promise<MethodReply>): void {
    this.handler = handler;
    if (this.subscribed) return;
    this.subscribed = true;
    DeviceEventEmitter.addListener(NATIVE_EVENTS.hostCall, (event: NativeHostCall) => this.deliver(event));
    // The native side holds what came before this point and sends it now.
    this.module().listen();
  }

  private handler: ((call: MethodCall) => Promise<MethodReply>) | null = null;

  private deliver(event: NativeHostCall): void {
    const handler = this.handler;
    if (handler === null) return;
    handler({ method: event.method, argument: event.argument })
      .then((reply) => this.module().reply(event.id, replyText(reply)))
      .catch((failure: unknown) => this.report(failure));
  }
}

/** A channel without a native side: every call answers "not implemented". */
class MissingChannel implements MethodChannel {
  invokeMethod(method: string): Promise<ChannelValue> {
    return Promise.reject(new MethodCallFailure(method, { kind: 'notImplemented' }));
  }

  setMethodCallHandler(): void {
    // Nobody on the native side would ever call it.
  }
}

/** The channels of the phone app: the share channel, and nothing behind any other name. */
export class NativeHostChannels implements HostChannels {
  private readonly channels = new Map<string, MethodChannel>();

  constructor(
    private readonly report: (failure: unknown) => void,
    private readonly module: () => TramoShareModule = tramoShare,
  ) {}

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = name === SHARE_CHANNEL_NAME ? new ShareChannel(this.module, this.report) : new MissingChannel();
      this.channels.set(name, channel);
    }
    return channel;
  }
}
