// Purified volume of one purifier per day, month or year as a bar chart, with its total and today's volume.
import { useFocusEffect } from '@react-navigation/native';
import { createElement, memo, useCallback, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useChartView } from '@/components/chart/chartLoader';
import type { ChartOption } from '@/components/chart/chartTypes';
import FitText from '@/components/FitText';
import SubScreen from '@/components/SubScreen';
import { useRequestCycle } from '@/hooks/requestCycle';
import type { HomeStackProps } from '@/navigation/types';
import { netWaterChartLabel, netWaterChartOption } from '@/screens/home/netWaterChart';
import { netWaterRange } from '@/screens/home/netWaterRange';
import { readVolumeSeries } from '@/services/answers';
import { api } from '@/services/api';
import { volume } from '@/services/deviceFormat';
import { pxToDp } from '@/services/scaling';
import type { DateType, InflowAnswer } from '@/services/wire';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

const CHART_HEIGHT = 300;

const PERIODS: { period: DateType; text: string; id: string }[] = [
  { period: 3, text: '日', id: 'day' },
  { period: 2, text: '月', id: 'month' },
  { period: 1, text: '年', id: 'year' },
];

interface Chart {
  option: ChartOption;
  label: string;
}

const EMPTY_CHART: Chart = { option: null, label: netWaterChartLabel({ labels: [], values: [] }) };

// The answer redraws the chart and the two figures; the period tabs change only with a tap.
const PeriodTabs = memo(function PeriodTabs({
  period,
  onSelect,
}: {
  period: DateType;
  onSelect: (period: DateType) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {PERIODS.map((tab) => {
        const selected = tab.period === period;
        return (
          <TouchableOpacity
            key={tab.id}
            style={[styles.tab, selected && styles.tabSelected]}
            onPress={() => onSelect(tab.period)}
            accessibilityRole="tab"
            accessibilityLabel={tab.text}
            accessibilityState={{ selected }}
            testID={`netwater-tab-${tab.id}`}
          >
            <Text style={styles.tabText}>{tab.text}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
});

export default function NetWater({ navigation, route }: HomeStackProps<'NetWater'>) {
  const { deviceId } = route.params;
  // Asked for on focus: a screen that opens focused loads at once.
  const { overlay, refreshing, load } = useRequestCycle({ loadsAtOnce: navigation.isFocused() });
  const [period, setPeriod] = useState<DateType>(3);
  const [today, setToday] = useState<string | number>(0);
  const [total, setTotal] = useState<string | number>(0);
  const [chart, setChart] = useState<Chart>(EMPTY_CHART);
  // ECharts is large: it comes after the first screen, usually loaded in idle time before this screen opens.
  const chartView = useChartView();

  const fetchInflow = useCallback(
    (refresh: boolean) =>
      load<InflowAnswer>({
        refresh,
        request: () => {
          const { startDate, endDate } = netWaterRange(period);
          return api.inflowTotal(deviceId, period, startDate, endDate);
        },
        failureText: texts.devices.volumeFailed,
        onSuccess: (data) => {
          const { today: todayVolume, totalAmount, series } = readVolumeSeries(data);
          setToday(volume(todayVolume));
          setTotal(volume(totalAmount));
          setChart({ option: netWaterChartOption(series), label: netWaterChartLabel(series) });
        },
        onRefusal: () => setChart(EMPTY_CHART),
      }),
    [load, deviceId, period],
  );

  // Every focus, and at once when the period changes while the screen has focus.
  useFocusEffect(
    useCallback(() => {
      void fetchInflow(false);
    }, [fetchInflow]),
  );

  return (
    <SubScreen
      title="净水量"
      body="refresh"
      loading={overlay}
      refreshing={refreshing}
      onRefresh={() => void fetchInflow(true)}
      testID="netwater"
    >
      <PeriodTabs period={period} onSelect={setPeriod} />

      <View
        style={styles.chart}
        accessible
        accessibilityRole="image"
        accessibilityLabel={chart.label}
        testID="netwater-chart"
      >
        {chartView ? createElement(chartView, { option: chart.option }) : <View style={{ height: CHART_HEIGHT }} />}
      </View>

      <View style={styles.stats}>
        <View style={styles.stat} accessible accessibilityLabel={`净水总量(L)：${total}`}>
          <FitText style={styles.statValue} testID="netwater-total">
            {total}
          </FitText>
          <Text style={styles.statCaption}>净水总量(L)</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.stat} accessible accessibilityLabel={`当日净水量(L)：${today}`}>
          <FitText style={styles.statValue} testID="netwater-today">
            {today}
          </FitText>
          <Text style={styles.statCaption}>当日净水量(L)</Text>
        </View>
      </View>
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: pxToDp(240),
    marginTop: pxToDp(15),
    padding: pxToDp(3),
    borderRadius: pxToDp(8),
    backgroundColor: colors.statBand,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: pxToDp(6), borderRadius: pxToDp(6) },
  tabSelected: { backgroundColor: colors.white },
  tabText: { fontSize: pxToDp(14), color: colors.black },
  chart: {
    marginHorizontal: pxToDp(15),
    marginTop: pxToDp(15),
    borderRadius: pxToDp(10),
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: pxToDp(15),
    marginTop: pxToDp(15),
    marginBottom: pxToDp(30),
    paddingVertical: pxToDp(20),
    borderRadius: pxToDp(10),
    backgroundColor: colors.white,
  },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: pxToDp(8) },
  statValue: { fontSize: pxToDp(22), fontWeight: 'bold', color: colors.black },
  statCaption: { marginTop: pxToDp(6), fontSize: pxToDp(12), color: colors.textMuted },
  divider: { width: StyleSheet.hairlineWidth, height: pxToDp(40), backgroundColor: colors.divider },
});
