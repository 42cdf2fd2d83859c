/*
 * Checks the encrypted envelope against fixed vectors: bytes are encrypted with a nonce and the
 * fixture key, and the result is then signed together with nonce and timestamp. The body produced
 * by the first step is what gets signed, so a ciphertext mismatch stops a vector before its
 * signature is looked at. Later blocks feed damaged text to decryptText, which must reject it, and
 * compare the Base64 helpers with Node's Buffer.
 */
import { describe, expect, it } from 'vitest';
import { Aes } from '@/common/utils/aes';
import { base64ToBytes, bytesToBase64 } from '@/common/utils/base64';
import { BaseHttpClass } from '@/net/base_http';
import fixture from '../../fixtures/envelope_vectors.json' with { type: 'json' };

const hex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));

describe('envelope vectors (computed with node:crypto)', () => {
  it.each(fixture.vectors)('$name: ciphertext and signature match', async (v) => {
    const body = await new Aes(v.nonce, fixture.key).encryptText(hex(v.plainHex));
    expect(body).toBe(v.body);
    expect(await new BaseHttpClass().hmacSign(v.nonce, v.timestamp, body)).toBe(v.sign);
    expect(Buffer.from(await new Aes(v.nonce, fixture.key).decryptText(v.body)).toString('hex')).toBe(
      v.plainHex,
    );
  });

  it('an empty body encrypts to one full block: 24 Base64 characters', () => {
    const empty = fixture.vectors.find((v) => v.plainHex === '')!;
    // Padding is added even to empty input, giving 16 bytes, and 16 bytes take ceil(16 / 3) × 4 =
    // 24 characters.
    expect(empty.body).toHaveLength(24);
  });

  it('the signature is 64 lower-case hex digits', () => {
    for (const v of fixture.vectors) expect(v.sign).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('decryptText refuses broken answers', () => {
  const v = fixture.vectors[2]!;
  // Fifteen bytes make valid Base64 (20 characters, no pad), so that row gets past decoding and
  // has to fail on the block length.
  it.each([
    ['not Base64', '!!!notbase64!!!'],
    ['Base64 with whitespace', v.body.slice(0, 8) + ' ' + v.body.slice(8)],
    ['missing padding', 'kFIgvo3ROlv2Lt/dKQYQ0g'],
    ['padding in the middle', 'kFIg=o3ROlv2Lt/dKQYQ0g=='],
    ['three pad characters', 'kFIgvo3ROlv2Lt/dKQYQ0==='],
    ['wrong block length', bytesToBase64(new Uint8Array(15))],
    ['empty text', ''],
    [
      'bad padding (last byte flipped)',
      (() => {
        const b = base64ToBytes(v.body);
        b[b.length - 1]! ^= 0x01;
        return bytesToBase64(b);
      })(),
    ],
  ])('%s', async (_name, text) => {
    await expect(new Aes(v.nonce, fixture.key).decryptText(text)).rejects.toThrow();
  });
});

describe('Base64', () => {
  it('round-trips every byte value', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
  });
});
