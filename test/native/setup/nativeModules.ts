// Jest set-up of the native side: the app's modules and the libraries' native halves as stand-ins.
import { installNativeSide } from '../support/nativeSide';

installNativeSide();

jest.mock('react-native-safe-area-context', () => {
  const mock: { default: unknown } = jest.requireActual('react-native-safe-area-context/jest/mock');
  return mock.default;
});
