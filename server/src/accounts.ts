import crypto from 'node:crypto';

import { writeTransaction, type Db } from './db';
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
  /** codes one client address may ask for per window; 0: no limit */
  smsClientLimit: number;
  /** codes the whole server sends per window; 0: no limit */
  smsServerLimit: number;
  smsLimitWindowMs: number;
  /** wrong codes in a row, over all codes of a phone, that lock the phone out; 0: never */
  smsLockoutTries: number;
  smsLockoutMs: number;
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
  fails: number;
  locked_until_ms: number;
}

type LoginOutcome = { ok: true; user: User; token: string } | { ok: false; code: number; msg: string };

/** "3 分钟" or "45 秒", rounded up. */
function span(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)} 分钟` : `${Math.max(1, Math.ceil(ms / 1000))} 秒`;
}

const lockedOut = (untilMs: number, nowMs: number) =>
  new ApiError(Code.tooManyRequests, `该手机号验证码错误次数过多，请 ${span(untilMs - nowMs)}后再试`);

/**
 * When the codes of the last window were sent, per client address and in all. Kept in memory: a limit
 * of this process, which is enough to stop one client from sending codes to phone after phone.
 */
class SendWindow {
  private readonly byClient = new Map<string, number[]>();
  private all: number[] = [];

  constructor(private readonly windowMs: number) {}

  private recent(stamps: number[], nowMs: number): number[] {
    return stamps.filter((ms) => nowMs - ms < this.windowMs);
  }

  /** How long until the client may send again, 0 when it may now. */
  waitMs(client: string, nowMs: number, clientLimit: number, serverLimit: number): number {
    this.all = this.recent(this.all, nowMs);
    const mine = this.recent(this.byClient.get(client) ?? [], nowMs);
    if (mine.length > 0) this.byClient.set(client, mine);
    else this.byClient.delete(client);
    let wait = 0;
    if (clientLimit > 0 && mine.length >= clientLimit) wait = mine[mine.length - clientLimit] + this.windowMs - nowMs;
    if (serverLimit > 0 && this.all.length >= serverLimit) {
      wait = Math.max(wait, this.all[this.all.length - serverLimit] + this.windowMs - nowMs);
    }
    return wait;
  }

  record(client: string, nowMs: number): void {
    this.all.push(nowMs);
    this.byClient.set(client, [...(this.byClient.get(client) ?? []), nowMs]);
    // clients that stopped asking would otherwise stay for ever
    if (this.byClient.size > 1000) {
      for (const [key, stamps] of this.byClient) if (this.recent(stamps, nowMs).length === 0) this.byClient.delete(key);
    }
  }
}

/** Sign-in by SMS code, bearer tokens and account removal. */
export class Accounts {
  private readonly lastCodes = new Map<string, string>();
  private readonly sent: SendWindow;

  constructor(
    private readonly db: Db,
    private readonly options: AccountOptions,
  ) {
    this.sent = new SendWindow(options.smsLimitWindowMs);
  }

  /** Sends a code to the phone, asked for by the client at the given address. */
  sendSms(phone: string, client: string): void {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // an IPv4 client reached over an IPv6 socket is the same client
    const from = client.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    writeTransaction(this.db, () => {
      const nowMs = this.options.now().getTime();
      const row = this.db.prepare('SELECT sent_ms, locked_until_ms FROM sms_codes WHERE phone = ?').get(phone) as
        { sent_ms: number; locked_until_ms: number } | undefined;
      if (row && row.locked_until_ms > nowMs) throw lockedOut(row.locked_until_ms, nowMs);
      if (row && nowMs - row.sent_ms < this.options.smsResendMs) {
        const seconds = Math.ceil((this.options.smsResendMs - (nowMs - row.sent_ms)) / 1000);
        throw new ApiError(Code.tooManyRequests, `验证码发送过于频繁，请 ${seconds} 秒后再试`);
      }
      const wait = this.sent.waitMs(from, nowMs, this.options.smsClientLimit, this.options.smsServerLimit);
      if (wait > 0) throw new ApiError(Code.tooManyRequests, `验证码请求次数过多，请 ${span(wait)}后再试`);
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, sent_ms, expires_ms, tries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_ms = excluded.sent_ms,
             expires_ms = excluded.expires_ms, tries = 0`,
        )
        .run(phone, sha256(`${phone}:${code}`), nowMs, nowMs + this.options.smsLifetimeMs);
      this.sent.record(from, nowMs);
    })();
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
    const outcome = writeTransaction(this.db, (): LoginOutcome => {
      const nowMs = this.options.now().getTime();
      const row = this.db
        .prepare('SELECT code_hash, sent_ms, expires_ms, tries, fails, locked_until_ms FROM sms_codes WHERE phone = ?')
        .get(phone) as SmsRow | undefined;
      if (row && row.locked_until_ms > nowMs) {
        const error = lockedOut(row.locked_until_ms, nowMs);
        return { ok: false, code: error.code, msg: error.msg };
      }
      if (!row || row.code_hash === null || row.expires_ms <= nowMs) {
        return { ok: false, code: Code.badRequest, msg: '验证码已失效，请重新获取' };
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(sha256(`${phone}:${code}`), 'hex');
      if (!crypto.timingSafeEqual(expected, given)) {
        const tries = row.tries + 1;
        const left = this.options.smsMaxTries - tries;
        // A new code does not start the count again, so guessing cannot go on code after code.
        const fails = row.fails + 1;
        const lock = this.options.smsLockoutTries > 0 && fails >= this.options.smsLockoutTries;
        // The failed try is written even though the call is refused, so no rollback here.
        this.db
          .prepare(
            `UPDATE sms_codes SET tries = @tries, fails = @fails, locked_until_ms = @lockedUntil,
               code_hash = CASE WHEN @void THEN NULL ELSE code_hash END WHERE phone = @phone`,
          )
          .run({
            tries,
            fails: lock ? 0 : fails,
            lockedUntil: lock ? nowMs + this.options.smsLockoutMs : row.locked_until_ms,
            void: left <= 0 || lock ? 1 : 0,
            phone,
          });
        if (lock) {
          const error = lockedOut(nowMs + this.options.smsLockoutMs, nowMs);
          return { ok: false, code: error.code, msg: error.msg };
        }
        return left <= 0
          ? { ok: false, code: Code.badRequest, msg: '验证码错误次数过多，请重新获取' }
          : { ok: false, code: Code.badRequest, msg: `验证码错误，还可尝试 ${left} 次` };
      }
      this.db.prepare('UPDATE sms_codes SET code_hash = NULL, fails = 0 WHERE phone = ?').run(phone);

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
    writeTransaction(this.db, () => {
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
