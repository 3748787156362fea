/* eslint-disable @typescript-eslint/no-require-imports -- every start loads the app afresh */
// iOS keeps Keychain items after the app is deleted; the key-value store goes with the app. A start is
// a fresh JavaScript runtime, so each case runs the whole app in a module registry of its own, with the
// phone's stores (the secure store mocked at its native boundary, the key-value store's own mock)
// holding what the phone kept.
import type { FakeServer } from '@/test/fakeServer';

// The renderer is loaded inside each case, where hooks cannot be registered: the act environment
// and the clean-up that it would register are done here.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
const actGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const previousActEnvironment = actGlobal.IS_REACT_ACT_ENVIRONMENT;
beforeAll(() => {
  actGlobal.IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  actGlobal.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});

interface Start {
  rntl: typeof import('@testing-library/react-native');
  app: typeof import('@/test/renderApp');
  secureStore: typeof import('expo-secure-store');
  keyValues: typeof import('@react-native-async-storage/async-storage').default;
  server: FakeServer;
  rootRoutes: () => string[] | undefined;
}

async function onFreshStart(run: (start: Start) => Promise<void>): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    const rntl: Start['rntl'] = require('@testing-library/react-native');
    const { navigationRef } = require('@/navigation/navigationRef') as typeof import('@/navigation/navigationRef');
    const { FakeServer: Server } = require('@/test/fakeServer') as typeof import('@/test/fakeServer');
    const server = new Server().install();
    const secureStore: Start['secureStore'] = require('expo-secure-store');
    // The native boundary's mock outlives a registry: count only this start's calls.
    for (const call of [secureStore.getItemAsync, secureStore.deleteItemAsync]) jest.mocked(call).mockClear();
    try {
      await run({
        rntl,
        app: require('@/test/renderApp'),
        secureStore,
        keyValues: jest.requireMock('@react-native-async-storage/async-storage'),
        server,
        rootRoutes: () => navigationRef.getRootState()?.routes.map((route) => route.name),
      });
    } finally {
      await rntl.act(async () => undefined);
      await rntl.cleanupAsync();
      server.uninstall();
    }
  });
}

test('a token left by an earlier install is removed before the first read: the app starts signed out', async () => {
  await onFreshStart(async ({ app, rntl, secureStore, server, rootRoutes }) => {
    await app.seedStorage({ token: 'left-by-the-last-install' });

    await app.renderApp({});

    await rntl.waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(await rntl.screen.findByTestId('login-phone')).toBeTruthy();
    expect(secureStore.deleteItemAsync).toHaveBeenCalledWith('token', expect.anything());
    expect(await app.storedToken()).toBeNull();
    // The start screen's own read of "token" came after the removal and found nothing.
    const reads = jest.mocked(secureStore.getItemAsync).mock.results;
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(await reads[reads.length - 1].value).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

test.each([
  ['username', { username: '13800000003' }, '13800000003'],
  ['isWelcome', { isWelcome: 'true' }, 'true'],
  ['permission-position', { permissionPosition: 'true' }, 'true'],
] as const)('a token stored beside "%s" is kept and the app starts signed in', async (key, values, stored) => {
  await onFreshStart(async ({ app, rntl, secureStore, keyValues, server, rootRoutes }) => {
    server.on('POST', '/device/page', { body: { code: 0, msg: 'ok', data: { list: [], total: 0 } } });
    await app.seedStorage({ token: 'tok', ...values });

    await app.renderApp({ userInfo: app.owner });

    await rntl.waitFor(() => expect(rootRoutes()).toEqual(['Frame']));
    await rntl.waitFor(() => expect(server.requestsTo('POST', '/device/page')).not.toHaveLength(0));
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(await app.storedToken()).toBe('tok');
    expect(await keyValues.getItem(key)).toBe(stored);
  });
});
