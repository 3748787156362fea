/*
 * Drives the fault list through the app with a fake server and checks its requests, cards, paging,
 * failures, refresh and debug output. The device list and the fault list post to the same path, so
 * `errorStatus` 1 in the request body tells them apart, both when answering and when counting. A
 * test sets the reply with `answerFaults`, enters through `openFailure`, then calls `settled` with
 * the number of fault requests made so far. A second `answerFaults` changes what the next request
 * gets.
 */
import { RefreshControl, StyleSheet } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { pxToDp } from '@/services/scaling';
import type { DeviceListItem } from '@/services/wire';
import {
  act,
  advance,
  agent,
  debugLines,
  ok,
  openScreen,
  refuse,
  screen,
  toastTexts,
  useFakeServer,
  waitFor,
  within,
  type RecordedRequest,
  type Reply,
} from '@/test';

const server = useFakeServer();

const faultRequests = (): RecordedRequest[] =>
  server()
    .requestsTo('POST', '/device/page')
    .filter((r) => (r.body as { errorStatus?: unknown }).errorStatus === 1);

const pageSizeOf = (r: RecordedRequest) => (r.body as { pageSize: number }).pageSize;

/**
 * IDs run from F1 upwards in list order, so tests can compare the order of cards as well as their
 * number.
 */
function faults(count: number): DeviceListItem[] {
  return Array.from({ length: count }, (_, i) => ({
    deviceId: `F${i + 1}`,
    upperAgentName: '一级甲',
    agentName: '二级乙',
    typeName: '净水器',
    errorStatus: 1,
    lastError: '2024-03-05 08:09:10',
  }));
}

/** Answers the fault list with `reply`, or like the server from `all`; the device list gets an empty page. */
function answerFaults(reply: Reply | DeviceListItem[]) {
  server().on('POST', '/device/page', (r) => {
    // Without this branch, a refusal or network failure meant for the fault list would reach the
    // device list too.
    if ((r.body as { errorStatus?: unknown }).errorStatus !== 1) return ok({ total: 0, list: [] });
    if (!Array.isArray(reply)) return reply;
    // `total` stays the full count while the list is cut to the page size: 15 faults at size 10
    // give 10 items and total 15, at size 20 all 15. `pageNum` is ignored; the slice starts at the
    // first item.
    return ok({ total: reply.length, list: reply.slice(0, pageSizeOf(r)) });
  });
}

/** The tab bar finishes a switch on a short timer of its own; let it run inside act. */
const tabSwitchSettles = () => advance(50);

/**
 * Call `answerFaults` first, because the fault list loads as soon as the alarm on Home is pressed.
 */
async function openFailure() {
  const utils = await openScreen('Home', undefined, { as: agent });
  await utils.user.press(await screen.findByTestId('home-alarm'));
  await screen.findByTestId('failure');
  await tabSwitchSettles();
  return utils;
}

/**
 * `count` is cumulative within a test: 1 after opening, 2 after one load-more or refresh. The
 * request is awaited first, since before it starts the loading sign may be absent simply because
 * nothing has happened yet.
 */
async function settled(count: number) {
  await waitFor(() => expect(faultRequests()).toHaveLength(count));
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  expect(refreshControl().props.refreshing).toBe(false);
}

/**
 * Looked up anew on each call, so `refreshing` and `onRefresh` come from the current render.
 */
const refreshControl = () => within(screen.getByTestId('failure')).UNSAFE_getByType(RefreshControl);

/**
 * Gives IDs in rendered order, and an empty array rather than an error when no card is left.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^failure-card-/).map((card) => String(card.props.testID).slice('failure-card-'.length));

const two = (n: number) => String(n).padStart(2, '0');

/** The local wall-clock time of an instant, written out by hand. */
function localText(instant: Date): string {
  // `getMonth` counts from 0, hence the + 1. Local getters keep the expectation right in whatever
  // time zone the tests run.
  return (
    `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())} ` +
    `${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}`
  );
}

test('the request carries the fault filter and the page, nothing else', async () => {
  answerFaults(faults(1));
  await openFailure();
  await settled(1);
  // Comparing the raw text also pins the key order and rules out extra keys.
  expect(faultRequests()[0].rawBody).toBe('{"errorStatus":1,"pageNum":1,"pageSize":10}');
  expect(screen.getByText('故障列表')).toBeOnTheScreen();
});

test('a card shows the device ID, the dealers, the type, the cause and the time', async () => {
  answerFaults([
    {
      deviceId: 'F1',
      upperAgentName: '华东总代',
      agentName: '杭州分销',
      typeName: '厨下净水器',
      errorStatus: 1,
      lastError: '2024-03-05 08:09:10',
    },
  ]);
  await openFailure();
  await settled(1);
  const card = within(screen.getByTestId('failure-card-F1'));
  expect(card.getByText('设备ID: F1')).toBeOnTheScreen();
  // `getByText` throws on several matches, so exactly one text in this card is the placeholder.
  expect(card.getByText('--')).toBeOnTheScreen();
  expect(card.getByText('一级经销商：华东总代')).toBeOnTheScreen();
  expect(card.getByText('二级经销商：杭州分销')).toBeOnTheScreen();
  expect(card.getByText('设备类型：厨下净水器')).toBeOnTheScreen();
  expect(card.getByText('故障原因：不停机故障')).toBeOnTheScreen();
  // Without an offset the server's time is read as local time.
  expect(card.getByText('故障时间：2024-03-05 08:09:10')).toBeOnTheScreen();
});

/**
 * This is 15:30:05 UTC, so a machine running in UTC has to show 2024-03-05 15:30:05.
 */
const offsetInstant = '2024-03-05T23:30:05+08:00';

test.each<[string, Partial<DeviceListItem>, Record<string, string>]>([
  ['the cause for another number', { errorStatus: 0 }, { 故障原因: '--' }],
  ['the cause for an unknown number', { errorStatus: 2 }, { 故障原因: '--' }],
  ['the cause sent as text', { errorStatus: '1' as unknown as number }, { 故障原因: '--' }],
  ['no cause', { errorStatus: undefined }, { 故障原因: '--' }],
  ['a time with an offset', { lastError: offsetInstant }, { 故障时间: localText(new Date(offsetInstant)) }],
  [
    'a time in UTC',
    { lastError: '2024-12-31T16:00:00.000Z' },
    { 故障时间: localText(new Date(Date.UTC(2024, 11, 31, 16))) },
  ],
  ['an empty time', { lastError: '' }, { 故障时间: '--' }],
  ['a null time', { lastError: null }, { 故障时间: '--' }],
  ['no time', { lastError: undefined }, { 故障时间: '--' }],
  ['a time that is not a date', { lastError: 'gestern' }, { 故障时间: '--' }],
  [
    'no dealers and no type',
    { upperAgentName: undefined, agentName: undefined, typeName: undefined },
    { 一级经销商: '--', 二级经销商: '--', 设备类型: '--' },
  ],
])('%s', async (_case, fields, shown) => {
  // The spread copies `undefined` values too, so those rows really clear the field set by
  // `faults`.
  answerFaults([{ ...faults(1)[0], ...fields }]);
  await openFailure();
  await settled(1);
  const card = within(screen.getByTestId('failure-card-F1'));
  for (const [caption, value] of Object.entries(shown)) {
    expect(card.getByText(`${caption}：${value}`)).toBeOnTheScreen();
  }
});

test('a total of 15 shows the link at 10 and not after one tap', async () => {
  answerFaults(faults(15));
  const { user } = await openFailure();
  await settled(1);
  expect(cardIds()).toHaveLength(10);

  await user.press(screen.getByTestId('load-more'));
  await settled(2);
  // A tap raises the page size from 10 to 20 instead of asking for a second page; 20 covers the
  // total of 15, so the link goes.
  expect(pageSizeOf(faultRequests()[1])).toBe(20);
  expect(cardIds()).toEqual(faults(15).map((f) => f.deviceId));
  expect(screen.queryByTestId('load-more')).toBeNull();
});

test('the link lies 15 design px below the last card', async () => {
  answerFaults(faults(12));
  await openFailure();
  await settled(1);
  expect(StyleSheet.flatten(screen.getByTestId('load-more').props.style).marginTop).toBe(pxToDp(15));
  // Nothing under the last card or at the list's foot adds to that distance.
  const list = StyleSheet.flatten(screen.getByTestId('failure-list').props.style);
  expect([list.paddingBottom ?? 0, list.marginBottom ?? 0, list.padding ?? 0]).toEqual([0, 0, 0]);
  for (const id of cardIds()) {
    const card = StyleSheet.flatten(screen.getByTestId(`failure-card-${id}`).props.style);
    expect([card.marginBottom ?? 0, card.margin ?? 0, card.marginVertical ?? 0]).toEqual([0, 0, 0]);
  }
});

test('a refusal after a load-more empties the list and the link follows the old total', async () => {
  answerFaults(faults(25));
  const { user } = await openFailure();
  await settled(1);

  answerFaults(refuse(9, '查询失败'));
  await user.press(screen.getByTestId('load-more'));
  await settled(2);
  // The single refused request leaves two toasts with the same text. The old total of 25 still
  // exceeds the page size of 20, so the link stays although no card does.
  expect(cardIds()).toEqual([]);
  expect(toastTexts()).toEqual(['查询失败', '查询失败']);
  expect(screen.getByTestId('load-more')).toBeOnTheScreen();
});

test.each<[string, Reply, string[]]>([
  ['no connection', { fail: 'network' }, ['网络连接失败，请检查网络后重试', '故障列表获取失败']],
  ['a code-0 answer without a list', ok({ total: 3 }), ['故障列表获取失败']],
])('%s keeps the list, under the fixed text', async (_case, reply, toasts) => {
  answerFaults(faults(12));
  await openFailure();
  await settled(1);

  answerFaults(reply);
  await act(async () => refreshControl().props.onRefresh());
  await settled(2);
  expect(toastTexts()).toEqual(toasts);
  expect(cardIds()).toHaveLength(10);
  // With 10 cards shown, the link fits the earlier total of 12; the total of 3 in the second case
  // would have removed it.
  expect(screen.getByTestId('load-more')).toBeOnTheScreen();
});

test('switching tabs and back does not reload; pulling does, with the refresh indicator', async () => {
  answerFaults(faults(3));
  const { user } = await openFailure();
  await settled(1);

  await user.press(screen.getByText('我的'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Account'));
  await tabSwitchSettles();
  await user.press(screen.getByText('首页'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Failure'));
  await tabSwitchSettles();
  expect(faultRequests()).toHaveLength(1);

  // A fourth fault makes the reload visible in the cards, not just in the request count.
  answerFaults(faults(4));
  await act(async () => refreshControl().props.onRefresh());
  // Has to come before `settled`, which would wait for a loading sign to vanish and so hide that
  // it had appeared.
  expect(screen.queryByTestId('loading')).toBeNull();
  await settled(2);
  expect(cardIds()).toEqual(['F1', 'F2', 'F3', 'F4']);
});

test.each<[string, Reply, unknown[]]>([
  ['a success', ok({ total: 1, list: faults(1) }), ['故障列表：', faults(1)]],
  ['a refusal that carries a list', refuse(3, '无权限', { list: faults(2) }), ['故障列表：', faults(2)]],
  ['an answer without data', refuse(3, '无权限'), ['故障列表：']],
])('the debug line is written for %s', async (_case, reply, line) => {
  answerFaults(reply);
  await openFailure();
  await settled(1);
  // Other debug output is filtered out; the one-element array also proves that the line is written
  // once per load.
  expect(debugLines().filter((parts) => parts[0] === '故障列表：')).toEqual([line]);
});
