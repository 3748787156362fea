// Expo's runtime set-up, which `registerRootComponent` would bring: among it, the loader of the
// chunks that `import()` splits off in the web build.
import './src/expoSetup';
import { AppRegistry, Platform } from 'react-native';

import appConfig from './app.json';
import App from './src/navigation/App';

AppRegistry.registerComponent(appConfig.name, () => App);

// Expo's web entry only starts "main"; the app lives under its own name everywhere.
if (Platform.OS === 'web') {
  AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });
}
