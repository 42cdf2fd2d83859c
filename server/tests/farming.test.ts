/*
 * Checks the limits on new accounts, withdrawals, binding rewards, invitations, ads and feedback.
 * A test sets the limits it is about through /dev/settings and leaves the others at the production
 * values, which the hook after each test puts back. The use counted against a limit stays in the
 * shared database, so tests take new devices, addresses, phones and payees from one counter in
 * order to start from zero. A refusal arrives as a message in the reply header, and msg() reduces
 * a reply to 'ok' or that text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdCompleteReq_AdCompleteStatus, SendSmsReq_SmsType } from '../../src/net/models/proto_models_pb';
import { readServerSettings } from '../api/server_settings';
import { reposOf } from '../db/index';
import { FARMING_LIMITS, TRIAL_LIMITS } from '../db/seed';
import { startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());
afterEach(async () => {
  // Brings the real clock back even when an ad test failed before doing so itself.
  vi.useRealTimers();
  // each test sets what it needs over the production limits
  await new TestClient(srv).dev('POST', '/dev/settings', FARMING_LIMITS);
});

/**
 * One counter serves all the helpers below. Addresses start over after 250 counts, so a far larger
 * number of tests could meet one already used.
 */
let seq = 0;
// documentation addresses: the calls go in-process, these only label them
const address = () => `198.51.100.${++seq % 250}`;
const device = () => `bulk-device-${++seq}`;
/**
 * '136' and eight digits make the 11 digits of a number; a count of 1 gives 10007919 for the last
 * eight.
 */
const phone = () => `136${String(10_000_000 + ++seq * 7919).slice(-8)}`;
const limits = (patch: Partial<typeof FARMING_LIMITS>) =>
  new TestClient(srv).dev('POST', '/dev/settings', { ...FARMING_LIMITS, ...patch });
/**
 * The defaults are worked out on each call, so client() is a new device at a new address. Passing
 * one of them keeps it fixed while the other changes.
 */
const client = (from = address(), uuid = device()) => new TestClient(srv, uuid, from);
const msg = (r: { header?: { code: number; msg: string } }) =>
  r.header?.code === 200 ? 'ok' : r.header?.msg;

describe('farming limits are settings', () => {
  // Has to run before the other tests here: the hook writes the production limits after each test,
  // and a written value wins over the one the mode would give.
  it('strict in production, out of reach in development and test, and a stored value wins', async () => {
    const repo = reposOf(srv.app.db);
    expect(await readServerSettings(repo, 'production')).toMatchObject(FARMING_LIMITS);
    for (const mode of ['development', 'test'] as const) {
      const trial = await readServerSettings(repo, mode);
      expect(trial.anonAccountsPerAddressDaily).toBeGreaterThan(10_000);
      // no longer than the simulator's rewarded video (6 s)
      expect(trial.adMinWatchSeconds).toBeLessThan(6);
      expect(trial).toMatchObject(TRIAL_LIMITS[mode]);
    }
    // Stored as text and read back as a number.
    await repo.info.putSetting('feedbackPerDeviceDaily', '7');
    expect((await readServerSettings(repo, 'test')).feedbackPerDeviceDaily).toBe(7);
  });
});

/** Turns the device's anonymous account into a real one by a phone log-in, and starts a new anonymous one. */
async function realAndAgain(c: TestClient): Promise<TestClient> {
  await c.anonymous();
  const p = phone();
  const { hashcode } = await c.sendSms(p, SendSmsReq_SmsType.LOGIN);
  expect(msg(await c.loginPhone(p, hashcode, await c.smsCode(p)))).toBe('ok');
  // The phone log-in used up the anonymous account, so this creates another. On a new device one
  // call therefore takes two of the day's accounts.
  return c.anonymous();
}

describe('anonymous accounts', () => {
  it('a device gets so many a day, however often it turns the last one into a real account', async () => {
    await limits({ anonAccountsPerDeviceDaily: 2 });
    const c = client();
    await realAndAgain(c);
    const p = phone();
    const { hashcode } = await c.sendSms(p, SendSmsReq_SmsType.LOGIN);
    expect(msg(await c.loginPhone(p, hashcode, await c.smsCode(p)))).toBe('ok');
    // The device has had its two accounts, both turned into real ones by now. The uuid is the same
    // but the address is new, so only the device limit can refuse this one.
    expect(msg(await client(address(), c.uuid).loginAnonymity())).toBe(
      '该设备今日创建账号次数已达上限，请明天再试',
    );
    // its existing anonymous account is no new one
    await limits({ anonAccountsPerDeviceDaily: 1 });
    // This log-in takes the one account allowed; the next, with the same uuid, finds that account
    // again and is not counted.
    const kept = await client(address(), device()).anonymous();
    expect(msg(await client(address(), kept.uuid).loginAnonymity())).toBe('ok');
  });

  it('an address gets so many a day, whatever the devices', async () => {
    await limits({ anonAccountsPerAddressDaily: 3 });
    const from = address();
    // Each round uses a new device at the same address, so the device limit is not what stops the
    // fourth.
    for (let i = 0; i < 3; i++) expect(msg(await client(from).loginAnonymity())).toBe('ok');
    expect(msg(await client(from).loginAnonymity())).toBe('当前网络今日创建账号次数已达上限，请明天再试');
    expect(msg(await client().loginAnonymity())).toBe('ok');
  });
});

describe('receiving accounts', () => {
  it('take so many withdrawals a day, whichever users ask', async () => {
    await limits({ withdrawalsPerAccountDaily: 2 });
    const payee = `farm${++seq}@example.com`;
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const c = await client().anonymous();
      expect(msg(await c.walletSetAccount(payee, '张三'))).toBe('ok');
      const plan = (await c.walletWithdrawalPlan()).alipayPayment!.planList[0]!;
      // The first argument is coins and the second cash; each user gets just enough to withdraw
      // the plan's amount.
      await c.seed(0, plan.amount);
      answers.push(msg(await c.applyWithdrawal(false, plan.amount, 'alipay')));
    }
    // The third user has not withdrawn before, so the refusal can only come from the payee they
    // share.
    expect(answers).toEqual(['ok', 'ok', '该收款账户今日提现次数已达上限，请明天再来']);
  });

  it('earn the binding reward for so many users, and can be bound all the same', async () => {
    await limits({ bindRewardsPerAccount: 1 });
    const payee = `bind${++seq}@example.com`;
    const cash = async (c: TestClient) => (await c.getUserInfo()).walletDefault;
    const first = await client().anonymous();
    const second = await client().anonymous();
    expect(msg(await first.walletSetAccount(payee, '张三'))).toBe('ok');
    expect(msg(await second.walletSetAccount(payee, '张三'))).toBe('ok');
    // Both bindings succeed, but the account pays its reward once, to the first user. The second
    // has earned nothing yet and so still gets the 0.30 with an account of their own below.
    expect([await cash(first), await cash(second)]).toEqual(['0.30', '0.00']);
    expect(msg(await second.walletSetAccount(`own${++seq}@example.com`, '李四'))).toBe('ok');
    expect(await cash(second)).toBe('0.30');
  });
});

describe('invitations', () => {
  it('are credited so many times a day per device and per address of the invitees', async () => {
    await limits({ invitesPerDeviceDaily: 1, invitesPerAddressDaily: 2 });
    const inviter = await client().anonymous();
    const code = String((await inviter.getUserInfo()).userId);
    const from = address();
    const sameDevice = device();
    // The calls run one after another, and each depends on the counts before it. The first uses up
    // the device and half of the address; the second is refused for its device; the third, on a
    // new device, fills the address; the fourth is refused for the address.
    const answers = [
      msg(await (await client(from, sameDevice).anonymous()).userSetInvite(code)),
      // a second account on that device, from elsewhere
      msg(await (await realAndAgain(client(address(), sameDevice))).userSetInvite(code)),
      msg(await (await client(from).anonymous()).userSetInvite(code)),
      msg(await (await client(from).anonymous()).userSetInvite(code)),
    ];
    const refused = '今日邀请次数已达上限，请明天再试';
    expect(answers).toEqual(['ok', refused, 'ok', refused]);
    const inviterId = Number(code);
    const packets = await srv.app.db
      .prepare('SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ?')
      .get(inviterId);
    // One packet for each of the two credited invitations, and none for the refused ones.
    expect(packets).toEqual({ n: 2 });
  });
});

describe('rewarded ads', () => {
  const completed = async (c: TestClient, wait = 0) => {
    const { adId } = await c.videoAdGet('', 'task', true);
    // The clock is moved only after the ad was handed out, so the server, running in this process,
    // sees that many seconds gone by. Only Date is faked; with timers faked as well, the calls in
    // between could hang.
    if (wait) vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + wait * 1000 });
    const r = await c.videoAdComplete(adId, AdCompleteReq_AdCompleteStatus.SUCCESS, '');
    vi.useRealTimers();
    return msg(r);
  };

  it('refuse a completion sooner than the ad could have played', async () => {
    await limits({ adMinWatchSeconds: 15 });
    const c = await client().anonymous();
    expect(await completed(c)).toBe('广告尚未播放完成，请看完后再领取');
    // Exactly 15 seconds is enough, so the limit itself counts as watched. Each call to
    // completed() takes a new ad, so the refused one plays no part here.
    expect(await completed(c, 15)).toBe('ok');
  });

  it('refuse completions past the day’s share of a user', async () => {
    // No watch time is asked, so the completions can follow at once and only the daily count can
    // refuse one.
    await limits({ adMinWatchSeconds: 0, adCompletionsPerUserDaily: 2 });
    const c = await client().anonymous();
    const answers = [await completed(c), await completed(c), await completed(c)];
    expect(answers).toEqual(['ok', 'ok', '今日观看广告次数已达上限，请明天再来']);
    expect(await completed(await client().anonymous())).toBe('ok');
  });
});

describe('feedback', () => {
  // Each row keeps one thing fixed and renews the other: the same device from new addresses, or
  // new devices at the same address. The other limit therefore cannot cause the refusal.
  it.each([
    ['device', { feedbackPerDeviceDaily: 2 }, (uuid: string) => client(address(), uuid)],
    ['address', { feedbackPerAddressDaily: 2 }, (_: string, from: string) => client(from)],
  ] as const)('is taken so many times a day per %s', async (_name, patch, who) => {
    await limits(patch);
    const uuid = device();
    const from = address();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(msg(await who(uuid, from).aboutFeedback('播放卡顿', '')));
    expect(answers).toEqual(['ok', 'ok', '今日反馈次数已达上限，请明天再试']);
    // A new device at a new address is still served, so the refusal was not for everyone.
    expect(msg(await client().aboutFeedback('播放卡顿', ''))).toBe('ok');
  });
});
