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

/** Seconds of nonce expiry grouped into one bucket, dropped whole once all of it is stale. */
export const NONCE_BUCKET_S = 30;

/** Where accepted nonces are kept; the database, so that every instance refuses the same replays. */
export interface NonceStore {
  /** records a nonce; false when it was already used by a request still inside its window */
  claim(nonce: string, until: number, bucket: number, nowS: number): Promise<boolean>;
  /** drops every nonce of the buckets before `bucket` */
  forgetBefore(bucket: number): Promise<void>;
}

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
  /** the bucket up to which stale nonces were last dropped by this instance */
  private forgotten = -Infinity;

  constructor(
    private readonly cfg: EnvelopeConfig,
    private readonly nonces: NonceStore,
  ) {
    this.key = Buffer.from(cfg.apiKey, 'utf8');
  }

  async open(
    headers: Headers,
    body: string,
    nowS: number,
  ): Promise<{ ok: true; plain: Buffer; nonce: string } | { ok: false; reason: string }> {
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
    this.forgetStale(nowS);
    const until = tsN + CLOCK_SKEW_S;
    if (!(await this.nonces.claim(nonce, until, Math.floor(until / NONCE_BUCKET_S), nowS)))
      return { ok: false, reason: 'replayed nonce' };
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

  /**
   * Once per bucket period: every nonce of an earlier bucket expired before now (until < now). The
   * request goes on meanwhile; a drop that failed is tried again by the next request.
   */
  private forgetStale(nowS: number): void {
    const current = Math.floor(nowS / NONCE_BUCKET_S);
    if (current <= this.forgotten) return;
    const before = this.forgotten;
    this.forgotten = current;
    this.nonces.forgetBefore(current).catch(() => {
      if (this.forgotten === current) this.forgotten = before;
    });
  }
}
