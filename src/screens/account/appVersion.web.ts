import Constants from 'expo-constants';

/** Browsers have no installed app to ask, so the version comes from the app's own configuration. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
