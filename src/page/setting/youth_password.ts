import { base64ToBytes, bytesToBase64 } from '@/common/utils/base64';

/** Longest guardian password a field takes. */
export const YOUTH_PASSWORD_MAX = 32;

/** The first problem with the two entries, as its toast; null when youth mode may be turned on. */
export function youthPasswordProblem(first: string, second: string): string | null {
  if (first === '' || second === '') return '请输入两次密码';
  if (first !== second) return '两次密码不一致';
  if (first.length <= 4) return '密码必须大于4位数';
  return null;
}

/*
 * The guardian password is stored only as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (Base64): a slow
 * salted hash, so the stored value neither reveals the password nor makes guessing it cheap.
 */
const SCHEME = 'pbkdf2-sha256';
export const YOUTH_ITERATIONS = 310_000;
const MIN_ITERATIONS = 100_000;
// a hand-edited count must not hang the unlock page
const MAX_ITERATIONS = 5_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashYouthPassword(
  password: string,
  salt: Uint8Array = crypto.getRandomValues(new Uint8Array(SALT_BYTES)),
  iterations: number = YOUTH_ITERATIONS,
): Promise<string> {
  const hash = await derive(password, salt, iterations);
  return [SCHEME, String(iterations), bytesToBase64(salt), bytesToBase64(hash)].join('$');
}

/** Every byte is looked at whatever the first difference, so the time taken tells nothing. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function parse(stored: string): { iterations: number; salt: Uint8Array; hash: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^\d{6,7}$/.test(parts[1]!)) return null;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  try {
    const salt = base64ToBytes(parts[2]!);
    const hash = base64ToBytes(parts[3]!);
    return salt.length >= SALT_BYTES && hash.length === HASH_BITS / 8 ? { iterations, salt, hash } : null;
  } catch {
    return null;
  }
}

/** Whether the entry is the stored password, exactly (no trimming). Nothing stored, or a stored value of another form, matches nothing. */
export async function youthPasswordMatches(entry: string, stored: string | null): Promise<boolean> {
  const s = stored === null ? null : parse(stored);
  if (!s) return false;
  return sameBytes(await derive(entry, s.salt, s.iterations), s.hash);
}
