// The sign-in, kept in one place: how a start finds it, how it begins and ends, and how the server's
// refusal ends it. Each beginning or end moves the sign-in on, so that an answer that belongs to an
// earlier sign-in can tell and change nothing. Light on purpose: the start screen uses it, so it
// stays clear of the store, the HTTP client and the screens.
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/navigation/navigationRef';
import type { UserInfo } from '@/services/api';
import { appEvents } from '@/services/appEvents';
import { hasText, storage } from '@/services/storage';

/** What the session changes in the user store. */
interface UserRecordHolder {
  changeInfo(info: UserInfo | null): void;
}

export type SignInRecord = UserInfo & { token: string };

let current = 0;

/** The sign-in the app is in now; hand it to `isCurrentSignIn` once an answer is back. */
export const currentSignIn = (): number => current;

export const isCurrentSignIn = (signIn: number): boolean => signIn === current;

const removeToken = () => storage.remove('token').catch(() => undefined);

/** Whether a sign-in token is stored. Fails when the store cannot be read: the caller decides. */
export async function hasStoredSignIn(): Promise<boolean> {
  return hasText(await storage.get('token'));
}

/** Back to the sign-in screen, discarding everything that was open, unless it already shows. */
export function resetToSignIn(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === 'Login') return;
  navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/** The server granted a sign-in: keep it, hold its record, and open the tabs in place of sign-in. */
export function signIn(user: UserRecordHolder, record: SignInRecord, phone: string): void {
  current += 1;
  // Issued before the route changes, so the frame's token check finds the new token.
  storage.set('token', record.token).catch(() => undefined);
  storage.set('username', phone).catch(() => undefined);
  user.changeInfo(record);
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace('Frame'));
}

/** Sign-out (account deletion ends in it too). The stored phone number stays for the next sign-in. */
export function signOut(user: UserRecordHolder): void {
  current += 1;
  removeToken();
  user.changeInfo(null);
  resetToSignIn();
}

/** The frame found no token: what is left of the sign-in goes. */
export function dropSignIn(): void {
  current += 1;
  removeToken();
}

/** An answer with code 401: the sign-in is over. `Router` hears "401" and goes back to sign-in. */
export function signInRefused(): void {
  current += 1;
  appEvents.emit('401');
  removeToken();
}
