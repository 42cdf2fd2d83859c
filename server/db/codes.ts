import type { Db } from './index';

export interface SmsCodeRow {
  hashcode: string;
  phone: string;
  code: string;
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

/** One-time codes: SMS codes, WeChat authorisation codes and Alipay authorisations. */
export function codesRepo(db: Db) {
  const lastSms = db.prepare(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  const lastSmsCode = db.prepare(
    'SELECT code FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  const insertSms = db.prepare(
    'INSERT INTO sms_codes (hashcode, phone, type, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const smsByHashcode = db.prepare('SELECT * FROM sms_codes WHERE hashcode = ?');
  const smsAttempt = db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE hashcode = ?');
  const smsUse = db.prepare('UPDATE sms_codes SET used = 1 WHERE hashcode = ?');
  const smsVerify = db.prepare('UPDATE sms_codes SET verified = 1 WHERE hashcode = ?');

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

  return {
    lastSmsAt: (phone: string) => (lastSms.get(phone) as { created_at: number } | undefined)?.created_at,
    lastSmsCode: (phone: string) => (lastSmsCode.get(phone) as { code: string } | undefined)?.code,
    addSms: (c: {
      hashcode: string;
      phone: string;
      type: number;
      code: string;
      expiresAt: number;
      now: number;
    }) => void insertSms.run(c.hashcode, c.phone, c.type, c.code, c.expiresAt, c.now),
    sms: (hashcode: string) => smsByHashcode.get(hashcode) as SmsCodeRow | undefined,
    smsAttempt: (hashcode: string, attempts: number, voided: boolean) =>
      void smsAttempt.run(attempts, voided ? 1 : 0, hashcode),
    useSms: (hashcode: string) => void smsUse.run(hashcode),
    verifySms: (hashcode: string) => void smsVerify.run(hashcode),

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
  };
}
