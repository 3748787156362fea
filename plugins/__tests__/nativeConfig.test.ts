/** @jest-environment node */
// What `expo prebuild` would write into the native projects, read offline from the introspected config:
// without these permissions and texts the scan, the connect and the Wi-Fi name fail on a phone.
import { execFileSync } from 'child_process';
import path from 'path';

jest.setTimeout(150000);

type ManifestPermission = { $: { 'android:name': string } };

interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: { 'uses-permission'?: ManifestPermission[]; 'uses-permission-sdk-23'?: ManifestPermission[] };
        };
      };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
}

let config: Introspected;

beforeAll(() => {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 120000,
    maxBuffer: 64 * 1024 * 1024,
  });
  config = JSON.parse(out.slice(out.indexOf('{')));
});

test.each([
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
])('the Android manifest asks for %s', (permission) => {
  const manifest = config._internal.modResults.android.manifest.manifest;
  const names = [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])].map(
    (p) => p.$['android:name'],
  );
  expect(names).toContain(permission);
});

test.each([
  ['NSBluetoothAlwaysUsageDescription', '用于搜索并连接附近的净水器'],
  ['NSLocationWhenInUseUsageDescription', '用于获取当前Wi-Fi名称并记录设备绑定位置'],
])('Info.plist explains %s in Chinese', (key, text) => {
  expect(config._internal.modResults.ios.infoPlist[key]).toBe(text);
});

// The development client's local-network text is for developers only; its build phase deletes that
// default text from release builds.
const DEV_CLIENT_ONLY = ['NSLocalNetworkUsageDescription'];

test('every usage text in Info.plist that users can see is Chinese', () => {
  const infoPlist = config._internal.modResults.ios.infoPlist;
  const usage = Object.keys(infoPlist).filter(
    (key) => key.endsWith('UsageDescription') && !DEV_CLIENT_ONLY.includes(key),
  );
  expect(usage.length).toBeGreaterThanOrEqual(2);
  for (const key of usage) expect([key, infoPlist[key]]).toEqual([key, expect.stringMatching(/[\u4e00-\u9fff]/)]);
});

test('the iOS app may read the Wi-Fi name', () => {
  expect(config._internal.modResults.ios.entitlements['com.apple.developer.networking.wifi-info']).toBe(true);
});
