// React Native's Linking as the preset's mock has it, with `sendIntent` as the native IntentModule does
// it: a promise, resolved once Android has taken the intent. A Bluetooth intent from Android 12 on needs
// BLUETOOTH_CONNECT (a SecurityException otherwise). The intents sent are kept on the phone.
import type { Linking as RealLinking } from 'react-native';

import { BLUETOOTH_CONNECT, isGranted, nativeFn, phone } from '@/test/native/phone';

const sendIntent: (typeof RealLinking)['sendIntent'] = async (action) => {
  if (action.startsWith('android.bluetooth.') && phone.androidApi >= 31 && !isGranted(BLUETOOTH_CONNECT)) {
    throw new Error(
      `Permission Denial: starting Intent { act=${action} } requires android.permission.BLUETOOTH_CONNECT`,
    );
  }
  phone.intents.push(action);
};

export function linkingModule() {
  const preset = jest.requireActual<{ default: typeof RealLinking }>('@react-native/jest-preset/jest/mocks/Linking');
  return { __esModule: true, default: { ...preset.default, sendIntent: nativeFn(sendIntent) } };
}
