// Switches the platform for one test: the app reads it through services/platform.ts at call time, so
// every branch on it follows. Restored by jest.restoreAllMocks() (or at the end of the file).
import { Platform } from 'react-native';

export type TestPlatform = 'ios' | 'android' | 'web';

export function onPlatform(os: TestPlatform): void {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
}
