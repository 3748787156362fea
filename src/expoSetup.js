// Expo's runtime set-up alone, without the package's index (its native-module helpers), which the
// start screen does not use. Plain JavaScript so that the type check stops here: Expo's sources are
// not ours to type-check; expoSetup.d.ts stands in for this file there.
import 'expo/src/Expo.fx';
