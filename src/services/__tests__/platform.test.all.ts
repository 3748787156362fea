// The one place the app asks which platform it runs on. Run under each preset (iOS, Android, web),
// the answer is that preset's platform; a test can switch it, and the answer follows at once.
import { isAndroid, isIOS, isWeb } from '@/services/platform';
import { onPlatform, type TestPlatform } from '@/test/platform';

const answers = () => ({ android: isAndroid(), ios: isIOS(), web: isWeb() });

afterEach(() => jest.restoreAllMocks());

test('under each preset the answer is the platform the code was built for', () => {
  const built = process.env.EXPO_OS as TestPlatform;
  expect(['ios', 'android', 'web']).toContain(built);
  expect(answers()).toEqual({ android: built === 'android', ios: built === 'ios', web: built === 'web' });
});

test.each<TestPlatform>(['ios', 'android', 'web'])('switched to %s, exactly that one answers yes', (os) => {
  onPlatform(os);
  expect(answers()).toEqual({ android: os === 'android', ios: os === 'ios', web: os === 'web' });
});
