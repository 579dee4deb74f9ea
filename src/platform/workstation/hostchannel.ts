/**
 * The host application's side of the share channel on the workstation: it
 * answers the app's two start-up questions and passes on links and videos
 * that later start-ups of `tramo` hand over.
 */

import {
  MethodCallFailure,
  type ChannelValue,
  type HostChannels,
  type MethodCall,
  type MethodChannel,
  type MethodReply,
} from '../hostchannel.js';
import { APP_TO_HOST, HOST_TO_APP, SHARE_CHANNEL_NAME } from '../shareChannel.js';
import type { HandoverMessage } from './launcher/handoverMessage.js';
import { copySharedVideo } from './sharedCopy.js';

/** What the host holds for the app's start-up questions; each answer is handed out once. */
export class HostSide {
  private startLink: string | null = null;
  private sharedVideo: string | null = null;

  /** The link that "otevriOdkaz" will answer. */
  holdStartLink(url: string): void {
    this.startLink = url;
  }

  /** The file path that "sdileneVideo" will answer. */
  holdSharedVideo(path: string): void {
    this.sharedVideo = path;
  }

  /** The held start link, or null; afterwards null. */
  takeStartLink(): string | null {
    const link = this.startLink;
    this.startLink = null;
    return link;
  }

  /** The held shared video path, or null; afterwards null. */
  takeSharedVideo(): string | null {
    const path = this.sharedVideo;
    this.sharedVideo = null;
    return path;
  }
}

/** Options of WorkstationHostChannels. */
export interface WorkstationHostChannelsOptions {
  readonly host: HostSide;
  /** Where shared videos are copied before the app gets them. */
  readonly sharedFolder: string;
  /** Receives a line for every call of ours that the app answered with a failure. */
  readonly report: (line: string) => void;
}

type Handler = (call: MethodCall) => Promise<MethodReply>;

/** The channels of the workstation's host side; only the share channel has anything behind it. */
export class WorkstationHostChannels implements HostChannels {
  private readonly channels = new Map<string, MethodChannel>();
  private readonly share: ShareChannel;

  constructor(private readonly options: WorkstationHostChannelsOptions) {
    this.share = new ShareChannel(options.host, options.report);
    this.channels.set(SHARE_CHANNEL_NAME, this.share);
  }

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = new UnservedChannel();
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** Copies the video shared at start-up and holds the copy for "sdileneVideo". */
  async holdVideoForStart(path: string): Promise<void> {
    this.options.host.holdSharedVideo(await copySharedVideo(path, this.options.sharedFolder));
  }

  /** Hands a link to the app ("novyOdkaz"); the app's reply is not waited for. */
  deliverLink(url: string): void {
    this.share.notify(HOST_TO_APP.newLink, url);
  }

  /** Copies the video and hands the copy to the app ("noveVideo"); finishes once handed, not when the app replies. */
  async deliverVideo(path: string): Promise<void> {
    this.share.notify(HOST_TO_APP.newVideo, await copySharedVideo(path, this.options.sharedFolder));
  }

  /** Passes on what a later start of `tramo` handed over. */
  async receive(message: HandoverMessage): Promise<void> {
    if ('link' in message) this.deliverLink(message.link);
    else await this.deliverVideo(message.video);
  }
}

/** The share channel; calls from the host wait in order until the app has installed its handler. */
class ShareChannel implements MethodChannel {
  private handler: Handler | null = null;
  private readonly waiting: MethodCall[] = [];

  constructor(
    private readonly host: HostSide,
    private readonly report: (line: string) => void,
  ) {}

  invokeMethod(method: string, _argument?: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case APP_TO_HOST.startLink:
        return Promise.resolve(this.host.takeStartLink());
      case APP_TO_HOST.sharedVideo:
        return Promise.resolve(this.host.takeSharedVideo());
      default:
        return Promise.reject(new MethodCallFailure(method, { kind: 'notImplemented' }));
    }
  }

  setMethodCallHandler(handler: Handler): void {
    this.handler = handler;
    for (const call of this.waiting.splice(0)) this.dispatch(handler, call);
  }

  notify(method: string, text: string): void {
    const call: MethodCall = { method, argument: text };
    if (this.handler === null) this.waiting.push(call);
    else this.dispatch(this.handler, call);
  }

  private dispatch(handler: Handler, call: MethodCall): void {
    // The reply to "noveVideo" comes only after the upload, so nobody waits for it.
    void Promise.resolve()
      .then(() => handler(call))
      .then(
        (reply) => {
          if (reply.kind !== 'value') this.report(`The app refused "${call.method}": ${new MethodCallFailure(call.method, reply).message}`);
        },
        (error: unknown) => {
          this.report(`The app failed on "${call.method}": ${error instanceof Error ? error.message : String(error)}`);
        },
      );
  }
}

/** A channel nobody serves: every call is "not implemented", as with a missing plugin. */
class UnservedChannel implements MethodChannel {
  invokeMethod(method: string, _argument?: ChannelValue): Promise<ChannelValue> {
    return Promise.reject(new MethodCallFailure(method, { kind: 'notImplemented' }));
  }

  setMethodCallHandler(_handler: Handler): void {
    // Nothing on this side ever calls it.
  }
}
