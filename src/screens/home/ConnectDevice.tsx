// Hands the purifier the Wi-Fi credentials over the open BLE connection, reads its device ID back and
// binds that ID to the account. The ring's progress is simulated until the ID arrives.
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { BLE } from '@/ble/BLE';
import type { BleProvisionEvent } from '@/ble/types';
import { messageOf } from '@/components/fetchCycle';
import PillButton from '@/components/PillButton';
import ProgressRing from '@/components/ProgressRing';
import SubScreen from '@/components/SubScreen';
import type { HomeStackProps } from '@/navigation/types';
import {
  startProgressTimer,
  startProvisionTimeout,
  stopProgressTimer,
  stopProvisionTimeout,
  type TimerTicket,
} from '@/screens/home/provisioningTimers';
import { api } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import type { ApiEnvelope } from '@/services/http';
import { pxToDp } from '@/services/scaling';
import { showToast } from '@/services/toast';

const progressPicture = require('@/assets/images/home/progress.png');

const ERROR_RED = '#e87979';
const RING_SIZE = pxToDp(212);
const RING_THICKNESS = pxToDp(14);
const DEVICE_ID_REQUEST = 'DEVICEID';
const NOT_READY_RETRY_MS = 1000;

/** A whole number from min up to, but not including, max. */
export function getRandom(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min)) + min;
}

/** The next simulated progress: a step of 1 or 2 while that stays below 99, else 1; never past 99. */
export function nextProgress(current: number, step: number): number {
  if (current >= 99) return current;
  return current + step < 99 ? current + step : current + 1;
}

export default function ConnectDevice({ navigation, route }: HomeStackProps<'ConnectDevice'>) {
  const { ssid, password, latitude, longitude } = route.params;
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState(false);
  const [binding, setBinding] = useState(false);

  // Mirrors of the state for the timer and event callbacks, which outlive a render.
  const alive = useRef(true);
  const progressNow = useRef(0);
  const errorNow = useRef(false);
  const progressTicket = useRef<TimerTicket | null>(null);
  const timeoutTicket = useRef<TimerTicket | null>(null);

  // Everything this screen draws goes through these, so that nothing touches a screen that has gone.
  const showProgress = (value: number) => {
    progressNow.current = value;
    if (alive.current) setProgress(value);
  };
  const showError = (value: boolean) => {
    errorNow.current = value;
    if (alive.current) setError(value);
  };
  const showBinding = (value: boolean) => {
    if (alive.current) setBinding(value);
  };

  // Only this attempt's timers: a bind answer that comes after the user has started a new attempt
  // must not stop the new attempt's ring or timeout.
  const stopOwnTimeout = () => stopProvisionTimeout(timeoutTicket.current ?? undefined);
  const stopBothTimers = () => {
    stopProgressTimer(progressTicket.current ?? undefined);
    stopOwnTimeout();
  };

  useEffect(() => {
    alive.current = true;

    const tick = () => {
      if (progressNow.current >= 99 || errorNow.current) {
        stopProgressTimer(progressTicket.current ?? undefined);
        return;
      }
      const next = nextProgress(progressNow.current, getRandom(1, 3));
      showProgress(next);
      if (next >= 99) stopProgressTimer(progressTicket.current ?? undefined);
    };

    const bind = async (deviceId: string) => {
      stopOwnTimeout();
      showBinding(true);
      let answer: ApiEnvelope<unknown>;
      try {
        answer = await api.bind(deviceId, latitude, longitude);
      } catch {
        // The client has shown why there was no answer.
        showBinding(false);
        showError(true);
        return;
      }
      debugLog('绑定接口相应值：', answer);
      showBinding(false);
      if (answer?.code === 0) {
        BLE.closeConnect();
        BLE.initData();
        // A user who has already left is not pulled back to the list.
        if (alive.current) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        showToast('绑定成功');
      } else {
        showToast(messageOf(answer));
        showError(true);
        stopBothTimers();
      }
    };

    const askDeviceId = () => {
      BLE.writeCutomsData(null, DEVICE_ID_REQUEST);
    };

    // The handler stays registered after the screen has gone, until the next attempt replaces it.
    // Events and due repeats in that gap are dropped: the user has left the attempt, and its pending
    // timeout still closes the connection.
    const onEvent = (event: BleProvisionEvent) => {
      if (!alive.current || !event || typeof event !== 'object') return;
      if (event.type === 'end') {
        if (event.result === 0) askDeviceId();
      } else if (event.type === 'customData') {
        const answer = event.result;
        if (!Array.isArray(answer)) return;
        if (answer.length >= 3 && answer[0] === '.' && answer[1] === '.' && answer[2] === '.') {
          setTimeout(() => {
            if (alive.current) askDeviceId();
          }, NOT_READY_RETRY_MS);
          return;
        }
        debugLog('WIFI连接成功');
        if (answer.length === 17) {
          const deviceId = answer.slice(0, 16).join('');
          debugLog('result:', deviceId);
          stopBothTimers();
          showProgress(100);
          bind(deviceId);
        }
      } else if (event.type === 'connect') {
        BLE.closeConnect();
        BLE.initData();
        showError(true);
        stopBothTimers();
        showToast('初始化失败，请重置设备');
      }
    };

    const onTimeout = () => {
      showError(true);
      stopProgressTimer();
      showToast('连接超时，请检查WIFI及设备状态');
      BLE.closeConnect();
    };

    progressTicket.current = startProgressTimer(tick);
    BLE.setConnectData(onEvent);

    stopProvisionTimeout();
    debugLog('WIFI信息：', ssid);
    BLE.writeDeviceRouterInfoStart(null, ssid, password);
    showError(false);
    timeoutTicket.current = startProvisionTimeout(onTimeout);

    return () => {
      alive.current = false;
      // Leaving stops this screen's ring; the timeout runs on and still ends the attempt.
      stopProgressTimer(progressTicket.current ?? undefined);
    };
    // One attempt per screen instance, started when it first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });

  return (
    <SubScreen title="设备配网" body="plain" loading={binding} loadingContent="设备绑定中..." testID="connect-device">
      <View style={styles.content}>
        <Text style={[styles.heading, error && styles.errorText]} accessibilityRole="header">
          {error ? '连接错误' : '设备连接中...'}
        </Text>
        <Text style={styles.line}>请确认设备进入配网状态</Text>
        <View
          style={styles.ring}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="配网进度"
          accessibilityValue={{ min: 0, max: 100, now: progress }}
          // react-native-web reads only the ARIA form of the value.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
          testID="connect-progress"
        >
          <ProgressRing diameter={RING_SIZE} thickness={RING_THICKNESS} progress={progress / 100} />
          <Image source={progressPicture} style={styles.ringPicture} resizeMode="stretch" />
          <View style={styles.ringCentre} pointerEvents="none">
            <Text style={styles.figure}>
              <Text style={styles.number}>{progress}</Text>
              <Text style={styles.percent}>%</Text>
            </Text>
            <Text style={[styles.status, error && styles.errorText]}>{error ? '连接错误' : '连接中...'}</Text>
          </View>
        </View>
        {error ? <PillButton title="重新连接" onPress={retry} testID="connect-retry" style={styles.button} /> : null}
      </View>
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: pxToDp(20), paddingTop: pxToDp(30) },
  heading: { fontSize: pxToDp(20), fontWeight: 'bold', color: '#333' },
  errorText: { color: ERROR_RED },
  line: { marginTop: pxToDp(10), fontSize: pxToDp(14.3), color: '#666' },
  ring: { width: RING_SIZE, height: RING_SIZE, marginTop: pxToDp(40) },
  ringPicture: { position: 'absolute', left: 0, top: 0, width: RING_SIZE, height: RING_SIZE },
  ringCentre: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: RING_SIZE,
    height: RING_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figure: { color: '#333' },
  number: { fontSize: pxToDp(40), fontWeight: 'bold', color: '#333' },
  percent: { fontSize: pxToDp(14), color: '#333' },
  status: { marginTop: pxToDp(8), fontSize: pxToDp(14.3), color: '#666' },
  button: {
    marginTop: pxToDp(40),
    width: '100%',
  },
});
