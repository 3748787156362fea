/*
 * Follows inflow buckets through `inflowSeries` into the two things made from the series: the bar
 * chart's option and the sentence a screen reader speaks. Both pair labels with values by index,
 * so the tests insist that a malformed bucket is kept as a gap and not dropped. The sample week is
 * shared by the tests and only read.
 */
import { netWaterChartLabel, netWaterChartOption } from '@/screens/home/netWaterChart';
import { inflowSeries } from '@/services/answers';
import { pxToDp } from '@/services/scaling';

const week = [
  { resultDate: '2026-12-17', paramValue: 12 },
  { resultDate: '2026-12-18', paramValue: 8 },
  { resultDate: '2026-12-19', paramValue: 0 },
];

test('labels and values keep their places, in answer order', () => {
  expect(inflowSeries(week)).toEqual({
    labels: ['2026-12-17', '2026-12-18', '2026-12-19'],
    values: [12, 8, 0],
  });
});

// Numeric text is converted, a value that is missing or no number becomes null, and a missing date
// becomes an empty label.
test.each([
  { bucket: { resultDate: '2026-01', paramValue: '7.5' }, label: '2026-01', value: 7.5 },
  { bucket: { resultDate: '2026-01' }, label: '2026-01', value: null },
  { bucket: { resultDate: '2026-01', paramValue: 'viel' }, label: '2026-01', value: null },
  { bucket: { paramValue: 3 }, label: '', value: 3 },
  { bucket: { resultDate: 2026, paramValue: 3 }, label: '2026', value: 3 },
  { bucket: null, label: '', value: null },
])('an odd bucket $bucket still keeps its place', ({ bucket, label, value }) => {
  // The odd bucket sits between two good ones: were it dropped, 8 and its date would move from
  // index 2 to 1.
  const series = inflowSeries([week[0], bucket as never, week[1]]);
  expect(series.labels).toEqual(['2026-12-17', label, '2026-12-18']);
  expect(series.values).toEqual([12, value, 8]);
});

describe('the bar chart', () => {
  // Built once while the tests are being collected; the table below only reads it.
  const option = netWaterChartOption(inflowSeries(week)) as Record<string, any>;

  test.each([
    // Nothing grows in: the bars are there in the frame that shows the screen's values.
    ['animation', false],
    ['xAxis.type', 'category'],
    ['xAxis.data', ['2026-12-17', '2026-12-18', '2026-12-19']],
    ['xAxis.axisLabel.interval', 0],
    ['xAxis.axisLabel.rotate', 30],
    ['xAxis.axisLabel.color', 'rgba(0,0,0,0.6)'],
    ['xAxis.axisLabel.fontSize', pxToDp(10.87)],
    ['xAxis.axisTick.show', false],
    ['xAxis.axisLine.lineStyle.color', 'rgba(112,112,112,0.22)'],
    ['yAxis.show', false],
    ['yAxis.axisLine.show', false],
    ['yAxis.axisLabel.show', false],
    ['yAxis.splitLine.show', false],
    ['series.length', 1],
    ['series.0.type', 'bar'],
    ['series.0.data', [12, 8, 0]],
    ['series.0.barMaxWidth', pxToDp(15)],
    ['series.0.label.show', true],
    ['series.0.label.position', 'top'],
    ['series.0.itemStyle.color', '#2167DD'],
    ['series.0.itemStyle.borderRadius', [pxToDp(7.25), pxToDp(7.25), 0, 0]],
    ['series.0.emphasis.itemStyle.color', '#42D5AD'],
    ['tooltip.trigger', 'axis'],
    ['tooltip.axisPointer.type', 'none'],
  ])('%s is %p', (path, expected) => {
    // Walks the dotted path one key at a time; '0' indexes an array and 'length' reads its size. A
    // missing step yields undefined, so the comparison fails instead of the walk throwing.
    const value = path.split('.').reduce<any>((node, key) => node?.[key], option);
    expect(value).toEqual(expected);
  });

  test('ten or more labels are all shown, none skipped', () => {
    const days = Array.from({ length: 12 }, (_, i) => ({ resultDate: `D${i + 1}`, paramValue: i }));
    const many = netWaterChartOption(inflowSeries(days)) as Record<string, any>;
    expect(many.xAxis.data).toHaveLength(12);
    // Interval 0 is what keeps the axis from thinning out crowded labels.
    expect(many.xAxis.axisLabel.interval).toBe(0);
  });

  test('an empty answer gives a chart without bars', () => {
    const empty = netWaterChartOption(inflowSeries([])) as Record<string, any>;
    expect(empty.xAxis.data).toEqual([]);
    expect(empty.series[0].data).toEqual([]);
  });
});

// A volume of 0 is spoken as a volume; only null or undefined is spoken as no data, as for 'x'. An
// empty series gets its own sentence.
test.each([
  { buckets: week, label: '净水量图表：2026-12-17 12升，2026-12-18 8升，2026-12-19 0升' },
  { buckets: [{ resultDate: '2026', paramValue: 'x' }], label: '净水量图表：2026 无数据' },
  { buckets: [], label: '净水量图表，暂无数据' },
])('the spoken label of $buckets', ({ buckets, label }) => {
  expect(netWaterChartLabel(inflowSeries(buckets as never))).toBe(label);
});
