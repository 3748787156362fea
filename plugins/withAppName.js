// The generated native projects start the JavaScript component "main"; the app registers itself under
// its own name (the config's `name`), so both entry points are rewritten to start that name. On iOS the
// scene delegate starts the component the app delegate names as `reactNativeFactoryModuleName`.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const PROVIDER_CLASS = /(class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider \{\n)/;

function withAppName(config) {
  const name = config.name;
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents
      .replace(/getMainComponentName\(\)(: String)?\s*=\s*"main"/, (m) => m.replace('"main"', JSON.stringify(name)))
      .replace(/return\s+"main";/, `return ${JSON.stringify(name)};`);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    let contents = mod.modResults.contents
      .replace(/withModuleName:\s*"main"/g, `withModuleName: ${JSON.stringify(name)}`)
      .replace(/moduleName\s*=\s*@"main"/g, `moduleName = @${JSON.stringify(name)}`);
    if (!contents.includes('reactNativeFactoryModuleName')) {
      if (!PROVIDER_CLASS.test(contents)) throw new Error('withAppName: the AppDelegate has no factory provider class');
      contents = contents.replace(
        PROVIDER_CLASS,
        `$1  var reactNativeFactoryModuleName: String { ${JSON.stringify(name)} }\n\n`,
      );
    }
    mod.modResults.contents = contents;
    return mod;
  });
  return config;
}

module.exports = withAppName;
