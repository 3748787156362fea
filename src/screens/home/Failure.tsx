// The purifiers in fault that the signed-in user may see, with their dealers, type, cause and the time
// of the last fault. The server decides what the list holds from the sign-in alone.
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import LoadMore from '@/components/LoadMore';
import SubScreen from '@/components/SubScreen';
import { useRequestCycle, usePaging } from '@/hooks/requestCycle';
import { readDevicePage } from '@/services/answers';
import { api, faultListBody } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { dateText, errorStatusFormat, idText, NO_VALUE, shownText } from '@/services/deviceFormat';
import { pxToDp } from '@/services/scaling';
import type { DeviceListItem, Page } from '@/services/wire';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

interface FaultRecord {
  deviceId: string;
  upperAgentName: string;
  agentName: string;
  typeName: string;
  /** The fault cause as shown. */
  errorStatus: string;
  /** The time of the last fault as shown. */
  lastError: string;
}

function toFaultRecord(item: DeviceListItem): FaultRecord {
  return {
    deviceId: idText(item.deviceId),
    upperAgentName: shownText(item.upperAgentName),
    agentName: shownText(item.agentName),
    typeName: shownText(item.typeName),
    errorStatus: errorStatusFormat(item.errorStatus),
    lastError: dateText(item.lastError, 'YYYY-MM-DD HH:mm:ss'),
  };
}

const CAPTIONS: readonly [string, keyof FaultRecord][] = [
  ['一级经销商：', 'upperAgentName'],
  ['二级经销商：', 'agentName'],
  ['设备类型：', 'typeName'],
  ['故障原因：', 'errorStatus'],
  ['故障时间：', 'lastError'],
];

const FaultCard = memo(function FaultCard({ record }: { record: FaultRecord }) {
  return (
    <View style={styles.card} testID={`failure-card-${record.deviceId}`}>
      <View style={styles.header}>
        <Text style={[styles.headerText, styles.headerId]} numberOfLines={1}>{`设备ID: ${record.deviceId}`}</Text>
        <Text style={styles.headerText}>{NO_VALUE}</Text>
      </View>
      <View style={styles.divider} />
      {CAPTIONS.map(([caption, field]) => (
        <Text key={field} style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
          {caption}
          <Text style={styles.value}>{record[field]}</Text>
        </Text>
      ))}
    </View>
  );
});

// The fault list, named `Failure` as its route is.
export default function Failure() {
  const { overlay, refreshing, load } = useRequestCycle({ loadsAtOnce: true });
  const { pageNum, pageSize, setTotal, moreData, hasMore } = usePaging();
  const [list, setList] = useState<FaultRecord[]>([]);

  const loadFaults = useCallback(
    (refresh: boolean) => {
      void load<Page<DeviceListItem>>({
        refresh,
        request: () => api.devicePage(faultListBody(pageNum, pageSize)),
        failureText: texts.devices.faultListFailed,
        onAnswer: (answer) => debugLog('故障列表：', (answer.data as Partial<Page<DeviceListItem>> | null)?.list),
        onSuccess: (data) => {
          const page = readDevicePage(data);
          setTotal(page.total);
          setList(page.list.map(toFaultRecord));
        },
        onRefusal: () => setList([]),
      });
    },
    [load, pageNum, pageSize, setTotal],
  );

  // On first show and whenever the page size grows; coming back to the screen does not reload it.
  useEffect(() => {
    loadFaults(false);
  }, [loadFaults]);

  const onRefresh = useCallback(() => loadFaults(true), [loadFaults]);

  return (
    <SubScreen
      title="故障列表"
      body="refresh"
      loading={overlay}
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID="failure"
    >
      <View style={styles.list} testID="failure-list">
        {list.map((record, index) => (
          <FaultCard key={`${index}:${record.deviceId}`} record={record} />
        ))}
      </View>
      <LoadMore visible={hasMore} onPress={moreData} />
      <View style={styles.footer} />
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  // Cards are spaced by a gap, so the list ends with its last card and the load-more link sits its
  // own distance below it.
  list: { paddingHorizontal: pxToDp(15), paddingTop: pxToDp(10), rowGap: pxToDp(10) },
  card: {
    paddingHorizontal: pxToDp(15),
    paddingBottom: pxToDp(12),
    borderRadius: pxToDp(10),
    backgroundColor: colors.white,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: pxToDp(12),
  },
  footer: { height: pxToDp(20) },
  headerId: { flexShrink: 1, marginRight: pxToDp(10) },
  headerText: { fontSize: pxToDp(14), color: colors.ink, fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.inkRule, marginBottom: pxToDp(8) },
  caption: { marginTop: pxToDp(4), fontSize: pxToDp(13), color: colors.inkFaint },
  value: { color: colors.inkStrong },
});
