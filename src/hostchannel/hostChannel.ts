/** The host share channel: two questions at start-up, two notifications while running. */

import { AppFailure, failureText } from '../platform/failure.js';
import type { ChannelValue, HostChannels, MethodCall, MethodReply } from '../platform/hostchannel.js';
import { APP_TO_HOST, HOST_TO_APP, SHARE_CHANNEL_NAME } from '../platform/shareChannel.js';
import { hostLink } from '../webhost/hostLinks.js';
import type { HostChannelScreen } from './ports.js';

const emptyReply: MethodReply = { kind: 'value', value: null };

function textOrNone(method: string, answer: ChannelValue): string | null {
  if (answer === null || typeof answer === 'string') return answer;
  throw new AppFailure(`the host answered ${method} with something other than text`);
}

/** Asks the host for the start link: a URL text, or null for none. */
export async function askStartLink(channels: HostChannels): Promise<string | null> {
  const method = APP_TO_HOST.startLink;
  return textOrNone(method, await channels.channel(SHARE_CHANNEL_NAME).invokeMethod(method));
}

/** Asks the host for a video shared before start-up: a local path, or null for none. */
export async function askSharedVideo(channels: HostChannels): Promise<string | null> {
  const method = APP_TO_HOST.sharedVideo;
  return textOrNone(method, await channels.channel(SHARE_CHANNEL_NAME).invokeMethod(method));
}

/** Answers one call from the host: empty when it went well, an error carrying the failure's description otherwise. */
async function handleHostCall(screen: HostChannelScreen, call: MethodCall): Promise<MethodReply> {
  try {
    if (typeof call.argument === 'string') {
      if (call.method === HOST_TO_APP.newVideo) {
        await screen._nahrajSdilene(call.argument);
      } else if (call.method === HOST_TO_APP.newLink) {
        await screen._web.loadRequest(hostLink(call.argument));
      } else if (call.method === HOST_TO_APP.videoFailed) {
        screen._chybaSdileni(call.argument);
      }
    }
    // Other methods and arguments that are not text are ignored.
    return emptyReply;
  } catch (failure) {
    return { kind: 'error', code: 'error', message: failureText(failure), details: null };
  }
}

/** Registers the handler of calls from the host. */
export function registerHostHandler(screen: HostChannelScreen): void {
  screen.platform.hostChannels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler((call) => handleHostCall(screen, call));
}
