/*
 * Exercises the home tab through the rendered app: which list request goes out and when, what each
 * kind of answer does to the grid, the total and the toasts, and how the controls differ between
 * an owner and other roles. A typical test registers an answer for the list, opens the tab through
 * `openHome` and steps forward with `settled`, whose argument is the running number of list
 * requests. The cold-start tests use `renderApp` instead, because `openHome` leaves the user
 * request unanswered. A wrapper around the still pictures records draws for the test on redrawing.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { pxToDp } from '@/services/scaling';
import type { DeviceListItem, UserInfo } from '@/services/wire';
import { stores } from '@/stores/stores';
import {
  act,
  admin,
  advance,
  agent,
  debugLines,
  deferred,
  fireEvent,
  msUntilCaughtUp,
  ok,
  openScreen,
  owner,
  refuse,
  renderApp,
  screen,
  toastsDrawn,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
  type AppStart,
  type RecordedRequest,
  type Reply,
} from '@/test';

const server = useFakeServer();

// Every still picture drawn, so that a test can count the device tiles that drew (each draws one).
const mockDrawnPictures: unknown[] = [];
// Jest hoists this call above the imports, and its factory may refer to an outer variable of this
// kind only if the name starts with `mock`. The array is first touched when a picture draws, by
// which time it has been initialised.
jest.mock('@/components/StillPicture', () => {
  const actual = jest.requireActual('@/components/StillPicture');
  return {
    ...actual,
    StillImage: (props: { source: unknown }) => {
      mockDrawnPictures.push(props.source);
      return actual.StillImage(props);
    },
  };
});

const DEVICE_PICTURE = require('@/assets/images/home/operator.png');
const tileDraws = () => mockDrawnPictures.filter((source) => source === DEVICE_PICTURE).length;
beforeEach(() => {
  // Emptied in place, because the mock above holds on to this very array.
  mockDrawnPictures.length = 0;
});

const GREEN = 'rgba(0,158,58,1)';
const GREY = 'rgba(0,13,36,0.45)';

/**
 * `fields` is spread last and so overrides the defaults. Without it a purifier is online and free
 * of faults; `devices(2, 'R')` has the IDs R1 and R2 and the serials SN-R1 and SN-R2.
 */
function devices(count: number, prefix = 'D', fields: Partial<DeviceListItem> = {}): DeviceListItem[] {
  return Array.from({ length: count }, (_, i) => ({
    deviceId: `${prefix}${i + 1}`,
    deviceSn: `SN-${prefix}${i + 1}`,
    typeName: '净水器',
    onlineStatus: 1,
    errorStatus: 0,
    ...fields,
  }));
}

/** The device list's requests; the fault list asks the same path with another body. */
const listRequests = (): RecordedRequest[] =>
  server()
    .requestsTo('POST', '/device/page')
    .filter((r) => (r.body as { errorStatus?: unknown }).errorStatus === undefined);

const bodyOf = (r: RecordedRequest) => r.body as Record<string, unknown>;

/** Answers like the server: the first `pageSize` of `all`, and how many there are. */
function pagesOf(all: DeviceListItem[]) {
  // The page number and the online filter in the request are ignored, so the tile count depends on
  // the page size alone: 25 records asked for with size 20 give 20 tiles and a total of 25.
  return (request: RecordedRequest): Reply => {
    const { pageSize } = bodyOf(request) as { pageSize: number };
    return ok({ total: all.length, list: all.slice(0, pageSize) });
  };
}

/** The tab bar finishes a switch on a short timer of its own; let it run inside act. */
const tabSwitchSettles = () => advance(50);

/**
 * Replaces a `/user/info` answer registered before it, so tests that need a real answer on that
 * path go through `renderApp`. List answers have to be registered before the call, since opening
 * the tab with a complete record sends the request at once.
 */
async function openHome(start: AppStart = { userInfo: agent }) {
  // The frame loads the user info when none is held; give it an answer that never comes, so that a
  // test decides when the record arrives.
  server().on('POST', '/user/info', () => new Promise<Reply>(() => undefined));
  const { userInfo = null, ...stored } = start;
  const utils = await openScreen('Home', undefined, { as: userInfo, start: stored });
  await tabSwitchSettles();
  return utils;
}

/** Waits until `count` device-list requests were sent and the last answer has been handled. */
async function settled(count: number) {
  // `count` is the total since the test began, not the number since the last step. The length is
  // exact, so a step that has already sent one request too many fails here.
  await waitFor(() => expect(listRequests()).toHaveLength(count));
  // Both indicators are checked, because a focus or filter fetch shows the overlay and a pulled
  // one the refresh indicator.
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  expect(refreshControl().props.refreshing).toBe(false);
}

/**
 * Looked up within the home screen, so that a control of another mounted screen is not found, and
 * anew each time, so that `refreshing` is current.
 */
const refreshControl = () => within(screen.getByTestId('home')).UNSAFE_getByType(RefreshControl);

/** The grid's cells, in order: a purifier's record, or null for an owner's add tile. */
const gridCells = () =>
  (within(screen.getByTestId('home')).UNSAFE_getByType(FlatList).props.data as { item: DeviceListItem | null }[]).map(
    (cell) => cell.item,
  );

/** The purifiers the grid lists. It mounts only the rows near the screen; `drawnTileIds` are those. */
const tileIds = () => gridCells().flatMap((item) => (item ? [String(item.deviceId)] : []));

/**
 * The pattern admits an ID without a hyphen, which leaves out test IDs with a further part after
 * the ID. Purifier IDs in these tests must therefore contain no hyphen.
 */
const drawnTileIds = () =>
  within(screen.getByTestId('home-grid'))
    .queryAllByTestId(/^home-tile-[^-]+$/)
    .map((tile) => String(tile.props.testID).slice('home-tile-'.length));

const currentRoute = () => navigationRef.getCurrentRoute();

describe('the list request', () => {
  // Compares raw bodies, so key order, the null filter and number or text types all count. Role
  // code 0 and user ID 0 of the admin are real values and must be sent. A role without a code
  // leaves out the `userRole` key, as JSON does with undefined, and a text ID goes through
  // unchanged.
  test.each<[string, UserInfo, string]>([
    ['ADMIN', admin, '{"onlineStatus":null,"pageNum":1,"pageSize":10,"userRole":0,"userId":0}'],
    [
      'UPPER_AGENT',
      { userId: 1, userRole: 'UPPER_AGENT', username: '13800000001' },
      '{"onlineStatus":null,"pageNum":1,"pageSize":10,"userRole":1,"userId":1}',
    ],
    ['AGENT', agent, '{"onlineStatus":null,"pageNum":1,"pageSize":10,"userRole":2,"userId":2}'],
    ['USER', owner, '{"onlineStatus":null,"pageNum":1,"pageSize":10,"userRole":3,"userId":3}'],
    [
      'a role without a code',
      { userId: 9, userRole: 'GUEST', username: '13800000009' },
      '{"onlineStatus":null,"pageNum":1,"pageSize":10,"userId":9}',
    ],
    [
      'a user ID sent as text',
      { userId: 'u-7', userRole: 'AGENT', username: '13800000007' },
      '{"onlineStatus":null,"pageNum":1,"pageSize":10,"userRole":2,"userId":"u-7"}',
    ],
  ])('%s', async (_role, info, rawBody) => {
    server().on('POST', '/device/page', ok({ total: 0, list: [] }));
    await openHome({ userInfo: info });
    await settled(1);
    const [request] = listRequests();
    expect(request.rawBody).toBe(rawBody);
    expect(request.headers.authorization).toBe('Bearer t');
  });

  // A record is complete when its role is not empty and its user ID is neither missing nor null.
  // The admin's ID 0 passes in the cases above, so a plain truthiness check on the ID would be
  // wrong.
  test.each<[string, UserInfo]>([
    ['no role', { userId: 2, username: '13800000002' } as unknown as UserInfo],
    ['an empty role', { userId: 2, userRole: '', username: '13800000002' }],
    ['no user ID', { userRole: 'AGENT', username: '13800000002' } as unknown as UserInfo],
    ['a null user ID', { userId: null, userRole: 'AGENT', username: '13800000002' } as unknown as UserInfo],
  ])('user info with %s sends nothing and shows nothing', async (_case, info) => {
    server().on('POST', '/device/page', ok({ total: 1, list: devices(1) }));
    await openHome({ userInfo: info });
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(tileIds()).toEqual([]);

    // Pulling to refresh asks for nothing either, and starts no indicator.
    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(listRequests()).toHaveLength(0);

    // A complete record now fetches exactly once: nothing was sent before it.
    act(() => stores.user.changeInfo(agent));
    await settled(1);
    expect(tileIds()).toEqual(['D1']);
    expect(toastTexts()).toEqual([]);
  });
});

describe('when the list is fetched', () => {
  test('once per focus, once per filter change, and a change made elsewhere waits for the next focus', async () => {
    server().on('POST', '/device/page', pagesOf(devices(3)));
    const { user } = await openHome();
    await settled(1);

    await user.press(screen.getByTestId('home-filter-online'));
    await settled(2);
    expect(bodyOf(listRequests()[1]).onlineStatus).toBe(1);
    expect(screen.getByTestId('home-filter-online')).toBeSelected();
    expect(screen.getByTestId('home-filter-all')).not.toBeSelected();

    // The choice already shown changes nothing.
    await user.press(screen.getByTestId('home-filter-online'));
    // The repeated tap just before must have sent nothing: the next `settled` expects three
    // requests, and a fetch for the unchanged choice would make four.
    await user.press(screen.getByTestId('home-filter-offline'));
    await settled(3);
    expect(bodyOf(listRequests()[2]).onlineStatus).toBe(0);

    // Over to the account tab; a new user record there does not fetch.
    await user.press(screen.getByTestId('home-user'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Account'));
    await tabSwitchSettles();
    // Changed while the list is out of focus. The empty `act` that follows gives a request caused
    // by it time to be recorded before the count.
    act(() => stores.user.changeInfo({ ...agent, userId: 22 }));
    await act(async () => undefined);
    expect(listRequests()).toHaveLength(3);

    // Back on the home tab: one fetch, with the new record and the filter kept.
    await user.press(screen.getByText('首页'));
    await settled(4);
    await tabSwitchSettles();
    expect(listRequests()[3].rawBody).toBe('{"onlineStatus":0,"pageNum":1,"pageSize":10,"userRole":2,"userId":22}');

    // Coming back from a screen pushed over the list fetches once more.
    server().on('POST', '/device/page', (r) =>
      bodyOf(r).errorStatus === 1 ? ok({ total: 0, list: [] }) : pagesOf(devices(3))(r),
    );
    await user.press(screen.getByTestId('home-alarm'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Failure'));
    // The fault screen posts to the same path, but `listRequests` drops that request by its
    // `errorStatus`, so the count stays at 4.
    expect(listRequests()).toHaveLength(4);
    act(() => navigationRef.goBack());
    await settled(5);
    expect(currentRoute()?.name).toBe('Home');
  });

  test('user info arriving while the list is shown fetches by itself; an owner then gets the add controls', async () => {
    server().on('POST', '/device/page', ok({ total: 0, list: [] }));
    // `null` leaves the app without a user record, and the request for one stays unanswered, so
    // the role is unknown at this point.
    await openHome({ userInfo: null });
    // Before the record arrives: the dealer's controls, and nothing sent.
    expect(screen.getByTestId('home-alarm')).toBeOnTheScreen();
    expect(screen.getByTestId('home-filter-all')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-add-tile')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();

    act(() => stores.user.changeInfo(owner));
    await settled(1);
    expect(bodyOf(listRequests()[0]).userRole).toBe(3);
    expect(screen.getByTestId('home-add')).toBeOnTheScreen();
    expect(screen.getByTestId('home-add-tile')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-alarm')).toBeNull();
    expect(screen.queryByTestId('home-filter-all')).toBeNull();

    // A new record of the same user counts as a change too.
    act(() => stores.user.changeInfo({ ...owner }));
    // The spread made a new object with equal content, so the fetch follows the identity of the
    // record and not its values.
    await settled(2);
  });

  test('pull-to-refresh shows the refresh indicator, never the overlay; a trigger shows the overlay only', async () => {
    // Holding the answer makes the indicators observable. Each phase checks that one of them is
    // present and the other absent.
    const held = deferred<Reply>();
    server().once('POST', '/device/page', () => held.promise);
    await openHome();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(refreshControl().props.refreshing).toBe(false);
    await act(async () => held.resolve(ok({ total: 2, list: devices(2) })));
    await settled(1);

    const pulled = deferred<Reply>();
    server().once('POST', '/device/page', () => pulled.promise);
    await act(async () => refreshControl().props.onRefresh());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.queryByTestId('loading')).toBeNull();
    await act(async () => pulled.resolve(ok({ total: 3, list: devices(3) })));
    await settled(2);
    expect(tileIds()).toEqual(['D1', 'D2', 'D3']);
  });
});

describe('load more', () => {
  // The link is there while purifiers are left to load. With 11 records the sizes are 10 and 20;
  // with 25 they are 10, 20 and 30; with exactly 10 the first page is already complete and there
  // is nothing to tap.
  test.each<[number, number[]]>([
    [0, []],
    [10, []],
    [11, [20]],
    [25, [20, 30]],
  ])('a total of %i takes the page sizes 10 then %j', async (total, sizes) => {
    const all = devices(total);
    server().on('POST', '/device/page', pagesOf(all));
    const { user } = await openHome();
    await settled(1);
    expect(tileIds()).toHaveLength(Math.min(10, total));

    // `step` counts taps from 0. Request 0 was the opening, so a tap sends the request with index
    // `step + 1` and brings the total to `step + 2`: the second tap for 25 records has step 1,
    // index 2 and a count of 3.
    for (const [step, size] of sizes.entries()) {
      await user.press(screen.getByTestId('load-more'));
      await settled(step + 2);
      expect(bodyOf(listRequests()[step + 1]).pageSize).toBe(size);
      // The whole list is read again from its first record.
      expect(tileIds()).toEqual(all.slice(0, size).map((d) => d.deviceId));
    }
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(listRequests().map((r) => bodyOf(r).pageNum)).toEqual([1, ...sizes.map(() => 1)]);
  });

  test('the link lies 15 design px below the last row of tiles', async () => {
    server().on('POST', '/device/page', pagesOf(devices(11)));
    await openHome();
    await settled(1);
    expect(StyleSheet.flatten(screen.getByTestId('load-more').props.style).marginTop).toBe(pxToDp(15));
    // Nothing under the last tile or at the grid's foot adds to that distance.
    const grid = StyleSheet.flatten(screen.getByTestId('home-grid').props.style);
    expect([grid.paddingBottom ?? 0, grid.marginBottom ?? 0, grid.padding ?? 0]).toEqual([0, 0, 0]);
    // Guards the loop below: unless all ten tiles are mounted, the last one, whose margin matters
    // here, could go unchecked.
    expect(drawnTileIds()).toEqual(tileIds());
    for (const id of drawnTileIds()) {
      const tile = StyleSheet.flatten(screen.getByTestId(`home-tile-${id}`).props.style);
      expect([tile.marginBottom ?? 0, tile.margin ?? 0, tile.marginVertical ?? 0]).toEqual([0, 0, 0]);
    }
  });

  test('a refusal after a load-more empties the grid; the link follows the old total, the filter keeps the size', async () => {
    server().once('POST', '/device/page', pagesOf(devices(25)));
    const { user } = await openHome();
    await settled(1);

    server().once('POST', '/device/page', refuse(500, '服务繁忙'));
    await user.press(screen.getByTestId('load-more'));
    await settled(2);
    expect(tileIds()).toEqual([]);
    // Once from the HTTP client, once from the screen.
    expect(toastTexts()).toEqual(['服务繁忙', '服务繁忙']);
    expect(screen.getByTestId('load-more')).toBeOnTheScreen();

    server().once('POST', '/device/page', pagesOf(devices(25)));
    await user.press(screen.getByTestId('home-filter-offline'));
    await settled(3);
    // Size 20 was set by the tap whose request was refused, so neither the refusal nor the filter
    // change puts it back to 10.
    expect(bodyOf(listRequests()[2])).toMatchObject({ onlineStatus: 0, pageSize: 20 });
    expect(tileIds()).toHaveLength(20);
  });

  test('a refused list shows its message twice, one after the other', async () => {
    server().once('POST', '/device/page', pagesOf(devices(2)));
    await openHome();
    await settled(1);
    server().once('POST', '/device/page', refuse(500, '服务繁忙'));
    await act(async () => refreshControl().props.onRefresh());
    expect(tileIds()).toEqual([]);
    expect(msUntilCaughtUp('服务繁忙')).toBeLessThanOrEqual(3000);
    // Two equal texts in a row must both be drawn; a queue that drops repeats would leave one.
    expect(toastsDrawn()).toEqual(['服务繁忙', '服务繁忙']);
  });

  test('a refusal without a message shows "请求失败" from the client and again from the screen', async () => {
    server().once('POST', '/device/page', { body: { code: 500, data: null } });
    await openHome();
    await settled(1);
    expect(toastTexts()).toEqual(['请求失败', '请求失败']);
    expect(tileIds()).toEqual([]);
  });
});

describe('a request without a usable answer', () => {
  // The first four cases fail in the client, which shows its own text before the screen adds the
  // one for the list. The last two are answers with code 0, so the client is silent and the screen
  // alone reports that no usable list came.
  test.each<[string, Reply, string[]]>([
    ['no connection', { fail: 'network' }, ['网络连接失败，请检查网络后重试', '设备列表获取失败']],
    ['a time-out', { fail: 'timeout' }, ['请求超时，请稍后重试', '设备列表获取失败']],
    ['an error status', { status: 502 }, ['服务器异常（502），请稍后重试', '设备列表获取失败']],
    ['a body that is not JSON', { rawBody: '<html>' }, ['服务器返回的数据无法识别，请稍后重试', '设备列表获取失败']],
    ['a code-0 answer without a list', ok({ total: 5 }), ['设备列表获取失败']],
    ['a list of something other than records', ok({ total: 2, list: [null, 'D9'] }), ['设备列表获取失败']],
  ])('%s keeps the list and the total', async (_case, reply, toasts) => {
    server().once('POST', '/device/page', ok({ total: 11, list: devices(10) }));
    await openHome();
    await settled(1);

    server().once('POST', '/device/page', reply);
    await act(async () => refreshControl().props.onRefresh());
    await settled(2);
    expect(toastTexts()).toEqual(toasts);
    expect(tileIds()).toHaveLength(10);
    // The kept total of 11 is what holds the link: taking over the 5 or the 2 from an answer would
    // put the total below the ten tiles shown.
    expect(screen.getByTestId('load-more')).toBeOnTheScreen();
  });
});

describe('a user record that did not come at cold start', () => {
  /** A cold start whose first user-record request gets `first`; later ones get the dealer's record. */
  async function coldStart(first: Reply) {
    // This is the standing answer; the `once` below takes precedence over it for a single request.
    server().on('POST', '/user/info', ok(agent));
    server().once('POST', '/user/info', first);
    server().on('POST', '/device/page', pagesOf(devices(2)));
    const utils = await renderApp({ token: 't', isWelcome: 'true' });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await screen.findByTestId('home');
    // A toast is the sign that the first answer has been handled. Without this wait the counts
    // below would also hold while that request was still open.
    await waitFor(() => expect(toastTexts().length).toBeGreaterThan(0));
    await tabSwitchSettles();
    expect(server().requestsTo('POST', '/user/info')).toHaveLength(1);
    expect(listRequests()).toHaveLength(0);
    return utils;
  }

  type User = Awaited<ReturnType<typeof renderApp>>['user'];
  const tabSwitch = async (user: User) => {
    await user.press(screen.getByTestId('tab-account'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Account'));
    await tabSwitchSettles();
    // Away from the list, nothing is asked for.
    expect(server().requestsTo('POST', '/user/info')).toHaveLength(1);
    await user.press(screen.getByTestId('tab-home'));
  };

  // A transport failure or an unreadable body shows the client's text. A code-0 answer whose
  // record is missing, or whose user ID or role is absent or of the wrong type, shows the fixed
  // text for user info. Each case shows a single text and keeps the token, which lets the next
  // focus try again.
  test.each<[string, Reply, string]>([
    ['an error status', { status: 500 }, '服务器异常（500），请稍后重试'],
    ['no connection', { fail: 'network' }, '网络连接失败，请检查网络后重试'],
    ['a time-out', { fail: 'timeout' }, '请求超时，请稍后重试'],
    ['a body that is not JSON', { rawBody: '<html>' }, '服务器返回的数据无法识别，请稍后重试'],
    ['a code-0 answer without a record', ok(null), '用户信息获取失败'],
    ['a record without a user ID', ok({ userRole: 'AGENT', username: '13800000002' }), '用户信息获取失败'],
    ['a record whose user ID is a record', ok({ ...agent, userId: { id: 2 } }), '用户信息获取失败'],
    ['a record whose role is a number', ok({ ...agent, userRole: 2 }), '用户信息获取失败'],
    ['a body that is a JSON list', { rawBody: '[{"code":0}]' }, '服务器返回的数据无法识别，请稍后重试'],
  ])('after %s, a tab switch asks again and the list follows', async (_, first, text) => {
    const { user } = await coldStart(first);
    expect(toastTexts()).toEqual([text]);
    await tabSwitch(user);
    await settled(1);
    expect(server().requestsTo('POST', '/user/info')).toHaveLength(2);
    expect(stores.user.info).toEqual(agent);
    expect(tileIds()).toEqual(['D1', 'D2']);
    // Nothing was refused: the token stayed.
    expect(listRequests()[0].headers.authorization).toBe('Bearer t');
  });

  // Tapping the filter already chosen sends nothing when a complete record is held, but here it
  // still has to ask for the missing one.
  const triggers: [string, (user: User) => Promise<void>][] = [
    ['pull-to-refresh', async () => act(async () => refreshControl().props.onRefresh())],
    ['a tap on the filter already chosen', async (user) => user.press(screen.getByTestId('home-filter-all'))],
    ['a tap on another filter', async (user) => user.press(screen.getByTestId('home-filter-online'))],
  ];
  // Combines the three triggers with two ways of failing, which gives six cases. `as const` keeps
  // each row a tuple, so the parameters keep their own types.
  test.each(
    triggers.flatMap(([how, trigger]) => [
      [how, 'no connection', { fail: 'network' } as Reply, trigger] as const,
      [how, 'a record without a role', ok({ userId: 2, username: '13800000002' }), trigger] as const,
    ]),
  )('%s after %s asks again, once, and the list follows', async (_, _first, first, trigger) => {
    const { user } = await coldStart(first);
    await trigger(user);
    // One list request is expected even for the tap that changes the filter and brings in the
    // record at the same time.
    await settled(1);
    expect(server().requestsTo('POST', '/user/info')).toHaveLength(2);
    expect(tileIds()).toEqual(['D1', 'D2']);
  });

  test('a role text without a role code is kept: the list is asked for without a role code', async () => {
    // Unlike a record with no role, which is rejected, an unknown role text still makes the record
    // complete, so it is stored and no toast appears.
    server().on('POST', '/user/info', ok({ userId: 9, userRole: 'SUPER', username: '13800000009' }));
    server().on('POST', '/device/page', pagesOf(devices(1)));
    await renderApp({ token: 't', isWelcome: 'true' });
    await screen.findByTestId('home');
    await settled(1);
    expect(listRequests()[0].rawBody).toBe('{"onlineStatus":null,"pageNum":1,"pageSize":10,"userId":9}');
    expect(toastTexts()).toEqual([]);
  });

  test('a refusal removed the token: nothing is asked again until the next sign-in', async () => {
    // A refusal is an answer from the server, unlike the failures above, and costs the sign-in
    // token. Focus, pull and filter tap are tried in turn, and the counts at the end cover the
    // three together.
    const { user } = await coldStart(refuse(500, '用户信息获取失败'));
    await tabSwitch(user);
    await tabSwitchSettles();
    await act(async () => refreshControl().props.onRefresh());
    await user.press(screen.getByTestId('home-filter-all'));
    expect(server().requestsTo('POST', '/user/info')).toHaveLength(1);
    expect(listRequests()).toHaveLength(0);
  });
});

test("three quick filter taps that each fail: all six texts show, in order, the third answer's within 3 s", async () => {
  server().once('POST', '/device/page', ok({ total: 2, list: devices(2) }));
  await openHome();
  await settled(1);
  server().on('POST', '/device/page', { fail: 'network' });
  // The filter starts at `all`, so each of these taps changes the choice and sends a request; with
  // the opening that makes four. The 300 ms let one failure arrive before the next tap, so the
  // client and screen texts of a failure stay together.
  for (const filter of ['online', 'offline', 'all']) {
    fireEvent.press(screen.getByTestId(`home-filter-${filter}`));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
  }
  expect(listRequests()).toHaveLength(4);
  const texts = Array(3).fill(['网络连接失败，请检查网络后重试', '设备列表获取失败']).flat();
  expect(toastTexts()).toEqual(texts);
  expect(msUntilCaughtUp('设备列表获取失败')).toBeLessThanOrEqual(3000);
  expect(toastsDrawn()).toEqual(texts);
  expect(tileIds()).toEqual(['D1', 'D2']);
});

describe('the grid', () => {
  // The marks follow different rules. The word is offline just for 0 and the colour is green just
  // for 1, so state 2 reads as online in grey. The badge is absent just for the number 0: the text
  // '0', a 2 and a missing state all show it. A missing serial or type becomes two dashes.
  test.each<
    [string, Partial<DeviceListItem>, { serial: string; line: string; word: string; colour: string; badge: boolean }]
  >([
    [
      'online, no fault',
      { deviceSn: 'SN-1', typeName: '净水器A', onlineStatus: 1, errorStatus: 0 },
      { serial: 'SN-1', line: '净水器A | 在线', word: '在线', colour: GREEN, badge: false },
    ],
    [
      'offline, in fault',
      { deviceSn: 'SN-1', typeName: '净水器A', onlineStatus: 0, errorStatus: 1 },
      { serial: 'SN-1', line: '净水器A | 离线', word: '离线', colour: GREY, badge: true },
    ],
    ['nothing but its ID', {}, { serial: '--', line: '-- | 在线', word: '在线', colour: GREY, badge: true }],
    [
      'an unknown online state and fault',
      { deviceSn: 'SN-2', typeName: 'B', onlineStatus: 2, errorStatus: 2 },
      { serial: 'SN-2', line: 'B | 在线', word: '在线', colour: GREY, badge: true },
    ],
    [
      'a fault state sent as text',
      { deviceSn: 'SN-3', typeName: 'C', onlineStatus: 1, errorStatus: '0' as unknown as number },
      { serial: 'SN-3', line: 'C | 在线', word: '在线', colour: GREEN, badge: true },
    ],
  ])('a purifier %s', async (_case, fields, shown) => {
    server().on('POST', '/device/page', ok({ total: 1, list: [{ deviceId: 'X1', ...fields }] }));
    await openHome();
    await settled(1);
    const tile = screen.getByTestId('home-tile-X1');
    expect(within(tile).getByText(shown.serial)).toBeOnTheScreen();
    expect(within(tile).getByText(shown.line)).toBeOnTheScreen();
    expect(within(tile).getByText(shown.word)).toHaveStyle({ color: shown.colour });
    expect(within(tile).queryByLabelText('故障') !== null).toBe(shown.badge);
    // The name is what the tile shows: no label of its own that could drift from it.
    expect(tile.props.accessibilityLabel).toBeUndefined();
    // The name is the tile's texts run together without a separator, for example `SN-1净水器A | 在线`.
    expect(tile).toHaveAccessibleName(`${shown.serial}${shown.line}`);
  });

  test('tiles follow the answer order and open the detail of their purifier', async () => {
    // B2 stands before A1, so a grid that sorted by ID would fail.
    const list = [
      { deviceId: 'B2', deviceSn: 'SN-B2', onlineStatus: 1, errorStatus: 0 },
      { deviceId: 'A1', deviceSn: 'SN-A1', onlineStatus: 0, errorStatus: 0 },
    ];
    server().on('POST', '/device/page', ok({ total: 2, list }));
    const { user } = await openHome();
    await settled(1);
    expect(tileIds()).toEqual(['B2', 'A1']);

    await user.press(screen.getByTestId('home-tile-A1'));
    await waitFor(() => expect(currentRoute()?.name).toBe('DeviceDetail'));
    expect(currentRoute()?.params).toEqual({ deviceId: 'A1' });
  });

  test('a dealer gets the alarm, the filter row and no add tile', async () => {
    // The alarm opens a screen that posts to the same path. The handler tells the two apart by
    // `errorStatus` and gives the fault list no entries.
    server().on('POST', '/device/page', (r) =>
      bodyOf(r).errorStatus === 1 ? ok({ total: 0, list: [] }) : ok({ total: 1, list: devices(1) }),
    );
    const { user } = await openHome();
    await settled(1);
    expect(screen.getByText('Velmora')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-add')).toBeNull();
    expect(screen.queryByTestId('home-add-tile')).toBeNull();
    expect(screen.getByRole('tab', { name: '全部' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '在线' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: '离线' })).not.toBeSelected();
    expect(within(screen.getByTestId('home-filter-all')).getByText('全部')).toHaveStyle({ color: '#000000' });
    expect(within(screen.getByTestId('home-filter-online')).getByText('在线')).toHaveStyle({
      color: 'rgba(64,73,89,0.74)',
    });

    await user.press(screen.getByRole('button', { name: '故障列表' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Failure'));
  });

  test('the blue bar lies under the active filter only and moves with it; the words follow', async () => {
    server().on('POST', '/device/page', ok({ total: 1, list: devices(1) }));
    const { user } = await openHome();
    await settled(1);
    // Reads bars and words afresh on each call. An idle bar sets no background colour, shown here
    // as 'none', so a bar that stayed behind after a move would stand out.
    const look = () =>
      (['all', 'online', 'offline'] as const).map((id) => {
        const bar = StyleSheet.flatten(screen.getByTestId(`home-filter-${id}-bar`).props.style);
        const word = within(screen.getByTestId(`home-filter-${id}`)).getByText(/^(全部|在线|离线)$/);
        return [bar.backgroundColor ?? 'none', StyleSheet.flatten(word.props.style).color];
      });
    const ACTIVE = ['#004EA2', '#000000'];
    const IDLE = ['none', 'rgba(64,73,89,0.74)'];
    expect(look()).toEqual([ACTIVE, IDLE, IDLE]);

    await user.press(screen.getByTestId('home-filter-offline'));
    await settled(2);
    expect(look()).toEqual([IDLE, IDLE, ACTIVE]);
  });

  test.each<[string, 'home-add' | 'home-add-tile']>([
    ['the add picture', 'home-add'],
    ['the add tile', 'home-add-tile'],
  ])('an owner with no purifiers gets the add tile alone; %s opens the device types', async (_case, control) => {
    // The add tile is a null item in the grid's own data, so it is drawn even when the server has
    // no purifier to give.
    server().on('POST', '/device/page', ok({ total: 0, list: [] }));
    const { user } = await openHome({ userInfo: owner });
    await settled(1);
    expect(screen.queryByTestId('home-alarm')).toBeNull();
    expect(screen.queryByTestId('home-filter-all')).toBeNull();
    // The grid holds the add tile alone, a button named by its text.
    expect(gridCells()).toEqual([null]);
    const addTile = within(screen.getByTestId('home-grid')).getByTestId('home-add-tile');
    expect(addTile).toHaveAccessibleName('添加设备');
    expect(addTile.props.accessibilityRole).toBe('button');
    expect(within(addTile).getByText('添加设备')).toBeOnTheScreen();

    await user.press(screen.getByTestId(control));
    await waitFor(() => expect(currentRoute()?.name).toBe('DeviceType'));
  });

  test('the user picture opens the account tab', async () => {
    server().on('POST', '/device/page', ok({ total: 0, list: [] }));
    const { user } = await openHome();
    await settled(1);
    const picture = screen.getByTestId('home-user');
    expect(picture).toHaveAccessibleName('我的');
    expect(picture.props.accessibilityRole).toBe('button');
    await user.press(picture);
    await waitFor(() => expect(currentRoute()?.name).toBe('Account'));
    // The press starts a tab switch whose timer could otherwise fire after the test, outside
    // `act`.
    await tabSwitchSettles();
  });
});

describe('the debug line', () => {
  // The line is written from the data of the answer whatever its code: a refusal with code 7 still
  // logs its list. An answer without data logs the label alone, as a line of one part. Comparing
  // the filtered lines with `[line]` also demands that it is written once.
  test.each<[string, Reply, unknown[]]>([
    ['a success', ok({ total: 1, list: devices(1) }), ['设备列表：', devices(1)]],
    ['a refusal that carries a list', refuse(7, '无权限', { list: devices(1, 'R') }), ['设备列表：', devices(1, 'R')]],
    ['an answer without data', refuse(7, '无权限'), ['设备列表：']],
  ])('is written for %s, before the code is looked at', async (_case, reply, line) => {
    server().on('POST', '/device/page', reply);
    await openHome();
    await settled(1);
    expect(debugLines().filter((parts) => parts[0] === '设备列表：')).toEqual([line]);
  });
});

describe('a long list', () => {
  test('of 500 purifiers the grid mounts its first rows only, in list order', async () => {
    // All 500 come in one answer, more than the page size asked for, so the grid's data and its
    // mounted tiles differ clearly. The bounds of 8 and 20 leave the list some freedom in how many
    // rows it mounts.
    server().on('POST', '/device/page', ok({ total: 500, list: devices(500) }));
    await openHome();
    await settled(1);
    expect(tileIds()).toHaveLength(500);
    const drawn = drawnTileIds();
    expect(drawn.length).toBeGreaterThanOrEqual(8);
    expect(drawn.length).toBeLessThanOrEqual(20);
    expect(drawn).toEqual(tileIds().slice(0, drawn.length));
  });

  test('an answer equal to what is shown, under the overlay or the refresh indicator, redraws no tile', async () => {
    const list = devices(12);
    server().on('POST', '/device/page', ok({ total: 12, list }));
    const { user } = await openHome();
    await settled(1);
    // Twelve tiles and twelve draws: all are mounted, and none was drawn twice while the first
    // load and its overlay ran.
    expect(tileDraws()).toBe(12);

    // Pulled to refresh: the indicator comes and goes, the same records come back.
    server().on('POST', '/device/page', ok({ total: 12, list: devices(12) }));
    // The records that come back are equal but newly built, so sparing the tiles takes a
    // comparison by content; one by identity would redraw them all.
    await act(async () => refreshControl().props.onRefresh());
    await settled(2);
    // Back from the account tab: the overlay comes and goes around the same records.
    await user.press(screen.getByTestId('tab-account'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Account'));
    await tabSwitchSettles();
    await user.press(screen.getByTestId('tab-home'));
    await settled(3);
    await tabSwitchSettles();
    expect(tileDraws()).toBe(12);

    // One purifier went offline: its tile alone draws again.
    server().on(
      'POST',
      '/device/page',
      ok({ total: 12, list: list.map((d, i) => (i === 4 ? { ...d, onlineStatus: 0 } : d)) }),
    );
    await act(async () => refreshControl().props.onRefresh());
    await settled(4);
    // This is 12 + 1: index 4 of the list is D5, the one record that differs. A redraw of the
    // whole grid would give 24.
    expect(tileDraws()).toBe(13);
    expect(within(screen.getByTestId('home-tile-D5')).getByText('离线')).toBeOnTheScreen();
  });
});
