// Hands the purifier the Wi-Fi credentials over the open BLE connection, reads its device ID back and
// binds that ID to the account: one provisioning attempt (ble/provisioning.ts), which this screen starts
// when it first shows and draws. The ring's progress is simulated until the ID arrives.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ProvisioningAttempt } from '@/ble/provisioning';
import PillButton from '@/components/PillButton';
import ProgressRing from '@/components/ProgressRing';
import SubScreen from '@/components/SubScreen';
import { useBackBlocked } from '@/hooks/useBackBlocked';
import type { HomeStackProps } from '@/navigation/types';
import { pxToDp } from '@/services/scaling';
import { announce } from '@/services/screenReader';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';
import { PROVISIONING_RING } from '@/theme/ringGeometry';

const progressPicture = require('@/assets/images/home/progress.png');

/**
 * The ring, the picture over it and the box for the figure all use this size, which keeps the
 * three aligned; change it here, not in a single style.
 */
const RING_SIZE = pxToDp(PROVISIONING_RING.diameter);
const RING_THICKNESS = pxToDp(PROVISIONING_RING.thickness);

/**
 * The screen keeps no progress or error of its own: it draws what the attempt publishes and only
 * tells the attempt when it is shown and when it goes away.
 */
export default function ConnectDevice({ navigation, route }: HomeStackProps<'ConnectDevice'>) {
  // Resetting leaves Home as the only route, so going back cannot return to a finished or failed
  // attempt. The retry button uses it as well: a new try begins from the device list, not on this
  // screen. The attempt below keeps the function and the route params of the first render, so
  // later params would not reach it.
  const backToList = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  // One attempt per screen instance, started when it first shows.
  const [attempt] = useState(() => new ProvisioningAttempt(route.params, backToList));
  // Both functions are handed over detached from the attempt, so they must work without a
  // receiver. getView must also return the same object until something changes; a fresh object on
  // every call would make React render without end.
  const { progress, error, binding } = useSyncExternalStore(attempt.subscribe, attempt.getView);
  // Back is blocked for the same span in which the binding overlay is drawn, and is free again
  // during the rest of the attempt.
  useBackBlocked(binding);

  useEffect(() => {
    // Started from an effect and not while creating the attempt, because a render must have no
    // side effects: React may repeat or drop it, and a dropped one would leave an attempt running
    // with no screen to end it.
    attempt.start();
    return () => attempt.leave();
  }, [attempt]);

  // The heading's change and the retry button appear where no focus is: say so.
  useEffect(() => {
    // Depends on the error alone, so the frequent progress updates do not repeat the announcement.
    if (error) announce(texts.pairing.connectError);
  }, [error]);

  // Progress runs from 0 to 100 for the figure and the screen reader, while the ring takes a
  // fraction: 45 is drawn as 0.45. An error changes the heading and the ring's status and adds the
  // retry button, but leaves the progress figure as the attempt reports it.
  return (
    <SubScreen
      title="设备配网"
      body="plain"
      loading={binding}
      loadingContent={texts.pairing.binding}
      testID="connect-device"
    >
      <View style={styles.content}>
        <Text style={[styles.heading, error && styles.errorText]} accessibilityRole="header">
          {error ? texts.pairing.connectError : texts.pairing.deviceConnecting}
        </Text>
        <Text style={styles.line}>{texts.pairing.checkPairingMode}</Text>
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
            <Text style={[styles.status, error && styles.errorText]}>
              {error ? texts.pairing.connectError : texts.pairing.ringConnecting}
            </Text>
          </View>
        </View>
        {error ? (
          <PillButton title="重新连接" onPress={backToList} testID="connect-retry" style={styles.button} />
        ) : null}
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
