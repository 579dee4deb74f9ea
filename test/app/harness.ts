/** Starts the app on the fake platform, the way a runtime does, for the flow tests. */

import { main } from '../../src/main.js';
import type { _TramoDomovState } from '../../src/app/tramoDomovState.js';
import { SHARE_CHANNEL_NAME as HOST_CHANNEL_NAME } from '../../src/platform/shareChannel.js';
import type { ChannelValue } from '../../src/platform/hostchannel.js';
import type { FakeMethodChannel } from '../doubles/hostchannel.fake.js';
import { createFakePlatform, type FakePlatform } from '../doubles/platform.fake.js';

/** A started app and its fakes. */
export interface StartedApp {
  readonly platform: FakePlatform;
  readonly state: _TramoDomovState;
  readonly host: FakeMethodChannel;
}

/** Host answers of the start-up; each defaults to none. */
export interface StartOptions {
  readonly startLink?: ChannelValue;
  readonly sharedVideo?: ChannelValue;
  /** Called before main runs, to script the fakes. */
  readonly prepare?: (platform: FakePlatform, host: FakeMethodChannel) => void;
}

/** Runs main on a new fake platform and lets the start-up run as far as it goes by itself. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const platform = createFakePlatform();
  const host = platform.hostChannels.named(HOST_CHANNEL_NAME);
  // Defaults, so that answers a test queues in `prepare` come first.
  host.replies('otevriOdkaz').setDefault(() => ({ kind: 'value', value: options.startLink ?? null }));
  host.replies('sdileneVideo').setDefault(() => ({ kind: 'value', value: options.sharedVideo ?? null }));
  options.prepare?.(platform, host);
  const state = await main(platform);
  await platform.settle();
  return { platform, state, host };
}
