// react-native-web's AccessibilityInfo has no announceForAccessibilityWithOptions: an announcement in
// the browser build goes to the plain call instead of throwing while a screen draws.
import { AccessibilityInfo } from 'react-native';

import { announce } from '@/components/screenReader';

test('an announcement in the browser build is handed to the plain call', () => {
  const plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  expect(() => announce('连接失败，请重试')).not.toThrow();
  expect(plain.mock.calls).toEqual([['连接失败，请重试']]);
  plain.mockRestore();
});
