// app.json holds the fixed configuration; this adds what is worked out per build: the store build
// numbers from the version, the settings a build is made with, the Apple team that signs it, and
// what a store build holds to (https only, no development networking).
// Expo reads this file for prebuild, for the native builds (which embed the result for
// expo-constants) and for every export, so a setting given here reaches every build made with it.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The variables that set the app's built-in settings for one build; an unset one keeps the app's
 *  default (src/services/settings.ts), which on the web is relative to the page's origin. */
export const SETTING_VARIABLES = {
  baseUrl: 'ONDRELLE_BASE_URL',
  docHost: 'ONDRELLE_DOC_HOST',
  shopPage: 'ONDRELLE_SHOP_PAGE',
  bleNameFilter: 'ONDRELLE_BLE_NAME_FILTER',
  requestTimeoutMs: 'ONDRELLE_REQUEST_TIMEOUT_MS',
} as const;

export type BuildSettings = Partial<Record<keyof typeof SETTING_VARIABLES, string>>;

export function settingsFrom(env: Record<string, string | undefined>): BuildSettings {
  const settings: BuildSettings = {};
  for (const [key, name] of Object.entries(SETTING_VARIABLES) as [keyof BuildSettings, string][]) {
    const value = env[name]?.trim();
    if (value) settings[key] = value;
  }
  return settings;
}

/** The EAS build profiles that make store builds (EAS sets `EAS_BUILD_PROFILE`). A local release
 *  build for a store says the same by setting `EAS_BUILD_PROFILE=production` itself (README). */
export const STORE_PROFILES = ['preview', 'production'] as const;

export function isStoreBuild(env: Record<string, string | undefined>): boolean {
  return (STORE_PROFILES as readonly string[]).includes(env.EAS_BUILD_PROFILE?.trim().toLowerCase() ?? '');
}

// The token goes to the base address, and the pages load under the app's own title bar.
const HTTPS_IN_STORE_BUILDS = ['baseUrl', 'docHost', 'shopPage'] as const;

function isHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A store build: its addresses must be https (the config stops with the setting's name otherwise),
 * the app knows it is one, and its iOS app has no local-networking exception
 * (plugins/withStoreNetworking.js). Development builds and the browser demo keep plain http.
 */
export function forStoreBuild(config: ExpoConfig, env: Record<string, string | undefined>): ExpoConfig {
  const storeBuild = isStoreBuild(env);
  if (storeBuild) {
    const settings = settingsFrom(env);
    for (const key of HTTPS_IN_STORE_BUILDS) {
      const value = settings[key];
      if (value !== undefined && !isHttps(value)) {
        throw new Error(
          `${SETTING_VARIABLES[key]} must be an https address in a store build ` +
            `(EAS_BUILD_PROFILE=${env.EAS_BUILD_PROFILE?.trim()}), not "${value}"`,
        );
      }
    }
  }
  return {
    ...config,
    plugins: storeBuild ? [...(config.plugins ?? []), './plugins/withStoreNetworking.js'] : config.plugins,
    extra: { ...config.extra, storeBuild },
  };
}

/**
 * The one build number of a version, for Android's versionCode and iOS's CFBundleVersion:
 * major × 10000 + minor × 100 + patch (1.2.3 → 10203). Minor and patch stay below 100, and every
 * upload to a store is a new version.
 */
export function buildNumberOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

const baseConfig = ({ config }: ConfigContext): ExpoConfig => {
  const version = config.version ?? '';
  const build = buildNumberOf(version);
  const appleTeamId = process.env.ONDRELLE_APPLE_TEAM_ID?.trim();
  return {
    ...config,
    name: config.name ?? 'Ondrelle',
    slug: config.slug ?? 'ondrelle',
    version,
    ios: { ...config.ios, buildNumber: String(build), ...(appleTeamId ? { appleTeamId } : {}) },
    android: { ...config.android, versionCode: build },
    extra: { ...config.extra, settings: settingsFrom(process.env) },
  };
};

export default (context: ConfigContext): ExpoConfig => forStoreBuild(baseConfig(context), process.env);
