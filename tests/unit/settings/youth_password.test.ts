// @vitest-environment node
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  hashYouthPassword,
  sameBytes,
  YOUTH_ITERATIONS,
  youthPasswordMatches,
  youthPasswordProblem,
} from '@/page/setting/youth_password';

describe('the entries that turn youth mode on', () => {
  // The rows fix the order of the checks: empty fields first, then a difference, then the length.
  // That is why "12" against "13" reports the mismatch and not the length. Five characters are
  // enough, and spaces count as characters.
  it.each([
    ['four equal characters', '1234', '1234', '密码必须大于4位数'],
    ['five equal characters', '12345', '12345', null],
    ['five characters differing in the last one', '12345', '12346', '两次密码不一致'],
    ['the first field empty', '', '12345', '请输入两次密码'],
    ['the second field empty', '12345', '', '请输入两次密码'],
    ['both empty', '', '', '请输入两次密码'],
    ['a short entry that also differs', '12', '13', '两次密码不一致'],
    ['32 characters', 'a'.repeat(32), 'a'.repeat(32), null],
    ['five spaces', '     ', '     ', null],
  ])('%s', (_n, a, b, toast) => {
    expect(youthPasswordProblem(a, b)).toBe(toast);
  });
});

/**
 * The bytes 1 to 16: a fixed salt makes the derived hash repeatable, so it can be compared with
 * one computed elsewhere.
 */
const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const b64 = (b: Uint8Array | Buffer) => Buffer.from(b).toString('base64');
// small counts keep the vectors quick; the stored form carries its own count
const FAST = 100_000;

describe('the stored form of the password', () => {
  it('is PBKDF2-SHA-256 of the password with its salt, as node:crypto computes it', async () => {
    // Computed by a second implementation, so the test does not check the hashing against itself.
    const expected = pbkdf2Sync('guard1', salt, FAST, 32, 'sha256');
    expect(await hashYouthPassword('guard1', salt, FAST)).toBe(
      `pbkdf2-sha256$${FAST}$${b64(salt)}$${b64(expected)}`,
    );
    // Characters outside ASCII show that both sides turn the text into the same bytes before
    // hashing. Part 3 of the stored form, split at "$", is the hash; the parts before it are
    // scheme, rounds and salt.
    const unicode = pbkdf2Sync('密码密码密码', salt, FAST, 32, 'sha256');
    expect((await hashYouthPassword('密码密码密码', salt, FAST)).split('$')[3]).toBe(b64(unicode));
  });

  it('draws a fresh 16-byte salt each time, at least 100,000 rounds, and never holds the password', async () => {
    // No salt or count is passed, so these two calls exercise the defaults the app would store
    // with.
    const a = await hashYouthPassword('guard1');
    const b = await hashYouthPassword('guard1');
    const [scheme, rounds, saltA, hashA] = a.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(Number(rounds)).toBe(YOUTH_ITERATIONS);
    expect(YOUTH_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(Buffer.from(saltA!, 'base64')).toHaveLength(16);
    expect(Buffer.from(hashA!, 'base64')).toHaveLength(32);
    // With equal passwords and equal rounds, only the salt can make the two strings differ.
    expect(a).not.toBe(b);
    expect(a).not.toContain('guard1');
    // The salt and hash are stored as Base64, so the password is looked for in that encoding as
    // well.
    expect(a).not.toContain(b64(Buffer.from('guard1')));
  });

  it('same password and salt give the same hash; another salt another one', async () => {
    const other = Uint8Array.from({ length: 16 }, (_, i) => 100 + i);
    expect(await hashYouthPassword('guard1', salt, FAST)).toBe(await hashYouthPassword('guard1', salt, FAST));
    const h1 = (await hashYouthPassword('guard1', salt, FAST)).split('$')[3];
    const h2 = (await hashYouthPassword('guard1', other, FAST)).split('$')[3];
    expect(h1).not.toBe(h2);
  });
});

describe('the unlock comparison', () => {
  it.each([
    ['the password itself', 'guard1', true],
    ['a trailing space', 'guard1 ', false],
    ['a leading space', ' guard1', false],
    ['another case', 'Guard1', false],
    ['a prefix', 'guard', false],
  ])('%s', async (_n, entry, yes) => {
    const stored = await hashYouthPassword('guard1', salt, FAST);
    expect(await youthPasswordMatches(entry, stored)).toBe(yes);
  });

  // Each row must give false, not throw. The row with too few rounds holds the right hash of
  // guard1 for 1000 rounds, so only its count can refuse it. The huge count has to be turned down
  // before any hashing starts, or the test would not finish in time.
  it.each([
    ['nothing stored', null],
    ['the password stored in the clear', 'guard1'],
    ['another scheme', `md5$${FAST}$${b64(salt)}$${b64(new Uint8Array(32))}`],
    [
      'too few rounds',
      `pbkdf2-sha256$1000$${b64(salt)}$${b64(pbkdf2Sync('guard1', salt, 1000, 32, 'sha256'))}`,
    ],
    ['a count that would hang the page', `pbkdf2-sha256$9999999999$${b64(salt)}$${b64(new Uint8Array(32))}`],
    ['a short hash', `pbkdf2-sha256$${FAST}$${b64(salt)}$${b64(new Uint8Array(8))}`],
    ['bad Base64', `pbkdf2-sha256$${FAST}$%%%%$${b64(new Uint8Array(32))}`],
  ])('%s matches nothing', async (_n, stored) => {
    expect(await youthPasswordMatches('guard1', stored)).toBe(false);
  });

  // A shorter array is unequal even when it is a prefix of the other, and two empty arrays are
  // equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('%j against %j: %s', (a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});
