// The fakes honour the same contracts as every runtime's facilities.

import { FakeClock } from '../../src/platform/clock.fake.js';
import { FakeFiles } from '../../src/platform/files.fake.js';
import { FakeWebViewFactory } from '../../src/platform/webview.fake.js';
import { clockContract } from './contracts/clock.contract.js';
import { filesContract } from './contracts/files.contract.js';
import { webViewLoadContract } from './contracts/webview.contract.js';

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

webViewLoadContract('FakeWebViewController', () =>
  new FakeWebViewFactory().createController({ onPermissionRequest: () => undefined }),
);
