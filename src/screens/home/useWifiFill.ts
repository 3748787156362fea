// The Wi-Fi screen's fill: the name (SSID) of the network the phone is on and the phone's position, read
// when the screen first shows and again each time the phone moves to another Wi-Fi; and whether that
// Wi-Fi is on the 5 GHz band, which the purifier cannot join (Android reports the frequency, iOS does not).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useNavigation } from '@react-navigation/native';
import * as Location from 'expo-location';
import { useEffect, useState } from 'react';

import { useAlive } from '@/hooks/useAlive';
import { requestLocation } from '@/screens/home/locationPermission';
import { androidPositionFix, type Fix } from '@/screens/home/positionFix';
import { debugLog } from '@/services/debugLog';
import { isAndroid } from '@/services/platform';
import { showToast } from '@/services/toast';
import { texts } from '@/texts';

/** Wi-Fi above this frequency (MHz) is on the 5 GHz band or higher. */
const FIVE_GHZ_FROM_MHZ = 4900;

// Reconfiguring netinfo tears down its live state and every subscription, so it happens once, before
// the first subscription. Its reachability check would fetch a Google address every few seconds, which
// is unreachable in mainland China, and nothing here reads the answer.
let netInfoConfigured = false;
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  netInfoConfigured = true;
  NetInfo.configure({ shouldFetchWiFiSSID: true, reachabilityShouldRun: () => false });
}

function ssidOf(state: NetInfoState | null | undefined): string | null {
  const details = state?.details as { ssid?: unknown } | null | undefined;
  const ssid = details?.ssid;
  return typeof ssid === 'string' && ssid !== '' ? ssid : null;
}

function onFiveGHz(state: NetInfoState | null | undefined): boolean {
  const frequency = (state?.details as { frequency?: unknown } | null | undefined)?.frequency;
  return typeof frequency === 'number' && frequency > FIVE_GHZ_FROM_MHZ;
}

/** What of a network state decides which Wi-Fi the phone is on. */
function networkKey(state: NetInfoState): string {
  return JSON.stringify([state?.type ?? null, state?.isConnected ?? null, ssidOf(state)]);
}

/** What the fill changes on its screen, and what it asks of it. */
interface FillScreen {
  putSsid(ssid: string): void;
  putPosition(fix: Fix): void;
  putFiveGHz(fiveGHz: boolean): void;
  /** The screen has gone: nothing of it may change (its toasts still show). */
  gone(): boolean;
  /** Another screen lies over it (the provisioning screen): it says nothing there. */
  covered(): boolean;
}

/** One fill of the screen, on Android and elsewhere; `live` is the network state last reported. */
function fillers(screen: FillScreen, live: () => NetInfoState | null) {
  const takePosition = (fix: Partial<Fix> | null | undefined) => {
    const { latitude, longitude } = fix ?? {};
    if (!screen.gone() && typeof latitude === 'number' && typeof longitude === 'number') {
      screen.putPosition({ latitude, longitude });
    }
  };

  // A fill that follows a change to another Wi-Fi says nothing once the phone is on no Wi-Fi again:
  // that is no missing permission, and the next Wi-Fi fills once more.
  const say = (text: string, afterChange: boolean) => {
    if (screen.covered() || (afterChange && live()?.type !== 'wifi')) return;
    showToast(text);
  };

  const getSSID = async (afterChange: boolean) => {
    let state: NetInfoState | null = null;
    try {
      state = await NetInfo.fetch('wifi');
    } catch (error) {
      debugLog('Wi-Fi状态获取失败：', error);
    }
    const current = ssidOf(state);
    if (current === null) return say(texts.pairing.locationForSsid, afterChange);
    if (screen.gone()) return;
    screen.putSsid(current);
    screen.putFiveGHz(onFiveGHz(state));
  };

  const fillOnAndroid = async (afterChange: boolean) => {
    const answer = await requestLocation();
    if (answer === 'failed') return;
    if (answer === 'refused') return say(texts.pairing.locationForSsid, afterChange);
    let fix: Fix | null;
    try {
      fix = await androidPositionFix();
    } catch {
      return; // the request failed: nothing to show and no SSID to ask for
    }
    // No fix within the wait still reads the SSID: that needs the permission, not a fix.
    takePosition(fix);
    await getSSID(afterChange);
  };

  // iOS, and the browser build: the live state's SSID when it has one, else a position fix first.
  const fillElsewhere = async (state: NetInfoState | null, afterChange: boolean) => {
    const current = ssidOf(state);
    if (current !== null) {
      if (!screen.gone()) screen.putSsid(current);
      return;
    }
    let fix: Location.LocationObject;
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission?.granted) return;
      fix = await Location.getCurrentPositionAsync();
    } catch {
      return;
    }
    takePosition(fix?.coords);
    await getSSID(afterChange);
  };

  return { fillOnAndroid, fillElsewhere };
}

/** Fills the screen at once and again on every change to another Wi-Fi; returns the end of it. */
function startFill(screen: FillScreen): () => void {
  let live: NetInfoState | null = null;
  const { fillOnAndroid, fillElsewhere } = fillers(screen, () => live);

  // Android shows one permission request at a time (a second one comes back refused at once), so a
  // change that comes while a fill runs there is filled again once that fill is done.
  let androidFill: Promise<void> | null = null;
  let fillAgain = false;
  const runAndroidFill = (afterChange: boolean) => {
    if (androidFill) {
      fillAgain = true;
      return;
    }
    androidFill = fillOnAndroid(afterChange)
      .catch((error) => debugLog('Wi-Fi名称获取失败：', error))
      .finally(() => {
        androidFill = null;
        if (fillAgain && !screen.gone()) {
          fillAgain = false;
          runAndroidFill(true);
        }
      });
  };

  const fill = (state: NetInfoState | null, afterChange: boolean) => {
    if (screen.gone()) return;
    if (isAndroid()) runAndroidFill(afterChange);
    else fillElsewhere(state, afterChange).catch((error) => debugLog('Wi-Fi名称获取失败：', error));
  };

  configureNetInfo();
  // The subscription's first report is the state it starts from, not a change: it comes at once when
  // netinfo already holds a state (the first show then reads it), later and more than once when not.
  // On Android it would only repeat the first show's fill; on iOS its SSID is taken, as the first show
  // asked for no position when the live state names the Wi-Fi. Re-deliveries that leave the Wi-Fi as it
  // was (reachability updates) are no changes, and neither is a move to no Wi-Fi.
  let started = false;
  let lastKey: string | null = null;
  const unsubscribe = NetInfo.addEventListener((state) => {
    live = state;
    if (!screen.gone()) screen.putFiveGHz(state?.type === 'wifi' && onFiveGHz(state));
    const first = lastKey === null;
    const changed = networkKey(state) !== lastKey;
    lastKey = networkKey(state);
    if (!started) return;
    if (first) {
      if (!isAndroid() && ssidOf(state) !== null) fill(state, false);
    } else if (changed && state?.type === 'wifi') {
      fill(state, true);
    }
  });
  started = true;
  fill(live, false);
  return () => unsubscribe?.();
}

/** Fills the SSID field through `putSsid`; the position and the band are the hook's own state. */
export function useWifiFill(putSsid: (ssid: string) => void): { position: Fix; fiveGHz: boolean } {
  const [position, setPosition] = useState<Fix>({ latitude: 0, longitude: 0 });
  const [fiveGHz, setFiveGHz] = useState(false);
  const alive = useAlive();
  const navigation = useNavigation();

  useEffect(
    () =>
      startFill({
        putSsid,
        putPosition: setPosition,
        putFiveGHz: setFiveGHz,
        gone: () => !alive.current,
        covered: () => alive.current && !navigation.isFocused(),
      }),
    // One fill per screen instance; `putSsid` is a state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [alive, navigation],
  );

  return { position, fiveGHz };
}
