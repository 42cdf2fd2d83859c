import { createCipheriv, createDecipheriv, createHmac, timingSafeEqual } from 'node:crypto';

export const NONCE_RE = /^[A-Za-z0-9]{16}$/;
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const SIGN_RE = /^[0-9a-f]{64}$/;
export const CLOCK_SKEW_S = 300;
export const BAD_ENVELOPE_TEXT = 'bad request';

/** The cipher steps, kept on one object so a test can watch that a refused request never decrypts. */
export const cipher = {
  decrypt(key: Buffer, nonce: string, data: Buffer): Buffer {
    const d = createDecipheriv('aes-256-cbc', key, Buffer.from(nonce, 'utf8'));
    return Buffer.concat([d.update(data), d.final()]);
  },
  encrypt(key: Buffer, nonce: string, plain: Uint8Array): Buffer {
    const c = createCipheriv('aes-256-cbc', key, Buffer.from(nonce, 'utf8'));
    return Buffer.concat([c.update(plain), c.final()]);
  },
};

export interface EnvelopeConfig {
  apiKey: string;
  apiAppId: string;
}

type Headers = Record<string, string | string[] | undefined>;

function one(h: Headers, name: string): string | undefined {
  const v = h[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Opens and seals request bodies. Refusals carry a reason for the server log only; callers answer every
 * refusal the same way so a prober learns nothing about which check failed.
 */
export class Envelope {
  private readonly key: Buffer;
  /** nonce → second after which its timestamp is stale anyway, so it can be forgotten */
  private readonly seen = new Map<string, number>();

  constructor(private readonly cfg: EnvelopeConfig) {
    this.key = Buffer.from(cfg.apiKey, 'utf8');
  }

  open(
    headers: Headers,
    body: string,
    nowS: number,
  ): { ok: true; plain: Buffer; nonce: string } | { ok: false; reason: string } {
    const appId = one(headers, 'x-fm-appid');
    const version = one(headers, 'x-fm-version');
    const ts = one(headers, 'x-fm-timestamp');
    const nonce = one(headers, 'x-fm-nonce');
    const sign = one(headers, 'x-fm-sign');
    if (appId !== this.cfg.apiAppId) return { ok: false, reason: 'app id' };
    if (version !== '1') return { ok: false, reason: 'version' };
    if (!ts || !/^[1-9][0-9]{0,11}$/.test(ts)) return { ok: false, reason: 'timestamp form' };
    const tsN = Number(ts);
    if (Math.abs(nowS - tsN) > CLOCK_SKEW_S) return { ok: false, reason: 'timestamp window' };
    if (!nonce || !NONCE_RE.test(nonce)) return { ok: false, reason: 'nonce form' };
    this.forgetStale(nowS);
    if (this.seen.has(nonce)) return { ok: false, reason: 'replayed nonce' };
    if (!body || !BASE64_RE.test(body)) return { ok: false, reason: 'base64' };
    const data = Buffer.from(body, 'base64');
    if (data.length === 0 || data.length % 16 !== 0) return { ok: false, reason: 'block length' };
    if (!sign || !SIGN_RE.test(sign)) return { ok: false, reason: 'sign form' };
    const expected = createHmac('sha256', this.key)
      .update(this.cfg.apiAppId + nonce + ts + '1', 'utf8')
      .update(body, 'latin1')
      .digest();
    const given = Buffer.from(sign, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: 'signature' };
    // remembered only once the request is genuine, so forged traffic cannot fill the table
    this.seen.set(nonce, tsN + CLOCK_SKEW_S);
    let plain: Buffer;
    try {
      plain = cipher.decrypt(this.key, nonce, data);
    } catch {
      return { ok: false, reason: 'padding' };
    }
    return { ok: true, plain, nonce };
  }

  seal(plain: Uint8Array, nonce: string): string {
    return cipher.encrypt(this.key, nonce, plain).toString('base64');
  }

  private lastSweep = 0;
  private forgetStale(nowS: number): void {
    if (nowS === this.lastSweep && this.seen.size < 100_000) return;
    this.lastSweep = nowS;
    for (const [n, until] of this.seen) if (until < nowS) this.seen.delete(n);
  }
}
