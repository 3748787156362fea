// expo-location as its native modules behave on the phone of phone.ts. The classic module
// (LocationModule.kt) asks Google's fused provider only, with no time limit: on a phone without Play
// services, or where the fused provider finds nothing, `getCurrentPositionAsync` never settles. Without the
// permission it rejects; with location services off, or no fix to be had, it rejects as "unavailable".
// The newer module (`expo-location/next`, LocationModuleNext.kt) asks its providers in turn
// (FallbackLocationProvider): Google's fused provider first (GmsLocationProvider.kt), given the whole
// `timeout` (30 s when none is given), then its last known position; only when that finds nothing Android's
// own LocationManager (AndroidLocationProvider.kt), given the whole `timeout` again, then its last known
// position. Without Play services the fused provider is skipped at once. With location services off no
// provider is enabled: the call answers at once with the last known position, or null. The fused
// provider's cache and Android's own are one `lastKnown` here: whichever provider hands it over, the app
// takes the same position, so which of them held it cannot matter.
import type * as ExpoLocation from 'expo-location';
import type { Location as NextLocation, Position } from 'expo-location/next';
import { Platform } from 'react-native';

import { nativePermissionsAndroid } from '@/test/native/permissionsAndroid';
import { COARSE_LOCATION, FINE_LOCATION, isGranted, nativeFn, phone, type Fix } from '@/test/native/phone';

/** How long the iOS permission dialog waits for the user. */
const IOS_DIALOG_MS = 300;

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function permissionResponse(granted: boolean, canAskAgain: boolean): ExpoLocation.LocationPermissionResponse {
  return {
    status: (granted
      ? 'granted'
      : canAskAgain
        ? 'undetermined'
        : 'denied') as ExpoLocation.LocationPermissionResponse['status'],
    granted,
    canAskAgain,
    expires: 'never',
  };
}

function hasPermission(): boolean {
  return Platform.OS === 'android'
    ? isGranted(FINE_LOCATION) || isGranted(COARSE_LOCATION)
    : phone.iosLocation === 'granted';
}

function currentPermission(): ExpoLocation.LocationPermissionResponse {
  if (Platform.OS === 'android') {
    const blocked = phone.permissions.get(COARSE_LOCATION) === 'blocked';
    return permissionResponse(hasPermission(), !blocked);
  }
  return permissionResponse(phone.iosLocation === 'granted', phone.iosLocation === 'undetermined');
}

const requestForegroundPermissionsAsync: typeof ExpoLocation.requestForegroundPermissionsAsync = async () => {
  if (Platform.OS === 'android') {
    await nativePermissionsAndroid.requestMultiplePermissions([FINE_LOCATION, COARSE_LOCATION]);
    return currentPermission();
  }
  if (phone.iosLocation === 'undetermined') {
    await new Promise((resolve) => setTimeout(resolve, IOS_DIALOG_MS));
    phone.iosLocation = phone.iosLocationAnswer === 'allow' ? 'granted' : 'denied';
  }
  return currentPermission();
};

function locationObject(fix: Fix): ExpoLocation.LocationObject {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: null,
      accuracy: 10,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  };
}

function unauthorized(): Error {
  return Platform.OS === 'android'
    ? codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services')
    : codedError('ERR_LOCATION_DENIED_FOREGROUND', 'Foreground location permission has been denied');
}

function unavailable(): Error {
  return Platform.OS === 'android'
    ? codedError(
        'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
        'Current location is unavailable. Make sure that location services are enabled',
      )
    : codedError('ERR_LOCATION_SERVICES_DISABLED', 'Location services are disabled');
}

const getCurrentPositionAsync: typeof ExpoLocation.getCurrentPositionAsync =
  (): Promise<ExpoLocation.LocationObject> => {
    if (!hasPermission()) return Promise.reject(unauthorized());
    // The fused provider alone, and no time limit: when it finds nothing the answer never comes.
    if (Platform.OS === 'android' && (!phone.playServices || !phone.googleLocation))
      return new Promise<ExpoLocation.LocationObject>(() => undefined);
    if (!phone.locationServices || !phone.fix) return Promise.reject(unavailable());
    const fix = phone.fix;
    return new Promise((resolve) => setTimeout(() => resolve(locationObject(fix)), phone.fixAfterMs));
  };

export function expoLocationModule() {
  return {
    __esModule: true,
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    requestForegroundPermissionsAsync: nativeFn(requestForegroundPermissionsAsync),
    getForegroundPermissionsAsync: nativeFn<typeof ExpoLocation.getForegroundPermissionsAsync>(async () =>
      currentPermission(),
    ),
    getCurrentPositionAsync: nativeFn(getCurrentPositionAsync),
    hasServicesEnabledAsync: nativeFn<typeof ExpoLocation.hasServicesEnabledAsync>(async () => phone.locationServices),
  };
}

function position(fix: Fix): Position {
  return {
    coordinates: { latitude: fix.latitude, longitude: fix.longitude },
    horizontalAccuracy: 10,
    timestamp: Date.now(),
    altitude: null,
    mslAltitude: null,
  } as Position;
}

/** One provider's turn: the fix when it comes within `timeoutMs`, else null once the time is up. */
function providerTurn(finds: boolean, timeoutMs: number): Promise<Fix | null> {
  const fix = phone.fix;
  return new Promise((resolve) => {
    if (finds && fix && phone.fixAfterMs <= timeoutMs) setTimeout(() => resolve(fix), phone.fixAfterMs);
    else setTimeout(() => resolve(null), timeoutMs);
  });
}

const getPosition: typeof NextLocation.getPosition = async (options) => {
  if (!hasPermission()) throw unauthorized();
  const timeoutMs = (options?.timeout ?? 30) * 1000;
  const lastKnown = phone.lastKnown;
  // No provider is enabled: Android's own has no last known position from a disabled provider, while
  // the fused provider still hands over its own.
  if (!phone.locationServices) return phone.playServices && lastKnown ? position(lastKnown) : null;
  if (phone.playServices) {
    const fused = (await providerTurn(phone.googleLocation, timeoutMs)) ?? lastKnown;
    if (fused) return position(fused);
  }
  const own = (await providerTurn(true, timeoutMs)) ?? lastKnown;
  return own ? position(own) : null;
};

export function expoLocationNextModule() {
  return {
    __esModule: true,
    Location: { getPosition: nativeFn(getPosition) },
  };
}
