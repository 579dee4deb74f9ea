// The fakes honour the same contracts as every runtime's facilities.

import { FakeClock } from './clock.fake.js';
import { fakeGalleryDriver, fakeHostChannelDriver, fakeHttpDriver, fakeShareDriver, fakeWebViewDriver } from './contractDrivers.js';
import { FakeFiles } from './files.fake.js';
import { platformContracts } from '../platform/contracts/index.js';

platformContracts({
  runtime: 'fake',
  files: () => new FakeFiles(),
  clock: () => {
    const clock = new FakeClock();
    return {
      clock,
      // Time passes by advancing the same clock object that is handed back beside it, so the two
      // belong together and each call of the factory gives a new pair. No real waiting happens
      // here: the returned promise is already resolved.
      pass: (ms) => {
        clock.advance(ms);
        return Promise.resolve();
      },
    };
  },
  webView: fakeWebViewDriver(),
  http: fakeHttpDriver(),
  hostChannels: fakeHostChannelDriver(),
  gallery: fakeGalleryDriver(),
  share: fakeShareDriver(),
});
