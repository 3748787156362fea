// Expo's runtime set-up for the browser build: the web runtime and the loader of the chunks that
// `import()` splits off, which is what Expo.fx brings there. Its import of expo-asset only installs an
// image-source transformer for embedded assets, which a browser never has (expo-asset's
// IS_ENV_WITH_LOCAL_ASSETS is false on the web), and since SDK 58 it also keeps expo-asset and
// expo-modules-core (about 15 KB) on the start path.
import 'expo/src/winter';
import 'expo/src/async-require/index';
