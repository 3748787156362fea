// The Bluetooth permissions as this app uses them. BLUETOOTH and BLUETOOTH_ADMIN serve Android 11 and
// older only. BLUETOOTH_SCAN is declared neverForLocation: the scan looks for purifiers by name and
// never derives where the phone is (the Wi-Fi name needs fine location, asked for on its own), and it
// matches what react-native-ble-plx's manifest declares, so the manifest merge has nothing to choose.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
const SCAN = 'android.permission.BLUETOOTH_SCAN';

function setBluetoothPermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const permissions = (manifest.manifest['uses-permission'] = manifest.manifest['uses-permission'] ?? []);
  for (const name of [...LEGACY, SCAN]) {
    if (!permissions.some((p) => p.$['android:name'] === name)) permissions.push({ $: { 'android:name': name } });
  }
  for (const permission of permissions) {
    const name = permission.$['android:name'];
    if (LEGACY.includes(name)) permission.$['android:maxSdkVersion'] = '30';
    if (name === SCAN) {
      permission.$['android:usesPermissionFlags'] = 'neverForLocation';
      permission.$['tools:targetApi'] = '31';
    }
  }
  return manifest;
}

function withBluetoothManifest(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setBluetoothPermissions(mod.modResults);
    return mod;
  });
}

module.exports = withBluetoothManifest;
