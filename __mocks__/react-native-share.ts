// react-native-share's open as its Android side takes it: files from the cache folder only.
import { recorded } from '../test/runtimes/phone/support/bridgeLog';
import { cacheFolder } from '../test/runtimes/phone/support/scratch';

const native = recorded('RNShare', {
  open(options: { url?: string; urls?: string[]; type?: string; failOnCancel?: boolean }) {
    for (const url of options.url === undefined ? (options.urls ?? []) : [options.url]) {
      // Its FileProvider covers the cache folder (and Download/): any other file fails.
      if (!url.startsWith(`file://${cacheFolder}/`)) {
        return Promise.reject(new Error(`Failed to find configured root that contains ${url}`));
      }
    }
    return Promise.resolve({ success: true, message: '' });
  },
});

export default { open: (options: Parameters<typeof native.open>[0]) => native.open(options) };
