// The phone app's entry: starts the shared core once per JavaScript runtime and registers its root component.
import { AppRegistry } from 'react-native';
import { name } from './app.json';
import { startPhoneApp } from './src/runtimes/phone/phoneApp';

let app = null;

// React Native calls the provider on every surface start, and an Activity recreated by a configuration
// change (locale, font scale, density) starts a new surface in the same runtime: it draws the one app
// already running, which keeps its listeners, instead of starting a second one beside it.
AppRegistry.registerComponent(name, () => {
  if (app === null) app = startPhoneApp();
  return app.Root;
});
