/** The host share channel: two questions at start-up, two notifications while running. */

import type { _TramoDomovState } from '../app/tramoDomovState.js';
import { AppFailure, failureText } from '../platform/failure.js';
import type { ChannelValue, HostChannels, MethodCall, MethodReply } from '../platform/hostchannel.js';
import { hostLink } from '../webhost/hostLinks.js';

/** The channel's name. */
export const HOST_CHANNEL_NAME = 'io.brondix.tramo/sdileni';

const emptyReply: MethodReply = { kind: 'value', value: null };

function textOrNone(method: string, answer: ChannelValue): string | null {
  if (answer === null || typeof answer === 'string') return answer;
  throw new AppFailure(`the host answered ${method} with something other than text`);
}

/** Asks the host for the start link: a URL text, or null for none. */
export async function askStartLink(channels: HostChannels): Promise<string | null> {
  return textOrNone('otevriOdkaz', await channels.channel(HOST_CHANNEL_NAME).invokeMethod('otevriOdkaz'));
}

/** Asks the host for a video shared before start-up: a local path, or null for none. */
export async function askSharedVideo(channels: HostChannels): Promise<string | null> {
  return textOrNone('sdileneVideo', await channels.channel(HOST_CHANNEL_NAME).invokeMethod('sdileneVideo'));
}

/** Answers one call from the host: empty when it went well, an error carrying the failure's description otherwise. */
export async function handleHostCall(state: _TramoDomovState, call: MethodCall): Promise<MethodReply> {
  try {
    if (typeof call.argument === 'string') {
      if (call.method === 'noveVideo') {
        await state._nahrajSdilene(call.argument);
      } else if (call.method === 'novyOdkaz') {
        await state._web.loadRequest(hostLink(call.argument));
      }
    }
    // Other methods and arguments that are not text are ignored.
    return emptyReply;
  } catch (failure) {
    return { kind: 'error', code: 'error', message: failureText(failure), details: null };
  }
}

/** Registers the handler of calls from the host. */
export function registerHostHandler(state: _TramoDomovState): void {
  state.context.platform.hostChannels
    .channel(HOST_CHANNEL_NAME)
    .setMethodCallHandler((call) => handleHostCall(state, call));
}
