// Android's runtime-permission module as React Native's PermissionsModule.kt drives it, under the real
// PermissionsAndroid.js:
// - a permission the system already grants answers "granted" with no dialog; one refused for good answers
//   "never_ask_again" with no dialog; the others are asked in one system dialog, answered by the user a
//   moment later ("granted", or "denied" while Android would still ask again, or "never_ask_again" once it
//   would not: after "don't ask again", or a second refusal from Android 11 on);
// - the dialog asks per group: fine and coarse location are one question (from Android 12 the user may
//   give only the approximate one, never only the precise one), and BLUETOOTH_SCAN, BLUETOOTH_CONNECT and
//   BLUETOOTH_ADVERTISE are one ("nearby devices"), answered once for all of them;
// - below Android 12 the Bluetooth permissions do not exist: `checkSelfPermission` says no, and a request
//   comes back "never_ask_again" without a dialog (the system refuses what it does not know);
// - Android shows one request at a time: a request made while a dialog is open gets empty results at once,
//   which the module reads as refusals. Without an activity the request rejects;
// - the dialog is an activity over the app's: AppState goes to "background" while it shows and back to
//   "active" when it is answered. Android also pauses JavaScript timers then; here they run on. That cannot
//   matter: the app starts no timer that measures a permission dialog (the scan and the position wait start
//   after the answer), and a timer that comes due during one only fires a dialog's length later on a phone.
import type { Permission, PermissionStatus } from 'react-native';

import { switchApp } from '@/test/native/appState';
import {
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  COARSE_LOCATION,
  FINE_LOCATION,
  onPhoneReset,
  permissionState,
  phone,
  type PermissionAnswer,
} from '@/test/native/phone';

/** How long the user takes to answer a dialog. */
export const DIALOG_MS = 300;

/** The native module beneath PermissionsAndroid.js (NativePermissionsAndroid), in the library's own types. */
export interface NativePermissions {
  checkPermission(permission: Permission): Promise<boolean>;
  requestPermission(permission: Permission): Promise<PermissionStatus>;
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
  requestMultiplePermissions(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
}

const GRANTED: PermissionStatus = 'granted';
const DENIED: PermissionStatus = 'denied';
const NEVER_ASK_AGAIN: PermissionStatus = 'never_ask_again';

const NEARBY_DEVICES = [BLUETOOTH_SCAN, BLUETOOTH_CONNECT, 'android.permission.BLUETOOTH_ADVERTISE'];
const LOCATION = [FINE_LOCATION, COARSE_LOCATION];

let dialogOpen = false;
const requests: string[][] = [];
onPhoneReset(() => {
  dialogOpen = false;
  requests.length = 0;
});

/** Every request the app made, in order, each with the permissions it asked for. */
export function permissionRequests(): readonly string[][] {
  return requests;
}

/** Whether the system knows the permission on this phone's Android version. */
function exists(permission: string): boolean {
  return !NEARBY_DEVICES.includes(permission) || phone.androidApi >= 31;
}

const granted = (permission: string) => exists(permission) && permissionState(permission) === 'granted';

/** What Android's shouldShowRequestPermissionRationale says: true after a refusal it would ask again. */
function rationale(permission: string): boolean {
  return permissionState(permission) === 'denied';
}

function refusal(permission: string): PermissionStatus {
  return rationale(permission) ? DENIED : NEVER_ASK_AGAIN;
}

const choiceFor = (permission: string): PermissionAnswer => phone.answers.get(permission) ?? 'allow';

/** The user's one answer for the group the permission belongs to, as it applies to that permission. */
function choice(permission: string, asked: readonly string[]): PermissionAnswer {
  if (LOCATION.includes(permission)) {
    // Refusing the approximate position refuses both; refusing only the precise one is the approximate
    // choice, which Android 12 brought.
    const coarse = choiceFor(COARSE_LOCATION);
    if (coarse !== 'allow') return coarse;
    return permission === FINE_LOCATION && phone.androidApi >= 31 ? choiceFor(FINE_LOCATION) : 'allow';
  }
  if (NEARBY_DEVICES.includes(permission)) {
    return choiceFor(NEARBY_DEVICES.find((member) => asked.includes(member)) ?? permission);
  }
  return choiceFor(permission);
}

function answer(permission: string, asked: readonly string[]): PermissionStatus {
  const state = permissionState(permission);
  const given = choice(permission, asked);
  if (given === 'allow') {
    phone.permissions.set(permission, 'granted');
    return GRANTED;
  }
  // From Android 11 on, a second refusal counts as "don't ask again".
  const blocked = given === 'denyForever' || (state === 'denied' && phone.androidApi >= 30);
  phone.permissions.set(permission, blocked ? 'blocked' : 'denied');
  return blocked ? NEVER_ASK_AGAIN : DENIED;
}

function invalidActivity(): Error {
  return Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
    code: 'E_INVALID_ACTIVITY',
  });
}

const requestMultiplePermissions: NativePermissions['requestMultiplePermissions'] = (permissions) => {
  requests.push([...permissions]);
  const result: Partial<Record<Permission, PermissionStatus>> = {};
  const toAsk = permissions.filter((permission) => {
    if (!granted(permission)) return true;
    result[permission] = GRANTED;
    return false;
  });
  if (toAsk.length === 0) return Promise.resolve(result);
  if (!phone.hasActivity) return Promise.reject(invalidActivity());
  if (dialogOpen) {
    for (const permission of toAsk) result[permission] = refusal(permission);
    return Promise.resolve(result);
  }
  // Unknown permissions and ones refused for good are refused by the system itself, with no dialog.
  const inDialog = toAsk.filter((permission) => exists(permission) && permissionState(permission) !== 'blocked');
  for (const permission of toAsk) if (!inDialog.includes(permission)) result[permission] = NEVER_ASK_AGAIN;
  if (inDialog.length === 0) return Promise.resolve(result);
  dialogOpen = true;
  switchApp('background');
  return new Promise((resolve) => {
    setTimeout(() => {
      dialogOpen = false;
      for (const permission of inDialog) result[permission] = answer(permission, inDialog);
      switchApp('active');
      resolve(result);
    }, DIALOG_MS);
  });
};

export const nativePermissionsAndroid: NativePermissions = {
  checkPermission: (permission) => Promise.resolve(granted(permission)),
  requestPermission: (permission) =>
    requestMultiplePermissions([permission]).then((result) => result[permission] ?? NEVER_ASK_AGAIN),
  shouldShowRequestPermissionRationale: (permission) => Promise.resolve(rationale(permission)),
  requestMultiplePermissions,
};
