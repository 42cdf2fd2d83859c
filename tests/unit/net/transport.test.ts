/*
 * Runs the HTTP transport against a substitute fetch and a fixed clock, so what it sends and what
 * it makes of an answer can both be checked without a server. Requests are captured by the fake
 * fetch, then their body is decrypted and their signature recomputed with the shared envelope
 * helpers. Answers go the other way: encrypted under the nonce the request carried, decrypted by
 * postUrl and parsed as protobuf. The last group follows the request header from local storage
 * into a sent message, which is why storage is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BaseHttpClass, defaultTransportDeps, type TransportDeps } from '@/net/base_http';
import { Getter } from '@/net/getter';
import { LoginUtils } from '@/common/utils/login_utils';
import { LocalStorage } from '@/common/storage/local_storage';
import {
  CommonReqSchema,
  CommonRespSchema,
  HomeIndexRespSchema,
  UserInfoRespSchema,
} from '@/net/models/proto_models_pb';
import { APP_ID, decrypt, encrypt, fakeFetch, header, KEY } from '../../support/envelope';
import { createHmac } from 'node:crypto';

/**
 * The 123 ms at the end show that the timestamp is cut to whole seconds: 1766000000123 becomes
 * 1766000000 in the headers.
 */
const NOW = 1_766_000_000_123;
/**
 * extra is spread last, so a test can replace any dependency, as the time-out test does with
 * timeoutMs.
 */
const deps = (fetch: TransportDeps['fetch'], extra: Partial<TransportDeps> = {}): TransportDeps => ({
  ...defaultTransportDeps,
  fetch,
  now: () => NOW,
  ...extra,
});

/** An answer encrypted under the request's own nonce, as the server makes it. */
const answer = (bytes: Uint8Array, contentType: string | null) => (req: { headers: [string, string][] }) => {
  // The nonce differs on each send, so the answer can only be built once the request is there to
  // read it from.
  const nonce = req.headers.find(([k]) => k === 'x-fm-nonce')![1];
  const h = new Headers();
  if (contentType) h.set('Content-Type', contentType);
  return new Response(encrypt(bytes, nonce), { status: 200, headers: h });
};

beforeEach(() => localStorage.clear());

describe('postUrl request', () => {
  it('sends the six headers in order, signed over app id + nonce + timestamp + "1" + body', async () => {
    const { fetch, calls } = fakeFetch(answer(new Uint8Array(), 'text/plain; charset=utf-8'));
    await new BaseHttpClass(deps(fetch)).postUrl('/user/info', new Uint8Array([8, 1]));
    const [req] = calls;
    expect(req!.url).toBe(`${location.origin}/api/p2/user/info`);
    // Comparing the whole list fixes the order of the headers and rules out an additional one,
    // which lookups by name would not.
    expect(req!.headers.map(([k]) => k)).toEqual([
      'Content-Type',
      'x-fm-appid',
      'x-fm-nonce',
      'x-fm-timestamp',
      'x-fm-version',
      'x-fm-sign',
    ]);
    expect(header(req!, 'Content-Type')).toBe('application/text; charset=UTF-8');
    expect(header(req!, 'x-fm-appid')).toBe(APP_ID);
    expect(header(req!, 'x-fm-timestamp')).toBe('1766000000');
    expect(header(req!, 'x-fm-version')).toBe('1');
    const nonce = header(req!, 'x-fm-nonce');
    expect(nonce).toMatch(/^[A-Za-z0-9]{16}$/);
    // The signature covers the body as sent, in its encrypted form, not the two plain bytes.
    // Computing it here with Node's own HMAC keeps the check independent of the client's code.
    const sign = createHmac('sha256', KEY)
      .update(APP_ID + nonce + '1766000000' + '1' + req!.body)
      .digest('hex');
    expect(header(req!, 'x-fm-sign')).toBe(sign);
    expect(decrypt(req!.body, nonce)).toEqual(new Uint8Array([8, 1]));
  });

  it('two sends of the same body differ in nonce, body text and signature', async () => {
    const { fetch, calls } = fakeFetch(answer(new Uint8Array(), null));
    const http = new BaseHttpClass(deps(fetch));
    await http.postUrl('/home', new Uint8Array([1, 2, 3]));
    await http.postUrl('/home', new Uint8Array([1, 2, 3]));
    const [a, b] = calls;
    expect(header(a!, 'x-fm-nonce')).not.toBe(header(b!, 'x-fm-nonce'));
    // The nonce takes part in the encryption as well as in the signature, so equal plain bytes
    // still give different body text.
    expect(a!.body).not.toBe(b!.body);
    expect(header(a!, 'x-fm-sign')).not.toBe(header(b!, 'x-fm-sign'));
  });
});

describe('postUrl answers', () => {
  // The name is outside ASCII, so a byte damaged on the way through text decoding, decryption or
  // parsing would show in the result.
  const info = toBinary(
    UserInfoRespSchema,
    create(UserInfoRespSchema, { header: { code: 200 }, userId: 7, userName: '张三' }),
  );

  it.each([
    ['with a charset', 'application/text; charset=UTF-8'],
    ['without a charset (Latin-1)', 'application/text'],
    ['with no Content-Type', null],
    ['with an unknown charset', 'text/plain; charset=x-nonsense'],
  ])('200 %s decrypts to the message', async (_n, ct) => {
    const { fetch } = fakeFetch(answer(info, ct));
    const out = fromBinary(
      UserInfoRespSchema,
      await new BaseHttpClass(deps(fetch)).postUrl('/user/info', new Uint8Array()),
    );
    expect(out.userId).toBe(7);
    expect(out.userName).toBe('张三');
  });

  // A 400 keeps its own code and takes the body as its message. The other statuses here become
  // code 1002 with the status in the message, and their body is dropped: 503 with "upstream down"
  // shows only 503. These calls resolve instead of rejecting, so callers handle them like any
  // server refusal.
  it.each([
    [400, 'bad', 400, 'bad'],
    [503, 'upstream down', 1002, '网络出现问题，状态码：503'],
    [502, '', 1002, '网络出现问题，状态码：502'],
    [500, '<html>oops</html>', 1002, '网络出现问题，状态码：500'],
  ])('HTTP %s folds into a CommonResp with code %s', async (status, text, code, msg) => {
    const { fetch } = fakeFetch(() => new Response(text, { status }));
    const bytes = await new BaseHttpClass(deps(fetch)).postUrl('/home', new Uint8Array());
    expect(fromBinary(CommonRespSchema, bytes).header).toMatchObject({ code, msg });
    // any response type parses it, with its other fields at their defaults
    const home = fromBinary(HomeIndexRespSchema, bytes);
    expect(home.header?.code).toBe(code);
    expect(home.banner).toEqual([]);
  });

  // Each row fails at a later step than the one before, up to the network case: text that does not
  // decode, 15 bytes that do not fill a 16-byte block, then one full block whose decrypted end is
  // not valid padding. All must reject, so that damaged bytes never reach the protobuf parser.
  it.each([
    ['bad Base64', () => new Response('not*base64', { status: 200 })],
    ['wrong block length', () => new Response(Buffer.alloc(15).toString('base64'), { status: 200 })],
    ['bad padding', () => new Response(Buffer.alloc(16, 7).toString('base64'), { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_n, respond) => {
    const { fetch } = fakeFetch(respond as () => Response);
    await expect(new BaseHttpClass(deps(fetch)).postUrl('/home', new Uint8Array())).rejects.toThrow();
  });

  it('aborts a request with no answer after the time-out and fails', async () => {
    let aborted = false;
    // This fetch settles only through its abort signal, so the test can finish only if the
    // transport itself gives up.
    const fetch = (_u: string, init: RequestInit) =>
      new Promise<Response>((_res, rej) => {
        init.signal!.addEventListener('abort', () => {
          aborted = true;
          rej(new DOMException('aborted', 'AbortError'));
        });
      });
    // The error is the transport's own, not the "aborted" exception that fetch rejected with.
    await expect(
      new BaseHttpClass(deps(fetch, { timeoutMs: 20 })).postUrl('/home', new Uint8Array()),
    ).rejects.toThrow('request timed out');
    expect(aborted).toBe(true);
  });

  it.each([
    ['before it is sent', true, 0],
    ['while it waits for the answer', false, 1],
  ])('a call aborted by its caller %s fails as aborted, not as timed out', async (_n, early, sent) => {
    // A signal aborted beforehand must stop the call before fetch is reached, hence 0 requests;
    // otherwise one request is out when the abort comes.
    const caller = new AbortController();
    if (early) caller.abort();
    const asked: RequestInit[] = [];
    const fetch = (_u: string, init: RequestInit) =>
      new Promise<Response>((_res, rej) => {
        asked.push(init);
        // The listener has to be in place before caller.abort() below. Abort events fire
        // synchronously, so a later listener would miss it and the promise would stay pending.
        init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')));
        caller.abort();
      });
    const call = new BaseHttpClass(deps(fetch), caller.signal).postUrl('/home', new Uint8Array());
    await expect(call).rejects.toMatchObject({ message: 'request aborted', timedOut: false });
    expect(asked).toHaveLength(sent);
  });
});

describe('getReqHeader', () => {
  it('reads token and device id on every call, empty when absent', async () => {
    // One instance serves all the reads below, so a token or device id remembered from an earlier
    // call would fail the test.
    const http = new BaseHttpClass(deps(fakeFetch(answer(new Uint8Array(), null)).fetch));
    expect(await http.getReqHeader()).toMatchObject({
      currTime: 1766000000,
      uuid: '',
      channelId: 0,
      clientId: 'zud_idaderi',
      accessToken: '',
      versionCode: '34',
      versionName: '1.1.7',
      packageName: 'com.kestrova.video',
    });
    await LoginUtils.setAccessToken('tok-1');
    await LocalStorage.setString('UUID', 'dev-1');
    expect(await http.getReqHeader()).toMatchObject({ uuid: 'dev-1', accessToken: 'tok-1' });
    await LoginUtils.clearAccessToken();
    expect((await http.getReqHeader()).accessToken).toBe('');
  });

  it('a stored empty token is sent as the empty text', async () => {
    // An empty token counts as no login, yet the header still carries a string rather than
    // undefined.
    await LoginUtils.setAccessToken('');
    expect(await LoginUtils.hasAccessToken()).toBe(false);
    expect((await new Getter().getReqHeader()).accessToken).toBe('');
  });

  it('getPage(1, 20) gives page 1 with 20 items', () => {
    expect(new BaseHttpClass().getPage(1, 20)).toMatchObject({ page: 1, pageSize: 20 });
  });

  it('the catalogue sends the header at field 1 of the request', async () => {
    await LocalStorage.setString('UUID', 'dev-2');
    // An empty answer is enough here, since zero bytes are a valid protobuf message with every
    // field at its default.
    const { fetch, calls } = fakeFetch(answer(new Uint8Array(), null));
    await new Getter(deps(fetch)).getUserInfo();
    const req = fromBinary(CommonReqSchema, decrypt(calls[0]!.body, header(calls[0]!, 'x-fm-nonce')));
    expect(req.header?.uuid).toBe('dev-2');
  });
});
