/*
 * Opens the net water screen through the app's navigation against a fake server, then checks the
 * requests it sends and what it draws from the replies. A test first registers its reply for the
 * inflow address, then opens the screen and waits for the loading overlay to go. The helpers read
 * requests by their position in sending order, so a test waits for the expected count before it
 * looks at a body. Fake clock and mocks are undone after each test, which lets the date tests pin
 * "today" without affecting the others.
 */
import { navigationRef } from '@/navigation/navigationRef';
import { netWaterChartOption } from '@/screens/home/netWaterChart';
import { inflowSeries } from '@/services/answers';
import type { InflowBucket } from '@/services/wire';
import {
  act,
  deferred,
  fireEvent,
  ok,
  openScreen,
  owner,
  refuse,
  screen,
  toastTexts,
  useFakeServer,
  waitFor,
  type Reply,
} from '@/test';

// The chart itself is drawn in its own test; here it shows the description it was given.
jest.mock('@/components/chart/ChartHost', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch View itself instead of
  // using an imported one.
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // The spread passes `option` and `height` to View although its prop types know neither, and
    // the tests read them back from the element's props.
    default: ({ option, height }: { option: unknown; height: number }) => (
      <View testID="chart-host" {...{ option, height }} />
    ),
  };
});

const server = useFakeServer();

const DEVICE = 'QV00000000000007';

/**
 * The dates run across a leap day, and the three volumes differ, so a lost or reordered bucket
 * shows up in the comparisons.
 */
const days: InflowBucket[] = [
  { resultDate: '2024-02-28', paramValue: 12 },
  { resultDate: '2024-02-29', paramValue: 8 },
  { resultDate: '2024-03-01', paramValue: 3 },
];

const inflowRequests = () => server().requestsTo('POST', '/device/inflow/total');
/**
 * Index 0 is the request sent on opening. An index with no request yet throws, hence the waits on
 * the request count.
 */
const bodyOf = (index: number) => inflowRequests()[index].body as Record<string, unknown>;
/**
 * Passes at once when no overlay is up, so after a tab press or an answer several tests also wait
 * for the request count or the chart.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
/**
 * Hidden elements are included so that the chart can also be read while the overlay covers it.
 */
const chartOption = () => screen.getByTestId('chart-host', { includeHiddenElements: true }).props.option;
const chartLabel = () => screen.getByTestId('netwater-chart', { includeHiddenElements: true }).props.accessibilityLabel;
/**
 * Reads the props of the refresh element handed to the scroll view, so a test can start a pull
 * without a gesture. Call it again after each change, since an earlier result keeps the old
 * `refreshing` value.
 */
const refreshControl = () => screen.getByTestId('netwater-scroll').props.refreshControl.props;

beforeEach(() => {
  server()
    .on('POST', '/device/page', ok({ list: [{ deviceId: DEVICE, onlineStatus: 1, errorStatus: 0 }], total: 1 }))
    .on('POST', '/user/info', ok(owner));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A clock that starts at `now` and then runs on, so that the app's own timers still fire. */
function clockAt(now: Date) {
  // Faked time moves along with real time, and the three exempted functions stay real so that work
  // queued through them is not held back by the clock.
  jest.useFakeTimers({ now, advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

function openNetWater() {
  return openScreen('NetWater', { deviceId: DEVICE });
}

describe('date ranges from the local date', () => {
  test('on 1 March of a leap year: seven days, six months, five years, each at once on its tab', async () => {
    // Months count from 0 here, so 2 is March. The clock must be set before the screen opens,
    // because the first request already carries the date range.
    clockAt(new Date(2024, 2, 1, 10));
    server().on('POST', '/device/inflow/total', ok({ totalAmount: 1, today: 1, resultList: [] }));
    await openNetWater();
    await idle();

    expect(inflowRequests()).toHaveLength(1);
    // Comparing the raw text also fixes the order of the keys and rules out extra ones. Both ends
    // count: 24 to 29 February are six days, and 1 March is the seventh.
    expect(inflowRequests()[0].rawBody).toBe(
      `{"deviceId":"${DEVICE}","dateType":3,"startDate":"2024-02-24","endDate":"2024-03-01"}`,
    );

    fireEvent.press(screen.getByTestId('netwater-tab-month'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(2));
    // October to March, both included, makes six months and crosses the turn of the year.
    expect(bodyOf(1)).toEqual({ deviceId: DEVICE, dateType: 2, startDate: '2023-10', endDate: '2024-03' });
    await idle();

    fireEvent.press(screen.getByTestId('netwater-tab-year'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(3));
    expect(bodyOf(2)).toEqual({ deviceId: DEVICE, dateType: 1, startDate: '2020', endDate: '2024' });
    await idle();

    // Going back to a tab seen before sends a new request; the earlier day answer is not reused.
    fireEvent.press(screen.getByTestId('netwater-tab-day'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(4));
    expect(bodyOf(3)).toEqual({ deviceId: DEVICE, dateType: 3, startDate: '2024-02-24', endDate: '2024-03-01' });
  });

  test('on 31 July the month period starts in February of the same year', async () => {
    // The 31st is the hard case: stepping back five months while keeping the day gives 31
    // February, which JavaScript's Date rolls over to 2 March 2024, and the period would then
    // start at 2024-03.
    clockAt(new Date(2024, 6, 31, 10));
    server().on('POST', '/device/inflow/total', ok({ resultList: [] }));
    await openNetWater();
    await idle();
    fireEvent.press(screen.getByTestId('netwater-tab-month'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(2));
    expect(bodyOf(1)).toEqual({ deviceId: DEVICE, dateType: 2, startDate: '2024-02', endDate: '2024-07' });
  });
});

test('the tabs mark the chosen period', async () => {
  server().on('POST', '/device/inflow/total', ok({ resultList: [] }));
  await openNetWater();
  await idle();
  // Collects every selected tab, so comparing with a list of one also proves that the other two
  // are not selected.
  const selected = () =>
    ['day', 'month', 'year'].filter(
      (id) => screen.getByTestId(`netwater-tab-${id}`).props.accessibilityState?.selected === true,
    );
  expect(selected()).toEqual(['day']);
  expect(screen.getByTestId('netwater-tab-day')).toHaveStyle({ backgroundColor: 'white' });
  expect(screen.getByRole('tab', { name: '年' })).toBeTruthy();

  fireEvent.press(screen.getByTestId('netwater-tab-year'));
  await idle();
  expect(selected()).toEqual(['year']);
  expect(screen.getByTestId('netwater-tab-day')).not.toHaveStyle({ backgroundColor: 'white' });
});

test('an answer draws its buckets in order and shows the total and today', async () => {
  // Holding the reply back keeps the screen in its loading state for as long as the first checks
  // need.
  const answer = deferred<Reply>();
  server().on('POST', '/device/inflow/total', () => answer.promise);
  await openNetWater();

  // Before the first answer: volumes of 0 and an empty chart, under the overlay.
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.getByTestId('netwater-total', { includeHiddenElements: true })).toHaveTextContent('0', {
    exact: true,
  });
  // Null stands for "no answer to draw". An answer without buckets gives an option with empty
  // lists instead.
  expect(chartOption()).toBeNull();
  expect(screen.getByTestId('chart-host', { includeHiddenElements: true }).props.height).toBe(300);

  answer.resolve(ok({ totalAmount: 1520.5, today: 3, resultList: days }));
  await idle();
  expect(chartOption()).toEqual(netWaterChartOption(inflowSeries(days)));
  // The check above uses the app's own builders on both sides; these literal values would still
  // catch a mistake inside them.
  expect(chartOption().xAxis.data).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
  expect(chartOption().series[0].data).toEqual([12, 8, 3]);
  expect(chartLabel()).toBe('净水量图表：2024-02-28 12升，2024-02-29 8升，2024-03-01 3升');
  expect(screen.getByTestId('netwater-total')).toHaveTextContent('1520.5', { exact: true });
  expect(screen.getByTestId('netwater-today')).toHaveTextContent('3', { exact: true });
  expect(screen.getByText('净水总量(L)')).toBeTruthy();
  expect(screen.getByText('当日净水量(L)')).toBeTruthy();
  expect(screen.getByText('净水量')).toBeTruthy();
});

// A missing or null volume becomes 0, while an empty text stays empty and a numeric text is shown
// unchanged.
test.each([
  { data: { resultList: days }, total: '0', today: '0' },
  { data: { totalAmount: 9, resultList: days }, total: '9', today: '0' },
  { data: { today: 2, resultList: days }, total: '0', today: '2' },
  { data: { totalAmount: null, today: null, resultList: days }, total: '0', today: '0' },
  { data: { totalAmount: '1520.5', today: '', resultList: days }, total: '1520.5', today: '' },
])('an answer of $data shows total $total and today $today', async ({ data, total, today }) => {
  server().on('POST', '/device/inflow/total', ok(data));
  await openNetWater();
  await idle();
  // Some rows expect the same 0 that stands there before any answer, so the test waits for the
  // chart as proof that the answer was applied.
  await waitFor(() => expect(chartOption()).not.toBeNull());
  expect(screen.getByTestId('netwater-total')).toHaveTextContent(total, { exact: true });
  expect(screen.getByTestId('netwater-today')).toHaveTextContent(today, { exact: true });
});

test('volumes and labels that arrive as records or lists read "--"; texts and numbers as received', async () => {
  // Only the labels are unusable here. Their volumes 12 and 8 must still be drawn, each at its own
  // position.
  const buckets = [
    { resultDate: { day: '2024-02-28' }, paramValue: 12 },
    { resultDate: ['2024-02-29'], paramValue: 8 },
    { resultDate: '2024-03-01', paramValue: 3 },
  ];
  server().on('POST', '/device/inflow/total', ok({ totalAmount: { litres: 1520 }, today: [3], resultList: buckets }));
  await openNetWater();
  await idle();
  await waitFor(() => expect(chartOption()).not.toBeNull());
  expect(chartOption().xAxis.data).toEqual(['--', '--', '2024-03-01']);
  expect(chartOption().series[0].data).toEqual([12, 8, 3]);
  expect(chartLabel()).toBe('净水量图表：-- 12升，-- 8升，2024-03-01 3升');
  expect(screen.getByTestId('netwater-total')).toHaveTextContent('--', { exact: true });
  expect(screen.getByTestId('netwater-today')).toHaveTextContent('--', { exact: true });
  expect(screen.getByLabelText('净水总量(L)：--')).toBeTruthy();
  // Catches a record turned into text by plain conversion, which would read "[object Object]".
  expect(screen.queryByText(/object/)).toBeNull();
});

test.each([{ resultList: [] }, { resultList: null }, {}])('an answer with %p draws no bars', async (data) => {
  server().on('POST', '/device/inflow/total', ok({ totalAmount: 4, today: 1, ...data }));
  await openNetWater();
  await idle();
  await waitFor(() => expect(chartOption()).not.toBeNull());
  expect(chartOption().series[0].data).toEqual([]);
  expect(chartOption().xAxis.data).toEqual([]);
  expect(chartLabel()).toBe('净水量图表，暂无数据');
  expect(screen.getByTestId('netwater-total')).toHaveTextContent('4', { exact: true });
});

describe('after a good answer', () => {
  // Leaves one request sent, the day tab chosen, and volumes of 100 and 7 on show, so the next
  // request in each test is number two.
  async function openWithDays() {
    server().on('POST', '/device/inflow/total', ok({ totalAmount: 100, today: 7, resultList: days }));
    await openNetWater();
    await idle();
    await waitFor(() => expect(chartOption()).not.toBeNull());
  }

  test('a refusal empties the chart and keeps the volumes', async () => {
    await openWithDays();
    server().on('POST', '/device/inflow/total', refuse(500, '统计服务不可用'));
    fireEvent.press(screen.getByTestId('netwater-tab-month'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(2));
    await idle();
    await waitFor(() => expect(chartOption()).toBeNull());
    expect(chartLabel()).toBe('净水量图表，暂无数据');
    // One refused request puts its message up twice, and the count holds it to that.
    expect(toastTexts().filter((t) => t === '统计服务不可用')).toHaveLength(2);
    expect(screen.getByTestId('netwater-total')).toHaveTextContent('100', { exact: true });
    expect(screen.getByTestId('netwater-today')).toHaveTextContent('7', { exact: true });
  });

  test.each([
    { what: 'fails', reply: { fail: 'network' } as Reply },
    { what: 'cannot be read', reply: ok({ totalAmount: 1, resultList: 'viel' }) },
    { what: 'carries no data', reply: ok(null) },
  ])('a request that $what shows the fixed text and keeps chart and volumes', async ({ reply }) => {
    await openWithDays();
    // Kept for a comparison by identity further down: the failed refresh must leave the very same
    // option object in place, not an equal new one.
    const before = chartOption();
    server().on('POST', '/device/inflow/total', reply);
    await act(async () => {
      refreshControl().onRefresh();
    });
    await waitFor(() => expect(toastTexts()).toContain('数据获取失败'));
    // The indicator has to end on failure as well, otherwise it would go on spinning after the
    // message.
    expect(refreshControl().refreshing).toBe(false);
    expect(chartOption()).toBe(before);
    expect(screen.getByTestId('netwater-total')).toHaveTextContent('100', { exact: true });
    expect(screen.getByTestId('netwater-today')).toHaveTextContent('7', { exact: true });
  });

  test('pull-to-refresh asks again for the chosen period with the refresh indicator only', async () => {
    await openWithDays();
    // Choosing the year first shows that the refresh follows the active tab; with the day tab, a
    // fixed default would pass too.
    fireEvent.press(screen.getByTestId('netwater-tab-year'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(2));
    await idle();

    const answer = deferred<Reply>();
    server().on('POST', '/device/inflow/total', () => answer.promise);
    await act(async () => {
      refreshControl().onRefresh();
    });
    expect(inflowRequests()).toHaveLength(3);
    expect(bodyOf(2).dateType).toBe(1);
    expect(refreshControl().refreshing).toBe(true);
    expect(screen.queryByTestId('loading')).toBeNull();
    answer.resolve(ok({ totalAmount: 200, today: 0, resultList: [{ resultDate: '2024', paramValue: 200 }] }));
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(chartOption().xAxis.data).toEqual(['2024']);
  });

  test('each focus asks again, for the period chosen before', async () => {
    await openWithDays();
    fireEvent.press(screen.getByTestId('netwater-tab-month'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(2));
    await idle();

    act(() => navigationRef.navigate('Frame', { screen: '我的' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).not.toBe('NetWater'));
    // Leaving the screen sends nothing; the third request comes only with the return.
    expect(inflowRequests()).toHaveLength(2);

    act(() => navigationRef.navigate('Frame', { screen: '首页' }));
    await waitFor(() => expect(inflowRequests()).toHaveLength(3));
    expect(bodyOf(2).dateType).toBe(2);
    expect(navigationRef.getCurrentRoute()?.name).toBe('NetWater');
  });

  test('when fetches overlap, the answer handled last decides, whatever tab is active', async () => {
    await openWithDays();
    const pulled = deferred<Reply>();
    const year = deferred<Reply>();
    // Each reply serves one request, in order of registration: the pull gets the first and the
    // year tab the second.
    server()
      .once('POST', '/device/inflow/total', () => pulled.promise)
      .once('POST', '/device/inflow/total', () => year.promise);
    await act(async () => {
      refreshControl().onRefresh();
    });
    fireEvent.press(screen.getByTestId('netwater-tab-year'));
    await waitFor(() => expect(inflowRequests()).toHaveLength(3));
    expect([bodyOf(1).dateType, bodyOf(2).dateType]).toEqual([3, 1]);

    year.resolve(ok({ totalAmount: 1, today: 1, resultList: [{ resultDate: '2024', paramValue: 1 }] }));
    await waitFor(() => expect(chartOption().xAxis.data).toEqual(['2024']));
    // The older request is answered last, so its three days replace the single year bar and the
    // total goes from 1 to 2, though the year tab is still active.
    pulled.resolve(ok({ totalAmount: 2, today: 2, resultList: days }));
    await waitFor(() => expect(chartOption().xAxis.data).toEqual(days.map((d) => d.resultDate)));
    expect(screen.getByTestId('netwater-total')).toHaveTextContent('2', { exact: true });
  });
});

test('1e+21 litres stay on one line in their half of the row, shrunk to fit or cut', async () => {
  // From 1e21 on, JavaScript writes numbers with an exponent; 1e20 would still be printed as 21
  // digits.
  server().on('POST', '/device/inflow/total', ok({ totalAmount: 1e21, today: 1e21, resultList: [] }));
  await openNetWater();
  await waitFor(() => expect(screen.getByTestId('netwater-total')).toHaveTextContent(/^1e\+21/));
  for (const id of ['netwater-total', 'netwater-today']) {
    expect(screen.getByTestId(id).props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  }
});
