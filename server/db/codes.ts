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
  const lastSms = db.prepare(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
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
  const smsAttempt = db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE hashcode = ?');
  const smsUse = db.prepare('UPDATE sms_codes SET used = 1 WHERE hashcode = ?');
  const smsVerify = db.prepare('UPDATE sms_codes SET verified = 1 WHERE hashcode = ?');
  const smsAge = db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE phone = ?');

  const insertWechat = db.prepare(
    'INSERT INTO wechat_codes (code, openid, state, expires_at) VALUES (?, ?, ?, ?)',
  );
  const wechatCode = db.prepare('SELECT * FROM wechat_codes WHERE code = ?');
  const useWechat = db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ? AND used = 0');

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
  const windowOver = "(CASE WHEN scope = 'account' THEN last_at ELSE window_start END) + @window <= @now";
  const addFailure = db.prepare(
    `INSERT INTO login_failures (scope, key, failures, window_start, last_at) VALUES (@scope, @key, 1, @now, @now)
     ON CONFLICT(scope, key) DO UPDATE SET
       failures = CASE WHEN ${windowOver} THEN 1 ELSE failures + 1 END,
       window_start = CASE WHEN ${windowOver} THEN @now ELSE window_start END,
       last_at = @now`,
  );
  const takeBack = db.prepare(
    'UPDATE login_failures SET failures = failures - 1 WHERE scope = ? AND key = ? AND failures > 0',
  );
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE scope = ? AND key = ?');
  const n = (row: unknown) => (row as { n: number }).n;

  return {
    lastSmsAt: (phone: string) => (lastSms.get(phone) as { created_at: number } | undefined)?.created_at,
    smsToPhoneSince: (phone: string, since: number) => n(smsToPhoneSince.get(phone, since)),
    smsFromAddressSince: (ip: string, since: number) => n(smsFromIpSince.get(ip, since)),
    addSms: (c: {
      hashcode: string;
      phone: string;
      type: number;
      codeHmac: string;
      ip: string;
      expiresAt: number;
      now: number;
    }) => void insertSms.run(c.hashcode, c.phone, c.type, c.codeHmac, c.ip, c.expiresAt, c.now),
    sms: (hashcode: string) => smsByHashcode.get(hashcode) as SmsCodeRow | undefined,
    smsAttempt: (hashcode: string, attempts: number, voided: boolean) =>
      void smsAttempt.run(attempts, voided ? 1 : 0, hashcode),
    useSms: (hashcode: string) => void smsUse.run(hashcode),
    verifySms: (hashcode: string) => void smsVerify.run(hashcode),
    /** development only: moves a phone's sends back in time, as if the resend window had passed */
    ageSms: (phone: string, seconds: number) => smsAge.run(seconds, phone).changes,

    addWechatCode: (code: string, openid: string, state: string, expiresAt: number) =>
      void insertWechat.run(code, openid, state, expiresAt),
    wechatCode: (code: string) => wechatCode.get(code) as WechatCodeRow | undefined,
    /** false when the code was spent already */
    useWechatCode: (code: string) => useWechat.run(code).changes === 1,

    addAlipayAuth: (targetId: string, userId: number, now: number) =>
      void insertAuth.run(targetId, userId, now),
    alipayAuth: (authCode: string) => authByCode.get(authCode) as AlipayAuthRow | undefined,
    useAlipayAuth: (targetId: string) => useAuth.run(targetId).changes === 1,
    answerAlipayAuth: (targetId: string, authCode: string, alipayUserId: string) =>
      answerAuth.run(authCode, alipayUserId, targetId).changes === 1,

    failures: (scope: FailureScope, key: string) =>
      failures.get(scope, key) as { failures: number; window_start: number; last_at: number } | undefined,
    addFailure: (scope: FailureScope, key: string, now: number, window: number) =>
      void addFailure.run({ scope, key, now, window }),
    takeBackFailure: (scope: FailureScope, key: string) => void takeBack.run(scope, key),
    clearFailures: (scope: FailureScope, key: string) => void clearFailures.run(scope, key),
  };
}
