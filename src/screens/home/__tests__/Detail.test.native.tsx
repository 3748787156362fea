/*
 * Drives the device detail screen against a fake server and checks its requests, toasts, colours
 * and navigation. The usual path registers answers, opens the screen, waits for the total request,
 * then waits for the overlay to go before looking at rows or pressing them. Answers must be
 * registered before the action that asks for them, and a later registration for the same route
 * takes over from an earlier one. Where the moment between request and answer matters, a deferred
 * reply holds the answer back until the test releases it. Request counts run on from the start of
 * a test, so a reload shows up as a second request.
 */
import { Alert, StyleSheet } from 'react-native';
import Toast from 'react-native-root-toast';

import { navigationRef } from '@/navigation/navigationRef';
import { MOST_CHARACTERS, MOST_LINES } from '@/services/toast';
import type { UserInfo } from '@/services/wire';
import {
  act,
  advance,
  agent,
  debugLines,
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
  within,
  type Reply,
} from '@/test';

// The statistics screen is only passed through here; its chart is tested on its own.
jest.mock('@/components/chart/ChartHost', () => {
  // Jest lifts this factory above the imports, so View has to be required inside it; an imported
  // View would be out of reach here.
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <View testID="chart-host" /> };
});

/**
 * Called once at module level; what it returns is a getter, which hooks and tests call each time
 * they need the server.
 */
const server = useFakeServer();

const DEVICE = 'QV00000000000007';

/**
 * Turns a plain map into the list form the parameter endpoint answers with: { PowerSwitch: 1 }
 * becomes [{ paramKey: 'PowerSwitch', paramValue: 1 }]. A key whose value is undefined still gives
 * an entry, unlike a key left out of the map.
 */
const params = (map: Record<string, unknown>) =>
  Object.entries(map).map(([paramKey, paramValue]) => ({ paramKey, paramValue }));

/**
 * The baseline that other cases spread and override. A PPCFilterLife of 1200 shows as 50.00% and a
 * ROFilterLife of 4800 as 100.00%, so the two lives are measured against 2400 and 4800. The object
 * is shared between tests: copy it, do not change it in place.
 */
const healthy = {
  rawWaterTDS: 210,
  pureWaterTDS: 12,
  PPCFilterLife: 1200,
  ROFilterLife: 4800,
  PowerSwitch: 1,
  FaultStatus: 0,
};

/**
 * Registers both answers one load of the detail needs. A test that wants a different answer for
 * one of the routes must register it after this call, or this one replaces it.
 */
function answerDevice(
  map: Record<string, unknown>,
  inflow: Reply = ok({ totalAmount: 1234, today: 5, resultList: [] }),
) {
  server()
    .on('POST', '/device/info', ok(params(map)))
    .on('POST', '/device/inflow/total', inflow);
}

beforeEach(() => {
  // The device list lies under the detail in the home stack and asks for its own page, so these
  // answers are needed even by tests that look at the detail alone.
  server()
    .on('POST', '/device/page', ok({ list: [{ deviceId: DEVICE, onlineStatus: 1, errorStatus: 0 }], total: 1 }))
    .on('POST', '/user/info', ok(owner));
});

afterEach(() => {
  // Puts back Alert.alert and console.error after a test has spied on them. Spying again on a
  // method that is still spied returns the same mock, whose earlier calls would upset the call
  // count and the calls[0] lookup in the unbinding tests.
  jest.restoreAllMocks();
});

/**
 * Opens as an owner by default because the unbind button is shown to owners; the test for other
 * roles passes its own user.
 */
function openDetail(userInfo: UserInfo = owner) {
  return openScreen('DeviceDetail', { deviceId: DEVICE }, { as: userInfo });
}

/** The pull-to-refresh control of the detail's scroll view (the test renderer's RefreshControl keeps no props). */
const refreshControl = () => screen.getByTestId('detail-scroll').props.refreshControl.props;

/**
 * Reads the recorded requests afresh at each call, so it can be polled inside waitFor.
 */
const infoRequests = () => server().requestsTo('POST', '/device/info');
const controlRequests = () => server().requestsTo('POST', '/device/control');
/**
 * Waits on the second request of a load, which goes out after the parameters have answered. The
 * count covers the whole test, not the latest load. The answer to the total may still be on its
 * way when this resolves, which is why idle usually follows.
 */
const expectLoaded = (count: number) =>
  waitFor(() => expect(server().requestsTo('POST', '/device/inflow/total')).toHaveLength(count));
/**
 * Resolves at once if no overlay is up, so it proves little by itself; call it after something has
 * shown that the load began.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());

/** The element reads as disabled to a screen reader, or as enabled. */
function expectDisabled(element: ReturnType<typeof screen.getByRole>, disabled: boolean) {
  if (disabled) expect(element).toBeDisabled();
  else expect(element).toBeEnabled();
}

test('the detail asks for the parameters, then for the total, and shows them', async () => {
  // Holding the parameters back freezes the load between its two requests, so that the overlay and
  // the absence of a total request can be checked.
  const info = deferred<Reply>();
  server()
    .on('POST', '/device/info', () => info.promise)
    .on('POST', '/device/inflow/total', ok({ totalAmount: 1234, today: 5 }));
  await openDetail();

  // The option lets the query match text that is hidden from accessibility.
  expect(screen.getByText(DEVICE, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(infoRequests()).toHaveLength(1);
  // The device id travels in the query string, while the body is an empty JSON object.
  expect(infoRequests()[0].query).toEqual({ deviceId: DEVICE });
  expect(infoRequests()[0].rawBody).toBe('{}');
  // The total is only asked for once the parameters have answered.
  expect(server().requestsTo('POST', '/device/inflow/total')).toHaveLength(0);

  // 100 of 2400 is 4.1667 percent, shown as 4.17%, which exercises the rounding to two decimals.
  // The unknown key is there to show that the log keeps entries the screen has no row for.
  info.resolve(ok(params({ ...healthy, PPCFilterLife: 100, extra: 'x' })));
  await expectLoaded(1);
  // Compares the raw text, so the order of the keys and the number type of dateType count too.
  // Start and end are the same day.
  expect(server().requestsTo('POST', '/device/inflow/total')[0].rawBody).toBe(
    `{"deviceId":"${DEVICE}","dateType":3,"startDate":"2020-04-23","endDate":"2020-04-23"}`,
  );
  await idle();

  expect(screen.getByTestId('detail-raw-tds')).toHaveTextContent('210');
  expect(screen.getByTestId('detail-pure-tds')).toHaveTextContent('12');
  expect(screen.getByTestId('detail-total-value')).toHaveTextContent('1234L');
  expect(screen.getByTestId('detail-stage1-value')).toHaveTextContent('4.17%');
  expect(screen.getByTestId('detail-stage2-value')).toHaveTextContent('100.00%');
  expect(screen.getByTestId('detail-power-button')).toHaveTextContent('关机');
  expect(screen.queryByTestId('detail-fault')).toBeNull();

  // The map is logged as received, before the display fields are added.
  expect(debugLines()).toContainEqual(['设备详情：', { ...healthy, PPCFilterLife: 100, extra: 'x' }]);
});

describe('display fields', () => {
  // Stage one is a share of 2400 and stage two of 4800: 1200 / 2400 gives 50.00% and 480 / 4800
  // gives 10.00%. The colour follows the share: green at 50, amber at 30, red at 10 and 0. A null
  // life counts as zero, while a negative or absent one gives "--" in black.
  test.each([
    { life: { PPCFilterLife: 1200, ROFilterLife: 480 }, stage1: ['50.00%', '#42D5AD'], stage2: ['10.00%', '#FF1616'] },
    { life: { PPCFilterLife: 240, ROFilterLife: 1440 }, stage1: ['10.00%', '#FF1616'], stage2: ['30.00%', '#FFB116'] },
    { life: { PPCFilterLife: 0, ROFilterLife: null }, stage1: ['0.00%', '#FF1616'], stage2: ['0.00%', '#FF1616'] },
    { life: { PPCFilterLife: -5 }, stage1: ['--', '#000000'], stage2: ['--', '#000000'] },
  ])('cartridge lives $life', async ({ life, stage1, stage2 }) => {
    answerDevice({ PowerSwitch: 1, FaultStatus: 0, ...life });
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(screen.getByTestId('detail-stage1-value')).toHaveTextContent(stage1[0], { exact: true });
    expect(screen.getByTestId('detail-stage1-value')).toHaveStyle({ color: stage1[1] });
    expect(screen.getByTestId('detail-stage2-value')).toHaveTextContent(stage2[0], { exact: true });
    expect(screen.getByTestId('detail-stage2-value')).toHaveStyle({ color: stage2[1] });
  });

  // A total is shown when it is a number of zero or more. Negative, missing and textual amounts
  // fall back to "--", with the unit still appended. Zero must not be taken for missing, hence the
  // 0L case.
  test.each([
    { inflow: ok({ totalAmount: -1 }), shown: '--L' },
    { inflow: ok({ today: 3 }), shown: '--L' },
    { inflow: ok(null), shown: '--L' },
    { inflow: ok({ totalAmount: '12' }), shown: '--L' },
    { inflow: ok({ totalAmount: 0 }), shown: '0L' },
    { inflow: ok({ totalAmount: 88.5 }), shown: '88.5L' },
    // Only the total is read; the answer's code is not looked at.
    { inflow: refuse(500, '统计失败', { totalAmount: 7 }), shown: '7L' },
    { inflow: refuse(500, '统计失败'), shown: '--L' },
  ])('total volume from $inflow.body', async ({ inflow, shown }) => {
    answerDevice(healthy, inflow);
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(screen.getByTestId('detail-total-value')).toHaveTextContent(shown, { exact: true });
    // The cartridge value shows that the parameters were applied whatever the total looked like.
    expect(screen.getByTestId('detail-stage1-value')).toHaveTextContent('50.00%');
  });

  test('an inflow refusal still fills the detail and its message shows once, from the client', async () => {
    answerDevice(healthy, refuse(500, '统计失败'));
    await openDetail();
    await expectLoaded(1);
    await idle();
    // One showing here, against two when the parameters themselves are refused. A refused total
    // does not count as a failed fetch, so the fixed failure text must stay away as well.
    expect(toastTexts().filter((text) => text === '统计失败')).toHaveLength(1);
    expect(toastTexts()).not.toContain('详情信息获取失败');
    expect(screen.getByTestId('detail-raw-tds')).toHaveTextContent('210');
  });

  // params(healthy) already holds FaultStatus 0; the entry appended with 1 must win. If the first
  // entry won, the purifier would look healthy and there would be no fault row.
  test('a later entry with the same key counts, and a purifier in fault shows its cause', async () => {
    server()
      .on('POST', '/device/info', ok([...params(healthy), { paramKey: 'FaultStatus', paramValue: 1 }]))
      .on('POST', '/device/inflow/total', ok({ totalAmount: 1 }));
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(screen.getByTestId('detail-fault-value')).toHaveTextContent('不停机故障');
    expect(screen.getByTestId('detail-fault-value')).toHaveStyle({ color: '#FF1616' });
    // In fault: greyed out.
    expect(screen.getByTestId('detail-power-button')).toHaveStyle({ backgroundColor: '#ccc' });
    expect(screen.getByTestId('detail-wash')).toHaveStyle({ backgroundColor: '#eee' });
    expect(screen.getByTestId('detail-stage1-value')).toHaveStyle({ color: '#ccc' });
  });

  // Texts and numbers go through unchanged, and a reading of 0 stays "0" instead of becoming "--".
  // Records, lists and flags are replaced by "--". The total is given as a record in each case, to
  // test the same rule there.
  test.each<[string, unknown, unknown, string, string]>([
    ['texts and numbers, as received', '210 ppm', 0, '210 ppm', '0'],
    ['a record and a list', { value: 210 }, [12], '--', '--'],
    ['a flag and an empty record', true, {}, '--', '--'],
  ])('readings that arrive as %s', async (_, raw, pure, rawShown, pureShown) => {
    answerDevice({ ...healthy, rawWaterTDS: raw, pureWaterTDS: pure }, ok({ totalAmount: { litres: 5 } }));
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(screen.getByTestId('detail-raw-tds')).toHaveTextContent(rawShown, { exact: true });
    expect(screen.getByTestId('detail-pure-tds')).toHaveTextContent(pureShown, { exact: true });
    // The spoken label is built from the same cleaned value, so a screen reader must not get the
    // raw one.
    expect(screen.getByLabelText(`原水TDS值：${rawShown}`)).toBeTruthy();
    expect(screen.getByLabelText(`纯水TDS值：${pureShown}`)).toBeTruthy();
    expect(screen.getByTestId('detail-total-value')).toHaveTextContent('--L', { exact: true });
    // A record turned into text by JavaScript reads "[object Object]"; this catches one that
    // slipped through anywhere on the screen.
    expect(screen.queryByText(/object/)).toBeNull();
  });

  test('readings that are absent show "--"; an active purifier is drawn in blue', async () => {
    answerDevice({ PowerSwitch: 1, FaultStatus: 0 });
    await openDetail();
    await expectLoaded(1);
    await idle();
    // An iOS image is read by VoiceOver only when it is marked accessible.
    expect(screen.getByRole('image', { name: '净水器' })).toBeTruthy();
    expect(screen.getByTestId('detail-raw-tds')).toHaveTextContent('--', { exact: true });
    expect(screen.getByTestId('detail-pure-tds')).toHaveTextContent('--', { exact: true });
    expect(screen.getByTestId('detail-power-button')).toHaveStyle({ backgroundColor: '#2167DD' });
    expect(screen.getByTestId('detail-wash-button')).toHaveStyle({ backgroundColor: '#2167DD' });
    expect(screen.getByTestId('detail-wash')).toHaveStyle({ backgroundColor: 'white' });
  });
});

describe('the inactive look', () => {
  // Without a text it gives the background of the element itself; with one, the text colour of
  // that label inside the element. Flattening is needed because a style prop may be an array in
  // which later entries override earlier ones.
  const colour = (testId: string, text?: string) => {
    const node = text === undefined ? screen.getByTestId(testId) : within(screen.getByTestId(testId)).getByText(text);
    const style = StyleSheet.flatten(node.props.style);
    return text === undefined ? style.backgroundColor : style.color;
  };

  /** Every coloured part of the rows, as drawn. */
  const look = () => ({
    totalRow: colour('detail-total'),
    totalLabel: colour('detail-total', '总净水量'),
    powerRow: colour('detail-power'),
    powerLabel: colour('detail-power', '开关'),
    powerButton: colour('detail-power-button'),
    washRow: colour('detail-wash'),
    washLabel: colour('detail-wash', '一键冲洗'),
    washButton: colour('detail-wash-button'),
    stage1Row: colour('detail-stage1'),
    stage1Label: colour('detail-stage1', '一级滤芯寿命剩余'),
    stage1Value: StyleSheet.flatten(screen.getByTestId('detail-stage1-value').props.style).color,
    stage2Row: colour('detail-stage2'),
    stage2Label: colour('detail-stage2', '二级滤芯寿命剩余'),
    stage2Value: StyleSheet.flatten(screen.getByTestId('detail-stage2-value').props.style).color,
  });

  // The total and power rows and their labels never change; only the power button greys there.
  const inactive = {
    totalRow: 'white',
    totalLabel: 'black',
    powerRow: 'white',
    powerLabel: 'black',
    powerButton: '#ccc',
    washRow: '#eee',
    washLabel: '#ccc',
    washButton: '#ccc',
    stage1Row: '#eee',
    stage1Label: '#ccc',
    stage1Value: '#ccc',
    stage2Row: '#eee',
    stage2Label: '#ccc',
    stage2Value: '#ccc',
  };

  // The two states treat absence differently. A missing PowerSwitch counts as on, so the look
  // stays active; a missing FaultStatus does not count as free of faults, so the look is inactive.
  // A refused fetch leaves no record and looks the same as a fault.
  test.each([
    { what: 'a purifier that is on and free of faults', info: ok(params(healthy)), active: true },
    { what: 'one without a power state', info: ok(params({ ...healthy, PowerSwitch: undefined })), active: true },
    { what: 'one switched off', info: ok(params({ ...healthy, PowerSwitch: 0 })), active: false },
    { what: 'one in fault', info: ok(params({ ...healthy, FaultStatus: 1 })), active: false },
    { what: 'one without a fault state', info: ok(params({ ...healthy, FaultStatus: undefined })), active: false },
    { what: 'no record', info: refuse(500, '设备不存在') as Reply, active: false },
  ])('$what', async ({ info, active }) => {
    server()
      .on('POST', '/device/info', info)
      .on('POST', '/device/inflow/total', ok({ totalAmount: 1 }));
    await openDetail();
    await expectLoaded(1);
    await idle();
    // Compares the whole look at once, so a part that greys when it should not fails the test just
    // like one that stays coloured.
    expect(look()).toEqual(
      active
        ? {
            totalRow: 'white',
            totalLabel: 'black',
            powerRow: 'white',
            powerLabel: 'black',
            powerButton: '#2167DD',
            washRow: 'white',
            washLabel: 'black',
            washButton: '#2167DD',
            stage1Row: 'white',
            stage1Label: 'black',
            stage1Value: '#42D5AD',
            stage2Row: 'white',
            stage2Label: 'black',
            stage2Value: '#42D5AD',
          }
        : inactive,
    );
  });
});

describe('failures of the detail fetch', () => {
  // A refusal is an answer and clears the record, whereas the failures in the next table keep the
  // one already shown.
  test('a refusal shows the message twice and drops the record', async () => {
    server()
      .on('POST', '/device/info', refuse(500, '设备不存在'))
      .on('POST', '/device/inflow/total', ok({ totalAmount: 3 }));
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(toastTexts().filter((text) => text === '设备不存在')).toHaveLength(2);
    // No record: inactive look, empty cartridge values, "--" readings, an empty fault row.
    expect(screen.getByTestId('detail-raw-tds')).toHaveTextContent('--');
    expect(screen.getByTestId('detail-total-value')).toHaveTextContent('--L', { exact: true });
    expect(screen.getByTestId('detail-stage1-value')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('detail-power-button')).toHaveTextContent('关机');
    expect(screen.getByTestId('detail-power-button')).toHaveStyle({ backgroundColor: '#ccc' });
    expect(screen.getByTestId('detail-fault-value')).toHaveTextContent('', { exact: true });
  });

  // The second case sends a new reading of 999 along with a failing total, and the screen must
  // still show 210: parameters are applied only when the total request has gone through too. The
  // third case answers with a record where a list is expected, which is handled like a network
  // failure.
  test.each([
    { what: 'the parameters fail', info: { fail: 'network' } as Reply, inflow: ok({ totalAmount: 9 }) },
    { what: 'the total fails', info: ok(params({ ...healthy, rawWaterTDS: 999 })), inflow: { status: 500 } as Reply },
    { what: 'the parameters are not a list', info: ok({ PowerSwitch: 1 }), inflow: ok({ totalAmount: 9 }) },
  ])('when $what, the fixed text shows and the record stays', async ({ info, inflow }) => {
    answerDevice(healthy);
    await openDetail();
    await expectLoaded(1);
    await idle();

    // Swapped in after the first load has finished, so that there is a record for the failing
    // refresh to leave alone.
    server().on('POST', '/device/info', info).on('POST', '/device/inflow/total', inflow);
    // The asynchronous act lets the promises started by onRefresh settle their state updates
    // before the checks.
    await act(async () => {
      refreshControl().onRefresh();
    });
    await waitFor(() => expect(toastTexts()).toContain('详情信息获取失败'));
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByTestId('detail-raw-tds')).toHaveTextContent('210');
    expect(screen.getByTestId('detail-stage1-value')).toHaveTextContent('50.00%');
  });

  // A refusal still counts as an answer, so the load goes on to its second request; expectLoaded
  // would time out if it stopped there.
  test('the total is asked for even when the parameters are refused', async () => {
    server()
      .on('POST', '/device/info', refuse(1, '无权限'))
      .on('POST', '/device/inflow/total', ok({ totalAmount: 1 }));
    await openDetail();
    await expectLoaded(1);
  });
});

test('pull-to-refresh shows the refresh indicator and never the overlay', async () => {
  answerDevice(healthy);
  await openDetail();
  await expectLoaded(1);
  await idle();

  // Held back so that the indicator can be seen while the refresh is still running.
  const info = deferred<Reply>();
  server().on('POST', '/device/info', () => info.promise);
  await act(async () => {
    refreshControl().onRefresh();
  });
  expect(refreshControl().refreshing).toBe(true);
  expect(screen.queryByTestId('loading')).toBeNull();
  info.resolve(ok(params({ ...healthy, rawWaterTDS: 300 })));
  await waitFor(() => expect(screen.getByTestId('detail-raw-tds')).toHaveTextContent('300'));
  expect(refreshControl().refreshing).toBe(false);
});

/** A healthy purifier's detail, its flush sent and its answer held back until the test gives it. */
async function flushWaitingForAnswer() {
  // The control route is registered before the press, and the helper returns once the request has
  // been recorded. The caller then holds the moment of the answer and can act in between, by
  // checking the overlay or leaving the screen.
  answerDevice(healthy);
  const control = deferred<Reply>();
  server().on('POST', '/device/control', () => control.promise);
  await openDetail();
  await expectLoaded(1);
  await idle();
  fireEvent.press(screen.getByTestId('detail-wash'));
  await waitFor(() => expect(controlRequests()).toHaveLength(1));
  return control;
}

describe('controls', () => {
  // The button names the action, not the state, and the request carries the opposite of the
  // current state. Only 0 reads as off, giving 开机 and sending 1. A missing state and an unexpected
  // 2 both count as on, giving 关机 and sending 0.
  test.each([
    { power: { PowerSwitch: 1 }, button: '关机', sent: 0 },
    { power: { PowerSwitch: 0 }, button: '开机', sent: 1 },
    { power: {}, button: '关机', sent: 0 },
    { power: { PowerSwitch: 2 }, button: '关机', sent: 0 },
  ])('power $power reads $button and sends $sent', async ({ power, button, sent }) => {
    answerDevice({ FaultStatus: 0, ...power });
    server().on('POST', '/device/control', ok(null));
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(screen.getByTestId('detail-power-button')).toHaveTextContent(button, { exact: true });

    fireEvent.press(screen.getByTestId('detail-power'));
    await waitFor(() => expect(controlRequests()).toHaveLength(1));
    // The raw text pins the nesting: the parameter goes inside data and the device id beside it.
    expect(controlRequests()[0].rawBody).toBe(`{"data":{"PowerSwitch":${sent}},"deviceId":"${DEVICE}"}`);
  });

  // A greyed row that refuses reads as disabled to the screen reader, yet a tap still shows why.
  const greyed = [
    { what: 'working', map: healthy, power: false, wash: false },
    {
      what: 'switched off, which the switch can still turn on',
      map: { ...healthy, PowerSwitch: 0 },
      power: false,
      wash: true,
    },
    { what: 'in fault', map: { ...healthy, FaultStatus: 1 }, power: true, wash: true },
  ];

  /** Opens the detail of a purifier in `map`; the two rows read as disabled or not as said. */
  async function expectControlsGreyed({ map, power, wash }: (typeof greyed)[number]) {
    answerDevice(map);
    await openDetail();
    await expectLoaded(1);
    await idle();
    // Matched by its beginning because the accessible name goes on after the colon, whereas the
    // name of the flush row is fixed.
    expectDisabled(screen.getByRole('button', { name: /^开关：/ }), power);
    expectDisabled(screen.getByRole('button', { name: '一键冲洗：执行' }), wash);
  }

  test.each(greyed.filter(({ wash }) => !wash))(
    'a purifier $what: power disabled $power, flush disabled $wash',
    async (row) => {
      await expectControlsGreyed(row);
    },
  );

  // The same table is split by whether a flush is refused, since only those rows have a refusal to
  // show. The title is the same in both halves so the rows read as one list.
  test.each(greyed.filter(({ wash }) => wash))(
    'a purifier $what: power disabled $power, flush disabled $wash',
    async (row) => {
      await expectControlsGreyed(row);
      fireEvent.press(screen.getByTestId('detail-wash'));
      // Within this half, a disabled power row means a fault and an enabled one means switched
      // off, which picks the message to expect. The toast is there straight after the press, with
      // no request to wait for.
      expect(toastTexts()).toContain(row.power ? '故障中无法操作' : '关机中无法操作');
    },
  );

  // Switched off refuses the flush before anything is sent, so the server sees no control request.
  test('a switched-off purifier greys its power button and refuses a flush', async () => {
    answerDevice({ ...healthy, PowerSwitch: 0 });
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(screen.getByTestId('detail-power-button')).toHaveStyle({ backgroundColor: '#ccc' });
    fireEvent.press(screen.getByTestId('detail-wash'));
    expect(toastTexts()).toContain('关机中无法操作');
    expect(controlRequests()).toHaveLength(0);
  });

  // The text '0' does not count as the number 0: a fault status of the wrong type blocks the
  // controls just as a real fault does. Without a record the same fault message is used.
  test.each([
    { what: 'in fault', info: ok(params({ ...healthy, FaultStatus: 1 })) },
    { what: 'with a fault status sent as text', info: ok(params({ ...healthy, FaultStatus: '0' })) },
    { what: 'without a record', info: refuse(500, '设备离线') },
  ])('both controls are refused $what and send nothing', async ({ info }) => {
    server()
      .on('POST', '/device/info', info)
      .on('POST', '/device/inflow/total', ok({ totalAmount: 1 }));
    await openDetail();
    await expectLoaded(1);
    await idle();
    fireEvent.press(screen.getByTestId('detail-power'));
    fireEvent.press(screen.getByTestId('detail-wash'));
    // One for each row pressed; a single toast would mean that one of the rows stayed silent.
    expect(toastTexts().filter((text) => text === '故障中无法操作')).toHaveLength(2);
    expect(controlRequests()).toHaveLength(0);
  });

  test('a flush that succeeds is logged, reported and reloads the detail without the overlay', async () => {
    const control = await flushWaitingForAnswer();
    expect(controlRequests()[0].rawBody).toBe(`{"data":{"wash":1},"deviceId":"${DEVICE}"}`);
    expect(screen.getByTestId('loading')).toBeTruthy();

    // With the reload held back, the overlay can only go because the control has answered. If the
    // reload answered at once, the test could not tell the two apart.
    const reload = deferred<Reply>();
    server().on('POST', '/device/info', () => reload.promise);
    control.resolve(ok(null, '已下发'));
    // The first request came from opening the screen, the second from the reload.
    await waitFor(() => expect(infoRequests()).toHaveLength(2));
    // The toast is the fixed text, not the 已下发 sent by the server, which appears in the log
    // instead.
    expect(toastTexts()).toContain('操作成功');
    expect(debugLines()).toContainEqual(['设备控制：', { code: 0, msg: '已下发', data: null }]);
    // The reload runs on, but the overlay has gone with the control's answer.
    await idle();

    // The state is changed to off in this answer, so the new button text proves that the reloaded
    // record reached the screen.
    reload.resolve(ok(params({ ...healthy, PowerSwitch: 0 })));
    await waitFor(() => expect(screen.getByTestId('detail-power-button')).toHaveTextContent('开机'));
  });

  // A refusal shows the server's own message. A request that gets no answer has none, so the fixed
  // text takes its place.
  test.each([
    { reply: refuse(500, '设备忙') as Reply, toast: '设备忙' },
    { reply: { fail: 'timeout' } as Reply, toast: '操作失败' },
  ])('a control answered by $reply shows "$toast" and reloads nothing', async ({ reply, toast }) => {
    answerDevice(healthy);
    server().on('POST', '/device/control', reply);
    await openDetail();
    await expectLoaded(1);
    await idle();
    fireEvent.press(screen.getByTestId('detail-power'));
    await waitFor(() => expect(toastTexts()).toContain(toast));
    await idle();
    expect(toastTexts()).not.toContain('操作成功');
    // Still the one request from opening the screen.
    expect(infoRequests()).toHaveLength(1);
  });
});

describe('messages and late answers', () => {
  // Leaves msg out altogether, which is a different case from an msg of the wrong type.
  const noMessage = (code: number): Reply => ({ body: { code, data: null } });

  // Each case gives the answer to register and the action that asks for it. The detail fetch
  // starts by itself when the screen opens, so its action is empty.
  test.each<[string, () => void, () => void]>([
    ['the detail fetch', () => server().on('POST', '/device/info', noMessage(500)), () => undefined],
    [
      'a control',
      () => server().on('POST', '/device/control', noMessage(500)),
      () => fireEvent.press(screen.getByTestId('detail-power')),
    ],
  ])('%s refused without a message shows "请求失败" twice', async (_, arrange, trigger) => {
    answerDevice(healthy);
    // Has to come after answerDevice, which would otherwise replace the refusal of the detail
    // fetch with a healthy answer.
    arrange();
    await openDetail();
    await expectLoaded(1);
    await idle();
    trigger();
    // Compares the complete list, so a third toast or one with another text fails too.
    await waitFor(() => expect(toastTexts()).toEqual(['请求失败', '请求失败']));
  });

  test('an unbinding refused with a message that is no text shows "请求失败" twice', async () => {
    answerDevice(healthy);
    server().on('DELETE', `/user/unbind/${DEVICE}`, { body: { code: 500, msg: 42, data: null } });
    await openDetail();
    await expectLoaded(1);
    await idle();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('detail-unbind'));
    await act(async () => {
      // The first alert call, its third argument, which is the list of buttons, and in it the
      // second one, which confirms.
      alert.mock.calls[0][2]![1].onPress?.();
    });
    await waitFor(() => expect(toastTexts()).toEqual(['请求失败', '请求失败']));
    // The refusal must leave the user on the detail instead of moving on to the list.
    expect(navigationRef.getCurrentRoute()?.name).toBe('DeviceDetail');
  });

  test('a control that succeeds after the screen has gone shows its toast and reloads nothing', async () => {
    const control = await flushWaitingForAnswer();
    // Leaves while the flush is still waiting, so that its answer meets a screen that no longer
    // exists.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('detail')).toBeNull());
    // Spied on without a replacement, so errors are still printed; React reports many misuses,
    // such as faulty state updates, through console.error.
    const errors = jest.spyOn(console, 'error');
    await act(async () => control.resolve(ok(null)));
    await waitFor(() => expect(toastTexts()).toEqual(['操作成功']));
    // Gives a reload time to start. Without this the counts below could pass merely because they
    // were read too early.
    await advance(50);
    expect(infoRequests()).toHaveLength(1);
    expect(server().requestsTo('POST', '/device/inflow/total')).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('navigation from the detail', () => {
  // Stricter than the look of the rows: with no PowerSwitch the purifier is drawn as active, yet
  // its cartridge rows do not open. Opening needs both a power state of 1 and a fault status of 0.
  const cartridgeRows = [
    { power: { PowerSwitch: 1, FaultStatus: 0 }, opens: true },
    { power: { PowerSwitch: 0, FaultStatus: 0 }, opens: false },
    { power: { FaultStatus: 0 }, opens: false },
    { power: { PowerSwitch: 1, FaultStatus: 1 }, opens: false },
  ];

  async function openWithPower(power: Record<string, number | undefined>) {
    answerDevice({ PPCFilterLife: 1200, ROFilterLife: 2400, ...power });
    // The cartridge screen asks for its history as soon as it opens, so an empty one is ready
    // before the press.
    server().on('POST', '/device/history/filter', ok({ list: [], total: 0 }));
    await openDetail();
    await expectLoaded(1);
    await idle();
  }

  test.each(cartridgeRows.filter(({ opens }) => opens))(
    'the cartridge rows with $power open the cartridges: $opens',
    async ({ power }) => {
      await openWithPower(power);
      for (const row of ['detail-stage1', 'detail-stage2']) {
        fireEvent.press(screen.getByTestId(row));
        await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Filter'));
        expect(navigationRef.getCurrentRoute()?.params).toEqual({ deviceId: DEVICE });
        act(() => navigationRef.goBack());
        // Waits until the detail is back before the loop presses the next row.
        await screen.findByTestId(row);
      }
    },
  );

  test.each(cartridgeRows.filter(({ opens }) => !opens))(
    'the cartridge rows with $power open the cartridges: $opens',
    async ({ power }) => {
      await openWithPower(power);
      fireEvent.press(screen.getByTestId('detail-stage1'));
      fireEvent.press(screen.getByTestId('detail-stage2'));
      // Lets a navigation that was started by mistake take effect before the route is read.
      await act(async () => undefined);
      expect(navigationRef.getCurrentRoute()?.name).toBe('DeviceDetail');
      // Unlike the controls, a cartridge row that does not open says nothing about it.
      expect(toastTexts()).toHaveLength(0);
    },
  );

  test('the total opens the statistics even without a record, and coming back reloads', async () => {
    server()
      .on('POST', '/device/info', { fail: 'network' })
      .on('POST', '/device/inflow/total', ok({ totalAmount: 4 }));
    await openDetail();
    // Waits for the failure toast instead of the total request, because the parameters get no
    // answer here for the total to follow.
    await waitFor(() => expect(toastTexts()).toContain('详情信息获取失败'));
    await idle();

    fireEvent.press(screen.getByTestId('detail-total'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('NetWater'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ deviceId: DEVICE });

    // Registered before going back, since returning to the detail starts the reload at once.
    answerDevice(healthy);
    act(() => navigationRef.goBack());
    // One request from opening and one from coming back. The 50.00% that follows can only stem
    // from the second, as the first one failed.
    await waitFor(() => expect(infoRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('detail-stage1-value')).toHaveTextContent('50.00%'));
  });
});

describe('unbinding', () => {
  // Takes every DELETE whatever its path, so one sent to a wrong address would be counted as well.
  const unbindRequests = () => server().requests.filter((r) => r.method === 'DELETE');

  // Replaces the native dialog by a mock, presses the unbind button and returns the dialog's
  // buttons: index 0 cancels, index 1 confirms. Nothing is confirmed yet; the caller presses a
  // button by calling its onPress, inside act because that changes state.
  async function confirmUnbind() {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('detail-unbind'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('提示');
    expect(message).toBe('是否确认进行解绑操作？');
    // Only text and style are compared; the handlers are functions created by the screen, which
    // the test has nothing to compare with.
    expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: '取消', style: 'cancel' },
      { text: '确认', style: undefined },
    ]);
    return buttons!;
  }

  test('only an owner sees the unbind button', async () => {
    answerDevice(healthy);
    await openDetail(agent);
    await expectLoaded(1);
    expect(screen.queryByTestId('detail-unbind')).toBeNull();
    expect(screen.queryByText('解绑设备')).toBeNull();
  });

  test('a confirmed unbinding replaces the detail by a new device list', async () => {
    answerDevice(healthy);
    server().on('DELETE', `/user/unbind/${DEVICE}`, ok(null));
    await openDetail();
    await expectLoaded(1);
    await idle();

    const buttons = await confirmUnbind();
    await act(async () => {
      buttons[1].onPress?.();
    });
    await waitFor(() => expect(toastTexts()).toContain('解绑成功'));
    expect(unbindRequests()).toHaveLength(1);
    // The id is part of the path, and the request goes out without any body.
    expect(unbindRequests()[0].rawBody).toBeUndefined();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  test('the overlay covers the unbinding; a new list replaces the detail, over the old one', async () => {
    answerDevice(healthy);
    const answer = deferred<Reply>();
    server().on('DELETE', `/user/unbind/${DEVICE}`, () => answer.promise);
    await openDetail();
    await expectLoaded(1);
    await idle();
    // Walks from the root through Frame and the 首页 tab to the stack in it. A navigator that has
    // not been set up has no state yet, in which case the list is empty.
    const homeStack = () => {
      const frame = navigationRef.getRootState()?.routes.find((r) => r.name === 'Frame')?.state;
      const tab = frame?.routes.find((r) => r.name === '首页')?.state;
      return (tab?.routes ?? []).map((r) => ({ name: r.name, key: r.key }));
    };
    // Keeps the key of the list underneath. React Navigation gives each route its own key, so a
    // key tells two screens named Home apart.
    const [below] = homeStack();
    expect(homeStack().map((r) => r.name)).toEqual(['Home', 'DeviceDetail']);
    // The old list has already asked for its page, so the final check counts from here instead of
    // from zero.
    const listsBefore = server().requestsTo('POST', '/device/page').length;

    const buttons = await confirmUnbind();
    await act(async () => {
      buttons[1].onPress?.();
    });
    await waitFor(() => expect(unbindRequests()).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => answer.resolve(ok(null)));

    await waitFor(() => expect(homeStack().map((r) => r.name)).toEqual(['Home', 'Home']));
    // Same key: the old list was left in place. The different key on the next line shows that the
    // top one is a new screen and not the old one brought forward.
    expect(homeStack()[0]).toEqual(below);
    expect(homeStack()[1].key).not.toBe(below.key);
    // The new list starts afresh and asks for its purifiers.
    await waitFor(() => expect(server().requestsTo('POST', '/device/page')).toHaveLength(listsBefore + 1));
  });

  // As with the controls, a refusal shows the server's message and a network failure the fixed
  // text.
  test.each([
    { reply: refuse(500, '设备未绑定') as Reply, toast: '设备未绑定' },
    { reply: { fail: 'network' } as Reply, toast: '解绑失败' },
  ])('an unbinding answered by $reply shows "$toast" and the screen stays', async ({ reply, toast }) => {
    answerDevice(healthy);
    server().on('DELETE', `/user/unbind/${DEVICE}`, reply);
    await openDetail();
    await expectLoaded(1);
    await idle();

    const buttons = await confirmUnbind();
    await act(async () => {
      buttons[1].onPress?.();
    });
    await waitFor(() => expect(toastTexts()).toContain(toast));
    // The overlay has to go after a failure too, or the screen that stays would remain covered.
    await idle();
    expect(toastTexts()).not.toContain('解绑成功');
    expect(navigationRef.getCurrentRoute()?.name).toBe('DeviceDetail');
    expect(within(screen.getByTestId('detail')).getByTestId('detail-unbind')).toBeTruthy();
  });

  test('cancelling sends nothing', async () => {
    answerDevice(healthy);
    await openDetail();
    await expectLoaded(1);
    await idle();
    const buttons = await confirmUnbind();
    await act(async () => {
      buttons[0].onPress?.();
    });
    // The cancel button has no handler of its own, so the optional call above does nothing and
    // closing is left to the dialog.
    expect(buttons[0].onPress).toBeUndefined();
    expect(unbindRequests()).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DeviceDetail');
  });
});

describe('very large values stay inside their rows', () => {
  /** One line, shrunk to fit or cut: the value cannot grow its row or push its neighbours out. */
  const oneLine = (testID: string) => {
    // Returns the element so that the caller can go on to check its style.
    const text = screen.getByTestId(testID);
    expect(text.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, ellipsizeMode: 'tail' });
    return text;
  };

  test('1e+21 litres, huge readings and 300-digit lives: one line each, the label keeps its room', async () => {
    // JavaScript writes numbers from 1e21 upwards in exponent form, so the total reads 1e+21. As a
    // share of 4800, a life of 2.4e303 comes to about 5e301 percent, which is huge but still
    // finite.
    answerDevice(
      { ...healthy, rawWaterTDS: 1e21, pureWaterTDS: '9'.repeat(300), PPCFilterLife: 1e300, ROFilterLife: 2.4e303 },
      ok({ totalAmount: 1e21, today: 1e21, resultList: [] }),
    );
    await openDetail();
    await expectLoaded(1);
    await idle();
    expect(screen.getByTestId('detail-total-value')).toHaveTextContent(/^1e\+21/);
    for (const id of [
      'detail-raw-tds',
      'detail-pure-tds',
      'detail-total-value',
      'detail-stage1-value',
      'detail-stage2-value',
    ]) {
      oneLine(id);
    }
    // The values beside a label give way; the label keeps its room.
    for (const id of ['detail-total-value', 'detail-stage1-value', 'detail-stage2-value']) {
      // In React Native a text keeps its width unless flexShrink is set; 1 on the value and 0 on
      // the label make the value alone give up room.
      expect(StyleSheet.flatten(oneLine(id).props.style).flexShrink).toBe(1);
      // Dropping the suffix gives the id of the row: detail-total-value becomes detail-total. The
      // first non-empty text in that row is its label.
      const row = screen.getByTestId(id.replace(/-value$/, ''));
      const label = within(row).getAllByText(/.+/)[0];
      expect(StyleSheet.flatten(label.props.style).flexShrink).toBe(0);
    }
  });

  test('a 1 MB message shows, twice, in a toast cut to what a screen holds', async () => {
    // The character takes one UTF-16 unit, so the length of the string is exactly 1,048,576.
    const huge = '错'.repeat(1024 * 1024);
    answerDevice(healthy);
    server().on('POST', '/device/info', refuse(500, huge));
    await openDetail();
    // Lengths only: a failing comparison of the texts themselves would print the megabyte.
    await waitFor(() => expect(toastTexts().map((text) => text.length)).toEqual([huge.length, huge.length]));
    // Compared to a boolean first, so that a failure prints true or false and not the two texts.
    expect(toastTexts()[0] === huge).toBe(true);
    // The first argument of the first call to Toast.show. toastTexts gives the message in full,
    // whereas the element handed over here holds the shortened text.
    const [[message]] = jest.mocked(Toast.show).mock.calls;
    const { props } = message as { props: { children: string; numberOfLines: number; ellipsizeMode: string } };
    // The cut text is one character longer than MOST_CHARACTERS, so a limit of 100 would give a
    // length of 101. The line limit is passed on separately, for messages that are short but have
    // many lines.
    expect([props.children.length, props.numberOfLines, props.ellipsizeMode]).toEqual([
      MOST_CHARACTERS + 1,
      MOST_LINES,
      'tail',
    ]);
  });
});
