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
} from '../../platform/hostchannel.js';
import { APP_TO_HOST, HOST_TO_APP, SHARE_CHANNEL_NAME } from '../../platform/shareChannel.js';
import type { HandoverMessage } from './launcher/handoverMessage.js';
import { SharedCopies, type SharedState } from './sharedCopy.js';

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
  private readonly copies: SharedCopies;

  constructor(private readonly options: WorkstationHostChannelsOptions) {
    this.share = new ShareChannel(options.host, options.report);
    this.channels.set(SHARE_CHANNEL_NAME, this.share);
    this.copies = new SharedCopies(options.sharedFolder);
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
    this.options.host.holdSharedVideo(await this.copies.add(path));
  }

  /** Hands a link to the app ("novyOdkaz") and finishes with its reply: the app has accepted the load, or it fails with the app's reason. */
  async deliverLink(url: string): Promise<void> {
    const reply = await this.share.notify(HOST_TO_APP.newLink, url);
    if (reply.kind === 'error') throw new Error(reply.message ?? reply.code);
    if (reply.kind === 'notImplemented') throw new Error('The app does not take links');
  }

  /** Copies the video and hands the copy to the app ("noveVideo"); finishes once handed, not when the app replies. */
  async deliverVideo(path: string): Promise<void> {
    const copy = await this.copies.add(path);
    // The reply comes when the app is done with the copy: deleted after an upload, or kept after a "no".
    this.share
      .notify(HOST_TO_APP.newVideo, copy)
      .then(() => this.copies.release(copy))
      .catch((error: unknown) => this.options.report(`Could not tidy up after ${copy}: ${error instanceof Error ? error.message : String(error)}`));
  }

  /** What the copy of a shared video at `path` was like when it was handed over; undefined for any other path. */
  sharedAs(path: string): SharedState | undefined {
    return this.copies.asShared(path);
  }

  /** Removes the copies of shared videos that this run made, for when the app ends. */
  removeCopies(): Promise<void> {
    return this.copies.removeAll();
  }

  /** Passes on what a later start of `tramo` handed over. */
  async receive(message: HandoverMessage): Promise<void> {
    if ('link' in message) await this.deliverLink(message.link);
    else await this.deliverVideo(message.video);
  }
}

/** A call from the host and where its reply goes. */
interface PendingCall extends MethodCall {
  answer: (reply: MethodReply) => void;
}

/** The share channel; calls from the host wait in order until the app has installed its handler. */
class ShareChannel implements MethodChannel {
  private handler: Handler | null = null;
  private readonly waiting: PendingCall[] = [];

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

  /** Calls `method` on the app; finishes with its reply (a failing handler answers as an error reply). */
  notify(method: string, text: string): Promise<MethodReply> {
    const call: PendingCall = { method, argument: text, answer: () => undefined };
    const replied = new Promise<MethodReply>((resolve) => (call.answer = resolve));
    if (this.handler === null) this.waiting.push(call);
    else this.dispatch(this.handler, call);
    return replied;
  }

  private dispatch(handler: Handler, call: PendingCall): void {
    Promise.resolve()
      .then(() => handler({ method: call.method, argument: call.argument }))
      .then(
        (reply) => {
          if (reply.kind !== 'value') this.report(`The app refused "${call.method}": ${new MethodCallFailure(call.method, reply).message}`);
          call.answer(reply);
        },
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          this.report(`The app failed on "${call.method}": ${message}`);
          call.answer({ kind: 'error', code: 'error', message, details: null });
        },
      )
      .catch((error: unknown) => this.report(`Lost the reply to "${call.method}": ${String(error)}`));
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
