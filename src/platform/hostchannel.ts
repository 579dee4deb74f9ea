/**
 * Named method channels to the host application's native side. The names, the
 * methods and their arguments of the one channel that the app uses are in
 * shareChannel.ts.
 */

/** A value of the standard method-call encoding; it crosses the channel as it stands (a copy, never a shared object). */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** A call: a method name and one argument. */
export interface MethodCall {
  readonly method: string;
  readonly argument: ChannelValue;
}

/** A reply: a value, an error, or a notice that the method is not implemented. */
export type MethodReply =
  | { readonly kind: 'value'; readonly value: ChannelValue }
  | { readonly kind: 'error'; readonly code: string; readonly message: string | null; readonly details: ChannelValue }
  | { readonly kind: 'notImplemented' };

/** The failure of a call whose reply was an error or "not implemented" (also: no handler on the other side). */
export class MethodCallFailure extends Error {
  readonly reply: Exclude<MethodReply, { kind: 'value' }>;

  constructor(method: string, reply: Exclude<MethodReply, { kind: 'value' }>) {
    super(
      reply.kind === 'error'
        ? `PlatformException(${reply.code}, ${reply.message ?? 'null'}, ${JSON.stringify(reply.details)})`
        : `MissingPluginException(No implementation found for method ${method})`,
    );
    this.name = 'MethodCallFailure';
    this.reply = reply;
  }
}

/** One named channel. */
export interface MethodChannel {
  /**
   * Calls `method` on the host side (a missing argument goes as null);
   * finishes with the reply's value, or fails with MethodCallFailure for an
   * error reply, for "not implemented", and for a method or channel that the
   * host does not serve. Calls are delivered in the order made; a call never
   * waits for another call's reply.
   */
  invokeMethod(method: string, argument?: ChannelValue): Promise<ChannelValue>;
  /**
   * Installs the handler of calls from the host, replacing an earlier one; its
   * reply is sent back as it stands, and a handler that fails counts as an
   * error reply. Calls that the host makes before any handler is installed are
   * either held and delivered in order to the first one (the workstation) or
   * answered "not implemented": the app installs its
   * handler during set-up, before it asks the host anything. The host never
   * blocks on a reply.
   */
  setMethodCallHandler(handler: (call: MethodCall) => Promise<MethodReply>): void;
}

/** Gives the channel of a name. */
export interface HostChannels {
  /** The channel named `name` (the same object for the same name); any name gives a channel, served or not. */
  channel(name: string): MethodChannel;
}
