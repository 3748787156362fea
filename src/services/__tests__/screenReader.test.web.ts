// In the browser build react-native-web's AccessibilityInfo has no announcement with options: an
// announcement there must cost nothing, not break the screen that makes it.
import { AccessibilityInfo } from 'react-native';

import { announce } from '@/services/screenReader';

test('an announcement in the browser goes through the form react-native-web has', () => {
  expect(AccessibilityInfo.announceForAccessibilityWithOptions).toBeUndefined();
  expect(() => announce('连接错误')).not.toThrow();
});
