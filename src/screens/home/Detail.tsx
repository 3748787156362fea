// One purifier: its readings, total volume, cartridge life and fault; power, flush and unbinding.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View, type ColorValue } from 'react-native';

import FitText from '@/components/FitText';
import PillButton from '@/components/PillButton';
import { StillImage } from '@/components/StillPicture';
import SubScreen from '@/components/SubScreen';
import { useRequestCycle } from '@/hooks/requestCycle';
import type { HomeStackProps } from '@/navigation/types';
import { preloadCartridgePictures } from '@/screens/home/cartridgePictures';
import { detailRecord, type DetailRecord } from '@/screens/home/deviceRecords';
import { preloadNetWaterChart } from '@/screens/home/netWaterChart';
import { showAlert } from '@/services/alert';
import { readParamList } from '@/services/answers';
import { api } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { buildParamMap, NO_VALUE, shownValue } from '@/services/deviceFormat';
import { pxToDp } from '@/services/scaling';
import { showToast } from '@/services/toast';
import type { ApiEnvelope, InflowAnswer } from '@/services/wire';
import type { UserStore } from '@/stores/UserStore';
import { withStores } from '@/stores/withStores';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

const devicePicture = require('@/assets/images/home/device.png');
const rawWaterPicture = require('@/assets/images/home/water.png');
const pureWaterPicture = require('@/assets/images/home/water2.png');
const nextPicture = require('@/assets/images/next.png');

// The detail reads only the lifetime total of the inflow answer, so the day asked for does not matter.
const INFLOW_DAY = '2020-04-23';

type ControlKey = 'PowerSwitch' | 'wash';

interface DetailAnswer {
  entries: unknown;
  inflow: InflowAnswer | null | undefined;
}

type Props = HomeStackProps<'DeviceDetail'> & { user: UserStore };

/** The purifier's record: its parameters, then its inflow, asked for on every focus. */
function useDeviceRecord(deviceId: string) {
  // Asked for on focus: a screen that opens focused loads at once.
  const { overlay, refreshing, load, command } = useRequestCycle({ loadsAtOnce: useNavigation().isFocused() });
  const [record, setRecord] = useState<DetailRecord | null>(null);

  const fetchDetail = useCallback(
    (refresh: boolean) =>
      load<DetailAnswer>({
        refresh,
        failureText: texts.devices.detailFailed,
        // Both requests are always made, one after the other; the first one's code decides.
        request: async (): Promise<ApiEnvelope<DetailAnswer>> => {
          const info = await api.deviceInfo(deviceId);
          const inflow = await api.inflowTotal(deviceId, 3, INFLOW_DAY, INFLOW_DAY);
          return { ...info, data: { entries: info.data, inflow: inflow.data } };
        },
        onSuccess: ({ entries, inflow }) => {
          const map = buildParamMap(readParamList(entries));
          debugLog('设备详情：', { ...map });
          setRecord(detailRecord(map, inflow));
        },
        onRefusal: () => setRecord(null),
      }),
    [load, deviceId],
  );

  useFocusEffect(
    useCallback(() => {
      void fetchDetail(false);
    }, [fetchDetail]),
  );

  // The statistics and the cartridges are a tap away: once the readings are drawn, the chart loads in
  // idle time and the browser fetches the cartridges' pictures.
  useEffect(() => {
    if (!record) return;
    preloadNetWaterChart();
    preloadCartridgePictures();
  }, [record]);

  return { overlay, refreshing, command, record, fetchDetail };
}

type Command = ReturnType<typeof useRequestCycle>['command'];

/** Power, flush and unbinding, each refused with its reason while the purifier cannot take it. */
function deviceCommands(
  deviceId: string,
  record: DetailRecord | null,
  command: Command,
  reload: () => void,
  leave: () => void,
) {
  const controlDevice = (key: ControlKey, value: 0 | 1) => {
    if (!record || record.FaultStatus !== 0) {
      showToast(texts.devices.refusedInFault);
      return;
    }
    if (key === 'wash' && record.PowerSwitch === 0) {
      showToast(texts.devices.refusedWhileOff);
      return;
    }
    void command({
      request: () => api.control(deviceId, key === 'wash' ? { wash: 1 } : { PowerSwitch: value }),
      failureText: texts.devices.commandFailed,
      onAnswer: (answer) => {
        if (answer.code === 0) debugLog('设备控制：', answer);
      },
      // Not awaited: the reload runs on without the overlay, which clears with this answer.
      onSuccess: reload,
      successText: texts.devices.commandDone,
    });
  };

  const unbind = () =>
    command({
      request: () => api.unbind(deviceId),
      failureText: texts.devices.unbindFailed,
      onSuccess: leave,
      successText: texts.devices.unbound,
    });

  const askUnbind = () => {
    showAlert(texts.devices.unbindTitle, texts.devices.unbindQuestion, [
      { text: texts.dialog.cancel, style: 'cancel' },
      { text: texts.dialog.confirm, onPress: () => void unbind() },
    ]);
  };

  return { controlDevice, askUnbind };
}

export default withStores('user')(function Detail({ user, navigation, route }: Props) {
  const { deviceId } = route.params;
  const { overlay, refreshing, command, record, fetchDetail } = useDeviceRecord(deviceId);
  const { controlDevice, askUnbind } = deviceCommands(
    deviceId,
    record,
    command,
    () => void fetchDetail(false),
    () => navigation.replace('Home'),
  );

  const inactive = !record || record.PowerSwitch === 0 || record.FaultStatus !== 0;
  // A switched-off purifier is greyed but can still be switched on; only a fault refuses the switch.
  const powerRefused = !record || record.FaultStatus !== 0;
  const switchedOn = record?.PowerSwitch !== 0;
  const powerText = switchedOn ? '关机' : '开机';
  const canOpenCartridges = record?.PowerSwitch === 1 && record.FaultStatus === 0;
  const openCartridges = () => {
    if (canOpenCartridges) navigation.navigate('Filter', { deviceId });
  };
  const errorStatus = record ? record.errorStatus : '';
  const total = record ? String(record.waterInflow) : NO_VALUE;
  const rowLook = inactive ? styles.rowInactive : null;
  const labelLook = inactive ? styles.labelInactive : null;
  const buttonColor = inactive ? colors.ruleMid : colors.brandBlue;

  const cartridgeRow = (stage: 1 | 2, label: string, value: string, color: ColorValue) => (
    <TouchableOpacity
      style={[styles.row, rowLook]}
      onPress={openCartridges}
      activeOpacity={canOpenCartridges ? 0.6 : 1}
      accessibilityRole="button"
      accessibilityLabel={`${label}：${value}`}
      accessibilityState={{ disabled: !canOpenCartridges }}
      testID={`detail-stage${stage}`}
    >
      <Text style={[styles.label, labelLook]}>{label}</Text>
      <View style={styles.rowEnd}>
        <FitText
          style={[styles.value, { color: inactive ? colors.ruleMid : color }]}
          testID={`detail-stage${stage}-value`}
        >
          {value}
        </FitText>
        <StillImage source={nextPicture} style={styles.next} resizeMode="contain" />
      </View>
    </TouchableOpacity>
  );

  return (
    <SubScreen
      title={deviceId}
      body="refresh"
      loading={overlay}
      refreshing={refreshing}
      onRefresh={() => void fetchDetail(true)}
      testID="detail"
    >
      <StillImage source={devicePicture} style={styles.device} resizeMode="contain" accessibilityLabel="净水器" />

      <View style={styles.readings}>
        <View style={styles.reading} accessible accessibilityLabel={`原水TDS值：${shownValue(record?.rawWaterTDS)}`}>
          <StillImage source={rawWaterPicture} style={styles.readingPicture} resizeMode="contain" />
          <FitText style={styles.readingValue} testID="detail-raw-tds">
            {shownValue(record?.rawWaterTDS)}
          </FitText>
          <Text style={styles.readingCaption}>原水TDS值</Text>
        </View>
        <View style={styles.reading} accessible accessibilityLabel={`纯水TDS值：${shownValue(record?.pureWaterTDS)}`}>
          <StillImage source={pureWaterPicture} style={styles.readingPicture} resizeMode="contain" />
          <FitText style={styles.readingValue} testID="detail-pure-tds">
            {shownValue(record?.pureWaterTDS)}
          </FitText>
          <Text style={styles.readingCaption}>纯水TDS值</Text>
        </View>
      </View>

      <TouchableOpacity
        style={styles.row}
        onPress={() => navigation.navigate('NetWater', { deviceId })}
        accessibilityRole="button"
        accessibilityLabel={`总净水量：${total}L`}
        testID="detail-total"
      >
        <Text style={styles.label}>总净水量</Text>
        <View style={styles.rowEnd}>
          <FitText style={styles.value} testID="detail-total-value">
            {total}
            <Text style={styles.unit}>L</Text>
          </FitText>
          <StillImage source={nextPicture} style={styles.next} resizeMode="contain" />
        </View>
      </TouchableOpacity>

      {/* Pressable keeps a refused row tappable, so that a tap still shows why, while the screen
          reader hears it as disabled; TouchableOpacity would drop the tap with the state. */}
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={() => controlDevice('PowerSwitch', switchedOn ? 0 : 1)}
        accessibilityRole="button"
        accessibilityLabel={`开关：${powerText}`}
        accessibilityState={{ disabled: powerRefused }}
        testID="detail-power"
      >
        <Text style={styles.label}>开关</Text>
        <View style={[styles.pill, { backgroundColor: buttonColor }]} testID="detail-power-button">
          <Text style={styles.pillText}>{powerText}</Text>
        </View>
      </Pressable>

      <Pressable
        style={({ pressed }) => [styles.row, rowLook, pressed && styles.pressed]}
        onPress={() => controlDevice('wash', 1)}
        accessibilityRole="button"
        accessibilityLabel="一键冲洗：执行"
        accessibilityState={{ disabled: inactive }}
        testID="detail-wash"
      >
        <Text style={[styles.label, labelLook]}>一键冲洗</Text>
        <View style={[styles.pill, { backgroundColor: buttonColor }]} testID="detail-wash-button">
          <Text style={styles.pillText}>执行</Text>
        </View>
      </Pressable>

      {cartridgeRow(
        1,
        '一级滤芯寿命剩余',
        record ? record.PPCFilterLife : '',
        record?.PPCFilterLifeColor ?? colors.ruleMid,
      )}
      {cartridgeRow(
        2,
        '二级滤芯寿命剩余',
        record ? record.ROFilterLife : '',
        record?.ROFilterLifeColor ?? colors.ruleMid,
      )}

      {errorStatus !== NO_VALUE ? (
        <View style={styles.row} accessible accessibilityLabel={`故障原因：${errorStatus}`} testID="detail-fault">
          <Text style={styles.label}>故障原因</Text>
          <Text style={[styles.value, { color: colors.faultRed }]} testID="detail-fault-value">
            {errorStatus}
          </Text>
        </View>
      ) : null}

      {user.info?.userRole === 'USER' ? (
        <PillButton
          title="解绑设备"
          onPress={askUnbind}
          gradient={[colors.brandBlueLight, colors.brandBlue]}
          testID="detail-unbind"
          style={styles.unbindTouch}
        />
      ) : null}
    </SubScreen>
  );
});

const styles = StyleSheet.create({
  device: { alignSelf: 'center', width: pxToDp(144), height: pxToDp(180), marginTop: pxToDp(10) },
  readings: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: pxToDp(15),
    marginTop: pxToDp(15),
  },
  reading: {
    width: pxToDp(165),
    alignItems: 'center',
    paddingVertical: pxToDp(15),
    borderRadius: pxToDp(10),
    backgroundColor: colors.white,
  },
  readingPicture: { width: pxToDp(36), height: pxToDp(36) },
  readingValue: {
    maxWidth: '90%',
    marginTop: pxToDp(8),
    fontSize: pxToDp(20),
    fontWeight: 'bold',
    color: colors.black,
  },
  readingCaption: { marginTop: pxToDp(4), fontSize: pxToDp(12), color: colors.textMuted },
  // TouchableOpacity's own press feedback, for the rows that are Pressables.
  pressed: { opacity: 0.2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: pxToDp(15),
    marginTop: pxToDp(10),
    paddingHorizontal: pxToDp(15),
    height: pxToDp(50),
    borderRadius: pxToDp(10),
    backgroundColor: colors.white,
  },
  rowInactive: { backgroundColor: colors.ruleLight },
  // The label keeps its width; the value beside it gives way.
  rowEnd: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: pxToDp(10) },
  label: { flexShrink: 0, fontSize: pxToDp(14.3), color: colors.black },
  labelInactive: { color: colors.ruleMid },
  value: { flexShrink: 1, fontSize: pxToDp(14.3), color: colors.black },
  unit: { fontSize: pxToDp(10) },
  next: { width: pxToDp(6), height: pxToDp(11), marginLeft: pxToDp(8) },
  pill: { paddingHorizontal: pxToDp(16), paddingVertical: pxToDp(5), borderRadius: pxToDp(15) },
  pillText: { fontSize: pxToDp(12), color: colors.white },
  unbindTouch: { marginHorizontal: pxToDp(15), marginTop: pxToDp(30), marginBottom: pxToDp(30) },
});
