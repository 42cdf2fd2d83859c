/*
 * Prepares its statements over sms_codes, wechat_codes, alipay_auths and login_failures once and
 * hands back thin methods that bind their arguments. The rows hold all the state: callers add a
 * code, look it up, judge it and then mark it used. The lookups filter on neither expiry nor use,
 * so that judgement is the caller's. Spending a WeChat or Alipay code is decided by the update's
 * row count, not by the earlier read.
 */
import type { Db } from './db';

export interface SmsCodeRow {
  hashcode: string;
  phone: string;
  /** HMAC of the handle and the code, hex */
  code_hmac: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export interface WechatCodeRow {
  code: string;
  openid: string;
  expires_at: number;
  used: number;
}

export interface AlipayAuthRow {
  target_id: string;
  user_id: number;
  alipay_user_id: string;
  used: number;
}

export type FailureScope = 'account' | 'address';

/** One-time codes (SMS, WeChat authorisation, Alipay authorisation) and failed log-ins. */
export function codesRepo(db: Db) {
  const lastSms = db.prepare('SELECT MAX(created_at) AS created_at FROM sms_codes WHERE phone = ?');
  const smsToPhoneSince = db.prepare(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  );
  const smsFromIpSince = db.prepare(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at >= ?',
  );
  const insertSms = db.prepare(
    `INSERT INTO sms_codes (hashcode, phone, type, code_hmac, client_ip, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const smsByHashcode = db.prepare('SELECT * FROM sms_codes WHERE hashcode = ?');
  // Attempts is written as a total, not added to, so the caller counts on from the row it read.
  // Used is written as well: voided false puts 0 there.
  const smsAttempt = db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE hashcode = ?');
  const smsUse = db.prepare('UPDATE sms_codes SET used = 1 WHERE hashcode = ?');
  const smsVerify = db.prepare('UPDATE sms_codes SET verified = 1 WHERE hashcode = ?');
  const smsAge = db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE phone = ?');

  const insertWechat = db.prepare(
    'INSERT INTO wechat_codes (code, openid, state, expires_at) VALUES (?, ?, ?, ?)',
  );
  const wechatCode = db.prepare('SELECT * FROM wechat_codes WHERE code = ?');
  // The used = 0 test and the write are one statement, so of two requests spending the same code
  // one changes a row and the other changes none and gets false.
  const useWechat = db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ? AND used = 0');

  // The row starts without an auth_code; answerAuth fills it in by target_id, and authByCode can
  // find the row from then on.
  const insertAuth = db.prepare('INSERT INTO alipay_auths (target_id, user_id, created_at) VALUES (?, ?, ?)');
  const authByCode = db.prepare('SELECT * FROM alipay_auths WHERE auth_code = ?');
  const useAuth = db.prepare('UPDATE alipay_auths SET used = 1 WHERE target_id = ? AND used = 0');
  const answerAuth = db.prepare(
    'UPDATE alipay_auths SET auth_code = ?, alipay_user_id = ? WHERE target_id = ? AND used = 0',
  );

  const failures = db.prepare(
    'SELECT failures, window_start, last_at FROM login_failures WHERE scope = ? AND key = ?',
  );
  // a failure after the window has passed opens a new window; an account's window is a quiet spell since
  // its last failure, so the growing delay is not reset by waiting out a fixed window
  const t = 'login_failures';
  // Takes two parameters, the window and then now. With a window of 900, a start at 1000 and the
  // last failure at 1800, a failure at 1900 still counts up for an account (1800 + 900 is later)
  // but begins again at 1 for an address (1000 + 900 is reached). The table name is needed because
  // Postgres finds a bare column ambiguous beside excluded.
  const windowOver = `(CASE WHEN ${t}.scope = 'account' THEN ${t}.last_at ELSE ${t}.window_start END) + ? <= ?`;
  // Both CASEs read the row as it was before the update, so setting last_at in the same statement
  // does not disturb them.
  const addFailure = db.prepare(
    `INSERT INTO login_failures (scope, key, failures, window_start, last_at) VALUES (?, ?, 1, ?, ?)
     ON CONFLICT(scope, key) DO UPDATE SET
       failures = CASE WHEN ${windowOver} THEN 1 ELSE ${t}.failures + 1 END,
       window_start = CASE WHEN ${windowOver} THEN ? ELSE ${t}.window_start END,
       last_at = ?`,
  );
  // Leaves the window's times alone; the failures > 0 test keeps the count from going negative.
  const takeBack = db.prepare(
    'UPDATE login_failures SET failures = failures - 1 WHERE scope = ? AND key = ? AND failures > 0',
  );
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE scope = ? AND key = ?');
  // COUNT without GROUP BY gives one row even when nothing matches, so the assertion holds.
  const n = async (row: Promise<{ n: number } | undefined>) => (await row)!.n;

  return {
    // MAX over no rows still gives a row, holding null, which becomes undefined for a phone
    // without sends.
    lastSmsAt: async (phone: string) =>
      (await lastSms.get<{ created_at: number | null }>(phone))?.created_at ?? undefined,
    smsToPhoneSince: (phone: string, since: number) => n(smsToPhoneSince.get<{ n: number }>(phone, since)),
    smsFromAddressSince: (ip: string, since: number) => n(smsFromIpSince.get<{ n: number }>(ip, since)),
    addSms: (c: {
      hashcode: string;
      phone: string;
      type: number;
      codeHmac: string;
      ip: string;
      expiresAt: number;
      now: number;
    }) => insertSms.run(c.hashcode, c.phone, c.type, c.codeHmac, c.ip, c.expiresAt, c.now),
    sms: (hashcode: string) => smsByHashcode.get<SmsCodeRow>(hashcode),
    smsAttempt: (hashcode: string, attempts: number, voided: boolean) =>
      smsAttempt.run(attempts, voided ? 1 : 0, hashcode),
    useSms: (hashcode: string) => smsUse.run(hashcode),
    verifySms: (hashcode: string) => smsVerify.run(hashcode),
    /** development only: moves a phone's sends back in time, as if the resend window had passed */
    ageSms: async (phone: string, seconds: number) => (await smsAge.run(seconds, phone)).changes,

    addWechatCode: (code: string, openid: string, state: string, expiresAt: number) =>
      insertWechat.run(code, openid, state, expiresAt),
    wechatCode: (code: string) => wechatCode.get<WechatCodeRow>(code),
    /** false when the code was spent already */
    useWechatCode: async (code: string) => (await useWechat.run(code)).changes === 1,

    addAlipayAuth: (targetId: string, userId: number, now: number) => insertAuth.run(targetId, userId, now),
    alipayAuth: (authCode: string) => authByCode.get<AlipayAuthRow>(authCode),
    useAlipayAuth: async (targetId: string) => (await useAuth.run(targetId)).changes === 1,
    answerAlipayAuth: async (targetId: string, authCode: string, alipayUserId: string) =>
      (await answerAuth.run(authCode, alipayUserId, targetId)).changes === 1,

    // Returns the stored row even when its window has passed: the count starts over at the next
    // addFailure, not with time.
    failures: (scope: FailureScope, key: string) =>
      failures.get<{ failures: number; window_start: number; last_at: number }>(scope, key),
    // The order follows the placeholders: two times for a new row, window and now for the first
    // CASE, window, now and the new start for the second, then last_at.
    addFailure: (scope: FailureScope, key: string, now: number, window: number) =>
      addFailure.run(scope, key, now, now, window, now, window, now, now, now),
    takeBackFailure: (scope: FailureScope, key: string) => takeBack.run(scope, key),
    clearFailures: (scope: FailureScope, key: string) => clearFailures.run(scope, key),
  };
}
