// Hands the purifier the Wi-Fi credentials over the open BLE connection, reads its device ID back and
// binds that ID to the account. The ring's progress is simulated until the ID arrives.
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { BLE } from '@/ble/BLE';
import type { BleProvisionEvent } from '@/ble/types';
import PillButton from '@/components/PillButton';
import ProgressRing from '@/components/ProgressRing';
import { announce } from '@/components/screenReader';
import SubScreen from '@/components/SubScreen';
import { useRequestCycle } from '@/hooks/requestCycle';
import { useAlive } from '@/hooks/useAlive';
import { useBackBlocked } from '@/hooks/useBackBlocked';
import type { HomeStackProps } from '@/navigation/types';
import {
  beginAttempt,
  getRandom,
  isCurrentAttempt,
  nextProgress,
  repeatDeviceIdLater,
  startProgressTimer,
  startProvisionTimeout,
  stopDeviceIdRepeats,
  stopProgressTimer,
  stopProvisionTimeout,
  type TimerTicket,
} from '@/screens/home/provisioningTimers';
import { api } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { pxToDp } from '@/services/scaling';
import { showToast } from '@/services/toast';
import { colors } from '@/theme/colors';

const progressPicture = require('@/assets/images/home/progress.png');

const RING_SIZE = pxToDp(212);
const RING_THICKNESS = pxToDp(14);
const DEVICE_ID_REQUEST = 'DEVICEID';

export default function ConnectDevice({ navigation, route }: HomeStackProps<'ConnectDevice'>) {
  const { ssid, password, latitude, longitude } = route.params;
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState(false);
  // The bind request's overlay is the cycle's.
  const { overlay: binding, command } = useRequestCycle();
  const alive = useAlive();
  useBackBlocked(binding);

  // Mirrors of the state for the timer and event callbacks, which outlive a render.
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

  // The heading's change and the retry button appear where no focus is: say so.
  useEffect(() => {
    if (error) announce('连接错误');
  }, [error]);

  // Only this attempt's timers: a bind answer that comes after the user has started a new attempt
  // must not stop the new attempt's ring or timeout.
  const stopOwnTimeout = () => stopProvisionTimeout(timeoutTicket.current ?? undefined);
  const stopBothTimers = () => {
    stopProgressTimer(progressTicket.current ?? undefined);
    stopOwnTimeout();
  };
  // The attempt is named by its timeout's ticket, which stays its own after the timeout has stopped.
  const stopOwnRepeats = () => stopDeviceIdRepeats(timeoutTicket.current ?? undefined);

  useEffect(() => {
    // One attempt binds once, however many device IDs the purifier reports.
    let bound = false;
    const attempt = beginAttempt();

    const tick = () => {
      if (progressNow.current >= 99 || errorNow.current) {
        stopProgressTimer(progressTicket.current ?? undefined);
        return;
      }
      const next = nextProgress(progressNow.current, getRandom(1, 3));
      showProgress(next);
      if (next >= 99) stopProgressTimer(progressTicket.current ?? undefined);
    };

    const bind = (deviceId: string) => {
      stopOwnTimeout();
      void command({
        request: () => api.bind(deviceId, latitude, longitude),
        onAnswer: (answer) => {
          debugLog('绑定接口相应值：', answer);
          // The link is done with, also for a user who has already left, unless a newer attempt uses it.
          if (answer?.code === 0 && isCurrentAttempt(attempt)) {
            BLE.closeConnect();
            BLE.initData();
          }
        },
        // A user who has already left is not pulled back to the list.
        onSuccess: () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
        successText: '绑定成功',
        successTextLast: true,
        onRefusal: () => {
          showError(true);
          stopBothTimers();
        },
        // The client has shown why there was no answer.
        onFailure: () => showError(true),
      });
    };

    const askDeviceId = () => {
      BLE.writeCutomsData(null, DEVICE_ID_REQUEST);
    };

    // The handler stays registered after the screen has gone, until the next attempt replaces it.
    // Events in that gap are dropped, as the due repeats went with the screen: the user has left the
    // attempt, and its pending timeout still closes the connection.
    const onEvent = (event: BleProvisionEvent) => {
      if (!alive.current || !event || typeof event !== 'object') return;
      // The error state is final: after a timeout (say, one that fired first on coming back from the
      // background) a late answer must not bind what the user was told had failed.
      if (errorNow.current) return;
      if (event.type === 'end') {
        if (event.result === 0) askDeviceId();
      } else if (event.type === 'customData') {
        const answer = event.result;
        if (!Array.isArray(answer)) return;
        if (answer.length >= 3 && answer[0] === '.' && answer[1] === '.' && answer[2] === '.') {
          if (timeoutTicket.current !== null) repeatDeviceIdLater(timeoutTicket.current, askDeviceId);
          return;
        }
        debugLog('WIFI连接成功');
        if (answer.length === 17 && !bound) {
          bound = true;
          const deviceId = answer.slice(0, 16).join('');
          debugLog('result:', deviceId);
          stopOwnRepeats();
          stopBothTimers();
          showProgress(100);
          bind(deviceId);
        }
      } else if (event.type === 'connect') {
        stopOwnRepeats();
        BLE.closeConnect();
        BLE.initData();
        showError(true);
        stopBothTimers();
        showToast('初始化失败，请重置设备');
      }
    };

    // Runs also for an attempt whose screen has gone; its repeats went with the screen.
    const onTimeout = () => {
      stopOwnRepeats();
      showError(true);
      stopProgressTimer();
      showToast('连接超时，请检查WIFI及设备状态');
      BLE.closeConnect();
    };

    progressTicket.current = startProgressTimer(tick);
    BLE.setConnectData(onEvent);

    // A new attempt ends the one before, its due repeats included.
    stopProvisionTimeout();
    stopDeviceIdRepeats();
    debugLog('WIFI信息：', ssid);
    BLE.writeDeviceRouterInfoStart(null, ssid, password);
    // Clears the error; the drawn flag of a screen that has just shown is clear already.
    errorNow.current = false;
    timeoutTicket.current = startProvisionTimeout(onTimeout);

    return () => {
      // Leaving stops this screen's ring and repeats; the timeout runs on and still ends the attempt.
      stopProgressTimer(progressTicket.current ?? undefined);
      stopOwnRepeats();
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
  heading: { fontSize: pxToDp(20), fontWeight: 'bold', color: colors.textDark },
  errorText: { color: colors.errorText },
  line: { marginTop: pxToDp(10), fontSize: pxToDp(14.3), color: colors.textMid },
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
  figure: { color: colors.textDark },
  number: { fontSize: pxToDp(40), fontWeight: 'bold', color: colors.textDark },
  percent: { fontSize: pxToDp(14), color: colors.textDark },
  status: { marginTop: pxToDp(8), fontSize: pxToDp(14.3), color: colors.textMid },
  button: {
    marginTop: pxToDp(40),
    width: '100%',
  },
});
