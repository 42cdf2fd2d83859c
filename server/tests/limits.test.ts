/*
 * Drives the password log-in and SMS limits through the client's own calls, faking the clock where
 * time has to pass. Most tests share one server whose counts carry over from test to test, so each
 * takes new phones and addresses from a common sequence to start from zero. Tests that need other
 * start-up settings or a restart run servers of their own. A limit is tested by filling it
 * exactly, then showing that the next call is refused and that a different phone, account, address
 * or time is not.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SendSmsReq_SmsType } from '../../src/net/models/proto_models_pb';
import { startServer, TestClient, type TestServer } from './helpers';

const LOCKED = '尝试次数过多，请稍后再试';
const WRONG = '用户名或密码错误';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());
afterEach(() => vi.useRealTimers());

/**
 * Phones and addresses share this counter. Addresses repeat after 250 steps, so a run must stay
 * below that or a new test could inherit an old count.
 */
let seq = 0;
/**
 * The first call gives 10,000,000 + 7,919, hence 13710007919.
 */
const newPhone = () => `137${String(10_000_000 + ++seq * 7919).slice(-8)}`;
// documentation addresses: the calls go in-process, these only label them
const address = () => `203.0.113.${++seq % 250}`;
const later = (s: number) => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + s * 1000 });

/**
 * Registers over SMS and returns the phone, which then serves as the log-in name. The sending
 * address is used for nothing else, so this SMS does not add to the count of an address under
 * test.
 */
async function registered(s: TestServer, password = 'right-pass') {
  const c = new TestClient(s, undefined, address());
  const phone = newPhone();
  const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.REGISTER);
  const r = await c.loginPhoneRegister(phone, hashcode, await c.smsCode(phone), password, 0);
  expect(r.header?.code).toBe(200);
  return phone;
}

const msgOf = async (c: TestClient, name: string, pw: string) =>
  (await c.loginUserName(name, pw)).header?.msg;

describe('password log-in attempts', () => {
  it('past five failures each try waits a delay that doubles, the right password included', async () => {
    const phone = await registered(srv);
    const c = new TestClient(srv, undefined, address());
    // Times are measured from start, not from the faked clock, so steps do not add up. start is
    // declared below, which works because at() first runs after it is set.
    const at = (s: number) => vi.useFakeTimers({ toFake: ['Date'], now: start + s * 1000 });
    const start = Date.now();
    at(0);
    for (let i = 0; i < 5; i++) expect(await msgOf(c, phone, 'wrong-pass')).toBe(WRONG);
    expect(await c.loginUserName(phone, 'right-pass')).toMatchObject({ header: { code: 1003, msg: LOCKED } });
    // from another address too: the delay is the account's
    expect(await msgOf(new TestClient(srv, undefined, address()), phone, 'right-pass')).toBe(LOCKED);
    at(29);
    expect(await msgOf(c, phone, 'right-pass')).toBe(LOCKED);
    // Five failures at 0 s bring a wait of 30 s, so 29 s is refused and 30 s is let through to the
    // password check. The refused tries in between must not count as failures, or the wait would
    // already be longer.
    at(30);
    // This sixth failure doubles the wait to 60 s, counted from 30 s: refused at 89 s, open at 90
    // s.
    expect(await msgOf(c, phone, 'wrong-pass')).toBe(WRONG);
    at(89);
    expect(await msgOf(c, phone, 'right-pass')).toBe(LOCKED);
    // the owner is let in after a minute, not a quarter of an hour
    at(90);
    expect((await c.loginUserName(phone, 'right-pass')).header?.code).toBe(200);
  });

  it('a success resets the account count', async () => {
    const phone = await registered(srv);
    const c = new TestClient(srv, undefined, address());
    // Two rounds make eight failures, which would pass the limit of five if the success between
    // them did not clear the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect(await msgOf(c, phone, 'wrong-pass')).toBe(WRONG);
      expect((await c.loginUserName(phone, 'right-pass')).header?.code).toBe(200);
    }
  });

  it('guesses sent at once are counted before they are checked', async () => {
    const phone = await registered(srv);
    const c = new TestClient(srv, undefined, address());
    // If a failure were recorded only after its password check, many of the 30 parallel tries
    // could get past the limit before the first was counted. Exactly 5 may reach the check and 25
    // must be refused.
    const msgs = await Promise.all(Array.from({ length: 30 }, () => msgOf(c, phone, 'wrong-pass')));
    expect(msgs.filter((m) => m === WRONG)).toHaveLength(5);
    expect(msgs.filter((m) => m === LOCKED)).toHaveLength(25);
    expect(await msgOf(c, phone, 'right-pass')).toBe(LOCKED);
  });

  it('twenty failures from one address lock that address, whatever the accounts', async () => {
    const phone = await registered(srv);
    const from = address();
    const c = new TestClient(srv, undefined, from);
    // Each name is new, so no account comes near five failures and the address count alone can
    // cause the refusal. The log-in from a second address then shows that the account itself is
    // open.
    for (let i = 0; i < 20; i++) expect(await msgOf(c, `nobody${i}`, 'wrong-pass')).toBe(WRONG);
    expect(await msgOf(c, phone, 'right-pass')).toBe(LOCKED);
    expect(
      (await new TestClient(srv, undefined, address()).loginUserName(phone, 'right-pass')).header?.code,
    ).toBe(200);
  });

  it('the thresholds are settings', async () => {
    const phone = await registered(srv);
    const c = new TestClient(srv, undefined, address());
    await c.dev('POST', '/dev/settings', { loginMaxFailuresPerAccount: 2 });
    try {
      for (let i = 0; i < 2; i++) expect(await msgOf(c, phone, 'wrong-pass')).toBe(WRONG);
      expect(await msgOf(c, phone, 'right-pass')).toBe(LOCKED);
    } finally {
      // The server is shared, so the threshold goes back to the five that the other tests count
      // on.
      await c.dev('POST', '/dev/settings', { loginMaxFailuresPerAccount: 5 });
    }
  });

  it('a restart keeps the count', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-limits-'));
    // This path overrides the one startServer makes, and its close() removes only its own
    // directory, so the data outlives the first server. On Postgres the same path leads to the
    // same database name.
    const env = { ORVANE_DB: join(dir, 'kept.db') };
    try {
      const first = await startServer(env);
      const phone = await registered(first);
      const from = address();
      for (let i = 0; i < 5; i++)
        await new TestClient(first, undefined, from).loginUserName(phone, 'wrong-pass');
      await first.close();
      const second = await startServer(env);
      try {
        // The clock is real here, so the second server has to be up within the 30 s wait that
        // follows the fifth failure.
        expect(await msgOf(new TestClient(second, undefined, from), phone, 'right-pass')).toBe(LOCKED);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SMS sending', () => {
  it('sends ten codes a phone a day, then refuses until the next day', async () => {
    const phone = newPhone();
    // an hour into the service's day, so the ten sends stay inside one day
    const start = (Math.floor((Date.now() / 1000 + 8 * 3600) / 86400) * 86400 - 7 * 3600) * 1000;
    for (let i = 0; i < 10; i++) {
      vi.useFakeTimers({ toFake: ['Date'], now: start + i * 61_000 });
      // A new address for each send keeps the address limit out of this test.
      const c = new TestClient(srv, undefined, address());
      expect((await c.sendSms(phone, SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
    }
    // The eleventh send comes 610 s after the first, still inside the same day.
    vi.useFakeTimers({ toFake: ['Date'], now: start + 10 * 61_000 });
    const c = new TestClient(srv, undefined, address());
    expect((await c.sendSms(phone, SendSmsReq_SmsType.LOGIN)).header).toEqual(
      expect.objectContaining({ code: 1003, msg: '该手机号今日验证码发送次数已达上限，请明天再试' }),
    );
    vi.useFakeTimers({ toFake: ['Date'], now: start + 86_400_000 });
    // the next day
    expect((await c.sendSms(phone, SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
  });

  it('sends twenty codes an address an hour, then refuses that address only', async () => {
    const from = address();
    const c = new TestClient(srv, undefined, from);
    // A new phone for each send keeps every phone far from its daily limit, so the refusal that
    // follows belongs to the address.
    for (let i = 0; i < 20; i++)
      expect((await c.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
    expect((await c.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header).toEqual(
      expect.objectContaining({ code: 1003, msg: '验证码发送过于频繁，请一小时后再试' }),
    );
    const other = new TestClient(srv, undefined, address());
    expect((await other.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
    // One second past an hour from now, so all twenty sends are more than an hour old.
    later(3601);
    expect((await c.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
  });

  it('keeps a code only as an HMAC under the server secret', async () => {
    const c = new TestClient(srv, undefined, address());
    const phone = newPhone();
    const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    const code = await c.smsCode(phone);
    const row = (await srv.app.db
      .prepare('SELECT * FROM sms_codes WHERE hashcode = ?')
      .get(hashcode)) as Record<string, unknown>;
    // Values are compared as strings, so a code stored as a number would be found as well.
    expect(Object.values(row).map(String)).not.toContain(code);
    // The hashcode is part of the signed text, which ties the stored value to this one send.
    const mac = createHmac('sha256', srv.settings.smsSecret).update(`${hashcode}:${code}`).digest('hex');
    expect(row.code_hmac).toBe(mac);
    expect((await c.loginPhone(phone, hashcode, code)).header?.code).toBe(200);
  });
});

describe('the address a limit counts behind a balancer', () => {
  const BALANCER = '10.0.0.5';
  // Uses up the allowance of whichever address the server counts for this client; the caller then
  // checks the next send.
  const sendTwenty = async (c: TestClient) => {
    for (let i = 0; i < 20; i++)
      expect((await c.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
  };

  it('is the one the trusted balancer forwards', async () => {
    const behind = await startServer({ ORVANE_TRUST_PROXY: BALANCER });
    try {
      const client = address();
      await sendTwenty(new TestClient(behind, undefined, BALANCER, client));
      // A new client has a new random device id, so a refusal here shows that the count follows
      // the forwarded address and not the device.
      const again = new TestClient(behind, undefined, BALANCER, client);
      expect((await again.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(1003);
      // another client through the same balancer has its own count
      const other = new TestClient(behind, undefined, BALANCER, address());
      expect((await other.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
      // a peer that is not the balancer cannot name someone else's address
      const forger = address();
      await sendTwenty(new TestClient(behind, undefined, forger, address()));
      // The forwarded address changes while the peer stays the same. The refusal shows that the
      // peer was counted.
      const forged = new TestClient(behind, undefined, forger, address());
      expect((await forged.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(1003);
    } finally {
      await behind.close();
    }
  });

  it('is the peer when no balancer is trusted, whatever X-Forwarded-For says', async () => {
    const from = address();
    // Every send names a different forwarded address. If the header were believed, each address
    // would have one send and the twenty-first would pass.
    for (let i = 0; i < 20; i++) {
      const c = new TestClient(srv, undefined, from, address());
      expect((await c.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
    }
    const c = new TestClient(srv, undefined, from, address());
    expect((await c.sendSms(newPhone(), SendSmsReq_SmsType.LOGIN)).header?.code).toBe(1003);
  });
});
