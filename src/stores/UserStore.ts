import { action, makeObservable, observableRef, runInAction } from 'mobx';

import { readUserInfo } from '@/services/answers';
import { messageOf } from '@/services/failures';
import { currentSession, dropRefusedToken, isCurrentSession } from '@/services/session';
import { showToast } from '@/services/toast';
import type { ApiEnvelope, UserInfo } from '@/services/wire';
import { texts } from '@/texts';

const ROLE_CODES: Record<string, number> = { ADMIN: 0, UPPER_AGENT: 1, AGENT: 2, USER: 3 };

/** The number by which the server names a role; none for any other text. */
export function userRoleFormat(role: unknown): number | undefined {
  return typeof role === 'string' && Object.hasOwn(ROLE_CODES, role) ? ROLE_CODES[role] : undefined;
}

/** The server call that describes the signed-in user. */
export type UserInfoCall = () => Promise<ApiEnvelope<UserInfo>>;

export class UserStore {
  /** The signed-in user as the server last described it, kept whole. */
  info: UserInfo | null = null;

  /** A request for the record is out. */
  private asking = false;
  /** The session whose last request for the record got no usable answer. */
  private missedFor: number | null = null;

  constructor(private readonly requestInfo: UserInfoCall) {
    makeObservable(this, { info: observableRef, changeInfo: action });
    this.getInfo = this.getInfo.bind(this);
  }

  changeInfo(info: UserInfo | null | undefined): void {
    this.info = info ?? null;
    // A record given or taken away settles whatever was asked for or missed before.
    this.asking = false;
    this.missedFor = null;
  }

  async getInfo(): Promise<void> {
    // An answer for a session that has since ended or been replaced still shows its toasts, but
    // changes nothing: the newest sign-in's record wins.
    const session = currentSession();
    this.asking = true;
    let answer: ApiEnvelope<UserInfo>;
    try {
      answer = await this.requestInfo();
      const current = isCurrentSession(session);
      if (answer.code === 0) {
        let info: UserInfo;
        try {
          info = readUserInfo(answer.data);
        } catch (unreadable) {
          showToast(texts.account.infoFailed);
          throw unreadable;
        }
        if (!current) return;
        runInAction(() => {
          this.info = info;
        });
        return;
      }
    } catch (failure) {
      this.missedFor = session;
      throw failure;
    } finally {
      if (isCurrentSession(session)) this.asking = false;
    }
    showToast(messageOf(answer));
    dropRefusedToken(session);
  }

  /**
   * Asks for the record again when none is held and the last request for it got no usable answer
   * (no connection, a time-out, an answer that cannot be read, a record without a usable user ID or
   * role). After a refusal the token is gone, so nothing is asked until the next sign-in.
   */
  retryInfo(): void {
    if (this.info !== null || this.asking || this.missedFor !== currentSession()) return;
    this.getInfo().catch(() => undefined);
  }
}
