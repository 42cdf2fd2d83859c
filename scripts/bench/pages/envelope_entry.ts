// Runs in headless Chromium: the client's envelope next to the same envelope written with crypto-js.
import CryptoJS from 'crypto-js';
import { Aes, hmacSha256Hex } from '../../../src/common/utils/aes';
import { UtilsString } from '../../../src/common/utils/string_extensions';

const utf8 = new TextEncoder();

/**
 * Seals the body and opens it again, so one call times encryption, signing and decryption
 * together. The result is a sum of lengths: 1024 bytes plus a 64-digit hex signature give 1088.
 * The different random nonces of the two versions therefore don't affect the comparison.
 */
async function ours(key: string, appId: string, body: Uint8Array): Promise<number> {
  const nonce = UtilsString.generateRandomString();
  const text = await new Aes(nonce, key).encryptText(body);
  // Same order as in cryptoJs below: app id, nonce, timestamp, version, then the encrypted text,
  // so both versions sign strings of the same make-up.
  const sign = await hmacSha256Hex(key, utf8.encode(appId + nonce + '1766000000' + '1' + text));
  const plain = await new Aes(nonce, key).decryptText(text);
  return plain.length + sign.length;
}

function cryptoJs(key: string, appId: string, body: Uint8Array): number {
  const nonce = UtilsString.generateRandomString();
  // Key and IV go in as WordArrays. Given a plain string, crypto-js would treat it as a passphrase
  // and derive another key with a random salt.
  const k = CryptoJS.enc.Utf8.parse(key);
  const iv = CryptoJS.enc.Utf8.parse(nonce);
  const words = CryptoJS.lib.WordArray.create(body as unknown as number[]);
  const text = CryptoJS.AES.encrypt(words, k, {
    iv,
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  }).toString();
  const sign = CryptoJS.HmacSHA256(appId + nonce + '1766000000' + '1' + text, k).toString(CryptoJS.enc.Hex);
  const plain = CryptoJS.AES.decrypt(text, k, { iv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 });
  return plain.sigBytes + sign.length;
}

/**
 * Mean microseconds per call: 600 calls in 300 ms give 500. The clock is checked between calls, so
 * the last call may run past `ms`; its time and its count both go in.
 */
async function time(fn: () => unknown, ms: number): Promise<number> {
  for (let i = 0; i < 50; i++) await fn(); // warm up
  let n = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    await fn();
    n++;
  }
  return ((performance.now() - t0) * 1000) / n;
}

function median(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  // Seven rounds give index 3, the middle one. The sort works on a copy, so the caller's order
  // stays.
  return s[s.length >> 1]!;
}

declare global {
  interface Window {
    runEnvelopeBench: (
      key: string,
      appId: string,
    ) => Promise<{ size: number; ours: number; cryptoJs: number }[]>;
  }
}

window.runEnvelopeBench = async (key, appId) => {
  const out = [];
  for (const size of [1024, 64 * 1024]) {
    const body = crypto.getRandomValues(new Uint8Array(size));
    // same bytes through both, so the comparison is like for like
    if ((await ours(key, appId, body)) !== cryptoJs(key, appId, body))
      throw new Error('implementations disagree');
    // alternate short rounds and take medians, so a busy moment of the machine hits both sides alike
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < 7; round++) {
      a.push(await time(() => ours(key, appId, body), 300));
      b.push(await time(() => cryptoJs(key, appId, body), 300));
    }
    out.push({ size, ours: median(a), cryptoJs: median(b) });
  }
  return out;
};
