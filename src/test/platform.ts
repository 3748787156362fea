// Switches the platform for one test: the app reads it through services/platform.ts at call time, so
// every branch on it follows. Restored by jest.restoreAllMocks() (or at the end of the file).
import { Platform } from 'react-native';

import { isAndroid } from '@/services/platform';

export type TestPlatform = 'ios' | 'android' | 'web';

export function onPlatform(os: TestPlatform): void {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  // A test on the wrong platform would pass for the wrong reason.
  if (isAndroid() !== (os === 'android')) throw new Error(`the app does not see ${os} after the switch`);
}
