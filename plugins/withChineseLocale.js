// The app speaks Chinese only. iOS: the development region is zh-Hans, so system texts (alerts,
// pickers, the share sheet) are Chinese too. Android 13+: the app declares zh-Hans as its one
// language in its locale configuration.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod, withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const REGION = 'zh-Hans';
const LOCALE_CONFIG = 'ondrelle_locales_config';

function withIosRegion(config) {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = REGION;
    mod.modResults.CFBundleLocalizations = [REGION];
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const projects = mod.modResults.pbxProjectSection();
    for (const [key, project] of Object.entries(projects)) {
      // The section holds each project object beside a plain string entry keyed with _comment.
      // Both checks pass over those strings, which can hold no settings.
      if (key.endsWith('_comment') || typeof project !== 'object') continue;
      project.developmentRegion = `"${REGION}"`;
      // Names in the project file may carry quotes, so these are stripped before the Set compares
      // them: en, Base and a quoted zh-Hans come out as zh-Hans, en, Base, each quoted again, with
      // the region first and only once.
      const known = (project.knownRegions ?? []).map((r) => String(r).replace(/"/g, ''));
      project.knownRegions = [...new Set([REGION, ...known])].map((r) => `"${r}"`);
    }
    return mod;
  });
}

function withAndroidLocaleConfig(config) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      // With recursive set, a missing folder is created and an existing one is no error, so a
      // repeated prebuild just overwrites the file.
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${LOCALE_CONFIG}.xml`),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `  <locale android:name="${REGION}"/>\n` +
          '</locale-config>\n',
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application[0];
    // The reference is the name of the file written above without its .xml, so both take it from
    // LOCALE_CONFIG; if they differed, the manifest would point at a resource that does not exist.
    application.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return mod;
  });
}

module.exports = function withChineseLocale(config) {
  return withAndroidLocaleConfig(withIosRegion(config));
};
