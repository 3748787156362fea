/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { clearDebugLines } from '@/test/debugLines';
import { phone, resetPhone } from '@/test/native/phone';
import { clearToasts, dropAllToasts } from '@/test/toasts';

// Platform.Version as React Native's PlatformConstants give it: Android's API level (Build.VERSION.SDK_INT)
// of the simulated phone, whichever preset runs and whatever platform a test switched to.
const iosVersion = Object.getOwnPropertyDescriptor(Platform, 'Version')?.get;
Object.defineProperty(Platform, 'Version', {
  configurable: true,
  enumerable: true,
  get: () => (Platform.OS === 'android' ? phone.androidApi : iosVersion?.call(Platform)),
});

// Every test starts with empty stores, no toast on screen or waiting, and an empty debug log.
beforeEach(async () => {
  await AsyncStorage.clear();
  (require('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  resetPhone();
  dropAllToasts();
  clearToasts();
  clearDebugLines();
});

// Nor does a toast's timer outlive its test. And what a test drew is unmounted at once: React Native
// Testing Library's own clean-up waits a turn of the event loop first, in which a navigator's pending
// timer (the tab view's end of transition) fires outside act() and warns.
afterEach(() => {
  dropAllToasts();
  if (process.env.EXPO_OS !== 'web') {
    (require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure')).cleanup();
  }
});

// Warnings and errors on the console print, and fail nothing by default. `JEST_STRICT_CONSOLE=1 npx jest`
// fails every test that writes one, to find those still left (a test that silences the console with
// its own spy has said what it expects).
if (process.env.JEST_STRICT_CONSOLE === '1') {
  /* eslint-disable no-console -- the console itself is watched here */
  const print = { error: console.error, warn: console.warn };
  let written: string[] = [];
  beforeEach(() => {
    written = [];
    for (const level of ['error', 'warn'] as const) {
      jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        written.push(`console.${level}: ${parts.map(String).join(' ').split('\n')[0]}`);
        print[level](...parts);
      });
    }
  });
  afterEach(() => {
    if (written.length > 0) throw new Error(`The test wrote to the console:\n${written.join('\n')}`);
  });
  /* eslint-enable no-console */
}
