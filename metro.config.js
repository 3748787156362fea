// Metro's transform cache does not know what a build is configured with: the web build's Expo manifest
// (with the settings in `extra`) and EXPO_PUBLIC_* values are written into the transformed files, so
// a cached file could carry the last build's server address into the next export. Keying the cache by
// that configuration makes each export transform with its own; going back to an earlier one reuses
// its cache.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const buildConfiguration = createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 16);

config.cacheVersion = [config.cacheVersion, buildConfiguration].filter(Boolean).join('-');

module.exports = config;
