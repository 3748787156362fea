// Xcode shows and archives the project's MARKETING_VERSION and CURRENT_PROJECT_VERSION, which the
// template leaves at 1.0 and 1 while Info.plist carries the app's version and build number: both say
// the same here. A portrait app on an iPhone is portrait the right way up only.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const UPSIDE_DOWN = 'UIInterfaceOrientationPortraitUpsideDown';

function withIosVersions(config) {
  const version = config.version;
  const build = config.ios?.buildNumber;
  if (!version || !build) throw new Error('withIosVersions: the config names no version or iOS build number');
  config = withXcodeProject(config, (mod) => {
    const configurations = mod.modResults.pbxXCBuildConfigurationSection();
    for (const entry of Object.values(configurations)) {
      const settings = typeof entry === 'object' ? entry.buildSettings : undefined;
      // Only the app target's configurations name a product; the project-wide ones leave versions alone.
      if (!settings || settings.PRODUCT_NAME === undefined) continue;
      settings.MARKETING_VERSION = version;
      settings.CURRENT_PROJECT_VERSION = build;
    }
    return mod;
  });
  if (config.orientation === 'portrait') {
    config = withInfoPlist(config, (mod) => {
      for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
        const orientations = mod.modResults[key];
        if (Array.isArray(orientations)) mod.modResults[key] = orientations.filter((o) => o !== UPSIDE_DOWN);
      }
      return mod;
    });
  }
  return config;
}

module.exports = withIosVersions;
