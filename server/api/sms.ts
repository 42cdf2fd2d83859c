import { randomInt, scrypt as scryptCb, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../db/index';
import { fail, randomId } from './context';

export const SMS_TTL_S = 300;
export const SMS_RESEND_S = 60;
export const SMS_MAX_ATTEMPTS = 5;

/** Draws and stores a code; at most one per phone every 60 seconds. Returns the handle and the code. */
export function sendCode(
  db: Db,
  phone: string,
  type: number,
  now: number,
): { hashcode: string; code: string } {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1')
    .get(phone) as { created_at: number } | undefined;
  if (last && now - last.created_at < SMS_RESEND_S)
    fail(`发送过于频繁，请${SMS_RESEND_S - (now - last.created_at)}秒后再试`);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hashcode = randomId('', 16);
  db.prepare(
    'INSERT INTO sms_codes (hashcode, phone, type, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashcode, phone, type, code, now + SMS_TTL_S, now);
  return { hashcode, code };
}

interface CodeRow {
  hashcode: string;
  phone: string;
  code: string;
  expires_at: number;
  attempts: number;
  used: number;
}

/**
 * Checks a code against its handle (and phone, when given). A wrong code counts an attempt; the fifth
 * wrong one voids the code. `consume` spends the code so it cannot be used again.
 */
export function checkCode(
  db: Db,
  opts: { hashcode: string; code: string; phone?: string; consume: boolean; now: number },
): string {
  const row = db.prepare('SELECT * FROM sms_codes WHERE hashcode = ?').get(opts.hashcode || '') as
    CodeRow | undefined;
  if (!row || row.used || (opts.phone !== undefined && row.phone !== opts.phone))
    fail('验证码无效，请重新获取');
  if (row!.expires_at < opts.now) fail('验证码已过期，请重新获取');
  if (row!.attempts >= SMS_MAX_ATTEMPTS) fail('验证码错误次数过多，请重新获取');
  const given = Buffer.from(String(opts.code ?? ''));
  const want = Buffer.from(row!.code);
  if (given.length !== want.length || !timingSafeEqual(given, want)) {
    const attempts = row!.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE hashcode = ?').run(
      attempts,
      attempts >= SMS_MAX_ATTEMPTS ? 1 : 0,
      row!.hashcode,
    );
    fail(attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  if (opts.consume) db.prepare('UPDATE sms_codes SET used = 1 WHERE hashcode = ?').run(row!.hashcode);
  else db.prepare('UPDATE sms_codes SET verified = 1 WHERE hashcode = ?').run(row!.hashcode);
  return row!.phone;
}

export function lastCode(db: Db, phone: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(phone) as { code: string } | undefined;
  return row?.code;
}

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pw, salt, 32);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

const DUMMY = 'scrypt$00000000000000000000000000000000$' + '0'.repeat(64);

/** Constant-time check; an unknown account still pays for one hash so timing does not tell. */
export async function verifyPassword(pw: string, stored: string | null): Promise<boolean> {
  const [kind, saltHex, keyHex] = (stored ?? DUMMY).split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await scrypt(pw, Buffer.from(saltHex, 'hex'), 32);
  const want = Buffer.from(keyHex, 'hex');
  return stored !== null && key.length === want.length && timingSafeEqual(key, want);
}

export function validPassword(pw: string): boolean {
  return pw.length >= 6 && pw.length <= 64;
}
