// @vitest-environment happy-dom
// Random, truncated and bit-flipped answers fed to the client's transport and catalogue through an
// injected fetch: every call settles, as a CommonResp-shaped answer or a rejection, and nothing escapes.
import { create, toBinary, type DescMessage } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BaseHttpClass, defaultTransportDeps, type FetchLike } from '@/net/base_http';
import { Getter } from '@/net/getter';
import { ApiPaths, type ApiPath } from '@/net/api_paths';
import { encrypt, header, type Captured } from '../support/envelope';

/**
 * The test title, the fast-check run count and the closing log line share this number, so they
 * cannot disagree.
 */
const RUNS = 10_000;
/**
 * With a fixed seed fast-check draws the same sequence of answers each time, so a failing case
 * comes back on the next run.
 */
const SEED = 20_260_102;

/**
 * Filled by the process-wide listeners below and read once after the last run. Errors land here
 * when they surface outside the awaited call, where the try/catch in the property cannot see them.
 */
const escaped: unknown[] = [];
/**
 * One named function, because `process.off` removes a listener only when given the same reference
 * that `process.on` got.
 */
const onEscape = (e: unknown) => escaped.push(e);
beforeAll(() => {
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});
afterAll(() => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
});

/** the catalogue operations, each with arguments of its own */
const OPS: [string, (g: Getter) => Promise<unknown>][] = [
  ['getHome', (g) => g.getHome()],
  ['getHomeCategory', (g) => g.getHomeCategory(2, [1, 3])],
  ['homeSearch', (g) => g.homeSearch('总裁')],
  ['videoPlayList', (g) => g.videoPlayList(3)],
  ['videoPlayEpisode', (g) => g.videoPlayEpisode('e00003001')],
  ['videoOrder', (g) => g.videoOrder('e00003009')],
  ['payCoin', (g) => g.payCoin('2024010100000000abcdef')],
  ['getUserInfo', (g) => g.getUserInfo()],
  ['userCoinList', (g) => g.userCoinList(1)],
  ['serverSignIn', (g) => g.serverSignIn(true)],
  ['serverTaskList', (g) => g.serverTaskList('share')],
  ['applyWithdrawal', (g) => g.applyWithdrawal(false, 30, 'wechat')],
  ['walletList', (g) => g.walletList('wallet_default')],
  ['aboutAgreement', (g) => g.aboutAgreement('user')],
  ['sendSms', (g) => g.sendSms('13800000000', 1)],
];

/** a well-formed answer of the path's own type, sealed under the request's nonce or another one */
function sealedAnswer(req: Captured, nonce = header(req, 'x-fm-nonce')): Buffer {
  // Cuts everything up to and including `/api/p2`, so a URL ending in `/api/p2/home` gives the key
  // `/home` into ApiPaths.
  const path = req.url.replace(/^.*\/api\/p2/, '') as ApiPath;
  const resp = ApiPaths[path][1] as DescMessage;
  const msg = create(resp, { header: { code: 200, msg: 'success' } } as never);
  // `encrypt` hands back Base64 text; it is decoded to raw bytes here so that callers can damage
  // either the cipher bytes or their text form.
  return Buffer.from(encrypt(toBinary(resp, msg), nonce), 'base64');
}

/**
 * A function of the request, because a sealed answer needs the path and the nonce, and these exist
 * only once the client has called fetch.
 */
type Body = (req: Captured) => Uint8Array | string;
const bodies: fc.Arbitrary<[string, Body]>[] = [
  fc.uint8Array({ maxLength: 400 }).map((b) => ['random bytes', () => b]),
  fc.string({ maxLength: 200, unit: 'grapheme' }).map((s) => ['random text', () => s]),
  fc.uint8Array({ maxLength: 400 }).map((b) => ['random Base64', () => Buffer.from(b).toString('base64')]),
  fc.nat().map((n) => [
    'truncated answer',
    (req) => {
      const t = sealedAnswer(req).toString('base64');
      // The remainder is always below the length, so at least one character is lost and the result
      // may be empty: with 64 characters, n = 130 keeps the first 2.
      return t.slice(0, n % t.length);
    },
  ]),
  fc.tuple(fc.nat(), fc.nat(7)).map(([at, bit]) => [
    'bit-flipped answer',
    (req) => {
      const b = sealedAnswer(req);
      // Position and bit are both wrapped into range: in a 48-byte answer, at = 100 and bit = 3
      // flip the value 8 in byte 4.
      b[at % b.length]! ^= 1 << bit;
      return b.toString('base64');
    },
  ]),
  fc.nat().map((at) => [
    'bit-flipped text',
    (req) => {
      const t = sealedAnswer(req).toString('base64');
      const i = at % t.length;
      // The character put in always differs from the one taken out: an `A` becomes `*`, which is
      // outside the Base64 alphabet, and anything else becomes `A`.
      return t.slice(0, i) + (t[i] === 'A' ? '*' : 'A') + t.slice(i + 1);
    },
  ]),
  fc.constant<[string, Body]>([
    'answer for another nonce',
    (req) => sealedAnswer(req, 'zzzzzzzzzzzzzzzz').toString('base64'),
  ]),
];

type Fault = 'none' | 'fetch rejects' | 'body fails' | 'never answers';
/**
 * Repeated entries act as weights: 200 is drawn 4 times in 10, and no fault 6 times in 9, so that
 * many runs get as far as decoding.
 */
const answers = fc.record({
  body: fc.oneof(...bodies),
  status: fc.constantFrom(200, 200, 200, 200, 400, 401, 404, 500, 502, 503),
  type: fc.constantFrom(
    'application/text; charset=utf-8',
    'text/plain; charset=latin1',
    'application/json',
    'text/html; charset=x-unknown-99',
    '',
  ),
  fault: fc.constantFrom<Fault>(
    'none',
    'none',
    'none',
    'none',
    'none',
    'none',
    'fetch rejects',
    'body fails',
    'never answers',
  ),
  op: fc.constantFrom(...OPS),
});

interface Answer {
  body: [string, Body];
  status: number;
  type: string;
  fault: Fault;
}

function fetchFor(a: Answer): FetchLike {
  return async (url, init) => {
    const req: Captured = { url, headers: init.headers as [string, string][], body: String(init.body) };
    if (a.fault === 'fetch rejects') throw new TypeError('Failed to fetch');
    // This promise settles only through the caller's abort signal, so the client's own timeout has
    // to end the call.
    if (a.fault === 'never answers')
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const body = a.body[1](req);
    // With an empty type no header is set here; Response then adds a text type of its own for a
    // string body and none for bytes.
    const headers = a.type ? { 'Content-Type': a.type } : undefined;
    if (a.fault === 'body fails') {
      // Status and headers arrive as usual, and the failure shows only when the client reads the
      // body.
      const broken = new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) });
      return new Response(broken, { status: a.status, headers });
    }
    return new Response(typeof body === 'string' ? body : new Uint8Array(body), {
      status: a.status,
      headers,
    });
  };
}

const shaped = (r: unknown) => {
  const h = (r as { header?: { code?: unknown; msg?: unknown } }).header;
  // An answer without a header passes; one with a header needs a numeric code and a text message.
  // A null answer would throw here and fail the run.
  return h === undefined || (typeof h.code === 'number' && typeof h.msg === 'string');
};

describe('client decoder fuzz', () => {
  it(`${RUNS} broken answers through the transport and the catalogue`, async () => {
    const tally = { rejected: 0, failures: 0, decoded: 0 };
    const kinds = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(answers, async (a) => {
        // Counted before the call, so runs that end in a rejection are in the tally too.
        kinds.set(a.body[0], (kinds.get(a.body[0]) ?? 0) + 1);
        // Each run gets its own Getter around its own answer. The 5 ms limit keeps the runs that
        // never answer short.
        const g = new Getter({ ...defaultTransportDeps, fetch: fetchFor(a), timeoutMs: 5 });
        let out: unknown;
        try {
          out = await a.op[1](g);
        } catch (e) {
          // A rejection is an accepted outcome as long as it carries a real Error; the run ends
          // here, and the shape checks below are for returned answers.
          expect(e).toBeInstanceOf(Error);
          tally.rejected += 1;
          return;
        }
        expect(shaped(out)).toBe(true);
        const code = (out as { header?: { code: number } }).header?.code;
        // a refused answer is a failure the pages can show, never a success
        if (a.status !== 200 && a.fault === 'none') expect([400, 1002]).toContain(code);
        if (code === 200) tally.decoded += 1;
        else tally.failures += 1;
      }),
      { numRuns: RUNS, seed: SEED },
    );
    // the transport alone: postUrl settles the same way
    const t = new BaseHttpClass({
      ...defaultTransportDeps,
      fetch: fetchFor({ body: ['random bytes', () => 'x'], status: 200, type: '', fault: 'none' }),
    });
    // One stray character under status 200, with no fault injected, must end in a rejection and
    // not in an empty result.
    await expect(t.postUrl('/home', new Uint8Array())).rejects.toThrow();
    // One check covers all the runs above, since the listeners have been gathering since
    // `beforeAll`.
    expect(escaped).toEqual([]);
    console.log(
      `robust: client fuzz: ${RUNS} answers (seed ${SEED}; ${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}): ` +
        `${tally.rejected} rejected, ${tally.failures} CommonResp failures, ` +
        `${tally.decoded} decoded as answers (bit flips that left a valid message), ${escaped.length} uncaught`,
    );
  });
});
