import { action, makeObservable, observableRef, runInAction } from 'mobx';

import { readUserInfo } from '@/services/answers';
import { messageOf } from '@/services/failures';
import { currentSignIn, dropRefusedToken, isCurrentSignIn } from '@/services/session';
import { showToast } from '@/services/toast';
import type { ApiEnvelope, UserInfo } from '@/services/wire';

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

  constructor(private readonly requestInfo: UserInfoCall) {
    makeObservable(this, { info: observableRef, changeInfo: action });
    this.getInfo = this.getInfo.bind(this);
  }

  changeInfo(info: UserInfo | null | undefined): void {
    this.info = info ?? null;
  }

  async getInfo(): Promise<void> {
    // An answer for a sign-in that has since ended or been replaced still shows its toasts, but
    // changes nothing: the newest sign-in's record wins.
    const signIn = currentSignIn();
    const answer = await this.requestInfo();
    const current = isCurrentSignIn(signIn);
    if (answer.code === 0) {
      const info = readUserInfo(answer.data);
      if (!info) {
        showToast('用户信息获取失败');
        throw new Error('user info answer without a record');
      }
      if (!current) return;
      runInAction(() => {
        this.info = info;
      });
      return;
    }
    showToast(messageOf(answer));
    dropRefusedToken(signIn);
  }
}
