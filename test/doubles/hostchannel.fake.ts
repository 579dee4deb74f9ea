/** Host channels whose host side the test plays. */

import {
  type ChannelValue,
  type HostChannels,
  type MethodCall,
  MethodCallFailure,
  type MethodChannel,
  type MethodReply,
} from '../../src/platform/hostchannel.js';
import { type CallLog, type Held, RecordingFake, Script } from './scripted.fake.js';

const notImplemented: MethodReply = { kind: 'notImplemented' };

/**
 * One named channel. The host's replies to `invokeMethod` are scripted per
 * method; an error or "not implemented" reply makes the call fail with
 * MethodCallFailure. With nothing scripted a method answers "not
 * implemented", which is what a host without a handler does.
 */
export class FakeMethodChannel extends RecordingFake implements MethodChannel {
  /** The handler of calls from the host; null while none is installed. */
  handler: ((call: MethodCall) => Promise<MethodReply>) | null = null;
  private readonly scripts = new Map<string, Script<[ChannelValue], MethodReply>>();

  constructor(
    readonly name: string,
    log?: CallLog,
  ) {
    super('hostChannel', log);
  }

  /** The scripted replies of the host to `method`. */
  replies(method: string): Script<[ChannelValue], MethodReply> {
    let script = this.scripts.get(method);
    if (script === undefined) {
      script = new Script<[ChannelValue], MethodReply>(`hostChannel ${this.name}.${method}`, () => notImplemented);
      this.scripts.set(method, script);
    }
    return script;
  }

  /** The host's next reply to `method` is `value`. */
  reply(method: string, value: ChannelValue): this {
    this.replies(method).answer({ kind: 'value', value });
    return this;
  }

  /** The host's next reply to `method` is an error. */
  replyError(method: string, code: string, message: string | null = null, details: ChannelValue = null): this {
    this.replies(method).answer({ kind: 'error', code, message, details });
    return this;
  }

  /** The host's next reply to `method` waits until the test releases it. */
  hold(method: string): Held<MethodReply, [ChannelValue]> {
    return this.replies(method).hold();
  }

  /** A missing argument goes over the channel as null, so it is recorded as null. */
  invokeMethod(method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    this.record('invokeMethod', method, argument);
    return this.replies(method)
      .next([argument])
      .then((reply) => {
        if (reply.kind === 'value') return reply.value;
        throw new MethodCallFailure(method, reply);
      });
  }

  setMethodCallHandler(handler: (call: MethodCall) => Promise<MethodReply>): void {
    this.record('setMethodCallHandler', handler);
    this.handler = handler;
  }

  /**
   * The host calls `method`: the installed handler's reply, or "not
   * implemented" while none is installed. A failing handler fails this call,
   * so that the test sees the fault instead of an error reply.
   */
  callFromHost(method: string, argument: ChannelValue = null): Promise<MethodReply> {
    const handler = this.handler;
    if (handler === null) return Promise.resolve(notImplemented);
    return Promise.resolve().then(() => handler({ method, argument }));
  }
}

/** The channels by name; the same fake channel for the same name. */
export class FakeHostChannels extends RecordingFake implements HostChannels {
  private readonly channels = new Map<string, FakeMethodChannel>();

  constructor(log?: CallLog) {
    super('hostChannels', log);
  }

  channel(name: string): FakeMethodChannel {
    this.record('channel', name);
    return this.named(name);
  }

  /** Test helper: the channel `name` without recording a call, so that its replies can be scripted first. */
  named(name: string): FakeMethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = new FakeMethodChannel(name, this.log);
      this.channels.set(name, channel);
    }
    return channel;
  }
}
