/*
 * Checks the random string generator for its alphabet and for an even spread of characters. The
 * last two tests pass in their own byte source, which makes the outcome exact.
 */
import { describe, expect, it } from 'vitest';
import { UtilsString } from '@/common/utils/string_extensions';

describe('generateRandomString', () => {
  it('gives 16 characters of the 62-character alphabet', () => {
    for (let i = 0; i < 200; i++) expect(UtilsString.generateRandomString()).toMatch(/^[a-zA-Z0-9]{16}$/);
  });

  it('redraws bytes of 248 and above instead of folding them (no modulo bias)', () => {
    // 248..255 would map onto "a".."h" a fifth time if folded with % 62
    let calls = 0;
    const source = (buf: Uint8Array<ArrayBuffer>) => {
      // The first fill holds only 250s, which are all thrown away; the second holds 61s, the
      // alphabet's last index, which is '9'. Hence exactly two calls.
      buf.fill(calls++ === 0 ? 250 : 61);
    };
    expect(UtilsString.generateRandomString(16, source)).toBe('9'.repeat(16));
    expect(calls).toBe(2);
  });

  it('maps each byte below 248 onto the alphabet evenly', () => {
    const counts = new Map<string, number>();
    const bytes = Array.from({ length: 248 }, (_, i) => i);
    let pos = 0;
    const source = (buf: Uint8Array<ArrayBuffer>) => {
      // Feeds 0 to 247 once each. As 248 = 4 * 62, each character must come out exactly four
      // times.
      for (let i = 0; i < buf.length; i++) buf[i] = bytes[pos++ % 248]!;
    };
    const s = UtilsString.generateRandomString(248, source);
    for (const c of s) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });
});
