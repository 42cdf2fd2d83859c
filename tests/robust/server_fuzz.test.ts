// Malformed requests against the back end, in-process through app.inject (and a raw-socket share for
// what only the HTTP parser sees): never a 5xx, always the one refusal, and no decryption of anything
// whose HMAC was not checked first.
import { createCipheriv, createHmac } from 'node:crypto';
import { create, toBinary } from '@bufbuild/protobuf';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '../../src/net/api_paths';
import { CommonReqSchema } from '../../src/net/models/proto_models_pb';
import { APP_ID, KEY, encrypt } from '../support/envelope';
import { cipher } from '../../server/envelope';
import { BODY_LIMIT } from '../../server/api/index';
import { rawRequest, startServer, type TestServer } from '../../server/tests/helpers';

const RUNS = 10_000;
const RAW_RUNS = 500;
const SEED = 20_260_101;
/**
 * Generators draw from the client's own path table, so a path added there is fuzzed without a
 * change here.
 */
const PATHS = Object.keys(ApiPaths);

let srv: TestServer;
let app: FastifyInstance;
beforeAll(async () => {
  srv = await startServer();
  app = srv.app;
});
afterAll(() => srv.close());

let counter = 0;
/**
 * Gives a new 16-character value per call: counter 1 becomes `F00000001zzzzzzz`. The length
 * matters, as the nonce also serves as the AES-CBC initialisation vector, which must be 16 bytes.
 */
function nonce(): string {
  const n = String(++counter).padStart(8, '0');
  return `F${n}zzzzzzz`.slice(0, 16);
}

/**
 * A header value may be a list, which is how a mutation sends the same header twice.
 */
interface Req {
  path: string;
  headers: Record<string, string | string[]>;
  body: string;
  /** the HMAC over this request is right, so the server may decrypt it */
  signed: boolean;
}

/**
 * The version goes in as a literal 1, so signing again does not follow a changed version header.
 * The digest is lower-case hex, which the upper-case mutation relies on.
 */
const sign = (n: string, ts: string, body: string) =>
  createHmac('sha256', KEY).update(`${APP_ID}${n}${ts}1${body}`).digest('hex');

/**
 * Builds a request that is right in every header. Without a body it seals an empty CommonReq under
 * `n`; a caller that brings its own body must also pass the nonce it was sealed with, or header
 * and cipher text no longer match.
 */
function genuine(path: string, body?: string, n = nonce()): Req {
  // The timestamp is in whole seconds, the unit in which the skew mutation below shifts it by 301
  // or more.
  const ts = String(Math.floor(Date.now() / 1000));
  const b = body ?? encrypt(toBinary(CommonReqSchema, create(CommonReqSchema, {})), n);
  return {
    path,
    body: b,
    signed: true,
    headers: {
      'content-type': 'application/text; charset=UTF-8',
      'x-fm-appid': APP_ID,
      'x-fm-nonce': n,
      'x-fm-timestamp': ts,
      'x-fm-version': '1',
      'x-fm-sign': sign(n, ts, b),
    },
  };
}

/** a changed character, never the same one */
const other = (c: string) => (c === 'A' ? 'B' : 'A');
/**
 * The index wraps, so any number works: `flipAt('ABC', 4)` changes index 1 and gives `AAC`. An
 * empty string becomes `A`, so the result differs from the input in that case too.
 */
const flipAt = (s: string, i: number) =>
  s.length ? s.slice(0, i % s.length) + other(s[i % s.length]!) + s.slice((i % s.length) + 1) : 'A';
/**
 * Computes the signature again over the changed headers and body. Without it such a request could
 * be refused for its signature alone, and the check meant to catch the change would go untested.
 */
const resign = (r: Req): Req => {
  // The cast hides that an earlier mutation may have removed or doubled a header. The template
  // then signs `undefined` or a comma-joined list, and the request stays malformed.
  const h = r.headers as Record<string, string>;
  return { ...r, headers: { ...h, 'x-fm-sign': sign(h['x-fm-nonce']!, h['x-fm-timestamp']!, r.body) } };
};
const HEADERS = ['x-fm-appid', 'x-fm-nonce', 'x-fm-timestamp', 'x-fm-version', 'x-fm-sign'];

type Mutation = (r: Req) => Req;
// each of these alone makes a genuine request malformed
const breaking: fc.Arbitrary<Mutation>[] = [
  fc.constantFrom(...HEADERS).map((h) => (r: Req) => {
    // Works on a copy, because `delete` would otherwise change the headers of the request passed
    // in.
    const headers = { ...r.headers };
    delete headers[h];
    return { ...r, headers };
  }),
  fc.tuple(fc.constantFrom(...HEADERS), fc.string({ maxLength: 80 })).map(([h, v]) => (r: Req) => ({
    ...r,
    headers: { ...r.headers, [h]: v === r.headers[h] ? `${v}x` : v },
  })),
  fc.constantFrom(...HEADERS).map((h) => (r: Req) => ({
    ...r,
    headers: { ...r.headers, [h]: [String(r.headers[h]), String(r.headers[h])] },
  })),
  fc.constantFrom('zzzzzzzzzzzzzzzz', '2', '0', '1.0', ' 1').map((v) => (r: Req) => ({
    ...r,
    headers: { ...r.headers, 'x-fm-version': v },
  })),
  fc.oneof(fc.integer({ min: 301, max: 10 ** 6 }), fc.integer({ min: -(10 ** 6), max: -301 })).map(
    (skew) => (r: Req) =>
      resign({
        ...r,
        headers: { ...r.headers, 'x-fm-timestamp': String(Number(r.headers['x-fm-timestamp']) + skew) },
      }),
  ),
  fc
    .oneof(fc.string({ maxLength: 40 }), fc.constantFrom('abc', 'abcdefgh-jklmnop', 'ABCDEFGHIJKLMNOPQ'))
    .map((n) => (r: Req) => resign({ ...r, headers: { ...r.headers, 'x-fm-nonce': n } })),
  fc.nat().map((i) => (r: Req) => ({ ...r, body: flipAt(r.body, i) })),
  fc.nat().map((i) => (r: Req) => ({
    ...r,
    headers: { ...r.headers, 'x-fm-sign': flipAt(String(r.headers['x-fm-sign']), i) },
  })),
  fc.constant((r: Req) => ({
    ...r,
    headers: { ...r.headers, 'x-fm-sign': String(r.headers['x-fm-sign']).toUpperCase() },
  })),
  fc
    .nat({ max: 200 })
    .map((n) => (r: Req) => resign({ ...r, body: r.body.slice(0, n % Math.max(1, r.body.length)) })),
  fc
    .uint8Array({ maxLength: 300 })
    .map((b) => (r: Req) => resign({ ...r, body: Buffer.from(b).toString('latin1') })),
  fc.string({ maxLength: 300 }).map((s) => (r: Req) => resign({ ...r, body: s })),
  fc
    .uint8Array({ minLength: 1, maxLength: 300 })
    .filter((b) => b.length % 16 !== 0)
    .map((b) => (r: Req) => resign({ ...r, body: Buffer.from(b).toString('base64') })),
  fc.constant((r: Req) =>
    resign({ ...r, body: r.body.replace(/=+$/, '') + (r.body.endsWith('=') ? '' : '=') }),
  ),
  fc.constant((r: Req) => resign({ ...r, body: 'A'.repeat(BODY_LIMIT + 4) })),
  fc
    .constantFrom(
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    )
    .map((type) => (r: Req) => ({
      ...r,
      body: `{"data":"${r.body}"`,
      headers: { ...r.headers, 'content-type': type },
    })),
].map((a) => a.map((m) => (r: Req) => ({ ...m(r), signed: false })));

// a genuine signature over a body that must not open: bad padding, or bytes that are no message
const signedButBroken = fc.oneof(
  fc.uint8Array({ minLength: 15, maxLength: 15 }).map((b) => {
    // Made here and passed on to `genuine`, so that the header names the nonce the body was
    // encrypted with.
    const n = nonce();
    // Padding is turned off so that the block can be filled by hand: 15 random bytes and a final 0
    // make 16. PKCS#7 padding ends in a value from 1 to 16, so the 0 makes the unpadding fail
    // after a correct HMAC.
    const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(n)).setAutoPadding(false);
    const body = Buffer.concat([c.update(Buffer.concat([b, Buffer.from([0])])), c.final()]).toString(
      'base64',
    );
    return (p: string) => genuine(p, body, n);
  }),
  fc.constantFrom([0x0f], [0x0a, 0x7f], [0x12, 0x05, 0x01]).map((bytes) => {
    // These bytes are padded and sealed properly, so decryption succeeds and the refusal has to
    // come from parsing the message.
    const n = nonce();
    return (p: string) => genuine(p, encrypt(new Uint8Array(bytes), n), n);
  }),
);

/**
 * Yields functions, not requests: for the mutated share, timestamp and nonce are taken when the
 * run starts, not when the case is drawn. The weights send about nine in ten runs through one to
 * three mutations, applied left to right, and the rest through a correctly signed body that must
 * not open.
 */
const cases = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .tuple(fc.constantFrom(...PATHS), fc.array(fc.oneof(...breaking), { minLength: 1, maxLength: 3 }))
      .map(
        ([p, ms]) =>
          () =>
            ms.reduce((r, m) => m(r), genuine(p)),
      ),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...PATHS), signedButBroken).map(
      ([p, make]) =>
        () =>
          make(p),
    ),
  },
);

describe('server fuzz', () => {
  it(`${RUNS} malformed requests through app.inject: no 5xx, one refusal, no decryption before the HMAC`, async () => {
    // The spy counts calls and still runs the real `decrypt`. It sees only calls made through the
    // `cipher` object, so the server has to keep calling it that way.
    const spy = vi.spyOn(cipher, 'decrypt');
    const statuses = new Map<number, number>();
    const bodies = new Set<string>();
    let decryptedUnsigned = 0;
    let signed = 0;
    try {
      await fc.assert(
        fc.asyncProperty(cases, async (make) => {
          const r = make();
          // fast-check awaits each run before the next, so the difference between the two readings
          // belongs to this request alone.
          const before = spy.mock.calls.length;
          const res = await app.inject({
            method: 'POST',
            url: `/api/p2${r.path}`,
            headers: r.headers,
            payload: r.body,
          });
          const decrypted = spy.mock.calls.length - before;
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          bodies.add(res.body);
          // Split by the flag, so the summary can tell decryptions that were due from those that
          // were not.
          if (r.signed) signed += 1;
          else decryptedUnsigned += decrypted;
          expect(res.statusCode).toBe(400);
          expect(res.body).toBe('bad request');
          // Both directions matter: 0 shows that a malformed request was stopped earlier, and
          // exactly 1 shows that a signed one got past the HMAC and failed only after it.
          expect(decrypted).toBe(r.signed ? 1 : 0);
        }),
        { numRuns: RUNS, seed: SEED },
      );
    } finally {
      // Runs even when a property fails, so the raw-socket test below gets the plain `decrypt`
      // back.
      spy.mockRestore();
    }
    // Sums the counts of all statuses from 500 up; a map of 400 → 9,998 and 500 → 2 would give 2.
    const fives = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    console.log(
      `robust: server fuzz: ${RUNS} malformed requests (seed ${SEED}), ${fives} × 5xx, ` +
        `${bodies.size} refusal body, statuses ${JSON.stringify(Object.fromEntries(statuses))}, ` +
        `${signed} signed ones decrypted after the HMAC, ${decryptedUnsigned} decryptions before it`,
    );
    expect(fives).toBe(0);
    // A single distinct body over all runs means that the answer does not tell which check refused
    // the request.
    expect(bodies.size).toBe(1);
  });

  it(`${RAW_RUNS} requests the HTTP parser refuses, over raw sockets: the same refusal`, async () => {
    // `app.inject` bypasses the network parser, so these cases need the port the server really
    // listens on.
    const port = Number(new URL(srv.url).port);
    // Zero to six letters, digits or hyphens. Purely numeric ones are filtered out below, and an
    // `x` is added to the rest, so the length is not a number.
    const token = fc.stringMatching(/^[0-9a-zA-Z-]{0,6}$/);
    // Each entry breaks the framing in one way: two different lengths, a negative or non-numeric
    // length, a chunk size with no hex digit, length and chunked together, or a character not
    // allowed in a header name.
    const framing = fc.oneof(
      fc
        .tuple(fc.nat(50), fc.nat(50))
        .filter(([a, b]) => a !== b)
        .map(([a, b]) => `Content-Length: ${a}\r\nContent-Length: ${b}\r\n`),
      fc.integer({ min: -(10 ** 6), max: -1 }).map((n) => `Content-Length: ${n}\r\n`),
      token.filter((t) => !/^\d+$/.test(t)).map((t) => `Content-Length: ${t}x\r\n`),
      fc.stringMatching(/^[g-zG-Z]{1,4}$/).map((t) => `Transfer-Encoding: chunked\r\n\r\n${t}\r\nabcd\r\n0`),
      fc.nat(50).map((n) => `Content-Length: ${n}\r\nTransfer-Encoding: chunked\r\n`),
      fc.constantFrom('\u0001', '\u007f', ' ', '(', '@').map((c) => `X${c}Y: 1\r\nContent-Length: 0\r\n`),
    );
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(framing, fc.constantFrom(...PATHS), async (f, p) => {
        // The CRLF after the framing closes the header block. The bad-chunk case brings its own
        // blank line, so there the CRLF falls in the body.
        const r = await rawRequest(port, `POST /api/p2${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n${f}\r\n`);
        expect(r).toEqual({ status: 400, type: 'text/plain; charset=utf-8', body: 'bad request' });
        // Reached only when the answer matched in full, so the logged number counts confirmed
        // refusals.
        refused += 1;
      }),
      { numRuns: RAW_RUNS, seed: SEED },
    );
    console.log(
      `robust: raw-socket fuzz: ${RAW_RUNS} unparsable requests, ${refused} answered with the one refusal`,
    );
  });
});
