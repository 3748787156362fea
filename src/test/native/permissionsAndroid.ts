// Android's runtime-permission module as React Native's PermissionsModule.kt drives it, under the real
// PermissionsAndroid.js: a permission the system already grants answers "granted" with no dialog; the
// others show one dialog, answered by the user a moment later ("granted", or "denied" while Android would
// still ask again, or "never_ask_again" once it would not: after "don't ask again", or a second refusal
// from Android 11 on). Android shows one request at a time: a request made while a dialog is open gets
// empty results at once, which the module reads as refusals. Without an activity the request rejects.
import type { Permission, PermissionStatus } from 'react-native';

import { onPhoneReset, permissionState, phone } from '@/test/native/phone';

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

/** What Android's shouldShowRequestPermissionRationale says: true after a refusal it would ask again. */
function rationale(permission: string): boolean {
  return permissionState(permission) === 'denied';
}

function refusal(permission: string): PermissionStatus {
  return rationale(permission) ? DENIED : NEVER_ASK_AGAIN;
}

function answer(permission: string): PermissionStatus {
  const state = permissionState(permission);
  if (state === 'blocked') return NEVER_ASK_AGAIN;
  const choice = phone.answers.get(permission) ?? 'allow';
  if (choice === 'allow') {
    phone.permissions.set(permission, 'granted');
    return GRANTED;
  }
  // From Android 11 on, a second refusal counts as "don't ask again".
  const blocked = choice === 'denyForever' || (state === 'denied' && phone.androidApi >= 30);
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
    if (permissionState(permission) !== 'granted') return true;
    result[permission] = GRANTED;
    return false;
  });
  if (toAsk.length === 0) return Promise.resolve(result);
  if (!phone.hasActivity) return Promise.reject(invalidActivity());
  if (dialogOpen) {
    for (const permission of toAsk) result[permission] = refusal(permission);
    return Promise.resolve(result);
  }
  dialogOpen = true;
  return new Promise((resolve) => {
    setTimeout(() => {
      dialogOpen = false;
      for (const permission of toAsk) result[permission] = answer(permission);
      resolve(result);
    }, DIALOG_MS);
  });
};

export const nativePermissionsAndroid: NativePermissions = {
  checkPermission: (permission) => Promise.resolve(permissionState(permission) === 'granted'),
  requestPermission: (permission) =>
    requestMultiplePermissions([permission]).then((result) => result[permission] ?? NEVER_ASK_AGAIN),
  shouldShowRequestPermissionRationale: (permission) => Promise.resolve(rationale(permission)),
  requestMultiplePermissions,
};
