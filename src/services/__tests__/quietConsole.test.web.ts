/* eslint-disable no-console -- the console is what is quieted */
// The browser build drops react-native-web's one notice that the toast's fades run without the native
// driver, and nothing else.
import { quietKnownWarnings } from '@/services/quietConsole';

const original = console.warn;
afterEach(() => {
  console.warn = original;
});

test('only the missing native driver notice is dropped', () => {
  const printed = jest.fn();
  console.warn = printed;
  quietKnownWarnings();
  console.warn(
    'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
  );
  console.warn('Animated: `useNativeDriver` was not specified.');
  console.warn({ not: 'text' });
  expect(printed.mock.calls).toEqual([['Animated: `useNativeDriver` was not specified.'], [{ not: 'text' }]]);
});
