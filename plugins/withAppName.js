// The generated native projects start the JavaScript component "main"; the app registers itself under
// its own name (app.json "name"), so both entry points are rewritten to start that name.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const appJson = require('../app.json');

function withAppName(config) {
  const name = appJson.name;
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents
      .replace(/getMainComponentName\(\)(: String)?\s*=\s*"main"/, (m) => m.replace('"main"', JSON.stringify(name)))
      .replace(/return\s+"main";/, `return ${JSON.stringify(name)};`);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents
      .replace(/withModuleName:\s*"main"/g, `withModuleName: ${JSON.stringify(name)}`)
      .replace(/moduleName\s*=\s*@"main"/g, `moduleName = @${JSON.stringify(name)}`);
    return mod;
  });
  return config;
}

module.exports = withAppName;
