/*
 * Drives WifiConfig from its first filling of the network name to the parameters handed to
 * ConnectDevice. The filling is a chain of location permission, one position and then NetInfo's
 * Wi-Fi query; where it breaks decides whether a toast shows, which name appears and which
 * coordinates are sent. Tests set the phone's state or a mock's answer, open the screen, let time
 * pass with settle, and then read fields, toasts and route. Later network reports arrive through
 * the screen's own listener or through networkChanged. iOS and web are held to one path and
 * Android to another, so the platform must be chosen before opening.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as Location from 'expo-location';
import { Location as PositionService } from 'expo-location/next';
import { Image, StyleSheet } from 'react-native';

import { BLE } from '@/ble/BLE';
import { navigationRef } from '@/navigation/navigationRef';
import {
  act,
  advance,
  debugLines,
  deferred,
  fireEvent,
  ok,
  onPlatform,
  openScreen,
  owner,
  screen,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
} from '@/test';
import { netInfoConfig, networkChanged, reachabilityFetches } from '@/test/native/netinfo';
import { permissionRequests } from '@/test/native/permissionsAndroid';
import {
  answerPermissions,
  COARSE_LOCATION as COARSE,
  FINE_LOCATION as FINE,
  holdPermissions,
  phone,
  SHANGHAI as FIX,
  type Fix,
} from '@/test/native/phone';

const server = useFakeServer();

const NO_SSID = '获取Wi-Fi名称需要打开定位权限，请打开定位权限后重试';
const FIVE_GHZ = '当前Wi-Fi为5GHz，净水器仅支持2.4GHz Wi-Fi';
/** A position the phone knows from earlier. */
const HANGZHOU: Fix = { latitude: 30.2741, longitude: 120.1551 };

/**
 * jest.mocked changes types only, so these are the very functions imported above. The iOS and web
 * path is expected to use requestPermission and currentPosition, the Android path androidPosition.
 */
const netInfo = jest.mocked(NetInfo);
const requestPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const currentPosition = jest.mocked(Location.getCurrentPositionAsync);
const androidPosition = jest.mocked(PositionService.getPosition);

/** The user refuses the location permission. */
function refuseLocation() {
  // Both platforms are set in one go, so cases shared between them need no branch: this is the iOS
  // answer, and the next line covers Android's two permissions.
  phone.iosLocationAnswer = 'deny';
  answerPermissions('deny', [FINE, COARSE]);
}

/**
 * Builds a connected Wi-Fi report in which only the name varies; null means on Wi-Fi with no
 * readable name. Two calls with the same name give equal but distinct objects, so a repeated
 * report has to be recognised by its content. The 2412 MHz frequency lies in the 2.4 GHz band.
 */
function wifi(ssid: string | null): NetInfoState {
  return {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: {
      ssid,
      bssid: null,
      strength: 80,
      ipAddress: '192.168.1.20',
      subnet: '255.255.255.0',
      frequency: 2412,
      linkSpeed: 72,
      rxLinkSpeed: 72,
      txLinkSpeed: 72,
      isConnectionExpensive: false,
    },
  } as NetInfoState;
}

/**
 * A connected report whose details have no ssid key at all, for the cases where the phone is
 * online without Wi-Fi.
 */
const cellular = {
  type: 'cellular',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: null },
} as NetInfoState;

beforeEach(() => {
  // The Wi-Fi screen is reached over an open connection; nothing here needs a scan.
  jest.spyOn(BLE, 'startScan').mockImplementation(() => undefined);
  server().on('POST', '/device/page', ok({ total: 0, list: [] }));
  server().on('POST', '/user/info', ok(owner));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openWifiConfig = () => openScreen('WifiConfig');

/** Lets the first filling of the SSID (dialogs, the fix, and anything else pending) finish. */
const settle = (ms = 1000) => advance(ms, { step: 100 });

/**
 * One location request for the first network report: Android's permission dialog (and at most one fix
 * after it), or iOS's Core Location prompt at most once.
 */
function expectAskedOnce(os: 'android' | 'ios') {
  // permissionRequests has one entry per request, not per permission, so asking for fine and
  // coarse together counts as one. The fix is bounded from above only, because a refusal leads to
  // none.
  if (os === 'android') {
    expect(permissionRequests()).toHaveLength(1);
    expect(androidPosition.mock.calls.length).toBeLessThanOrEqual(1);
  } else {
    expect(requestPermission.mock.calls.length).toBeLessThanOrEqual(1);
  }
}

/** The live network-state listener the screen holds. */
function networkListener(): (state: NetInfoState) => void {
  // Takes the newest registration, so a subscription that has been replaced is not the one called.
  // The length check turns a call made before the screen has subscribed into a clear failure.
  const calls = netInfo.addEventListener.mock.calls;
  expect(calls.length).toBeGreaterThan(0);
  return calls[calls.length - 1][0] as (state: NetInfoState) => void;
}

const ssidField = () => screen.getByTestId('wifi-ssid');
const passwordField = () => screen.getByTestId('wifi-password');

/**
 * Derived from what openScreen resolves to, so the type follows that helper if it changes.
 */
type User = Awaited<ReturnType<typeof openScreen>>['user'];

/** Types the password, taps "连接" and returns the parameters the provisioning screen was opened with. */
async function connect(user: User): Promise<unknown> {
  // The name field must already hold something, otherwise the press is refused and the wait for
  // ConnectDevice times out. The whole parameter object is returned so that callers can compare
  // the coordinates as well.
  await user.type(passwordField(), 'secret');
  await user.press(screen.getByTestId('wifi-connect'));
  await waitFor(() => expect(route()?.name).toBe('ConnectDevice'));
  return route()?.params;
}
/**
 * connect uses this constant although it is declared further up. That works because connect runs
 * inside tests, after the module has finished loading.
 */
const route = () => navigationRef.getCurrentRoute();
const loggedText = () => JSON.stringify(debugLines().map((line) => line.map((part) => String(part))));

describe('the form', () => {
  beforeEach(() => onPlatform('ios'));

  test('heading, notice with the band in bold, fields and button', async () => {
    await openWifiConfig();
    await settle();
    expect(screen.getByText('WIFI 连接')).toBeTruthy();
    expect(screen.getByText('输入 Wi-Fi 密码')).toBeTruthy();
    const band = screen.getByText('2.4GHz');
    const notice = screen.getByText(/此设备只支持使用/);
    expect(notice).toHaveTextContent('此设备只支持使用 2.4GHz Wi-Fi连接使用 Wi-Fi名称仅支持字符及数字');
    const bandStyle = StyleSheet.flatten(band.props.style);
    expect(bandStyle.fontWeight).toBe('bold');
    // Compares the two colours with each other instead of naming one, so a change of palette does
    // not break the test as long as the band still stands out.
    expect(bandStyle.color).not.toBe(StyleSheet.flatten(notice.props.style).color);
    expect(ssidField().props.placeholder).toBe('WIFI名称');
    expect(passwordField().props.placeholder).toBe('WIFI密码');
    expect(passwordField().props.returnKeyType).toBe('done');
    expect(screen.getByRole('button', { name: '连接网络' }).props.testID).toBe('wifi-connect');
  });

  test('the eye shows and hides the password', async () => {
    const { user } = await openWifiConfig();
    await settle();
    const picture = () => within(screen.getByTestId('wifi-toggle-password')).UNSAFE_getByType(Image).props.source;
    expect(passwordField().props.secureTextEntry).toBe(true);
    // The picture stands for the action on offer, not the current state: while the password is
    // hidden, it is the one for showing it.
    expect(picture()).toEqual(require('@/assets/images/home/showPassword.png'));
    await user.press(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(picture()).toEqual(require('@/assets/images/home/hidePassword.png'));
    await user.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  /** Opens the form once the SSID's first filling is done, and types what is not empty. */
  async function fillIn(ssid: string, password: string) {
    const { user } = await openWifiConfig();
    await settle();
    // Typing adds to what the field holds, so the first filling must be over, and must have found
    // no name, for the field to end up as exactly this text.
    if (ssid) await user.type(ssidField(), ssid);
    if (password) await user.type(passwordField(), password);
    return user;
  }

  // Columns are label, SSID, password and expected toast, with null where the press goes through.
  // The name is checked before the password, so with both missing only the name's toast appears.
  // Blanks count as content.
  const pressed: [string, string, string, string | null][] = [
    ['an empty SSID', '', 'secret', 'WIFI名称不能为空'],
    ['an empty password', 'Home', '', 'WIFI密码不能为空'],
    ['both empty', '', '', 'WIFI名称不能为空'],
    ['a password of blanks', 'Home', '   ', null],
    ['blanks around both', ' Home ', ' pass word ', null],
  ];

  // The table is split on the refusal, here and below, so that each half asserts one outcome
  // without a condition in the test body.
  test.each(pressed.filter(([, , , refusal]) => refusal !== null))(
    'the button with %s',
    async (_, ssid, password, refusal) => {
      const user = await fillIn(ssid, password);
      await user.press(screen.getByTestId('wifi-connect'));
      // The first entry comes from the first filling, which had a position but read no name; the
      // refusal is added by the press.
      expect(toastTexts()).toEqual([NO_SSID, refusal]);
      expect(route()?.name).toBe('WifiConfig');
    },
  );

  test.each(pressed.filter(([, , , refusal]) => refusal === null))('the button with %s', async (_, ssid, password) => {
    const user = await fillIn(ssid, password);
    await user.press(screen.getByTestId('wifi-connect'));
    await waitFor(() => expect(route()?.name).toBe('ConnectDevice'));
    // Compares the whole object: ' Home ' and ' pass word ' must arrive with their blanks,
    // untrimmed. The coordinates are FIX because the location permission was granted while the
    // screen filled.
    expect(route()?.params).toEqual({ ssid, password, ...FIX });
  });

  const submitted: [string, string, string | null][] = [
    ['', 'secret', 'WIFI名称不能为空'],
    ['Home', '', 'WIFI密码不能为空'],
    ['Home', 'secret', null],
  ];

  test.each(submitted.filter(([, , refusal]) => refusal !== null))(
    'the keyboard’s done key with SSID %p and password %p does what the button does',
    async (ssid, password, refusal) => {
      await fillIn(ssid, password);
      // Hands the event straight to the field, as the keyboard would, without pressing the button.
      // The refusal is raised synchronously, so the next line can read it without waiting.
      fireEvent(passwordField(), 'submitEditing', { nativeEvent: { text: password } });
      // Looks at the newest toast only, since the first filling has already left NO_SSID in the
      // list.
      expect(toastTexts().at(-1)).toBe(refusal);
      expect(route()?.name).toBe('WifiConfig');
    },
  );

  test.each(submitted.filter(([, , refusal]) => refusal === null))(
    'the keyboard’s done key with SSID %p and password %p does what the button does',
    async (ssid, password) => {
      await fillIn(ssid, password);
      fireEvent(passwordField(), 'submitEditing', { nativeEvent: { text: password } });
      await waitFor(() => expect(route()?.name).toBe('ConnectDevice'));
      expect(route()?.params).toEqual({ ssid, password, ...FIX });
    },
  );

  test('the password never reaches the debug log', async () => {
    const { user } = await openWifiConfig();
    await settle();
    await user.type(ssidField(), 'Home');
    await user.type(passwordField(), 'pw-Zq81x');
    await user.press(screen.getByTestId('wifi-connect'));
    await waitFor(() => expect(route()?.name).toBe('ConnectDevice'));
    // Read after ConnectDevice has opened, so lines logged while typing, pressing and navigating
    // are all included.
    expect(loggedText()).not.toContain('pw-Zq81x');
  });
});

// The browser build takes the iOS path.
describe.each<'ios' | 'web'>(['ios', 'web'])('filling in the SSID on %s', (os) => {
  beforeEach(() => onPlatform(os));

  test('at first show: the position permission, one fix, then the Wi-Fi interface once', async () => {
    // Set before opening, because the screen starts its filling as soon as it shows.
    netInfo.fetch.mockResolvedValue(wifi('Home-WiFi'));
    const { user } = await openWifiConfig();
    await waitFor(() => expect(ssidField().props.value).toBe('Home-WiFi'));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(currentPosition).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the numbers of two different mocks
    // can be compared to prove the order.
    expect(requestPermission.mock.invocationCallOrder[0]).toBeLessThan(currentPosition.mock.invocationCallOrder[0]);
    expect(netInfo.fetch).toHaveBeenCalledTimes(1);
    expect(netInfo.fetch).toHaveBeenCalledWith('wifi');
    expect(permissionRequests()).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(await connect(user)).toEqual({ ssid: 'Home-WiFi', password: 'secret', ...FIX });
  });

  test('no SSID in the Wi-Fi answer: the toast, and the user types one', async () => {
    const { user } = await openWifiConfig();
    // The toast belongs to the last link of the chain: the query ran and gave no name. The
    // position had been found by then, which is why FIX is still sent below.
    await waitFor(() => expect(toastTexts()).toEqual([NO_SSID]));
    expect(ssidField().props.value).toBe('');
    await user.type(ssidField(), 'Typed');
    expect(await connect(user)).toEqual({ ssid: 'Typed', password: 'secret', ...FIX });
  });

  // Three ways to end without a position. They share one result, because the Wi-Fi query follows a
  // successful fix and the toast here follows that query.
  test.each<[string, () => void]>([
    ['the permission refused', refuseLocation],
    ['the permission request failing', () => requestPermission.mockRejectedValue(new Error('no permission'))],
    ['the fix rejected', () => currentPosition.mockRejectedValue(new Error('Location request failed'))],
  ])('with %s there is no fix: nothing shown, no SSID query, and 0 and 0 sent', async (_, arrange) => {
    arrange();
    const { user } = await openWifiConfig();
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(netInfo.fetch).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    await user.type(ssidField(), 'Home');
    // A missing position does not hold the user up; zeros take the place of both coordinates.
    expect(await connect(user)).toEqual({ ssid: 'Home', password: 'secret', latitude: 0, longitude: 0 });
  });

  test('a network change with an SSID replaces the typed one without asking for a position', async () => {
    // With the location refused, the first show leaves no position behind. A new request caused by
    // the later report would therefore show up in the count of one below.
    refuseLocation();
    const { user } = await openWifiConfig();
    await settle();
    const listener = networkListener();
    // The subscription first hands over the state it starts from.
    act(() => listener(cellular));
    await user.type(ssidField(), 'Typed');
    act(() => listener(wifi('Cafe-2G')));
    await settle();
    expect(ssidField().props.value).toBe('Cafe-2G');
    // The one request is from the first show. A report that carries a name is used as it is,
    // without a fix or a Wi-Fi query.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(netInfo.fetch).not.toHaveBeenCalled();
    expect(await connect(user)).toEqual({ ssid: 'Cafe-2G', password: 'secret', latitude: 0, longitude: 0 });
  });

  test('a network change without an SSID asks for a position again, then the Wi-Fi interface', async () => {
    const { user } = await openWifiConfig();
    await waitFor(() => expect(toastTexts()).toEqual([NO_SSID]));
    const listener = networkListener();
    // Gives the screen a named state, so that the report without a name further down counts as a
    // change. The field goes from 'Old' to the typed text and then to 'Office'.
    act(() => listener(wifi('Old')));
    await user.clear(ssidField());
    await user.type(ssidField(), 'Typed');
    // Changed only after the first filling has ended, so 'Office' can come from no query but the
    // second one.
    netInfo.fetch.mockResolvedValue(wifi('Office'));
    act(() => listener(wifi(null)));
    await waitFor(() => expect(ssidField().props.value).toBe('Office'));
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(currentPosition).toHaveBeenCalledTimes(2);
  });

  test('a re-delivery that leaves the Wi-Fi as it was is no change', async () => {
    const { user } = await openWifiConfig();
    await settle();
    const listener = networkListener();
    act(() => listener(wifi('Home')));
    await user.clear(ssidField());
    await user.type(ssidField(), 'Typed');
    // A new object with the same name, differing only in reachability. A comparison by identity or
    // over the whole report would call it a change and put 'Home' back over the typed text.
    act(() => listener({ ...wifi('Home'), isInternetReachable: false } as NetInfoState));
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(ssidField().props.value).toBe('Typed');
  });

  test('with the location refused, the SSID of the first network report fills the field on first show', async () => {
    refuseLocation();
    const { user } = await openWifiConfig();
    await settle();
    expect(ssidField().props.value).toBe('');
    // The first report fills an empty field if it has a name, even though no position was
    // obtained. Ignoring first reports altogether would leave a user who refused the location
    // without a name.
    act(() => networkListener()(wifi('Home-2G')));
    await settle();
    expect(ssidField().props.value).toBe('Home-2G');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(netInfo.fetch).not.toHaveBeenCalled();
    expect(await connect(user)).toEqual({ ssid: 'Home-2G', password: 'secret', latitude: 0, longitude: 0 });
  });

  test('a first network report without an SSID asks nothing that the first show asked', async () => {
    await openWifiConfig();
    await waitFor(() => expect(toastTexts()).toEqual([NO_SSID]));
    // This report has no name to offer, and the first show has already run the chain. Running it
    // again would double the three counts below and repeat the toast.
    act(() => networkListener()(cellular));
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(currentPosition).toHaveBeenCalledTimes(1);
    expect(netInfo.fetch).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual([NO_SSID]);
  });

  test('netinfo is configured for the SSID once, and the subscription ends with the screen', async () => {
    await openWifiConfig();
    await settle();
    // addEventListener returns the function that ends the subscription. It is picked up before
    // leaving, because opening the screen again below registers another one.
    const unsubscribe = netInfo.addEventListener.mock.results.at(-1)!.value as jest.Mock;
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('wifi-config')).toBeNull());
    expect(unsubscribe).toHaveBeenCalled();
    // Opens the screen a second time through the nested navigators, so that a configure call made
    // on each mount would exceed the limit checked below.
    act(() => navigationRef.navigate('Frame', { screen: '首页', params: { screen: 'WifiConfig' } }));
    await screen.findByTestId('wifi-config');
    // Once for the app's life: at most in the first test of the file that shows the screen.
    expect(netInfo.configure.mock.calls.length).toBeLessThanOrEqual(1);
    // And, where it happened, before the first listener.
    const firstListener = netInfo.addEventListener.mock.invocationCallOrder[0];
    // Keeps the configure calls that came after the first listener, and none may remain. When an
    // earlier test already made the call, the list is empty too.
    expect(netInfo.configure.mock.invocationCallOrder.filter((order) => order > firstListener)).toEqual([]);
    expect(netInfoConfig()).toEqual({ shouldFetchWiFiSSID: true, reachabilityShouldRun: expect.any(Function) });
  });

  test.each<[string, NetInfoState, string[]]>([
    ['with an SSID changes nothing', wifi('Late'), []],
    ['without an SSID still shows its toast', cellular, [NO_SSID]],
  ])('a Wi-Fi answer that arrives after the screen has gone %s', async (_, late, toasts) => {
    // Holds the Wi-Fi answer open so that the screen can be left while the query is still pending.
    const answer = deferred<NetInfoState>();
    netInfo.fetch.mockReturnValue(answer.promise);
    await openWifiConfig();
    await settle();
    expect(netInfo.fetch).toHaveBeenCalledTimes(1);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('wifi-config')).toBeNull());
    // Installed once the screen has gone, so it catches errors raised by the late answer and none
    // from opening or leaving.
    const errors = jest.spyOn(console, 'error');
    // The async act lets the code waiting on the promise run to its end before the checks.
    await act(async () => answer.resolve(late));
    expect(errors).not.toHaveBeenCalled();
    // The toast does not depend on the screen still being mounted: an answer without a name shows
    // it even after going back.
    expect(toastTexts()).toEqual(toasts);
  });
});

describe('filling in the SSID on Android', () => {
  beforeEach(() => onPlatform('android'));

  test('fine and coarse location together, then a fix, then the Wi-Fi interface', async () => {
    // Sets what the phone is connected to; the name then reaches the field through the Wi-Fi
    // query, not through a mocked return value.
    phone.wifi = 'Home-WiFi';
    await openWifiConfig();
    await waitFor(() => expect(ssidField().props.value).toBe('Home-WiFi'));
    // One request naming both permissions, in this order. Two separate requests would give two
    // entries and fail here.
    expect(permissionRequests()).toEqual([[FINE, COARSE]]);
    expect(androidPosition).toHaveBeenCalledTimes(1);
    expect(androidPosition.mock.invocationCallOrder[0]).toBeLessThan(netInfo.fetch.mock.invocationCallOrder[0]);
    expect(netInfo.fetch).toHaveBeenCalledWith('wifi');
    expect(requestPermission).not.toHaveBeenCalled();
    expect(currentPosition).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });

  // Coarse location alone decides. In the last case the precise permission is granted, yet the
  // result equals a full refusal.
  test.each<[string, () => void]>([
    ['refused', () => answerPermissions('deny', [FINE, COARSE])],
    ['refused for good earlier (no dialog)', () => holdPermissions('blocked', [FINE, COARSE])],
    ['granted only precise', () => answerPermissions('deny', [COARSE])],
  ])('coarse location %s: the toast, no fix and no SSID query', async (_, arrange) => {
    arrange();
    // A readable name is there on purpose, so an empty result can only come from the skipped
    // query. Unlike the iOS path, a refusal here does show the toast.
    phone.wifi = 'Home-WiFi';
    await openWifiConfig();
    await waitFor(() => expect(toastTexts()).toEqual([NO_SSID]));
    // Waits on after the toast, so that a late fix, a query or a second toast would still be
    // caught.
    await settle();
    expect(androidPosition).not.toHaveBeenCalled();
    expect(netInfo.fetch).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([NO_SSID]);
  });

  test('a failed permission request (no activity) is only written to the debug log', async () => {
    phone.hasActivity = false;
    await openWifiConfig();
    // The log entry is the one sign that the request has ended, as nothing appears on the screen.
    // The error is the second part of a logged line, and its code tells it from other entries. A
    // rejected request is not a refusal, so no toast follows.
    await waitFor(() =>
      expect(debugLines().some((line) => (line[1] as { code?: string })?.code === 'E_INVALID_ACTIVITY')).toBe(true),
    );
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(androidPosition).not.toHaveBeenCalled();
  });

  test('a position request that fails: nothing shown, no SSID query', async () => {
    // Rejects a single call; a retry would use the usual answer and raise the count of one checked
    // below.
    androidPosition.mockRejectedValueOnce(new Error('Not authorized to use location services'));
    await openWifiConfig();
    await settle();
    expect(androidPosition).toHaveBeenCalledTimes(1);
    expect(netInfo.fetch).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });

  test('each real network change asks again and replaces the typed SSID', async () => {
    const { user } = await openWifiConfig();
    await waitFor(() => expect(toastTexts()).toEqual([NO_SSID]));
    await user.type(ssidField(), 'Typed');
    phone.wifi = 'Cafe-2G';
    // The new name has to be set on the phone first, since this reports the phone's state as it is
    // at that moment.
    act(() => networkChanged());
    await waitFor(() => expect(ssidField().props.value).toBe('Cafe-2G'));
    // Here a change runs the entire chain again, permission request included, even though the new
    // network has a name. Both counts therefore go from one to two.
    expect(permissionRequests()).toHaveLength(2);
    expect(androidPosition).toHaveBeenCalledTimes(2);
  });
});

// The purifier joins 2.4 GHz Wi-Fi only. Android's netinfo reports the Wi-Fi's frequency; iOS reports none.
describe.each<'android' | 'ios'>(['android', 'ios'])('the Wi-Fi band on %s', (os) => {
  beforeEach(() => onPlatform(os));
  // Uses queryByText, which gives null when the text is absent, so presence and absence can both
  // be checked.
  const notice = () => screen.queryByText(FIVE_GHZ);

  test('a 5 GHz Wi-Fi is named under the Wi-Fi name on Android, and "连接网络" still goes on', async () => {
    phone.wifi = 'Home-5G';
    phone.wifiFrequency = 5180;
    const { user } = await openWifiConfig();
    await settle(3000);
    expect(ssidField().props.value).toBe('Home-5G');
    // One assertion for both platforms: the notice must be there on Android and must be missing on
    // iOS, where no frequency is reported.
    expect(notice() !== null).toBe(os === 'android');
    // The notice informs without blocking. toMatchObject leaves the coordinates out of this check.
    expect(await connect(user)).toMatchObject({ ssid: 'Home-5G', password: 'secret' });
  });

  test('a 2.4 GHz Wi-Fi, and a move from 5 GHz to it, show no notice', async () => {
    phone.wifi = 'Home-5G';
    phone.wifiFrequency = 5745;
    await openWifiConfig();
    await settle(3000);
    expect(!!notice()).toBe(os === 'android');
    // The phone passes through a state without Wi-Fi between the two networks. The frequency goes
    // from 5745 to 2437 MHz, and a notice kept from the first network would fail the last check.
    phone.wifi = null;
    act(() => networkChanged());
    await settle(1000);
    phone.wifi = 'Home-2G';
    phone.wifiFrequency = 2437;
    act(() => networkChanged());
    await settle(3000);
    expect(ssidField().props.value).toBe('Home-2G');
    expect(notice()).toBeNull();
  });
});

// What a phone in its real market does to the first fill: every case on the stand-ins of the native
// libraries (src/test/native/), with the position, the SSID and the toasts the user ends up with.
describe.each<['android' | 'ios']>([['android'], ['ios']])('native situations on %s', (os) => {
  beforeEach(() => onPlatform(os));

  // Holds the label, the change made to the phone, and what the user ends up with. A null position
  // means that 0 and 0 are sent.
  type Case = [string, () => void, { ssid: string; toasts: string[]; position: Fix | null }];
  // Built inside the describe callback, so os is known when the expectations are chosen. The
  // arrange functions run later, inside the tests.
  const cases: Case[] = [
    ['permission given in the dialog', () => undefined, { ssid: 'Home-2G', toasts: [], position: FIX }],
    ['permission refused', refuseLocation, { ssid: '', toasts: os === 'android' ? [NO_SSID] : [], position: null }],
    [
      'location services off',
      () => (phone.locationServices = false),
      // Android reads no SSID with location services off; iOS gets no fix and asks for no SSID.
      { ssid: '', toasts: os === 'android' ? [NO_SSID] : [], position: null },
    ],
    [
      'no Play services',
      () => (phone.playServices = false),
      // Android's own location service answers; iOS has no such thing to miss.
      { ssid: 'Home-2G', toasts: [], position: FIX },
    ],
    [
      'no fix within the wait',
      () => (phone.fixAfterMs = 60000),
      // After the wait Android still reads the SSID; iOS keeps its own path.
      { ssid: 'Home-2G', toasts: [], position: os === 'android' ? null : FIX },
    ],
    [
      'Play services there, but the fused provider finds nothing (Google unreachable, indoors)',
      () => (phone.googleLocation = false),
      // Android's own location service gets its turn within the wait.
      { ssid: 'Home-2G', toasts: [], position: FIX },
    ],
    [
      'no fresh fix, a position known from earlier',
      () => {
        // 60000 ms lies beyond the time Android is given below but within that of iOS. Android
        // must therefore fall back on the known position, while iOS still gets its fresh fix.
        phone.fixAfterMs = 60000;
        phone.lastKnown = HANGZHOU;
      },
      { ssid: 'Home-2G', toasts: [], position: os === 'android' ? HANGZHOU : FIX },
    ],
    [
      'no Play services, no fresh fix, a position known from earlier',
      () => {
        // Repeats the case above without Play services, to show that the earlier position is found
        // without them too.
        phone.playServices = false;
        phone.fixAfterMs = 60000;
        phone.lastKnown = HANGZHOU;
      },
      { ssid: 'Home-2G', toasts: [], position: os === 'android' ? HANGZHOU : FIX },
    ],
    [
      'a Wi-Fi named "WLAN"',
      () => (phone.wifi = 'WLAN'),
      // iOS's module drops the name "WLAN" (and "Wi-Fi"): the user types it.
      { ssid: os === 'android' ? 'WLAN' : '', toasts: os === 'android' ? [] : [NO_SSID], position: FIX },
    ],
  ];

  test.each(cases)('%s', async (_, arrange, expected) => {
    // The default network comes before arrange, so that a case can replace it, as the one named
    // "WLAN" does.
    phone.wifi = 'Home-2G';
    arrange();
    const { user } = await openWifiConfig();
    // At 11000 ms a fix due at 60000 ms is still pending, so Android must have given up waiting by
    // then. iOS gets 61000 ms, which is past the fix, so the slow cases end with FIX there.
    await settle(os === 'android' ? 11000 : 61000);
    expect(ssidField().props.value).toBe(expected.ssid);
    expect(toastTexts()).toEqual(expected.toasts);
    // connect needs a name to get through. The typed one does not blur the result, since the name
    // was checked above and only the coordinates are compared afterwards.
    if (expected.ssid === '') await user.type(ssidField(), 'Typed');
    const sent = (await connect(user)) as { latitude: number; longitude: number };
    expect({ latitude: sent.latitude, longitude: sent.longitude }).toEqual(
      expected.position ?? { latitude: 0, longitude: 0 },
    );
  });

  test.each<[string, () => void, string, string[]]>([
    [
      'allowed earlier, on Wi-Fi',
      () => {
        // Sets the earlier grant for Android, and the next line does the same for iOS, so neither
        // platform has to ask in a dialog.
        holdPermissions('granted', [FINE, COARSE]);
        phone.iosLocation = 'granted';
      },
      'Home-2G',
      [],
    ],
    ['refused in the dialog', refuseLocation, '', os === 'android' ? [NO_SSID] : []],
  ])(
    'the first network report is no change (%s): one request, one fix, at most one toast',
    async (_, arrange, ssid, toasts) => {
      phone.wifi = 'Home-2G';
      arrange();
      await openWifiConfig();
      await settle(3000);
      expect(ssidField().props.value).toBe(ssid);
      // The network report that follows the first show must not start the chain a second time,
      // whether the location was granted or refused.
      expectAskedOnce(os);
      expect(toastTexts()).toEqual(toasts);
    },
  );

  test('moving from one Wi-Fi to another through the mobile network: no word of a permission, the new name', async () => {
    phone.wifi = 'Home-2G';
    await openWifiConfig();
    await settle(3000);
    expect(ssidField().props.value).toBe('Home-2G');
    // The phone leaves the first Wi-Fi: a state without Wi-Fi is no missing permission.
    phone.wifi = null;
    act(() => networkChanged());
    // Leaves time for a whole filling to run, so a toast caused by the missing Wi-Fi would be in
    // the list by now.
    await settle(3000);
    expect(toastTexts()).toEqual([]);
    phone.wifi = 'Cafe-2G';
    act(() => networkChanged());
    await settle(3000);
    expect(ssidField().props.value).toBe('Cafe-2G');
    expect(toastTexts()).toEqual([]);
  });

  test('a fill that ends while the provisioning screen is on top tells nothing there', async () => {
    // No Wi-Fi name to be read, and a slow fix: the user is on the provisioning screen before it comes.
    phone.fixAfterMs = 3000;
    // There is no settle after opening: the name is typed and the user moves on while the fix, due
    // after 3000 ms, is still on its way.
    const { user } = await openWifiConfig();
    await user.type(ssidField(), 'Typed');
    await connect(user);
    // Runs well past the 3000 ms, so the filling ends while ConnectDevice is on top.
    await settle(8000);
    expect(route()?.name).toBe('ConnectDevice');
    // Going forward silences the toast, whereas going back from the screen with a late answer
    // still shows it.
    expect(toastTexts()).not.toContain(NO_SSID);
  });

  test('netinfo never checks reachability against an outside address', async () => {
    phone.wifi = 'Home-2G';
    await openWifiConfig();
    await settle();
    act(() => networkChanged());
    await settle();
    expect(reachabilityFetches).toEqual([]);
    // Calls the configured function itself: false switches the reachability check off. If the
    // function were missing, the optional call would give undefined and the test would fail as
    // well.
    expect(netInfoConfig().reachabilityShouldRun?.()).toBe(false);
  });
});
