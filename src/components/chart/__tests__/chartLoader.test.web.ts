// The chart's head start in idle time: one load, then a few drawings off screen, one per idle spell,
// and nothing said when any of it fails.
import type { ChartOption } from '@/components/chart/chartTypes';

type Loader = typeof import('@/components/chart/chartLoader');

const mockWarmUpChart = jest.fn();
const mockLoadChartView = jest.fn();
jest.mock('@/components/chart/loadChartView', () => ({ loadChartView: () => mockLoadChartView() }));

const option: NonNullable<ChartOption> = { series: [{ type: 'bar', data: [1] }] };

/** The chart's module as the loader sees it, asking for `drawings` drawings ahead. */
const chartModule = (drawings: number) => ({
  default: () => null,
  warmUpChart: mockWarmUpChart,
  WARM_UP_DRAWINGS: drawings,
});

let spells: (() => void)[] = [];
/** Runs the idle spells asked for so far, each after the promises before it have settled. */
async function runIdleSpells(count = Infinity): Promise<number> {
  let ran = 0;
  while (ran < count) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const spell = spells.shift();
    if (!spell) break;
    spell();
    ran += 1;
  }
  return ran;
}

function freshLoader(): Loader {
  let loader: Loader | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the loader is loaded afresh for each test
    loader = require('@/components/chart/chartLoader') as Loader;
  });
  return loader!;
}

beforeEach(() => {
  spells = [];
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (spell: () => void) => spells.push(spell);
  mockWarmUpChart.mockReset();
  mockLoadChartView.mockReset().mockResolvedValue(chartModule(3));
});

afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

test('loads once, then draws off screen once in each of the next idle spells, and then stops', async () => {
  const { preloadChart } = freshLoader();
  const warmUp = jest.fn(() => option);
  preloadChart(warmUp);
  preloadChart(warmUp);
  expect(spells).toHaveLength(1);

  await runIdleSpells(1);
  expect(mockLoadChartView).toHaveBeenCalledTimes(1);
  expect(mockWarmUpChart).not.toHaveBeenCalled();

  for (let drawn = 1; drawn <= 3; drawn += 1) {
    await runIdleSpells(1);
    expect(mockWarmUpChart).toHaveBeenCalledTimes(drawn);
  }
  expect(mockWarmUpChart).toHaveBeenLastCalledWith(option);
  expect(await runIdleSpells()).toBe(0);

  // Loaded: a later screen asks for nothing more.
  preloadChart(warmUp);
  expect(spells).toHaveLength(0);
  expect(mockLoadChartView).toHaveBeenCalledTimes(1);
});

test('a host that asks for no drawings ahead gets no idle spell after the load', async () => {
  const { preloadChart } = freshLoader();
  mockLoadChartView.mockResolvedValueOnce(chartModule(0));
  const warmUp = jest.fn(() => option);
  preloadChart(warmUp);
  expect(await runIdleSpells()).toBe(1);
  expect(warmUp).not.toHaveBeenCalled();
  expect(mockWarmUpChart).not.toHaveBeenCalled();
});

test('a drawing that fails ends the head start without a word', async () => {
  const { preloadChart } = freshLoader();
  mockWarmUpChart.mockImplementationOnce(() => {
    throw new Error('no layout');
  });
  preloadChart(() => option);
  await runIdleSpells();
  expect(mockWarmUpChart).toHaveBeenCalledTimes(1);
});

test('a load that fails draws nothing, says nothing, and the next screen tries again', async () => {
  const { preloadChart } = freshLoader();
  mockLoadChartView.mockRejectedValueOnce(new Error('chunk failed'));
  preloadChart(() => option);
  await runIdleSpells();
  expect(mockWarmUpChart).not.toHaveBeenCalled();

  preloadChart(() => option);
  await runIdleSpells(2);
  expect(mockLoadChartView).toHaveBeenCalledTimes(2);
  expect(mockWarmUpChart).toHaveBeenCalledTimes(1);
});
