// Scans for purifiers in pairing mode, lists them with their signal strength and connects to the one
// the user taps. The connection stays open for the Wi-Fi screens that follow.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BLE } from '@/ble/BLE';
import { abandonAttempt, closeEarlierLink } from '@/ble/provisioning';
import type { ScanProblem } from '@/ble/transport';
import type { BleConnectResult, BleScanRecord } from '@/ble/types';
import SubScreen from '@/components/SubScreen';
import { useAlive } from '@/hooks/useAlive';
import { useBackBlocked } from '@/hooks/useBackBlocked';
import type { HomeStackProps } from '@/navigation/types';
import { requestLocation } from '@/screens/home/locationPermission';
import { debugLog } from '@/services/debugLog';
import { isAndroid } from '@/services/platform';
import { pxToDp } from '@/services/scaling';
import { settings } from '@/services/settings';
import { showToast } from '@/services/toast';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

const BLUETOOTH_PERMISSIONS = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'] as const;

/** What the user is asked to turn on when a scan cannot run; a scan that simply failed only retries. */
const SCAN_PROBLEM_TEXTS: Readonly<Record<ScanProblem, string | null>> = {
  poweredOff: texts.pairing.bluetoothOff,
  unauthorized: texts.pairing.bluetoothNotAllowed,
  locationOff: texts.pairing.locationServicesOff,
  failed: null,
};

function nameOf(record: BleScanRecord): string {
  const name = record?.advertising?.localName;
  return typeof name === 'string' ? name : '';
}

function strengthOf(record: BleScanRecord): string {
  return typeof record?.rssi === 'number' && Number.isFinite(record.rssi) ? String(record.rssi) : '--';
}

export default function AddDevice({ navigation }: HomeStackProps<'AddDevice'>) {
  const [found, setFound] = useState<BleScanRecord[]>([]);
  const [connecting, setConnecting] = useState(false);
  const alive = useAlive();
  useBackBlocked(connecting);

  // Popped: whatever scan runs ends with the screen.
  useEffect(() => () => BLE.stopScan(), []);

  const scan = useCallback(async () => {
    setFound([]);
    if (isAndroid()) {
      const answer = await requestLocation(BLUETOOTH_PERMISSIONS);
      if (answer === 'failed') return;
      if (answer === 'refused') {
        showToast(texts.pairing.locationForList);
        return;
      }
      // A screen that went away while the system asked starts no scan that nobody would stop.
      if (!alive.current) return;
    }
    // A trouble is told when it is not the one told last in this scan: Bluetooth switched on with
    // location services still off is told again, the same trouble at every retry is not.
    let told: string | null = null;
    BLE._localName2 = settings.bleNameFilter;
    BLE.startScan(
      (list: BleScanRecord[]) => {
        if (isAndroid()) {
          debugLog('android搜索结果：', JSON.stringify(list));
        } else {
          debugLog('ios搜索结果：', list);
        }
        if (alive.current) setFound(Array.isArray(list) ? [...list] : []);
      },
      (problem) => {
        const text = SCAN_PROBLEM_TEXTS[problem];
        if (text === null || text === told) return;
        told = text;
        showToast(text);
      },
    );
  }, [alive]);

  // Made once per instance, so every focus (the first show included) scans exactly once. Back from the
  // Wi-Fi screens, the purifier connected then is let go of first, or the scan could not list it.
  useFocusEffect(
    useCallback(() => {
      closeEarlierLink();
      scan();
    }, [scan]),
  );

  const connect = (record: BleScanRecord) => {
    debugLog('connect:', record);
    setConnecting(true);
    BLE.stopScan();
    BLE.initData();
    abandonAttempt();
    BLE.startConnect(
      record,
      (answer: BleConnectResult) => {
        if (!alive.current) {
          // Nobody will use this link, and a connected purifier stops advertising: later scans would miss it.
          if (answer?.result === 0) BLE.closeConnect();
          return;
        }
        setConnecting(false);
        if (answer?.result === 0) navigation.navigate('WifiConfig');
      },
      () => {
        showToast(texts.pairing.connectFailed);
        if (!alive.current) return;
        setConnecting(false);
        scan();
      },
    );
  };

  return (
    <SubScreen
      title="添加设备"
      testID="add-device"
      body="refresh"
      loading={connecting}
      loadingContent={texts.pairing.connecting}
      refreshing={false}
      onRefresh={scan}
    >
      <View style={styles.list}>
        {found.map((record) => {
          const name = nameOf(record);
          return (
            <TouchableOpacity
              key={name}
              style={styles.item}
              onPress={() => connect(record)}
              accessibilityRole="button"
              accessibilityLabel={`${name}，强度：${strengthOf(record)}`}
              testID={`add-device-item-${name}`}
            >
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.strength}>强度：{strengthOf(record)}</Text>
            </TouchableOpacity>
          );
        })}
        <ActivityIndicator
          size="large"
          style={styles.spinner}
          accessibilityLabel="正在搜索设备"
          testID="add-device-spinner"
        />
      </View>
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: pxToDp(15), paddingTop: pxToDp(10), paddingBottom: pxToDp(20) },
  item: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: pxToDp(8),
    paddingVertical: pxToDp(12),
    paddingHorizontal: pxToDp(15),
    marginTop: pxToDp(10),
  },
  name: { fontSize: pxToDp(15), color: colors.textDark },
  strength: { marginTop: pxToDp(5), fontSize: pxToDp(12), color: colors.textLight },
  spinner: { marginTop: pxToDp(30) },
});
