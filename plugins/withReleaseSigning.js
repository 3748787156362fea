// Android release builds are signed with the upload key, never with the template's debug key. The key
// stays outside git: its four values come from Gradle properties (~/.gradle/gradle.properties or
// -P…) or from environment variables of the same names. A release task without them stops with a
// message naming what is missing; debug builds and `expo run:android` need none of them.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VALUES = [
  'ONDRELLE_UPLOAD_STORE_FILE',
  'ONDRELLE_UPLOAD_STORE_PASSWORD',
  'ONDRELLE_UPLOAD_KEY_ALIAS',
  'ONDRELLE_UPLOAD_KEY_PASSWORD',
];

const MARK = '// ondrelle: release signing';

const releaseSigningConfig = `
        ${MARK}
        release {
            def upload = ondrelleReleaseSigning()
            if (upload.complete) {
                storeFile file(upload.values.ONDRELLE_UPLOAD_STORE_FILE)
                storePassword upload.values.ONDRELLE_UPLOAD_STORE_PASSWORD
                keyAlias upload.values.ONDRELLE_UPLOAD_KEY_ALIAS
                keyPassword upload.values.ONDRELLE_UPLOAD_KEY_PASSWORD
            }
        }`;

const helpers = `
${MARK}
def ondrelleReleaseSigning() {
    def names = ${JSON.stringify(SIGNING_VALUES).replace(/"/g, "'")}
    def values = names.collectEntries { name -> [(name): (findProperty(name) ?: System.getenv(name))] }
    def missing = names.findAll { name -> !values[name] }
    return [values: values, missing: missing, complete: missing.isEmpty()]
}

tasks.register('checkOndrelleReleaseSigning') {
    doLast {
        def upload = ondrelleReleaseSigning()
        if (!upload.complete) {
            throw new GradleException("Release signing is not set up: missing " + upload.missing.join(', ') +
                ". Give them as Gradle properties (~/.gradle/gradle.properties) or environment variables; see the README.")
        }
        if (!file(upload.values.ONDRELLE_UPLOAD_STORE_FILE).isFile()) {
            throw new GradleException("Release signing: no keystore at " + file(upload.values.ONDRELLE_UPLOAD_STORE_FILE))
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn 'checkOndrelleReleaseSigning' }
`;

function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(\n\s*release\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('withReleaseSigning: app/build.gradle does not have the expected signing blocks');
  }
  return (
    gradle
      .replace(signingConfigs, `$1${releaseSigningConfig}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release') + helpers
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.SIGNING_VALUES = SIGNING_VALUES;
