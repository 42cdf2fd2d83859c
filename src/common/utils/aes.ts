import { Config } from '@/config';
import { base64ToBytes, bytesToBase64 } from './base64';

const utf8 = new TextEncoder();

// Imported keys are stateless handles (the IV travels with each call), so one import per key text serves
// every request; importing costs about as much as encrypting a small body.
// A key once imported is also kept as itself: a call then goes to the crypto thread without first
// waiting a turn for a settled promise.
interface KeyCache {
  pending: Map<string, Promise<CryptoKey>>;
  ready: Map<string, CryptoKey>;
}
const aesKeys: KeyCache = { pending: new Map(), ready: new Map() };
const hmacKeys: KeyCache = { pending: new Map(), ready: new Map() };

function cachedKey(cache: KeyCache, keyText: string, make: () => Promise<CryptoKey>): Promise<CryptoKey> {
  let key = cache.pending.get(keyText);
  if (!key) {
    key = make();
    key.then(
      (k) => cache.ready.set(keyText, k),
      () => cache.pending.delete(keyText),
    );
    cache.pending.set(keyText, key);
  }
  return key;
}

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

/**
 * AES-256-CBC with PKCS#7 padding under the shared key. The request nonce doubles as the IV, so every
 * request makes its own cipher object.
 */
export class Aes {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;

  private readonly keyText: string;

  constructor(nonce: string, key: string = Config.apiKey) {
    this.keyText = key;
    this.key = utf8.encode(key);
    this.iv = utf8.encode(nonce);
    if (this.key.length !== 32) throw new CipherError('the shared key must be 32 bytes');
    if (this.iv.length !== 16) throw new CipherError('the nonce must be 16 bytes');
  }

  private importKey(): Promise<CryptoKey> {
    return cachedKey(aesKeys, this.keyText, () =>
      crypto.subtle.importKey('raw', this.key as BufferSource, { name: 'AES-CBC' }, false, [
        'encrypt',
        'decrypt',
      ]),
    );
  }

  /** Encrypts and returns standard Base64 text. */
  async encryptText(plain: Uint8Array): Promise<string> {
    const key = aesKeys.ready.get(this.keyText) ?? (await this.importKey());
    const ct = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: this.iv as BufferSource },
      key,
      plain as BufferSource,
    );
    return bytesToBase64(new Uint8Array(ct));
  }

  /** Base64-decodes, decrypts and strips the padding; fails on bad Base64, block length or padding. */
  async decryptText(text: string): Promise<Uint8Array> {
    const ct = base64ToBytes(text);
    if (ct.length === 0 || ct.length % 16 !== 0) {
      throw new CipherError('ciphertext length is not a multiple of the block size');
    }
    const key = aesKeys.ready.get(this.keyText) ?? (await this.importKey());
    try {
      const pt = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: this.iv as BufferSource },
        key,
        ct as BufferSource,
      );
      return new Uint8Array(pt);
    } catch {
      throw new CipherError('bad padding');
    }
  }
}

/** HMAC-SHA-256 over the given parts, as 64 lower-case hex digits. */
export async function hmacSha256Hex(keyText: string, message: Uint8Array): Promise<string> {
  const key =
    hmacKeys.ready.get(keyText) ??
    (await cachedKey(hmacKeys, keyText, () =>
      crypto.subtle.importKey(
        'raw',
        utf8.encode(keyText) as BufferSource,
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      ),
    ));
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, message as BufferSource));
  const native = (mac as Uint8Array & { toHex?: () => string }).toHex;
  if (typeof native === 'function') return native.call(mac);
  let hex = '';
  for (const b of mac) hex += b.toString(16).padStart(2, '0');
  return hex;
}
