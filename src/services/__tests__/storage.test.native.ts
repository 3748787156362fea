// The persistent values: where each one lives, and that operations complete in the order they were
// issued across the two stores, failures included.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { hasText, storage, type StorageKey } from '@/services/storage';
import { deferred } from '@/test/fakeServer';

/**
 * `__values` is the expo-secure-store mock's own map, absent from the real types, hence the cast.
 * It lets a test see what protected storage holds without going through `storage`.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/** Lets every pending promise callback and I/O-free timer of the mocks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('where values live', () => {
  test('the token is kept in protected storage only', async () => {
    await storage.set('token', 'secret-token');
    expect(secureValues.get('token')).toBe('secret-token');
    // Both stores are asked directly, since a read through `storage` would succeed whichever one
    // held the value.
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await storage.get('token')).toBe('secret-token');
  });

  test.each<StorageKey>(['username', 'isWelcome', 'permission-position'])(
    '"%s" is kept in the key-value store only',
    async (key) => {
      await storage.set(key, 'true');
      expect(await AsyncStorage.getItem(key)).toBe('true');
      expect(secureValues.has(key)).toBe(false);
      expect(await storage.get(key)).toBe('true');
    },
  );
});

describe('reading and removing', () => {
  test.each<StorageKey>(['token', 'username', 'isWelcome', 'permission-position'])(
    'a "%s" never set reads as null; removing it is no error; a removed one reads as null',
    async (key) => {
      // This first read relies on both stores being empty when a test starts, as other tests here
      // write the same keys.
      expect(await storage.get(key)).toBeNull();
      await storage.remove(key);
      await storage.set(key, 'v');
      await storage.remove(key);
      expect(await storage.get(key)).toBeNull();
    },
  );

  // A stored empty text must stay distinct from null, which means never set; callers that treat
  // both as missing use hasText.
  test('an empty text is stored as it is', async () => {
    await storage.set('token', '');
    expect(await storage.get('token')).toBe('');
  });

  // Only null, undefined and the empty string count as no text. There is no trimming and no
  // reading of the content, so ' ', '0' and 'false' are all text.
  test.each<[string | null | undefined, boolean]>([
    ['', false],
    [null, false],
    [undefined, false],
    [' ', true],
    ['0', true],
    ['false', true],
    ['tok', true],
  ])('hasText(%p) is %p', (value, expected) => {
    expect(hasText(value)).toBe(expected);
  });
});

describe('order of completion', () => {
  test.each<StorageKey>(['token', 'username'])(
    'a get of "%s" right after an un-awaited set or remove sees its effect',
    async (key) => {
      // All seven operations are issued before anything is awaited. Each get must answer for its
      // own place in the order: 'one' before the second set, null after the remove, 'three' at the
      // end. Gets that ran only after all the writes would all give 'three'.
      void storage.set(key, 'one');
      const afterSet = storage.get(key);
      void storage.set(key, 'two');
      void storage.remove(key);
      const afterRemove = storage.get(key);
      void storage.set(key, 'three');
      const afterLastSet = storage.get(key);
      expect([await afterSet, await afterRemove, await afterLastSet]).toEqual(['one', null, 'three']);
    },
  );

  test('operations complete in issue order across both stores, even when protected storage is slower', async () => {
    const slowWrite = deferred<void>();
    const write = SecureStore.setItemAsync as jest.Mock;
    // The mock's ordinary implementation is kept so that the held write still stores its value
    // once released. Only the first write is held; later ones run as usual.
    const realWrite = write.getMockImplementation()!;
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementationOnce(async (key: string, value: string) => {
      await slowWrite.promise;
      await realWrite(key, value);
    });

    const done: string[] = [];
    // Notes the label when the operation succeeds and passes the result on, so `done` holds the
    // order of completion rather than of issue.
    const track = <T>(label: string, operation: Promise<T>) =>
      operation.then((result) => {
        done.push(label);
        return result;
      });

    // The order runs token, username, username, token, so the fast store's operations sit between
    // two on the slow one.
    const setToken = track('set token', storage.set('token', 'fresh'));
    const setName = track('set username', storage.set('username', '13800000003'));
    const getName = track('get username', storage.get('username'));
    const getToken = track('get token', storage.get('token'));

    // Two full timer rounds give an operation that wrongly overtakes the chance to finish; without
    // them an empty `done` would prove nothing.
    await settle();
    await settle();
    // Nothing may overtake the slow write, not even the fast store's own operations.
    expect(done).toEqual([]);
    // Read from AsyncStorage itself: `storage.get` would wait behind the held write, which is
    // released only further down, and the test would hang.
    expect(await AsyncStorage.getItem('username')).toBeNull();

    slowWrite.resolve();
    await Promise.all([setToken, setName]);
    expect([await getName, await getToken]).toEqual(['13800000003', 'fresh']);
    expect(done).toEqual(['set token', 'set username', 'get username', 'get token']);
  });

  test('the token read right after the sign-in stored it without waiting finds it', async () => {
    const slowWrite = deferred<void>();
    const realWrite = (SecureStore.setItemAsync as jest.Mock).getMockImplementation()!;
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementationOnce(async (key: string, value: string) => {
      await slowWrite.promise;
      await realWrite(key, value);
    });
    void storage.set('token', 'signed-in');
    void storage.set('username', '13800000003');
    const read = storage.get('token');
    // The release is scheduled before the await below, because the read cannot finish until the
    // write has been let go.
    setTimeout(() => slowWrite.resolve(), 5);
    expect(await read).toBe('signed-in');
  });
});

describe('failures', () => {
  test('a failed protected-storage write fails its own caller and blocks nothing after it', async () => {
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    // The failing write, the username write and the token read are issued together, so the later
    // two are already waiting when the first rejects.
    const failed = storage.set('token', 'x');
    const name = storage.set('username', 'u').then(() => storage.get('username'));
    const token = storage.get('token');
    await expect(failed).rejects.toThrow('keystore locked');
    expect(await name).toBe('u');
    // Null, because the rejected write stored nothing; the read itself still succeeds.
    expect(await token).toBeNull();
    // A second write to the same key shows that the earlier failure does not stick.
    await storage.set('token', 'y');
    expect(await storage.get('token')).toBe('y');
  });

  test('a failed key-value read fails its own caller only', async () => {
    await storage.set('isWelcome', 'true');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    // The rejection applies to one getItem call, so the order of these two gets matters: the first
    // takes the failure and the second reads the stored 'true'.
    const failed = storage.get('isWelcome');
    const again = storage.get('isWelcome');
    const token = storage.get('token');
    await expect(failed).rejects.toThrow('disk gone');
    expect(await again).toBe('true');
    expect(await token).toBeNull();
  });

  test('a failed removal fails its caller and leaves the value readable', async () => {
    await storage.set('token', 'kept');
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('denied'));
    // The delete is rejected before it touches the mock's map, so the read queued right behind it
    // must still find 'kept'.
    const failed = storage.remove('token');
    const after = storage.get('token');
    await expect(failed).rejects.toThrow('denied');
    expect(await after).toBe('kept');
  });
});
