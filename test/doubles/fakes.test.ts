// The fakes honour the same contracts as every runtime's facilities.

import { FakeClock } from './clock.fake.js';
import { FakeFiles } from './files.fake.js';
import { FakeWebViewFactory } from './webview.fake.js';
import { clockContract } from '../platform/contracts/clock.contract.js';
import { filesContract } from '../platform/contracts/files.contract.js';
import { webViewLoadContract } from '../platform/contracts/webview.contract.js';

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
