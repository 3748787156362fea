/*
 * Drives the filter screen of one device through the rendered app against a fake server. A test
 * registers answers, opens the screen, and then checks the recorded requests, the drawn values and
 * the toasts. One fetch brings the cartridge lives and another the reset history, and either
 * answer can clear the overlay, so tests about their order hold both with `deferred`. Answers must
 * be registered before the action that sends the request, and a later `on` for the same path
 * replaces the earlier one. Request lists count from the start of the test, the first load
 * included.
 */
import { navigationRef } from '@/navigation/navigationRef';
import { settings } from '@/services/settings';
import type { ResetHistoryItem } from '@/services/wire';
import {
  act,
  debugLines,
  deferred,
  fireEvent,
  msUntilCaughtUp,
  ok,
  openScreen,
  owner,
  refuse,
  screen,
  toastsDrawn,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
  type RecordedRequest,
  type Reply,
} from '@/test';

const server = useFakeServer();

const DEVICE = 'QV00000000000007';

const params = (map: Record<string, unknown>) =>
  Object.entries(map).map(([paramKey, paramValue]) => ({ paramKey, paramValue }));

/**
 * Odd IDs get status 1 and even IDs status 2, so the first entry is a stage-1 reset. The day runs
 * from 01 to 28 and then starts over, which keeps the date valid for any count: the 25th record is
 * dated 2024-03-25, a 29th would be 2024-03-01 again.
 */
const resets = (count: number): ResetHistoryItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    statusValue: i % 2 === 0 ? 1 : 2,
    recordTime: `2024-03-${String((i % 28) + 1).padStart(2, '0')} 09:30:00`,
  }));

/** Answers like the server: the first `pageSize` resets and how many there are. */
const historyOf =
  (all: ResetHistoryItem[]) =>
  (request: RecordedRequest): Reply =>
    ok({ list: all.slice(0, (request.body as { pageSize: number }).pageSize), total: all.length });

const infoRequests = () => server().requestsTo('POST', '/device/info');
const historyRequests = () => server().requestsTo('POST', '/device/history/filter');
const controlRequests = () => server().requestsTo('POST', '/device/control');
/**
 * Waits for the overlay to go, which is not the same as both answers being in: the first one to
 * end clears it. Tests therefore wait again for the value or entry they need.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
/**
 * Reads the props anew at each call, because an element found before a render keeps its old
 * `refreshing` value.
 */
const refreshControl = () => screen.getByTestId('filter-scroll').props.refreshControl.props;
const entries = () => screen.queryAllByTestId('filter-history-entry');

beforeEach(() => {
  server()
    .on('POST', '/device/page', ok({ list: [{ deviceId: DEVICE, onlineStatus: 1, errorStatus: 0 }], total: 1 }))
    .on('POST', '/user/info', ok(owner));
});

afterEach(() => {
  jest.restoreAllMocks();
});

function openFilter() {
  return openScreen('Filter', { deviceId: DEVICE });
}

/** Both requests wait for answers the test gives. */
function holdBoth() {
  const info = deferred<Reply>();
  const history = deferred<Reply>();
  // The handlers return the same promise for as long as they are registered, so a second request
  // to a path would get the same answer. They must be in place before the screen opens or
  // refreshes.
  server()
    .on('POST', '/device/info', () => info.promise)
    .on('POST', '/device/history/filter', () => history.promise);
  return { info, history };
}

/**
 * Registers successful answers for both fetches. The history is empty by default and is cut to the
 * page size that a request asks for.
 */
function answerCartridges(map: Record<string, unknown>, history: ResetHistoryItem[] = []) {
  server()
    .on('POST', '/device/info', ok(params(map)))
    .on('POST', '/device/history/filter', historyOf(history));
}

test('both fetches start together, the cartridges first, and the first to end clears the overlay', async () => {
  const { info, history } = holdBoth();
  await openFilter();

  await waitFor(() => expect(historyRequests()).toHaveLength(1));
  expect(infoRequests()).toHaveLength(1);
  const order = server().requests.filter((r) => r.path === '/device/info' || r.path === '/device/history/filter');
  expect(order.map((r) => r.path)).toEqual(['/device/info', '/device/history/filter']);
  expect(infoRequests()[0].query).toEqual({ deviceId: DEVICE });
  expect(historyRequests()[0].rawBody).toBe(`{"deviceId":"${DEVICE}","pageNum":1,"pageSize":10}`);
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.getByText('滤芯寿命剩余', { includeHiddenElements: true })).toBeTruthy();

  // The history answers first: the overlay goes although the cartridges are still awaited.
  history.resolve(ok({ list: resets(2), total: 2 }));
  await idle();
  expect(entries()).toHaveLength(2);
  // A lone percent sign is the state before any cartridge record. `exact` matters here, because a
  // partial match would also accept a value such as 50.00%.
  expect(screen.getByTestId('filter-life-1')).toHaveTextContent('%', { exact: true });

  info.resolve(ok(params({ PPCFilterLife: 1200, ROFilterLife: 480 })));
  // The percentages are shares of 2400 for stage 1 and 4800 for stage 2: 1200 / 2400 gives 50.00%
  // and 480 / 4800 gives 10.00%.
  await waitFor(() => expect(screen.getByTestId('filter-life-1')).toHaveTextContent('50.00%', { exact: true }));
  expect(screen.getByTestId('filter-life-2')).toHaveTextContent('10.00%', { exact: true });
});

// The samples show green at 50%, amber at 30% and red at 10% and below. A negative number, text or
// an absent key gives black dashes, while an explicit null counts as 0 and gives a red 0.00%. The
// same 240 is 10.00% of stage 1 but 5.00% of stage 2.
test.each([
  { map: { PPCFilterLife: 1200, ROFilterLife: 240 }, stage1: ['50.00%', '#42D5AD'], stage2: ['5.00%', '#FF1616'] },
  { map: { PPCFilterLife: 240, ROFilterLife: 1440 }, stage1: ['10.00%', '#FF1616'], stage2: ['30.00%', '#FFB116'] },
  { map: { PPCFilterLife: -1, ROFilterLife: 'leer' }, stage1: ['--', '#000000'], stage2: ['--', '#000000'] },
  { map: {}, stage1: ['--', '#000000'], stage2: ['--', '#000000'] },
  { map: { PPCFilterLife: null }, stage1: ['0.00%', '#FF1616'], stage2: ['--', '#000000'] },
])('cartridge values $map', async ({ map, stage1, stage2 }) => {
  answerCartridges(map);
  await openFilter();
  await idle();
  await waitFor(() => expect(screen.getByTestId('filter-life-1')).toHaveTextContent(stage1[0], { exact: true }));
  expect(screen.getByTestId('filter-life-1')).toHaveStyle({ color: stage1[1] });
  expect(screen.getByTestId('filter-life-2')).toHaveTextContent(stage2[0], { exact: true });
  expect(screen.getByTestId('filter-life-2')).toHaveStyle({ color: stage2[1] });
});

test('without a record each card shows a black "%" alone', async () => {
  answerCartridges({ PPCFilterLife: 1200 });
  server().on('POST', '/device/info', refuse(500, '设备不存在'));
  await openFilter();
  await idle();
  // The lone percent sign is also what an unanswered screen shows, so the test first waits until
  // the refusal has been handled. Its message is asked for twice.
  await waitFor(() => expect(toastTexts().filter((t) => t === '设备不存在')).toHaveLength(2));
  for (const stage of ['1', '2']) {
    expect(screen.getByTestId(`filter-life-${stage}`)).toHaveTextContent('%', { exact: true });
    expect(screen.getByTestId(`filter-life-${stage}`)).toHaveStyle({ color: '#000000' });
  }
});

test('the history lists each reset with its cartridge and date, and is logged without a prefix', async () => {
  // Covers the gaps in a record. Status 1 names stage 1, while status 2 and a missing status both
  // name stage 2. A date is accepted with a space or a T before the time, and an unreadable or
  // missing one becomes two dashes.
  const list = [
    { id: 'a', statusValue: 1, recordTime: '2024-03-01 10:20:30' },
    { id: 'b', statusValue: 2, recordTime: '2023-12-31T23:00:00' },
    { id: 'c', recordTime: 'kaputt' },
    { id: 'd', statusValue: 1 },
  ];
  server()
    .on('POST', '/device/info', ok(params({ PPCFilterLife: 2400 })))
    .on('POST', '/device/history/filter', ok({ list, total: 4 }));
  await openFilter();
  await idle();
  await waitFor(() => expect(entries()).toHaveLength(4));

  // `getByText` throws when there is no match or more than one, so an entry must hold exactly one
  // cartridge name, one reset text and one date. Comparing `children` demands that the text is
  // drawn as a single string.
  const shown = entries().map((entry) => [
    within(entry).getByText(/级滤芯$/).props.children,
    within(entry).getByText('重置到 100%') !== null,
    within(entry).getByText(/日$|^--$/).props.children,
  ]);
  expect(shown).toEqual([
    ['一级滤芯', true, '2024年03月01日'],
    ['二级滤芯', true, '2023年12月31日'],
    ['二级滤芯', true, '--'],
    ['一级滤芯', true, '--'],
  ]);
  expect(screen.getByText('重置历史')).toBeTruthy();
  // The logged line has the list as its single part; a prefix would make it a line of two parts
  // and fail the match.
  expect(debugLines()).toContainEqual([list]);
  expect(screen.queryByTestId('load-more')).toBeNull();
});

test('a stage-1 reset sends the stage as text, reports success and reloads nothing', async () => {
  answerCartridges({ PPCFilterLife: 100 }, resets(1));
  const control = deferred<Reply>();
  server().on('POST', '/device/control', () => control.promise);
  await openFilter();
  await idle();

  fireEvent.press(screen.getByTestId('filter-reset-1'));
  await waitFor(() => expect(controlRequests()).toHaveLength(1));
  expect(controlRequests()[0].rawBody).toBe(`{"data":{"filterReset":"1"},"deviceId":"${DEVICE}"}`);
  expect(screen.getByTestId('loading')).toBeTruthy();
  control.resolve(ok(null));
  await idle();
  expect(toastTexts()).toContain('操作成功');
  // The shown life changes only with the next fetch.
  expect(screen.getByTestId('filter-life-1')).toHaveTextContent('4.17%');
  expect(infoRequests()).toHaveLength(1);
  expect(historyRequests()).toHaveLength(1);
});

// A null message is replaced by the general failure text. The whole toast list is compared, so two
// showings are required and a third text would fail.
test.each([
  {
    reply: { body: { code: 500, msg: null, data: null } } as Reply,
    toast: '请求失败',
    shown: ['请求失败', '请求失败'],
  },
  { reply: refuse(500, '设备离线') as Reply, toast: '设备离线', shown: ['设备离线', '设备离线'] },
])('a reset refused with $reply.body.msg shows "$toast" twice', async ({ reply, shown }) => {
  answerCartridges({ ROFilterLife: 100 });
  server().on('POST', '/device/control', reply);
  await openFilter();
  await idle();
  fireEvent.press(screen.getByTestId('filter-reset-1'));
  await waitFor(() => expect(toastTexts()).toEqual(shown));
});

// Covers success, a refusal and a lost connection. `toContain` leaves room for further texts,
// since a refusal shows its message twice. The overlay must go in all three cases, and none of
// them triggers a reload.
test.each([
  { reply: ok(null) as Reply, toast: '操作成功' },
  { reply: refuse(500, '设备离线') as Reply, toast: '设备离线' },
  { reply: { fail: 'network' } as Reply, toast: '操作失败' },
])('a stage-2 reset answered by $reply shows "$toast"', async ({ reply, toast }) => {
  answerCartridges({ ROFilterLife: 100 });
  server().on('POST', '/device/control', reply);
  await openFilter();
  await idle();
  fireEvent.press(screen.getByTestId('filter-reset-2'));
  await waitFor(() => expect(toastTexts()).toContain(toast));
  await idle();
  expect(controlRequests()[0].body).toEqual({ data: { filterReset: '2' }, deviceId: DEVICE });
  expect(infoRequests()).toHaveLength(1);
  expect(historyRequests()).toHaveLength(1);
});

test('with 25 resets two taps on the link load them all, each reloading both under the overlay', async () => {
  const all = resets(25);
  answerCartridges({ PPCFilterLife: 2400 }, all);
  await openFilter();
  await idle();
  await waitFor(() => expect(entries()).toHaveLength(10));

  // The page size grows by 10 while the page number stays 1. The first tap asks for 20 and shows
  // 20 of 25; the second asks for 30 and gets all 25, after which the link is gone. `size / 10` is
  // thus the running count of requests: 2, then 3.
  for (const [size, count] of [
    [20, 20],
    [30, 25],
  ]) {
    const info = deferred<Reply>();
    const history = deferred<void>();
    // `once` holds just the next request of each path. The history handler computes its reply from
    // the request itself, so the page size sent decides how many entries come back.
    server()
      .once('POST', '/device/info', () => info.promise)
      .once('POST', '/device/history/filter', (request) => history.promise.then(() => historyOf(all)(request)));
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(historyRequests()).toHaveLength(size / 10));
    expect(historyRequests()[size / 10 - 1].body).toEqual({ deviceId: DEVICE, pageNum: 1, pageSize: size });
    expect(infoRequests()).toHaveLength(size / 10);
    expect(screen.getByTestId('loading')).toBeTruthy();
    info.resolve(ok(params({ PPCFilterLife: 1200 })));
    history.resolve();
    await idle();
    await waitFor(() => expect(entries()).toHaveLength(count));
    // The list is read again from its first record.
    expect(within(entries()[0]).getByText('一级滤芯')).toBeTruthy();
  }
  expect(screen.queryByTestId('load-more')).toBeNull();
  expect(screen.getByTestId('filter-life-1')).toHaveTextContent('50.00%');
});

test('pull-to-refresh runs both fetches with the refresh indicator only', async () => {
  answerCartridges({ PPCFilterLife: 2400 }, resets(3));
  await openFilter();
  await idle();

  const { info, history } = holdBoth();
  await act(async () => {
    refreshControl().onRefresh();
  });
  expect(infoRequests()).toHaveLength(2);
  expect(historyRequests()).toHaveLength(2);
  expect(refreshControl().refreshing).toBe(true);
  expect(screen.queryByTestId('loading')).toBeNull();

  // The cartridges end first and clear the indicator for both.
  info.resolve(ok(params({ PPCFilterLife: 240 })));
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  expect(screen.getByTestId('filter-life-1')).toHaveTextContent('10.00%');
  history.resolve(ok({ list: resets(5), total: 5 }));
  // A history answer that comes after the indicator has gone is still taken: the list grows from 3
  // entries to 5.
  await waitFor(() => expect(entries()).toHaveLength(5));
});

describe('failures', () => {
  test('a failed cartridge fetch shows its fixed text and keeps the record', async () => {
    answerCartridges({ PPCFilterLife: 1200 }, resets(2));
    await openFilter();
    await idle();
    await waitFor(() => expect(screen.getByTestId('filter-life-1')).toHaveTextContent('50.00%'));

    server().on('POST', '/device/info', { fail: 'timeout' });
    await act(async () => {
      refreshControl().onRefresh();
    });
    await waitFor(() => expect(toastTexts()).toContain('故障列表获取失败'));
    expect(screen.getByTestId('filter-life-1')).toHaveTextContent('50.00%');
    expect(entries()).toHaveLength(2);
  });

  test('both requests failing: every text shows, in order, the last within 3 s', async () => {
    const { info, history } = holdBoth();
    await openFilter();
    // Both failures are released in one `act`, which brings out the order: the two client texts
    // come before the two screen texts instead of alternating with them.
    await act(async () => {
      info.resolve({ fail: 'network' });
      history.resolve({ fail: 'network' });
    });
    // Both requests fail before either screen text is asked for.
    const client = '网络连接失败，请检查网络后重试';
    const texts = [client, client, '故障列表获取失败', '重置历史获取失败'];
    expect(toastTexts()).toEqual(texts);
    expect(msUntilCaughtUp('重置历史获取失败')).toBeLessThanOrEqual(3000);
    // Compares what was drawn with what was asked for, so the two equal client texts may not be
    // merged into one.
    expect(toastsDrawn()).toEqual(texts);
  });

  // An answer with code 0 but no list is treated like a transport failure. Its total of 3 must not
  // be taken over: with 10 entries shown the link would vanish, while the old total of 15 keeps
  // it.
  test.each([
    { what: 'fails', reply: { status: 502 } as Reply },
    { what: 'has no list', reply: ok({ total: 3 }) },
  ])('a history fetch that $what shows its fixed text and keeps list and total', async ({ reply }) => {
    answerCartridges({ PPCFilterLife: 1200 }, resets(15));
    await openFilter();
    await idle();
    await waitFor(() => expect(entries()).toHaveLength(10));

    server().on('POST', '/device/history/filter', reply);
    await act(async () => {
      refreshControl().onRefresh();
    });
    await waitFor(() => expect(toastTexts()).toContain('重置历史获取失败'));
    expect(entries()).toHaveLength(10);
    expect(screen.getByTestId('load-more')).toBeTruthy();
  });

  // Differs from a failed fetch, which leaves the entries alone: a refusal is an answer, and
  // without a list in it the ten shown are cleared.
  test('a refused history empties the list but keeps the total', async () => {
    answerCartridges({ PPCFilterLife: 1200 }, resets(15));
    await openFilter();
    await idle();
    await waitFor(() => expect(entries()).toHaveLength(10));

    server().on('POST', '/device/history/filter', refuse(500, '历史不可用'));
    await act(async () => {
      refreshControl().onRefresh();
    });
    await waitFor(() => expect(entries()).toHaveLength(0));
    expect(toastTexts().filter((t) => t === '历史不可用')).toHaveLength(2);
    // The link still follows the old total.
    expect(screen.getByTestId('load-more')).toBeTruthy();
  });
});

test('the buy buttons open the shop page, and coming back reloads nothing', async () => {
  answerCartridges({ PPCFilterLife: 1200 });
  await openFilter();
  await idle();

  for (const [stage, title] of [
    ['1', '一级滤芯购买'],
    ['2', '二级滤芯购买'],
  ]) {
    fireEvent.press(screen.getByTestId(`filter-buy-${stage}`));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('WebView'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title, uri: settings.shopPageUrl });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Filter'));
  }
  // Lets pending work run first, so that a reload started by the return would already be recorded
  // when the counts are checked.
  await act(async () => undefined);
  expect(infoRequests()).toHaveLength(1);
  expect(historyRequests()).toHaveLength(1);
});

test('buttons carry Chinese labels and roles', async () => {
  answerCartridges({ PPCFilterLife: 1200 });
  await openFilter();
  await idle();
  for (const label of ['重置一级滤芯', '购买一级滤芯', '重置二级滤芯', '购买二级滤芯']) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
  expect(screen.getByLabelText('一级滤芯寿命剩余：50.00%')).toBeTruthy();
});

test("a 401 to both requests: each message shows, and the sign-in screen's own first text within 3 s of being asked for", async () => {
  const { info, history } = holdBoth();
  await openFilter();
  await act(async () => {
    info.resolve(refuse(401, '登录已过期，请重新登录'));
    history.resolve(refuse(401, '登录已过期，请重新登录'));
  });
  await act(async () => undefined);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  // Two requests were refused and the message of each is shown twice, which makes four.
  expect(toastTexts()).toEqual(Array(4).fill('登录已过期，请重新登录'));

  // Submitting at once, with no code requested, asks for the sign-in screen's own text while the
  // older ones may still be waiting.
  fireEvent.press(await screen.findByTestId('login-submit'));
  expect(msUntilCaughtUp('请先获取验证码')).toBeLessThanOrEqual(3000);
  expect(toastsDrawn()).toEqual([...Array(4).fill('登录已过期，请重新登录'), '请先获取验证码']);
});

test('a 300-digit life stays on one line, so the reset and buy buttons keep their row', async () => {
  // These lives are far beyond a full cartridge. The shrinking and cutting props are checked
  // because the test renderer does no layout and could not show a wrapped line.
  answerCartridges({ PPCFilterLife: 1e300, ROFilterLife: 2.4e303 }, resets(1));
  await openFilter();
  await idle();
  for (const stage of ['1', '2']) {
    expect(screen.getByTestId(`filter-life-${stage}`).props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      ellipsizeMode: 'tail',
    });
    expect(screen.getByTestId(`filter-reset-${stage}`)).toBeOnTheScreen();
  }
  const [entry] = entries();
  const texts = within(entry).getAllByText(/.+/);
  for (const text of texts.filter(({ props }) => props.children !== '重置到 100%')) {
    expect(text.props.numberOfLines).toBe(1);
  }
});
