// The fakes honour the same contracts as every runtime's facilities.

import { FakeClock } from './clock.fake.js';
import { fakeGalleryDriver, fakeHostChannelDriver, fakeHttpDriver, fakeShareDriver, fakeWebViewDriver } from './contractDrivers.js';
import { FakeFiles } from './files.fake.js';
import { clockContract } from '../platform/contracts/clock.contract.js';
import { filesContract } from '../platform/contracts/files.contract.js';
import { galleryContract, shareContract } from '../platform/contracts/gallery.contract.js';
import { hostChannelContract } from '../platform/contracts/hostchannel.contract.js';
import { httpContract } from '../platform/contracts/http.contract.js';
import { webViewContract } from '../platform/contracts/webview/index.js';

filesContract('FakeFiles', () => new FakeFiles());

clockContract('FakeClock', () => {
  const clock = new FakeClock();
  return {
    clock,
    pass: (ms) => {
      clock.advance(ms);
      return Promise.resolve();
    },
  };
});

webViewContract(fakeWebViewDriver());

httpContract(fakeHttpDriver());
hostChannelContract(fakeHostChannelDriver());
galleryContract(fakeGalleryDriver());
shareContract(fakeShareDriver());
