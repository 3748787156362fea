// The sign-in, kept in one place: how a start finds it, how it begins and ends, and how the server's
// refusal ends it. Each beginning or end starts a new session (a number), so that an answer to a request
// sent in an earlier session can tell and change nothing. Where the app goes next is the navigation's business
// (`navigation/navigationRef.ts`): the session changes only what is stored and held.
import { appEvents } from '@/services/appEvents';
import { hasText, storage } from '@/services/storage';
import type { UserInfo } from '@/services/wire';

/** What the session changes in the user store. */
interface UserRecordHolder {
  changeInfo(info: UserInfo | null): void;
}

export type SignInRecord = UserInfo & { token: string };

let current = 0;
/** The session that the server's last refusal ended, and the one that the refusal began. */
let refused: { ended: number; since: number } | null = null;

/** The session the app is in now; hand it to `isCurrentSession` once an answer is back. */
export const currentSession = (): number => current;

export const isCurrentSession = (session: number): boolean => session === current;

const removeToken = () => storage.remove('token').catch(() => undefined);

/** Whether a sign-in token is stored. Fails when the store cannot be read: the caller decides. */
export async function hasStoredSignIn(): Promise<boolean> {
  return hasText(await storage.get('token'));
}

/**
 * The server granted a sign-in: keep it and hold its record. The caller opens the tabs at once; the
 * promise is the token's write, which fails when the protected store will not take it.
 */
export function signIn(user: UserRecordHolder, record: SignInRecord, phone: string): Promise<void> {
  current += 1;
  // Issued before the route changes, so the frame's token check finds the new token.
  const tokenKept = storage.set('token', record.token);
  storage.set('username', phone).catch(() => undefined);
  user.changeInfo(record);
  return tokenKept;
}

/** Sign-out (account deletion ends in it too). The stored phone number stays for the next sign-in. */
export function signOut(user: UserRecordHolder): void {
  current += 1;
  removeToken();
  user.changeInfo(null);
}

/** The frame found no token: what is left of the sign-in goes. */
export function dropSignIn(): void {
  current += 1;
  removeToken();
}

/**
 * An answer with code 401 to a request sent in `session`: that sign-in is over, "401" goes out
 * (`Router` goes back to sign-in) and the token goes. Answers to requests sent together each do
 * this; one that belongs to a session that has since been ended otherwise, or followed by a new one,
 * does nothing.
 */
export function signInRefused(session: number): void {
  if (session === current) {
    current += 1;
    refused = { ended: session, since: current };
  } else if (refused === null || refused.ended !== session || refused.since !== current) {
    return;
  }
  appEvents.emit('401');
  removeToken();
}

/** The server refused to describe the user of `session`: its token goes, unless another sign-in came since. */
export function dropRefusedToken(session: number): void {
  if (session === current) removeToken();
}
