import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SendSmsReq_SmsType } from '../../src/net/models/proto_models_pb';
import { startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());
// Runs after failures too, so a clock moved forward in one test cannot expire codes in the next.
afterEach(() => vi.useRealTimers());

let seq = 0;
/**
 * Gives 11 digits, different on each call: the first is 10000000 + 7919, so 13910007919. A
 * repeated number would run into the 60-second resend limit.
 */
const newPhone = () => `139${String(10_000_000 + ++seq * 7919).slice(-8)}`;

describe('SMS codes', () => {
  it('are six digits, readable through the development endpoint, and single use', async () => {
    const c = await new TestClient(srv).anonymous();
    const phone = newPhone();
    const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    const code = await c.smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect((await c.loginPhone(phone, hashcode, code)).header?.code).toBe(200);
    expect((await c.loginPhone(phone, hashcode, code)).header?.code).not.toBe(200);
  });

  it('refuses a resend to the same phone inside 60 seconds', async () => {
    const c = new TestClient(srv);
    const phone = newPhone();
    expect((await c.sendSms(phone, SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
    const again = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    expect(again.header?.code).not.toBe(200);
    expect(again.header?.msg).toMatch(/频繁/);
  });

  it('refuses the sixth attempt even with the right code', async () => {
    const c = new TestClient(srv);
    const phone = newPhone();
    const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    const code = await c.smsCode(phone);
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await c.loginPhone(phone, hashcode, wrong)).header?.code).not.toBe(200);
    // The code is correct here, so only the five failed attempts before it can cause the refusal.
    const sixth = await c.loginPhone(phone, hashcode, code);
    expect(sixth.header?.code).not.toBe(200);
    expect(sixth.accessToken).toBe('');
  });

  it('counts every one of wrong guesses sent at once, and spends a code once for logins racing it', async () => {
    const c = new TestClient(srv);
    const phone = newPhone();
    const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    const code = await c.smsCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all(Array.from({ length: 5 }, () => c.loginPhone(phone, hashcode, wrong)));
    expect((await c.loginPhone(phone, hashcode, code)).header?.code).not.toBe(200);

    const other = newPhone();
    const sent = await c.sendSms(other, SendSmsReq_SmsType.LOGIN);
    const right = await c.smsCode(other);
    const logins = await Promise.all(
      Array.from({ length: 5 }, () => c.loginPhone(other, sent.hashcode, right)),
    );
    expect(logins.filter((r) => r.header?.code === 200)).toHaveLength(1);
  });

  it('sends one code for sends to a phone racing each other', async () => {
    const phone = newPhone();
    const sends = await Promise.all(
      Array.from({ length: 5 }, () => new TestClient(srv).sendSms(phone, SendSmsReq_SmsType.LOGIN)),
    );
    expect(sends.filter((r) => r.header?.code === 200)).toHaveLength(1);
  });

  it('refuses an expired code', async () => {
    const c = new TestClient(srv);
    const phone = newPhone();
    const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    const code = await c.smsCode(phone);
    // One second past five minutes. Only Date is faked: real timers keep running, so the awaited
    // request can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 301_000 });
    const r = await c.loginPhone(phone, hashcode, code);
    expect(r.header?.code).not.toBe(200);
    expect(r.header?.msg).toMatch(/过期/);
  });

  // The first case changes just the last digit, 13910007919 to 13910007910, so the number stays
  // well formed and only the binding can refuse it.
  it.each([
    ['another phone', (p: string) => `${p.slice(0, -1)}${p.endsWith('9') ? 0 : 9}`],
    ['a malformed phone', () => '12345'],
  ])('a code is bound to its phone: %s is refused', async (_n, other) => {
    const c = new TestClient(srv);
    const phone = newPhone();
    const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    const code = await c.smsCode(phone);
    expect((await c.loginPhone(other(phone), hashcode, code)).header?.code).not.toBe(200);
  });
});

describe('phone binding, change and removal', () => {
  it('binds a phone to an anonymous account, then changes it with both codes', async () => {
    const c = await new TestClient(srv).anonymous();
    const phone = newPhone();
    const bind = await c.sendSms(phone, SendSmsReq_SmsType.BIND);
    expect(
      (await c.userSetPhone(phone, bind.hashcode, await c.smsCode(phone), 'pw123456')).header?.code,
    ).toBe(200);
    expect(await c.getUserInfo()).toMatchObject({ phoneVerify: true, isAnonymity: false });

    // the bound phone just received a code; the next one may only follow a minute later
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const old = await c.userSendVerifyPhoneSms();
    const oldCode = await c.smsCode(phone);
    // Verifying must not use the code up, because userChangePhone below submits the same hashcode
    // and code again.
    expect((await c.userVerifyPhoneSms(old.hashcode, oldCode)).header?.code).toBe(200);
    const next = newPhone();
    const fresh = await c.sendSms(next, SendSmsReq_SmsType.BIND);
    const changed = await c.userChangePhone(
      next,
      fresh.hashcode,
      await c.smsCode(next),
      old.hashcode,
      oldCode,
    );
    expect(changed.header?.code).toBe(200);
    expect((await c.getUserInfo()).userPhone).toBe(`${next.slice(0, 3)}****${next.slice(-4)}`);
    // The password set when binding has to follow the account to the new number.
    expect((await c.loginUserName(next, 'pw123456')).header?.code).toBe(200);
  });

  it('removal asks for an SMS code when a phone is bound', async () => {
    const c = await new TestClient(srv).anonymous();
    const phone = newPhone();
    const s = await c.sendSms(phone, SendSmsReq_SmsType.LOGIN);
    c.token = (await c.loginPhone(phone, s.hashcode, await c.smsCode(phone))).accessToken;
    expect(await c.userUnregister('', '')).toMatchObject({ success: false, phoneVerify: true });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const v = await c.userSendVerifyPhoneSms();
    // Seven characters can never equal a six-digit code. The refusal must also leave the code
    // usable, as the next line removes the account with it.
    expect((await c.userUnregister(v.hashcode, '000000x')).success).toBe(false);
    expect((await c.userUnregister(v.hashcode, await c.smsCode(phone))).success).toBe(true);
    expect((await c.getUserInfo()).header?.code).toBe(1001);
  });

  it('an anonymous account without a phone is removed at once', async () => {
    const c = await new TestClient(srv).anonymous();
    expect(await c.userUnregister('', '')).toMatchObject({ success: true });
    expect((await c.getUserInfo()).header?.code).toBe(1001);
  });
});
