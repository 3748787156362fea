/* eslint-disable @typescript-eslint/no-require-imports -- the entry is loaded afresh under a chosen platform */
// index.ts registers the root component under the app's own name, which the native projects start;
// on the web, whose entry only starts "main", it also runs it.
import type { ComponentProvider } from 'react-native';

const appName = (require('../../app.json') as { expo: { name: string } }).expo.name;

jest.mock('../../src/navigation/App', () => ({
  __esModule: true,
  default: function App() {
    return null;
  },
}));

function loadEntry(os: 'ios' | 'android' | 'web') {
  let registered: jest.SpyInstance | undefined;
  let ran: jest.SpyInstance | undefined;
  let App: unknown;
  jest.isolateModules(() => {
    const RN = require('react-native');
    jest.replaceProperty(RN.Platform, 'OS', os);
    registered = jest.spyOn(RN.AppRegistry, 'registerComponent').mockImplementation(() => appName);
    ran = jest.spyOn(RN.AppRegistry, 'runApplication').mockImplementation(() => undefined);
    App = require('../../src/navigation/App').default;
    require('../../index');
  });
  return { registered: registered!, ran: ran!, App };
}

const globalWithDocument = globalThis as { document?: unknown };
const originalDocument = globalWithDocument.document;

afterEach(() => {
  jest.restoreAllMocks();
  globalWithDocument.document = originalDocument;
});

// Expo's own set-up registers a "main" fallback in development builds; only the app's name matters.
const ownRegistrations = (registered: jest.SpyInstance) =>
  registered.mock.calls.filter(([name]) => name !== 'main') as [string, ComponentProvider][];

test.each(['ios', 'android'] as const)('on %s the app registers App under the name in app.json', (os) => {
  const { registered, ran, App } = loadEntry(os);
  const own = ownRegistrations(registered);
  expect(own).toHaveLength(1);
  const [name, provider] = own[0];
  expect(name).toBe(appName);
  expect(provider()).toBe(App);
  expect(ran).not.toHaveBeenCalled();
});

test('on the web it also runs the app under that name in the page root', () => {
  const rootTag = { id: 'root' };
  const getElementById = jest.fn((id: string) => (id === 'root' ? rootTag : null));
  globalWithDocument.document = { getElementById };
  const { registered, ran } = loadEntry('web');
  expect(ownRegistrations(registered).map(([name]) => name)).toEqual([appName]);
  expect(ran).toHaveBeenCalledTimes(1);
  expect(ran).toHaveBeenCalledWith(appName, { rootTag });
});
