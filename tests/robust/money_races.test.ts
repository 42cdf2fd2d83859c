// 100-way races on every path that moves money, against a real back end over loopback: each race must
// move the balance exactly once, and every user's ledger must add up to the balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdCompleteReq_AdCompleteStatus } from '../../src/net/models/proto_models_pb';
import { lockedEpisode, startServer, TestClient, type TestServer } from '../../server/tests/helpers';

/**
 * Each test takes a new account from `user`, prepares something that can be paid or credited, and
 * hits it with `N` overlapping calls through `race`. The number of answers with code 200 tells how
 * many calls won, and `books` then checks the stored balances against the ledgers, so a double
 * payment shows even if the answers look right. The tests share one server, so a setting changed
 * by one must be put back before the next. `races` and `requests` feed the closing log line.
 */
const N = 100;
let srv: TestServer;
let races = 0;
let requests = 0;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  console.log(`robust: money races: ${races} races of ${N}, ${requests} racing requests, books balanced`);
  await srv.close();
});

type Answer = { header?: { code: number; msg: string } };

/** Fires n calls at once and counts the answers with code 200. */
async function race<T extends Answer>(n: number, call: (i: number) => Promise<T>) {
  // Counted before the calls start, so a race that throws is still in the totals.
  races += 1;
  requests += n;
  const answers = await Promise.all(Array.from({ length: n }, (_, i) => call(i)));
  return { answers, ok: answers.filter((a) => a.header?.code === 200) };
}

/**
 * Asserts as well as reads: for both purses, credits minus debits must equal the balance on the
 * user row. Money from `seed` therefore needs a ledger entry too: 100,000 seeded and a debit of
 * 300 must leave 99,700 in both places. The row counts let callers tell one credit from two.
 */
async function books(userId: number) {
  const db = srv.app.db;
  const u = (await db
    .prepare('SELECT coin, cash FROM users WHERE id = ?')
    .get<{ coin: number; cash: number }>(userId))!;
  // A table name cannot be a bound parameter, so it is put into the text; the two calls below pass
  // fixed names. SUM over no rows is NULL, and COALESCE turns that into 0 for an account that has
  // never moved money.
  const sum = async (table: string) =>
    (await db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN is_add = 1 THEN change ELSE -change END), 0) AS s,
           COUNT(*) AS n FROM ${table} WHERE user_id = ?`,
      )
      .get<{ s: number; n: number }>(userId))!;
  const coin = await sum('coin_ledger');
  const cash = await sum('cash_ledger');
  expect(coin.s).toBe(u.coin);
  expect(cash.s).toBe(u.cash);
  return { coin: u.coin, cash: u.cash, coinRows: coin.n, cashRows: cash.n };
}

const debits = async (userId: number, purse: 'coin' | 'cash') =>
  (await srv.app.db
    .prepare(`SELECT COUNT(*) AS n FROM ${purse}_ledger WHERE user_id = ? AND is_add = 0`)
    .get<{ n: number }>(userId))!.n;

/**
 * With both amounts at zero nothing is seeded, so the tests that count ledger rows start without
 * an entry from the seed.
 */
async function user(coin = 0, cash = 0) {
  const c = await new TestClient(srv).anonymous();
  if (coin || cash) await c.seed(coin, cash);
  return { c, id: (await c.getUserInfo()).userId };
}

describe('an episode is paid for once', () => {
  it(`${N} orders created, then paid at once: one debit, the rest refused and left unpaid`, async () => {
    const { c, id } = await user(100_000);
    const ep = await lockedEpisode(c, 3);
    const orders: string[] = [];
    // Orders are made one by one while the episode is still locked, so all `N` exist before the
    // race and only the payments compete.
    for (let i = 0; i < N; i++) orders.push((await c.videoOrder(ep.openId)).orderNo);
    const { answers, ok } = await race(N, (i) => c.payCoin(orders[i]!));
    expect(ok).toHaveLength(1);
    // The set folds the refusals into their distinct messages, so a single different reason among
    // them fails the test.
    expect(new Set(answers.filter((a) => a.header?.code !== 200).map((a) => a.header?.msg))).toEqual(
      new Set(['本集已解锁，无需购买']),
    );
    expect(answers.filter((a) => a.header?.code !== 200).every((a) => a.header?.code === 1003)).toBe(true);
    expect(await debits(id, 'coin')).toBe(1);
    expect((await books(id)).coin).toBe(100_000 - ep.regularPrice);
    // Reads every order back: a refused payment must not leave its order marked as paid.
    const paid = await Promise.all(orders.map(async (o) => (await c.orderInfo(o)).payState));
    expect(paid.filter(Boolean)).toHaveLength(1);
  });

  it(`${N} simultaneous order-then-pay chains: one debit`, async () => {
    const { c, id } = await user(100_000);
    const ep = await lockedEpisode(c, 4);
    const { ok } = await race(N, async () => {
      const o = await c.videoOrder(ep.openId);
      // A chain may find the episode already unlocked when it asks for an order; that refusal is
      // returned as its answer, so a 200 in the count always comes from a payment.
      return o.header?.code === 200 ? c.payCoin(o.orderNo) : o;
    });
    expect(ok).toHaveLength(1);
    expect(await debits(id, 'coin')).toBe(1);
    expect((await books(id)).coin).toBe(100_000 - ep.regularPrice);
    expect((await c.videoPlayEpisode(ep.openId)).episode?.license).toBe(true);
  });
});

describe('every other money path moves once', () => {
  it('one VIP order paid by coins and notified at once', async () => {
    const { c, id } = await user(100_000);
    const { orderNo } = await c.vipOrder(1);
    const { ok } = await race(N, async (i) => {
      // Odd calls pay with coins and even ones send the notification, 50 of each. `credited` is
      // mapped to a code so that `race` can count both kinds alike.
      if (i % 2) return c.payCoin(orderNo);
      const r = await c.dev<{ credited: boolean }>('POST', '/sim/pay/notify', { orderNo });
      return { header: { code: r.credited ? 200 : 1003, msg: '' } };
    });
    expect(ok).toHaveLength(1);
    // Either path may win: coins leave one debit, a notification may leave none, so the exact
    // number depends on the race.
    expect(await debits(id, 'coin')).toBeLessThanOrEqual(1);
    await books(id);
  });

  it('one recharge notified at once by every peer', async () => {
    const { c, id } = await user();
    const plan = (await c.coinPlanList()).list[0]!;
    const { orderNo } = await c.coinOrder(plan.amount);
    const { prepayId } = await c.payWxApp(orderNo);
    const { ok } = await race(N, async (i) => {
      const r = await c.dev<{ credited: boolean }>(
        'POST',
        i % 2 ? '/sim/pay/notify' : '/sim/wechat/pay',
        i % 2 ? { orderNo } : { prepayId },
      );
      return { header: { code: r.credited ? 200 : 1003, msg: '' } };
    });
    expect(ok).toHaveLength(1);
    expect(await books(id)).toMatchObject({ coin: plan.coin, coinRows: 1 });
  });

  it('withdrawals: one a day, and never more than the balance', async () => {
    const { c, id } = await user();
    const { code } = await c.dev<{ code: string }>('POST', '/sim/wechat/auth', { state: 'bind' });
    await c.walletSetWechat(code, 'bind');
    const amount = (await c.walletWithdrawalPlan()).wechatPayment!.planList[0]!.amount;
    // Three times the amount, so in the first race the daily limit decides and not the balance.
    await c.seed(0, amount * 3);
    const before = (await books(id)).cash;
    expect((await race(N, () => c.applyWithdrawal(false, amount, 'wechat'))).ok).toHaveLength(1);
    expect((await books(id)).cash).toBe(before - amount);

    // with the daily limit lifted, the balance is the limit
    await c.dev('POST', '/dev/settings', { dailyWithdrawals: 1000 });
    try {
      const left = (await books(id)).cash;
      const { ok } = await race(N, () => c.applyWithdrawal(false, amount, 'wechat'));
      // The balance must be used up in whole withdrawals: with 250 left and an amount of 100, two
      // pass and 50 stays.
      expect(ok).toHaveLength(Math.floor(left / amount));
      expect((await books(id)).cash).toBe(left % amount);
      // The extra one is the withdrawal from the first race.
      expect(await debits(id, 'cash')).toBe(1 + ok.length);
    } finally {
      // In `finally`, because the server is shared and a failed check above would otherwise leave
      // the raised limit for later tests.
      await c.dev('POST', '/dev/settings', { dailyWithdrawals: 1 });
    }
  });

  it('one ad completed at once: every repeat hears the one reward, which is paid once', async () => {
    const { c, id } = await user();
    const ep = await lockedEpisode(c, 7);
    const ad = await c.videoAdGet(ep.openId, '解锁短剧', true);
    const { ok } = await race(N, () =>
      c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, ''),
    );
    // Repeats succeed here too, so the number of 200s says nothing about double payment; the
    // single ledger row below does.
    expect(ok).toHaveLength(N);
    expect(new Set(ok.map((a) => `${a.hasReward}:${a.rewardQuantity}`))).toEqual(new Set(['true:1.00']));
    expect((await books(id)).coinRows).toBe(1);
  });

  it('sign-in and its ad bonus, each at once', async () => {
    const { c, id } = await user();
    // The sign-in race finishes before the bonus race starts. Each may add one row, which makes
    // the two counted below.
    expect((await race(N, () => c.serverSignIn(true))).ok).toHaveLength(1);
    expect((await race(N, () => c.serverSignInAd())).ok).toHaveLength(1);
    expect((await books(id)).coinRows).toBe(2);
  });

  it('a task claimed at once', async () => {
    const { c, id } = await user();
    expect((await race(N, () => c.serverTaskList('share'))).ok).toHaveLength(1);
    expect((await books(id)).coinRows).toBe(1);
  });

  it('the treasure box opened at once', async () => {
    const { c, id } = await user();
    expect((await race(N, () => c.treasureOpen())).ok).toHaveLength(1);
    expect((await books(id)).coinRows).toBe(1);
  });

  it('red packets opened at once: one credit per packet', async () => {
    const { c: inviter, id } = await user();
    for (let i = 0; i < 2; i++) {
      const friend = await new TestClient(srv).anonymous();
      await friend.userSetInvite(String(id));
    }
    const { ok } = await race(N, () => inviter.serverWealthOpen());
    // Two friends entered the code, so two calls find a packet and the other 98 must be refused.
    expect(ok).toHaveLength(2);
    const b = await books(id);
    expect(b.cashRows).toBe(2);
  });
});
