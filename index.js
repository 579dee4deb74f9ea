// The phone app's entry: registers the root component and starts the shared core on the phone runtime.
import { AppRegistry } from 'react-native';
import { name } from './app.json';
import { startPhoneApp } from './src/platform/native/phoneApp';

AppRegistry.registerComponent(name, () => startPhoneApp().Root);
