/*
 * Checks which signed and encrypted requests the API accepts, and that refused ones get one and
 * the same answer. good() encrypts an empty message under a nonce and signs it; resigned() changes
 * fields and signs again, so that the signature is not what gets the request refused. The server
 * runs in the test's own process, so a spy on the shared cipher object can tell whether a request
 * got as far as decryption.
 */
import { createHmac } from 'node:crypto';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ID, KEY, decrypt, encrypt } from '../../tests/support/envelope';
import { CommonReqSchema, HomeIndexRespSchema } from '../../src/net/models/proto_models_pb';
import { cipher } from '../envelope';
import { BODY_LIMIT } from '../api/index';
import { startServer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

let n = 0;
/**
 * A nonce is accepted once, so each request needs a new one. 'N', seven digits and eight letters
 * make 16 characters, the first being N0000001abcdEFGH.
 */
const freshNonce = () => `N${String(++n).padStart(7, '0')}abcdEFGH`;

interface Req {
  appId: string;
  nonce: string;
  ts: string;
  version: string;
  body: string;
  sign: string;
}

function good(nonce = freshNonce()): Req {
  const ts = String(Math.floor(Date.now() / 1000));
  const body = encrypt(toBinary(CommonReqSchema, create(CommonReqSchema, {})), nonce);
  return { appId: APP_ID, nonce, ts, version: '1', body, sign: sign(nonce, ts, body) };
}

/**
 * The fields are joined in a fixed order with no separators, and the version is always signed as
 * '1'. resigned() passes no app id, so the rows with a wrong app id or version alter the finished
 * request and keep its old signature.
 */
function sign(nonce: string, ts: string, body: string, appId = APP_ID): string {
  return createHmac('sha256', KEY)
    .update(appId + nonce + ts + '1' + body)
    .digest('hex');
}

function post(r: Req, path = '/home') {
  return fetch(`${srv.url}/api/p2${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/text; charset=UTF-8',
      'x-fm-appid': r.appId,
      'x-fm-nonce': r.nonce,
      'x-fm-timestamp': r.ts,
      'x-fm-version': r.version,
      'x-fm-sign': r.sign,
    },
    body: r.body,
  });
}

/** re-signs after a change, so only the changed part is wrong */
function resigned(r: Req, change: Partial<Req>): Req {
  const out = { ...r, ...change };
  return { ...out, sign: sign(out.nonce, out.ts, out.body) };
}

describe('the envelope', () => {
  it('answers a genuine request with Base64 text encrypted under its nonce', async () => {
    const r = good();
    // The spy still calls the real decrypt, so the request succeeds as usual while being counted.
    const spy = vi.spyOn(cipher, 'decrypt');
    const res = await post(r);
    // the watch below is only meaningful if it sees a genuine request decrypt
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/text; charset=utf-8');
    // The answer is decrypted with the nonce the request carried.
    const home = fromBinary(HomeIndexRespSchema, decrypt(await res.text(), r.nonce));
    expect(home.header?.code).toBe(200);
    expect(home.banner.length).toBeGreaterThan(0);
  });

  const now = () => Math.floor(Date.now() / 1000);
  // The rows are functions, so timestamp and nonce are made when the test runs. A delay only makes
  // a past timestamp older, so one at 301 seconds needs no extra margin, unlike the future one.
  const refusals: [string, () => Req | Promise<Req>][] = [
    ['wrong app id', () => ({ ...good(), appId: 'zzzzzzzzzzzzzzzz' })],
    ['wrong version', () => ({ ...good(), version: '2' })],
    ['stale timestamp', () => resigned(good(), { ts: String(now() - 301) })],
    // well past the window: the server reads its clock later than the test, which narrows a future gap
    ['future timestamp', () => resigned(good(), { ts: String(now() + 360) })],
    ['short nonce', () => resigned(good(), { nonce: 'abc' })],
    ['nonce outside the alphabet', () => resigned(good(), { nonce: 'abcdefgh-jklmnop' })],
    [
      'replayed nonce',
      async () => {
        // Sends the request once itself, which must succeed, and hands back the same one, so the
        // post in the test is the second use of the nonce.
        const r = good();
        expect((await post(r)).status).toBe(200);
        return r;
      },
    ],
    [
      'tampered body',
      () => {
        const r = good();
        const b = Buffer.from(r.body, 'base64');
        // Flips one bit of the first byte and keeps the old signature; length and Base64 form stay
        // valid, so neither of them can be the reason for the refusal.
        b[0] = b[0]! ^ 1;
        return { ...r, body: b.toString('base64') };
      },
    ],
    ['tampered signature', () => ({ ...good(), sign: 'f'.repeat(64) })],
    ['short signature', () => ({ ...good(), sign: 'abcd' })],
    ['bad Base64', () => resigned(good(), { body: 'not*base64!' })],
    ['Base64 with no padding', () => resigned(good(), { body: good().body.replace(/=+$/, '') })],
    ['wrong block length', () => resigned(good(), { body: Buffer.alloc(20).toString('base64') })],
    ['empty body', () => resigned(good(), { body: '' })],
  ];

  it.each(refusals)('refuses %s with the one 400 answer, before any decryption', async (_name, make) => {
    // Built before the spy is set, because the replay row sends a genuine request here, and that
    // one does decrypt.
    const r = await make();
    const spy = vi.spyOn(cipher, 'decrypt');
    try {
      const res = await post(r);
      expect(res.status).toBe(400);
      expect(await res.text()).toBe('bad request');
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('refuses a body over the size cap the same way', async () => {
    // The body is signed afresh and uses only Base64 letters. Fastify's own answer to an oversized
    // body is a 413, so this holds the server to the common 400 instead.
    const r = resigned(good(), { body: 'A'.repeat(BODY_LIMIT + 4) });
    const res = await post(r);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('bad request');
  });

  it('refuses a genuine signature over a body that does not decrypt', async () => {
    const nonce = freshNonce();
    // right length, signed, but encrypted under another IV: the padding check fails
    const r = resigned(good(nonce), { body: encrypt(new Uint8Array(5), 'zzzzzzzzzzzzzzzz') });
    const res = await post(r);
    // A failed decryption must look like the refusals made before it, so that the answer does not
    // tell a caller how far the request got.
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('bad request');
  });
});
