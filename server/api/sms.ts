import { createHmac, randomInt, scrypt as scryptCb, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { dayStart, fail, maskPhone, randomId, type Ctx } from './context';

export const SMS_TTL_S = 300;
export const SMS_RESEND_S = 60;
export const SMS_MAX_ATTEMPTS = 5;

/** The stored form of a code: an HMAC under the server secret, bound to the code's handle. */
export function codeHmac(secret: string, hashcode: string, code: string): string {
  return createHmac('sha256', secret).update(`${hashcode}:${code}`, 'utf8').digest('hex');
}

// plain codes kept in memory for the development endpoint, at most this many phones
const SENT_CODES_KEPT = 10_000;

/**
 * Draws, stores and sends a code: at most one per phone a minute, a number per phone a day and per
 * client address an hour. There is no SMS gateway: outside production /dev/sms/last hands the code out.
 */
export async function sendSms(ctx: Ctx, phone: string, type: number): Promise<string> {
  const { repo, now } = ctx;
  const { smsMaxPerPhoneDaily, smsMaxPerAddressHourly } = await ctx.server();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hashcode = randomId('', 16);
  const codeHmacHex = codeHmac(ctx.settings.smsSecret, hashcode, code);
  // the counts and the new code in one transaction, so sends racing each other cannot both pass them
  await repo.tx(async () => {
    const last = await repo.codes.lastSmsAt(phone);
    if (last !== undefined && now - last < SMS_RESEND_S)
      fail(`发送过于频繁，请${SMS_RESEND_S - (now - last)}秒后再试`);
    if ((await repo.codes.smsToPhoneSince(phone, dayStart(now))) >= smsMaxPerPhoneDaily)
      fail('该手机号今日验证码发送次数已达上限，请明天再试');
    if ((await repo.codes.smsFromAddressSince(ctx.ip, now - 3600)) >= smsMaxPerAddressHourly)
      fail('验证码发送过于频繁，请一小时后再试');
    await repo.codes.addSms({
      hashcode,
      phone,
      type,
      codeHmac: codeHmacHex,
      ip: ctx.ip,
      expiresAt: now + SMS_TTL_S,
      now,
    });
  });
  if (ctx.sentCodes) {
    ctx.sentCodes.delete(phone);
    ctx.sentCodes.set(phone, code);
    if (ctx.sentCodes.size > SENT_CODES_KEPT) ctx.sentCodes.delete(ctx.sentCodes.keys().next().value!);
  }
  // never the code itself: a development server hands it out through /dev/sms/last instead
  ctx.log(`SMS code sent to ${maskPhone(phone)}`);
  return hashcode;
}

/**
 * Checks a code against its handle and phone. A wrong code counts an attempt; the fifth wrong one voids
 * the code. `consume` spends the code so it cannot be used again.
 */
async function checkCode(
  ctx: Ctx,
  phone: string,
  hashcode: string,
  code: string,
  consume: boolean,
): Promise<void> {
  const { repo, now } = ctx;
  // read and written in one transaction, so guesses racing each other are each counted and a code is
  // spent once; the refusal is answered after it, as the counted attempt must be kept
  const refusal = await repo.tx(async () => {
    const row = await repo.codes.sms(hashcode || '');
    if (!row || row.used || row.phone !== phone) return '验证码无效，请重新获取';
    if (row.expires_at < now) return '验证码已过期，请重新获取';
    if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    const given = Buffer.from(codeHmac(ctx.settings.smsSecret, row.hashcode, String(code ?? '')), 'hex');
    const want = Buffer.from(row.code_hmac, 'hex');
    if (given.length !== want.length || !timingSafeEqual(given, want)) {
      const attempts = row.attempts + 1;
      await repo.codes.smsAttempt(row.hashcode, attempts, attempts >= SMS_MAX_ATTEMPTS);
      return attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    if (consume) await repo.codes.useSms(row.hashcode);
    else await repo.codes.verifySms(row.hashcode);
    return undefined;
  });
  if (refusal) fail(refusal);
}

/** Checks and spends a code sent to `phone`. */
export async function spendCode(ctx: Ctx, phone: string, hashcode: string, code: string): Promise<void> {
  await checkCode(ctx, phone, hashcode, code, true);
}

/** Checks a code sent to `phone` and leaves it to be spent by a later step. */
export async function verifyCode(ctx: Ctx, phone: string, hashcode: string, code: string): Promise<void> {
  await checkCode(ctx, phone, hashcode, code, false);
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
