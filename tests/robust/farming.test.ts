// The abuse figures of reward farming, fired at once at a real back end under the production limits:
// each must be refused past its limit, and nothing past it may be paid.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdCompleteReq_AdCompleteStatus } from '../../src/net/models/proto_models_pb';
import { FARMING_LIMITS as L } from '../../server/db/seed';
import { startServer, TestClient, type TestServer } from '../../server/tests/helpers';

/**
 * Each test sends a burst of calls through `at`, counts the answers with code 200 through `ok`,
 * and holds the result against a limit in `L`. Rows are then counted in the database where the
 * answers alone would not show what was stored or paid. One server and one `seq` serve the whole
 * suite, so a test takes its own device ids, accounts or payee and, where it counts all users,
 * subtracts the number found beforehand. The measured numbers collect in `figures` and are printed
 * after the last test.
 */
let srv: TestServer;
const figures: string[] = [];
beforeAll(async () => {
  srv = await startServer();
  // The server gets the same object the tests assert against, so the expected numbers and the
  // limits in force cannot drift apart.
  await new TestClient(srv).dev('POST', '/dev/settings', L);
});
afterAll(async () => {
  console.log(`robust: farming: ${figures.join('; ')}`);
  await srv.close();
});
// Runs even when the ad test fails halfway; otherwise its frozen clock would carry over into the
// next test.
afterEach(() => vi.useRealTimers());

/**
 * Feeds addresses and device ids alike: a `client()` with no arguments takes two numbers, so from
 * 0 it gets address number 1 and device `bulk-2`. Device ids never repeat, while address numbers
 * wrap at 250.
 */
let seq = 0;
// documentation addresses: the calls go in-process, these only label them
const address = () => `192.0.2.${++seq % 250}`;
const client = (from = address(), uuid = `bulk-${++seq}`) => new TestClient(srv, uuid, from);
/** The same account and device, calling from another address. */
function from_(c: TestClient, from: string): TestClient {
  // The token is copied as it stands now, so `c` must have logged in before.
  const moved = new TestClient(srv, c.uuid, from);
  moved.token = c.token;
  return moved;
}
type Answer = { header?: { code: number; msg: string } };
/**
 * Starts every call before awaiting one. Results keep the order of `i`, so `ads[i]` belongs to
 * call `i`; a call that throws fails the whole burst, so a refusal has to come back as an answer.
 */
const at = <T extends Answer>(n: number, call: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => call(i)));
const ok = (answers: Answer[]) => answers.filter((a) => a.header?.code === 200).length;
/**
 * COUNT(*) gives a row even when nothing matches, which the `!` relies on.
 */
const count = async (sql: string, ...args: unknown[]) =>
  (await srv.app.db.prepare(sql).get<{ n: number }>(...args))!.n;

describe('farming at once, under the production limits', () => {
  it('500 anonymous log-ins from one address make as many accounts as the address may have', async () => {
    const from = address();
    const before = await count('SELECT COUNT(*) AS n FROM users');
    // Each client has a new device id, so the address is what the 500 calls share.
    const answers = await at(500, () => client(from).loginAnonymity());
    expect(ok(answers)).toBe(L.anonAccountsPerAddressDaily);
    expect((await count('SELECT COUNT(*) AS n FROM users')) - before).toBe(L.anonAccountsPerAddressDaily);
    figures.push(`${ok(answers)} of 500 anonymous log-ins from one address`);
  });

  it('500 anonymous log-ins from one device make one account', async () => {
    const uuid = `one-device-${++seq}`;
    const before = await count('SELECT COUNT(*) AS n FROM users');
    await at(500, () => client(address(), uuid).loginAnonymity());
    expect((await count('SELECT COUNT(*) AS n FROM users')) - before).toBe(1);
  });

  it('20 accounts binding one Alipay account earn one binding reward and withdraw as often as it may take', async () => {
    const payee = `bulk-payee-${++seq}@example.com`;
    const users = await Promise.all(Array.from({ length: 20 }, () => client().anonymous()));
    await Promise.all(users.map((c) => c.walletSetAccount(payee, '张三')));
    const rewarded = await count(
      "SELECT COUNT(*) AS n FROM cash_ledger WHERE description LIKE '%绑定支付宝%' AND user_id IN (SELECT id FROM users WHERE alipay_account = ?)",
      payee,
    );
    expect(rewarded).toBe(L.bindRewardsPerAccount);
    const plan = (await users[0]!.walletWithdrawalPlan()).alipayPayment!.planList[0]!;
    // Gives each account enough for one withdrawal, so the shared payee, not an empty purse, is
    // what refuses the rest.
    await Promise.all(users.map((c) => c.seed(0, plan.amount)));
    const answers = await at(20, (i) => users[i]!.applyWithdrawal(false, plan.amount, 'alipay'));
    expect(ok(answers)).toBe(L.withdrawalsPerAccountDaily);
    expect(await count('SELECT COUNT(*) AS n FROM withdrawals WHERE account = ?', payee)).toBe(
      L.withdrawalsPerAccountDaily,
    );
    figures.push(`${rewarded} binding reward and ${ok(answers)} withdrawals for 20 accounts on one payee`);
  });

  it("50 accounts entering one inviter's code from one address credit it as often as the address may", async () => {
    const inviter = await client().anonymous();
    const inviterId = (await inviter.getUserInfo()).userId;
    const from = address();
    const invitees: TestClient[] = [];
    // made from other addresses, so the anonymous accounts themselves are no limit here
    for (let i = 0; i < 50; i++) invitees.push(await client(address()).anonymous());
    const answers = await at(50, (i) => from_(invitees[i]!, from).userSetInvite(String(inviterId)));
    expect(ok(answers)).toBe(L.invitesPerAddressDaily);
    expect(await count('SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ?', inviterId)).toBe(
      L.invitesPerAddressDaily,
    );
    figures.push(`${ok(answers)} of 50 invitations credited`);
  });

  it('200 ads fetched and completed at once pay nothing; watched, they pay the day’s share', async () => {
    const c = await client().anonymous();
    const ads = await at(200, () => c.videoAdGet('', 'task', true));
    const complete = () =>
      at(200, (i) => c.videoAdComplete(ads[i]!.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, ''));
    expect(ok(await complete())).toBe(0);
    // Moves only `Date`, so real timers and promises still run. The server shares this process and
    // sees the same later time; the same 200 ads are then completed again.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + L.adMinWatchSeconds * 1000 });
    const watched = ok(await complete());
    expect(watched).toBe(L.adCompletionsPerUserDaily);
    const uid = (await c.getUserInfo()).userId;
    // Ads past the daily share must carry no reward, not merely answer with a refusal.
    expect(await count('SELECT COUNT(*) AS n FROM ads WHERE user_id = ? AND reward_coin > 0', uid)).toBe(
      watched,
    );
    figures.push(`0 of 200 ads completed at once, ${watched} of 200 once watched`);
  });

  it('500 feedback posts from one device and address are taken as often as the device may', async () => {
    const c = client();
    const answers = await at(500, () => c.aboutFeedback('刷反馈', ''));
    expect(ok(answers)).toBe(L.feedbackPerDeviceDaily);
    figures.push(`${ok(answers)} of 500 feedback posts`);
  });
});
