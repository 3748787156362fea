// A browser has no installed app to ask for its version: the account tab shows the version of the
// app's own configuration instead (expo-application answers nothing useful on the web).
import { appVersion } from '@/screens/account/appVersion';

import appConfig from '../../../../app.json';

jest.mock('expo-application', () => ({ __esModule: true, nativeApplicationVersion: null }));

test("the version is the one in app.json, not the installed app's", () => {
  expect(appConfig.expo.version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(appVersion()).toBe(appConfig.expo.version);
});
