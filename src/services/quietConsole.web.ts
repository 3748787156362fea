/* eslint-disable no-console -- the console is what this quiets */
// react-native-root-toast asks every fade for the native driver, which react-native-web lacks; it falls
// back to the same animation in JavaScript and says so once on the console, where the toast's options
// cannot reach. Only that one sentence is dropped.
const NATIVE_DRIVER_MISSING =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

export function quietKnownWarnings(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_MISSING)) return;
    warn(...args);
  };
}
