import { randomInt, scrypt as scryptCb, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Repos } from '../db/index';
import { fail, maskPhone, randomId, type Ctx } from './context';

export const SMS_TTL_S = 300;
export const SMS_RESEND_S = 60;
export const SMS_MAX_ATTEMPTS = 5;

/** Draws and stores a code; at most one per phone every 60 seconds. Returns the handle and the code. */
export function sendCode(
  repo: Repos,
  phone: string,
  type: number,
  now: number,
): { hashcode: string; code: string } {
  const last = repo.codes.lastSmsAt(phone);
  if (last !== undefined && now - last < SMS_RESEND_S)
    fail(`发送过于频繁，请${SMS_RESEND_S - (now - last)}秒后再试`);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hashcode = randomId('', 16);
  repo.codes.addSms({ hashcode, phone, type, code, expiresAt: now + SMS_TTL_S, now });
  return { hashcode, code };
}

/** Sends a code to a phone; there is no SMS gateway, so outside production it goes to the log. */
export function sendSms(ctx: Ctx, phone: string, type: number): string {
  const { hashcode, code } = sendCode(ctx.repo, phone, type, ctx.now);
  if (ctx.settings.mode === 'production') ctx.log(`SMS code sent to ${maskPhone(phone)}`);
  else ctx.log(`SMS code for ${phone}: ${code}`);
  return hashcode;
}

/**
 * Checks a code against its handle (and phone, when given). A wrong code counts an attempt; the fifth
 * wrong one voids the code. `consume` spends the code so it cannot be used again.
 */
export function checkCode(
  repo: Repos,
  opts: { hashcode: string; code: string; phone?: string; consume: boolean; now: number },
): string {
  const row = repo.codes.sms(opts.hashcode || '');
  if (!row || row.used || (opts.phone !== undefined && row.phone !== opts.phone))
    fail('验证码无效，请重新获取');
  if (row!.expires_at < opts.now) fail('验证码已过期，请重新获取');
  if (row!.attempts >= SMS_MAX_ATTEMPTS) fail('验证码错误次数过多，请重新获取');
  const given = Buffer.from(String(opts.code ?? ''));
  const want = Buffer.from(row!.code);
  if (given.length !== want.length || !timingSafeEqual(given, want)) {
    const attempts = row!.attempts + 1;
    repo.codes.smsAttempt(row!.hashcode, attempts, attempts >= SMS_MAX_ATTEMPTS);
    fail(attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  if (opts.consume) repo.codes.useSms(row!.hashcode);
  else repo.codes.verifySms(row!.hashcode);
  return row!.phone;
}

/** Checks and spends a code sent to `phone`. */
export function spendCode(ctx: Ctx, phone: string, hashcode: string, code: string): void {
  checkCode(ctx.repo, { hashcode, code, phone, consume: true, now: ctx.now });
}

/** Checks a code sent to `phone` and leaves it to be spent by a later step. */
export function verifyCode(ctx: Ctx, phone: string, hashcode: string, code: string): void {
  checkCode(ctx.repo, { hashcode, code, phone, consume: false, now: ctx.now });
}

export function lastCode(repo: Repos, phone: string): string | undefined {
  return repo.codes.lastSmsCode(phone);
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
