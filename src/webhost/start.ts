/** The start-up sequence: user agent, start link, first page, video shared before start-up. */

import { askSharedVideo, askStartLink } from '../hostchannel/hostChannel.js';
import { hostLink } from './hostLinks.js';
import type { WebHostScreen } from './ports.js';
import { SERVICE_ORIGIN } from './service.js';
import { appUserAgent } from './userAgent.js';

/**
 * Runs the start-up once. Only the user-agent step is guarded: a failure of
 * any later step ends the sequence and reaches the caller.
 */
export async function startUp(state: Pick<WebHostScreen, 'platform' | '_web' | '_nahrajSdilene'>): Promise<void> {
  try {
    const base = await state._web.getUserAgent();
    await state._web.setUserAgent(appUserAgent(base));
  } catch {
    // The web view keeps its own user agent.
  }
  const channel = state.platform.hostChannels;
  const link = await askStartLink(channel);
  await state._web.loadRequest(hostLink(link ?? SERVICE_ORIGIN));
  const video = await askSharedVideo(channel);
  if (video !== null) await state._nahrajSdilene(video);
}
