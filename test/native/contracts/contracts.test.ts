// The shared contract suites against the phone runtime's JavaScript layer.
import { clockContract } from '../../platform/contracts/clock.contract';
import { filesContract } from '../../platform/contracts/files.contract';
import { webViewLoadContract } from '../../platform/contracts/webview.contract';
import { nativeDrivers } from '../contractDrivers';

filesContract('NativeFiles', nativeDrivers.files);
clockContract('NativeClock', nativeDrivers.clock);
webViewLoadContract('NativeWebViewController', () => nativeDrivers.webView().controller);
