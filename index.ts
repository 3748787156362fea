// Expo's runtime set-up, which `registerRootComponent` would bring: among it, the loader of the
// chunks that `import()` splits off in the web build.
import './src/expoSetup';
import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import App from './src/navigation/App';
import { isWeb } from './src/services/platform';
import { quietKnownWarnings } from './src/services/quietConsole';

quietKnownWarnings();

AppRegistry.registerComponent(appConfig.expo.name, () => App);

// Expo's web entry only starts "main"; the app lives under its own name everywhere.
if (isWeb()) {
  // React Native's types know only a native root tag; react-native-web's takes the page's element.
  const runOnPage = AppRegistry.runApplication as unknown as (
    name: string,
    params: { rootTag: HTMLElement | null },
  ) => void;
  runOnPage(appConfig.expo.name, { rootTag: document.getElementById('root') });
}
