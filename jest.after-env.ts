/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Every test starts with empty stores and no toasts.
beforeEach(async () => {
  await AsyncStorage.clear();
  (require('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  (require('react-native-root-toast').default.show as jest.Mock).mockClear();
});
