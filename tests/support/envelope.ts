// Test-side envelope built on node:crypto only, so the client transport is checked against an
// independent implementation.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import devSettings from '../../src/dev_settings.json' with { type: 'json' };

export const KEY = devSettings.apiKey;
export const APP_ID = devSettings.apiAppId;

export function encrypt(plain: Uint8Array, nonce: string): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(nonce));
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

export function decrypt(b64: string, nonce: string): Uint8Array {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(nonce));
  return new Uint8Array(Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]));
}

export interface Captured {
  url: string;
  headers: [string, string][];
  body: string;
}

/** A fetch that records the request and answers with whatever the handler returns. */
export function fakeFetch(handler: (req: Captured) => Response | Promise<Response>) {
  const calls: Captured[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const req: Captured = { url, headers: init.headers as [string, string][], body: String(init.body) };
    calls.push(req);
    return handler(req);
  };
  return { fetch, calls };
}

export function header(req: Captured, name: string): string {
  return req.headers.find(([k]) => k === name)?.[1] ?? '';
}

/** A signed POST with an empty body, as the client sends it, for a server reached over HTTP. */
export function signedEmptyPost(nonce = randomBytes(8).toString('hex')): RequestInit {
  const ts = String(Math.floor(Date.now() / 1000));
  const body = encrypt(new Uint8Array(0), nonce);
  const sign = createHmac('sha256', KEY)
    .update(APP_ID + nonce + ts + '1' + body)
    .digest('hex');
  const h = { 'x-fm-appid': APP_ID, 'x-fm-version': '1', 'x-fm-timestamp': ts, 'x-fm-nonce': nonce };
  return { method: 'POST', body, headers: { ...h, 'x-fm-sign': sign } };
}
