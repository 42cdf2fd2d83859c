// Test-side envelope built on node:crypto only, so the client transport is checked against an
// independent implementation.
import { createCipheriv, createDecipheriv } from 'node:crypto';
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
