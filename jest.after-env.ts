/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearDebugLines } from '@/test/debugLines';
import { clearToasts, dropAllToasts } from '@/test/toasts';

// Every test starts with empty stores, no toast on screen or waiting, and an empty debug log.
beforeEach(async () => {
  await AsyncStorage.clear();
  (require('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  dropAllToasts();
  clearToasts();
  clearDebugLines();
});

// Nor does a toast's timer outlive its test.
afterEach(() => {
  dropAllToasts();
});
