// The app is drawn light only. expo-system-ui sets the light mode when the app starts; the theme's
// parent is made light too, so the window before that (the splash, system dialogs) is never dark.
const { withAndroidStyles } = require('expo/config-plugins');

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    }
    return mod;
  });
};
