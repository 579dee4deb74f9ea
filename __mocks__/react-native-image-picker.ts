// react-native-image-picker's launchImageLibrary: answers scripted by the test (the photo picker itself is the system's).
import { recorded } from '../test/native/support/bridgeLog';

type Response = { didCancel?: boolean; errorCode?: string; errorMessage?: string; assets?: { uri?: string; fileName?: string }[] };

/** The answers of the next picks, in order; a cancel when none is left. */
export const pickerScript: { next: Response[] } = { next: [] };

const native = recorded('ImagePicker', {
  launchImageLibrary(_options: unknown): Promise<Response> {
    return Promise.resolve(pickerScript.next.shift() ?? { didCancel: true });
  },
});

export const launchImageLibrary = (options: unknown): Promise<Response> => native.launchImageLibrary(options);
