import * as Application from 'expo-application';

/** The version name the platform reports for the installed app. */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? '';
}
