// Computes the envelope test vectors with node:crypto alone (no project code), so the client's
// WebCrypto path is checked against an independent implementation. Output: tests/fixtures/envelope_vectors.json
import { createCipheriv, createHmac } from 'node:crypto';
import { writeFileSync } from 'node:fs';

/**
 * AES-256 needs a 32-byte key and CBC a 16-byte IV. The key has 32 ASCII characters and each nonce
 * below has 16, so their UTF-8 bytes fit without any derivation.
 */
const key = 'k7v2q9m4x8d1w6z3r5t0y8u2i4o6p1a3';
const appId = 'orv1a2b3c4d5e6f7';
/**
 * The lengths exercise the padding: 0 bytes encrypt to 16, 32 bytes to 48 because a full block is
 * added, and 1024 to 1040. The non-ASCII text takes 16 bytes (four characters of 3 and an emoji of
 * 4), so its length byte is 16, not a character count.
 */
const cases = [
  { name: 'empty body', nonce: 'AbCdEfGh12345678', timestamp: '1766000000', plainHex: '' },
  { name: 'one byte', nonce: 'zzzzzzzzzzzzzzzz', timestamp: '1', plainHex: '0a' },
  {
    name: 'exact multiple of 16 (32 bytes)',
    nonce: '0123456789abcdef',
    timestamp: '1766000001',
    plainHex: Buffer.from('0123456789ABCDEF0123456789abcdef').toString('hex'),
  },
  {
    name: 'non-ASCII string field',
    nonce: 'Q9w8E7r6T5y4U3i2',
    timestamp: '1766000002',
    plainHex: Buffer.concat([
      Buffer.from([0x12]),
      Buffer.from([Buffer.byteLength('解锁短剧😀')]),
      Buffer.from('解锁短剧😀'),
    ]).toString('hex'),
  },
  {
    name: '1 KiB',
    nonce: 'kKkKkKkKkKkKkKkK',
    timestamp: '1766000003',
    plainHex: Buffer.alloc(1024, 0x5a).toString('hex'),
  },
];

const vectors = cases.map((c) => {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(c.nonce, 'utf8'));
  const body = Buffer.concat([cipher.update(Buffer.from(c.plainHex, 'hex')), cipher.final()]).toString(
    'base64',
  );
  // The signature covers the Base64 ciphertext, not the plaintext, and is keyed with the same
  // bytes as the cipher. The parts are joined without separators, so their order must stay as it
  // is.
  const sign = createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(Buffer.from(appId + c.nonce + c.timestamp + '1' + body, 'utf8'))
    .digest('hex');
  return { ...c, body, sign };
});

writeFileSync(
  'tests/fixtures/envelope_vectors.json',
  JSON.stringify(
    {
      source: 'scripts/make-envelope-vectors.mjs: node:crypto aes-256-cbc (PKCS#7) and hmac sha256',
      key,
      appId,
      vectors,
    },
    null,
    2,
  ) + '\n',
);
console.log(`${vectors.length} vectors written`);
