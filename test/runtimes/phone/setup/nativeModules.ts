// Jest set-up of the native side: the app's modules and the libraries' native halves as stand-ins.
import { installNativeSide } from '../support/nativeSide';

installNativeSide();

// TurboModules are found through TurboModuleRegistry (the app's specs and react-native-webview's): it answers
// with the stand-ins, and for any other name as React Native's own registry does.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual: { get(name: string): unknown; getEnforcing(name: string): unknown } = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const { standIns: known }: { standIns: Map<string, object> } = jest.requireActual('../support/nativeSide');
  return {
    get: (name: string): unknown => known.get(name) ?? actual.get(name),
    getEnforcing: (name: string): unknown => known.get(name) ?? actual.getEnforcing(name),
  };
});

jest.mock('react-native-safe-area-context', () => {
  const mock: { default: unknown } = jest.requireActual('react-native-safe-area-context/jest/mock');
  return mock.default;
});

// react-native-webview 17.1 imports RN's EventEmitter by a deep path, and RN warns once per file
// about it; that warning is the library's and says nothing about the app, so it is left out of the output.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith("Deep imports from the 'react-native' package are deprecated")) return;
  warn(...args);
};
