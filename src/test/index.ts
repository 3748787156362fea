// The test kit: what a screen test imports, from one place. React Native Testing Library as it is, the
// app opened at a screen (`openScreen`, under Jest's fake clock unless said), the clock run on
// (`advance`), the platform switched (`onPlatform`), and what the app wrote to the debug log
// (`debugLines`). How to write a screen test with it: docs/testing.md.
export * from '@testing-library/react-native';

// A test that imports the kit starts on a fresh fake clock, so that no test waits in real time and no
// timer of one test fires in the next. Its own `jest.useFakeTimers(...)` (a date, say) or
// `jest.useRealTimers()` takes over from there.
beforeEach(() => {
  jest.useFakeTimers();
});

export { alertsShown, pressAlertButton, watchAlerts } from './alerts';
export { debugLines } from './debugLines';
export { deferred, ok, refuse, useFakeServer, type RecordedRequest, type Reply } from './fakeServer';
export { onPlatform, type TestPlatform } from './platform';
export {
  admin,
  advance,
  agent,
  homeStack,
  openScreen,
  owner,
  renderApp,
  seedStorage,
  settleTabs,
  storedToken,
  type AppStart,
  type OpenOptions,
} from './renderApp';
export { clearToasts, msUntilCaughtUp, toastsDrawn, toastTexts } from './toasts';
