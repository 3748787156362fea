import crypto from 'node:crypto';

import type { Db } from './db';
import { ApiError, Code, MSG_SIGNED_OUT } from './envelope';
import type { Role } from './model';

export interface User {
  id: number;
  phone: string;
  username: string;
  role: Role;
  parentId: number | null;
}

export interface AccountOptions {
  now: () => Date;
  log: (line: string) => void;
  smsResendMs: number;
  smsLifetimeMs: number;
  smsMaxTries: number;
  tokenLifetimeMs: number;
  /** keeps the last code of each phone in memory for the development helper */
  rememberCodes: boolean;
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

interface UserRow {
  id: number;
  phone: string;
  username: string;
  role: Role;
  parent_id: number | null;
}

const toUser = (row: UserRow): User => ({
  id: row.id,
  phone: row.phone,
  username: row.username,
  role: row.role,
  parentId: row.parent_id,
});

interface SmsRow {
  code_hash: string | null;
  sent_ms: number;
  expires_ms: number;
  tries: number;
}

type LoginOutcome = { ok: true; user: User; token: string } | { ok: false; code: number; msg: string };

/** Sign-in by SMS code, bearer tokens and account removal. */
export class Accounts {
  private readonly lastCodes = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly options: AccountOptions,
  ) {}

  sendSms(phone: string): void {
    const nowMs = this.options.now().getTime();
    const row = this.db.prepare('SELECT sent_ms FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_ms: number } | undefined;
    if (row && nowMs - row.sent_ms < this.options.smsResendMs) {
      const seconds = Math.ceil((this.options.smsResendMs - (nowMs - row.sent_ms)) / 1000);
      throw new ApiError(Code.tooManyRequests, `验证码发送过于频繁，请 ${seconds} 秒后再试`);
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, sent_ms, expires_ms, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_ms = excluded.sent_ms,
           expires_ms = excluded.expires_ms, tries = 0`,
      )
      .run(phone, sha256(`${phone}:${code}`), nowMs, nowMs + this.options.smsLifetimeMs);
    if (this.options.rememberCodes) this.lastCodes.set(phone, code);
    // There is no SMS gateway behind this server: the console is the phone.
    const lifetime = this.options.smsLifetimeMs;
    const within = lifetime % 60_000 === 0 ? `${lifetime / 60_000} 分钟` : `${Math.ceil(lifetime / 1000)} 秒`;
    this.options.log(`[短信] ${phone} 的验证码：${code}（${within}内有效）`);
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }

  /** Checks the code; a phone seen for the first time becomes an owner. Returns a fresh token. */
  login(phone: string, code: string): { user: User; token: string } {
    const outcome = this.db.transaction((): LoginOutcome => {
      const nowMs = this.options.now().getTime();
      const row = this.db
        .prepare('SELECT code_hash, sent_ms, expires_ms, tries FROM sms_codes WHERE phone = ?')
        .get(phone) as SmsRow | undefined;
      if (!row || row.code_hash === null || row.expires_ms <= nowMs) {
        return { ok: false, code: Code.badRequest, msg: '验证码已失效，请重新获取' };
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(sha256(`${phone}:${code}`), 'hex');
      if (!crypto.timingSafeEqual(expected, given)) {
        const tries = row.tries + 1;
        const left = this.options.smsMaxTries - tries;
        // The failed try is written even though the call is refused, so no rollback here.
        this.db
          .prepare(
            'UPDATE sms_codes SET tries = ?, code_hash = CASE WHEN ? THEN NULL ELSE code_hash END WHERE phone = ?',
          )
          .run(tries, left <= 0 ? 1 : 0, phone);
        return left <= 0
          ? { ok: false, code: Code.badRequest, msg: '验证码错误次数过多，请重新获取' }
          : { ok: false, code: Code.badRequest, msg: `验证码错误，还可尝试 ${left} 次` };
      }
      this.db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?').run(phone);

      let userRow = this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
      if (!userRow) {
        const info = this.db
          .prepare("INSERT INTO users (phone, username, role, parent_id, created_ms) VALUES (?, ?, 'USER', NULL, ?)")
          .run(phone, phone, nowMs);
        userRow = this.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
      }
      const token = crypto.randomBytes(32).toString('base64url');
      this.db.prepare('DELETE FROM tokens WHERE expires_ms <= ?').run(nowMs);
      this.db
        .prepare('INSERT INTO tokens (hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
        .run(sha256(token), userRow.id, nowMs, nowMs + this.options.tokenLifetimeMs);
      return { ok: true, user: toUser(userRow), token };
    })();
    if (!outcome.ok) throw new ApiError(outcome.code, outcome.msg);
    return { user: outcome.user, token: outcome.token };
  }

  /** The user of an `Authorization: Bearer …` header, or a 401 refusal. */
  userFromHeader(header: string | undefined): User {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/i.exec(header?.trim() ?? '');
    if (!match) throw new ApiError(Code.unauthorized, MSG_SIGNED_OUT);
    const row = this.db
      .prepare(`SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_ms > ?`)
      .get(sha256(match[1]), this.options.now().getTime()) as UserRow | undefined;
    if (!row) throw new ApiError(Code.unauthorized, MSG_SIGNED_OUT);
    return toUser(row);
  }

  /** Removes the account and its tokens and voids its SMS code; its purifiers become unbound. */
  deleteAccount(user: User): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE devices SET owner_id = NULL, latitude = NULL, longitude = NULL, bound_ms = NULL WHERE owner_id = ?',
        )
        .run(user.id);
      // The row stays so the resend limit still holds for this phone; only the code goes.
      this.db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?').run(user.phone);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
    this.lastCodes.delete(user.phone);
  }
}
