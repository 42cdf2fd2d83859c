/*
 * Drives the money paths of the server from outside: coin and cash orders, ad and task rewards,
 * invitations and withdrawals. The tests share one server, and each creates its own users through
 * TestClient, so a balance seen in one is not touched by another. The usual path is to fund a
 * user, create an order or event, trigger it repeatedly or concurrently, then compare the answers
 * with the stored balance. The expected balances are in hundredths of a coin, while several reward
 * answers carry whole coins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdCompleteReq_AdCompleteStatus } from '../../src/net/models/proto_models_pb';
import { lockedEpisode, startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

/**
 * Asks the server again on each call, so an assertion compares the stored balance and not a number
 * remembered from an earlier answer.
 */
const coinsOf = async (c: TestClient) => (await c.getUserInfo()).userCoin;
/**
 * Counts rows straight in the database, which gives a figure independent of the API list it is
 * compared with. The COUNT query returns a row even for a user without entries, hence the non-null
 * assertion.
 */
const ledgerRows = async (userId: number) =>
  (await srv.app.db
    .prepare('SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ?')
    .get<{ n: number }>(userId))!.n;

describe('coin payments', () => {
  it('a concurrent double payCoin of one order debits once', async () => {
    const c = await new TestClient(srv).anonymous();
    const ep = await lockedEpisode(c, 3);
    await c.seed(ep.regularPrice * 3);
    const { orderNo } = await c.videoOrder(ep.openId);
    // All three calls start before any is awaited, so they can overlap on the server. Awaiting
    // them one by one would only test the plain "already paid" case.
    const answers = await Promise.all([c.payCoin(orderNo), c.payCoin(orderNo), c.payCoin(orderNo)]);
    const codes = answers.map((a) => a.header?.code);
    expect(codes.filter((x) => x === 200)).toHaveLength(1);
    expect(answers.find((a) => a.header?.code !== 200)?.header?.msg).toMatch(/已支付/);
    // With three prices seeded, one debit leaves two. A second debit would still leave a positive
    // balance, so this line would catch it where a check against going below zero would not.
    expect(await coinsOf(c)).toBe(ep.regularPrice * 2);
  });

  it('never takes a balance below zero, even with two orders racing for one price', async () => {
    const c = await new TestClient(srv).anonymous();
    const list = await c.videoPlayList(4);
    // Takes the first two locked episodes. Either order may win the race, so the test relies on
    // both having the same price: with the price of one seeded, the winner empties the balance and
    // the loser finds too little.
    const [a, b] = list.episode.filter((e) => !e.license);
    await c.seed(a!.regularPrice);
    const o1 = await c.videoOrder(a!.openId);
    const o2 = await c.videoOrder(b!.openId);
    const answers = await Promise.all([c.payCoin(o1.orderNo), c.payCoin(o2.orderNo)]);
    expect(answers.filter((x) => x.header?.code === 200)).toHaveLength(1);
    expect(answers.find((x) => x.header?.code !== 200)?.header?.msg).toBe('金币余额不足');
    // The difference is zero by construction: the seeded price less the one payment that went
    // through.
    expect(await coinsOf(c)).toBe(a!.regularPrice - a!.regularPrice);
  });

  it('an order of another user cannot be paid', async () => {
    const owner = await new TestClient(srv).anonymous();
    const thief = await new TestClient(srv).anonymous();
    // The funds far exceed the price, since the next test buys the same VIP level with 1200. The
    // refusal therefore can't come from a short balance and must come from the order belonging to
    // someone else.
    await thief.seed(10_000);
    const { orderNo } = await owner.vipOrder(1);
    expect((await thief.payCoin(orderNo)).header?.code).not.toBe(200);
    expect(await coinsOf(thief)).toBe(10_000);
  });

  it('a VIP bought with coins licenses every episode', async () => {
    const c = await new TestClient(srv).anonymous();
    await c.seed(1200);
    const { orderNo } = await c.vipOrder(1);
    expect((await c.payCoin(orderNo)).header?.code).toBe(200);
    const list = await c.videoPlayList(6);
    // Checks the URL as well as the flag, because a licensed episode without a video URL could not
    // be played.
    expect(list.episode.every((e) => e.license && e.videoUrl)).toBe(true);
    expect((await c.vipList()).list.find((l) => l.vipLevel === 1)?.isVip).toBe(true);
  });
});

describe('outside payments', () => {
  // Uses whichever plan the server lists first, so no price is written into these tests. The
  // plan's amount creates the order and its coin is the credit expected afterwards.
  const plan = async (c: TestClient) => (await c.coinPlanList()).list[0]!;

  it('a replayed notify credits once', async () => {
    const c = await new TestClient(srv).anonymous();
    const p = await plan(c);
    const { orderNo } = await c.coinOrder(p.amount);
    expect(await c.orderInfo(orderNo)).toMatchObject({ coinPay: false, wechatApp: true, alipayApp: true });
    // The first notify is awaited alone, so it is certain to be the one that credits. The three
    // that follow race each other as well as repeating a settled order.
    const first = await c.dev('POST', '/sim/pay/notify', { orderNo });
    const again = await Promise.all([1, 2, 3].map(() => c.dev('POST', '/sim/pay/notify', { orderNo })));
    expect(first).toEqual({ ok: true, credited: true });
    expect(again.every((r) => r.credited === false)).toBe(true);
    expect(await coinsOf(c)).toBe(p.coin);
    expect((await c.orderInfo(orderNo)).payState).toBe(true);
    // Once paid, the order must not hand out new prepay parameters, or the user could be charged
    // again for it.
    expect((await c.payWxApp(orderNo)).header?.code).not.toBe(200);
  });

  it('WeChat app payment: prepay params, then the simulator pays once', async () => {
    const c = await new TestClient(srv).anonymous();
    const p = await plan(c);
    const { orderNo } = await c.coinOrder(p.amount);
    const wx = await c.payWxApp(orderNo);
    expect(wx).toMatchObject({ appId: srv.settings.wechatAppId, package: 'Sign=WXPay' });
    // Sixty-four lower-case hex digits is the length of a 256-bit digest. Only the shape is
    // checked here, not the signature's value.
    expect(wx.sign).toMatch(/^[0-9a-f]{64}$/);
    // The simulator is given the prepay id and not the order number, so this also proves that the
    // id leads back to the right order.
    const r1 = await c.dev('POST', '/sim/wechat/pay', { prepayId: wx.prepayId });
    const r2 = await c.dev('POST', '/sim/wechat/pay', { prepayId: wx.prepayId });
    expect([r1.credited, r2.credited]).toEqual([true, false]);
    expect(await coinsOf(c)).toBe(p.coin);
  });

  it('Alipay app payment checks the order string signature', async () => {
    const c = await new TestClient(srv).anonymous();
    const p = await plan(c);
    const { orderNo } = await c.coinOrder(p.amount);
    const { aliRsp } = await c.payAliApp(orderNo);
    expect(aliRsp).toContain(`out_trade_no=${orderNo}`);
    // Keeps the length and the alphabet of a real signature, so a check of the format alone would
    // let it through. The pattern is anchored at the end: if sign were not the last parameter,
    // nothing would be replaced and the call below would pay instead of failing.
    const forged = aliRsp.replace(/sign=[0-9a-f]+$/, 'sign=' + '0'.repeat(64));
    expect((await c.dev('POST', '/sim/alipay/pay', { orderString: forged })).ok).toBe(false);
    // The refused attempt must neither credit coins nor use up the order, because the genuine
    // string for the same order is paid right after it.
    expect(await coinsOf(c)).toBe(0);
    expect(await c.dev('POST', '/sim/alipay/pay', { orderString: aliRsp })).toMatchObject({
      ok: true,
      resultStatus: '9000',
    });
    expect(await coinsOf(c)).toBe(p.coin);
  });
});

describe('rewards', () => {
  it('/ad/complete twice credits once, answers the repeat as the first, and licenses the episode', async () => {
    const c = await new TestClient(srv).anonymous();
    const ep = await lockedEpisode(c, 7);
    const ad = await c.videoAdGet(ep.openId, '解锁短剧', true);
    // Two completions overlap and a third comes after both have ended. All three must carry the
    // full reward answer, so a client that lost the first response can retry and still show the
    // reward.
    const [a, b] = await Promise.all([
      c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, ''),
      c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, ''),
    ]);
    const again = await c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, '');
    for (const r of [a, b, again])
      expect(r).toMatchObject({
        header: { code: 200 },
        hasReward: true,
        rewardType: 'coin',
        rewardQuantity: '1.00',
      });
    // The reward of 1.00 coin is 100 hundredths. Crediting each of the three calls would give 300.
    expect(await coinsOf(c)).toBe(100);
    const log = await c.userCoinList(1);
    expect(log.list.filter((row) => row.desc === '观看广告奖励')).toHaveLength(1);
    expect((await c.videoPlayEpisode(ep.openId)).episode?.videoUrl).not.toBe('');
  });

  // The columns are the test name, whether the ad was requested with a reward, the status sent the
  // second time and the header code expected for it. The first completion is a success in both
  // rows, so the balance ends at 0 without a reward and at 100 with one.
  it.each([
    ['a plain ad repeated', false, AdCompleteReq_AdCompleteStatus.SUCCESS, 200],
    ['an error after the reward', true, AdCompleteReq_AdCompleteStatus.ERROR, 1003],
  ])('%s: no second credit', async (_n, hasReward, second, code) => {
    const c = await new TestClient(srv).anonymous();
    const ad = await c.videoAdGet('', '激励广告任务', hasReward);
    await c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, '');
    const r = await c.videoAdComplete(ad.adId, second, '');
    expect(r.header?.code).toBe(code);
    expect(r.hasReward).toBe(false);
    expect(await coinsOf(c)).toBe(hasReward ? 100 : 0);
  });

  it("another user's ad is not theirs to complete", async () => {
    const owner = await new TestClient(srv).anonymous();
    const other = await new TestClient(srv).anonymous();
    const ad = await owner.videoAdGet('', '解锁短剧', true);
    // The owner completes the ad first, so a rewarded answer already exists for this id. The other
    // user must get 1003 and not a copy of that answer.
    await owner.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, '');
    const r = await other.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, '');
    expect(r.header?.code).toBe(1003);
    expect(await coinsOf(other)).toBe(0);
  });

  it('an ad that ended in error credits nothing', async () => {
    const c = await new TestClient(srv).anonymous();
    const ad = await c.videoAdGet('', '激励广告任务', true);
    const r = await c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.ERROR, '4001 no fill');
    expect(r.hasReward).toBe(false);
    expect(await coinsOf(c)).toBe(0);
    // and the daily ad task stays unclaimable
    expect((await c.serverTaskList('ad_play')).header?.code).not.toBe(200);
  });

  it('a task claims once', async () => {
    const c = await new TestClient(srv).anonymous();
    const [a, b] = await Promise.all([c.serverTaskList('share'), c.serverTaskList('share')]);
    // Either call may win, so the codes are sorted before comparing. The numeric comparator
    // matters: the default sort compares strings and would put 1003 before 200.
    expect([a.header?.code, b.header?.code].sort((x, y) => x! - y!)).toEqual([200, 1003]);
    // The list and the coin amount are read from the call that won, as the refused one is not
    // expected to carry them.
    const ok = a.header?.code === 200 ? a : b;
    expect(ok.list.find((t) => t.sign === 'share')?.has).toBe(true);
    // reward coins travel whole; the balance counts hundredths
    expect(await coinsOf(c)).toBe(ok.coin * 100);
  });

  it('tasks whose button only leads elsewhere are paid once by the act itself', async () => {
    const c = new TestClient(srv);
    const login = async () => {
      // Every login fetches a new code but keeps the same openid, so the second login reaches the
      // same account and not a fresh one that would earn the reward again.
      const { code } = await c.dev<{ code: string }>('POST', '/sim/wechat/auth', {
        state: 'login',
        openid: 'oTaskUser01',
      });
      const r = await c.wxLogin(code, 'login');
      c.token = r.accessToken;
    };
    await login();
    const paid = await coinsOf(c);
    expect(paid).toBeGreaterThan(0);
    await login();
    // An unchanged balance after the second login shows that the reward belongs to the account and
    // not to the login. Claiming the task by hand is refused too, as the login has already paid
    // it.
    expect(await coinsOf(c)).toBe(paid);
    expect((await c.serverTaskList('wechat_login')).header?.code).not.toBe(200);
  });

  it('sign-in once a day, with one ad bonus', async () => {
    const c = await new TestClient(srv).anonymous();
    const s = await c.serverSignIn(true);
    expect(s).toMatchObject({ signed: true, adSigned: false, signCurrent: 1 });
    expect((await c.serverSignIn(true)).header?.code).not.toBe(200);
    expect((await c.serverSignInAd()).adSigned).toBe(true);
    expect((await c.serverSignInAd()).header?.code).not.toBe(200);
    // The ad bonus equals the sign-in reward, hence the factor 2, and 100 turns whole coins into
    // hundredths. A first-day item of 5 coins would give 5 * 2 * 100 = 1000.
    expect(await coinsOf(c)).toBe(s.items[0]!.coin * 2 * 100);
  });

  it('the treasure box opens, then cools down', async () => {
    const c = await new TestClient(srv).anonymous();
    const opened = await c.treasureOpen();
    expect(opened.coin).toBeGreaterThan(0);
    const st = await c.treasureStatus();
    expect(st).toMatchObject({ canOpen: false });
    // The remaining wait is in seconds. A lower bound is used because some of the cooldown has
    // already run by the time the status is read.
    expect(st.second).toBeGreaterThan(500);
    expect((await c.treasureOpen()).header?.code).not.toBe(200);
    expect(await coinsOf(c)).toBe(opened.coin * 100);
  });

  it('an invitation code refuses self and repeats, and earns the inviter a red packet', async () => {
    const inviter = await new TestClient(srv).anonymous();
    const friend = await new TestClient(srv).anonymous();
    const inviterId = (await inviter.getUserInfo()).userId;
    const friendId = (await friend.getUserInfo()).userId;
    // The user's own id is tried first. That refusal must not use up the one invitation, since the
    // inviter's code is accepted on the next line and refused only when repeated.
    expect((await friend.userSetInvite(String(friendId))).header?.code).not.toBe(200);
    expect((await friend.userSetInvite(String(inviterId))).header?.code).toBe(200);
    expect((await friend.userSetInvite(String(inviterId))).header?.code).not.toBe(200);
    expect((await inviter.userTeamList(1, 20)).list.map((f) => f.userId)).toEqual([friendId]);
    // One invited friend gives exactly one packet. Opening it pays 0.50 into the cash wallet, and
    // a second opening finds nothing left.
    expect((await inviter.serverWealth()).wealthCount).toBe(1);
    const opened = await inviter.serverWealthOpen();
    expect(opened).toMatchObject({ type: 'amount', quantity: '0.50' });
    expect((await inviter.serverWealthOpen()).header?.code).not.toBe(200);
    expect((await inviter.getUserInfo()).walletDefault).toBe('0.50');
  });
});

describe('withdrawal', () => {
  it('needs a bound account and the balance, then writes the ledger', async () => {
    const c = await new TestClient(srv).anonymous();
    const plan = (await c.walletWithdrawalPlan()).wechatPayment!.planList[0]!;
    expect((await c.applyWithdrawal(true, plan.amount, 'wechat')).header?.msg).toBe('请先绑定微信');
    const { code } = await c.dev<{ code: string }>('POST', '/sim/wechat/auth', { state: 'bind' });
    expect((await c.walletSetWechat(code, 'bind')).header?.code).toBe(200);
    // Read after binding, so the later comparisons hold whether or not binding itself pays cash.
    const cashAfterBind = (await c.getUserInfo()).walletDefault;
    expect((await c.applyWithdrawal(true, 999_999, 'wechat')).header?.code).not.toBe(200);
    // The first argument adds no coins and the second adds cash in cents, just enough for one
    // withdrawal of this plan.
    await c.seed(0, plan.amount);
    // Both calls answer 200, yet the cash drops by one amount only: the balance below equals the
    // one from before the seed. The flag therefore decides whether a call really takes the money.
    expect((await c.applyWithdrawal(true, plan.amount, 'wechat')).header?.code).toBe(200);
    expect((await c.applyWithdrawal(false, plan.amount, 'wechat')).header?.code).toBe(200);
    expect((await c.getUserInfo()).walletDefault).toBe(cashAfterBind);
    const records = await c.applyWithdrawalList();
    expect(records.list[0]).toMatchObject({ payment: 'wechat', status: 'pending', amount: plan.amountText });
    const ledger = await c.walletList('wallet_default');
    expect(ledger.list[0]).toMatchObject({ isAdd: false, changeAmount: plan.amountText });
    expect((await c.applyWithdrawal(false, plan.amount, 'wechat')).header?.code).not.toBe(200);

    // a rejected request gives the cash back, once
    await c.dev('POST', '/dev/withdrawal/review', { token: c.token, status: 'rejected', reason: '账户异常' });
    // The second rejection has to fail, since each one that went through would refund the cash
    // again.
    expect(
      (await c.dev('POST', '/dev/withdrawal/review', { token: c.token, status: 'rejected' })).error,
    ).toBeTruthy();
    expect((await c.applyWithdrawalList()).list[0]).toMatchObject({
      status: 'rejected',
      rejectionReason: '账户异常',
    });
    // Adds in whole cents and rounds first, because decimal text does not multiply exactly: 0.29 *
    // 100 gives 28.999999999999996. With 0.30 in the wallet and a plan of 50 cents the sum is 80,
    // shown as 0.80.
    const refunded = (Math.round(Number(cashAfterBind) * 100) + plan.amount) / 100;
    expect((await c.getUserInfo()).walletDefault).toBe(refunded.toFixed(2));
  });

  it('binds Alipay through the simulated authorisation', async () => {
    const c = await new TestClient(srv).anonymous();
    const { authString } = await c.walletSetAlipayString();
    const auth = await c.dev<{ resultStatus: string; result: string }>('POST', '/sim/alipay/auth', {
      authString,
    });
    expect(auth.resultStatus).toBe('9000');
    expect((await c.walletSetAlipay(auth.result)).header?.code).toBe(200);
    // The authorisation result works once. Sending the same one again is refused, and the account
    // stays bound.
    expect((await c.walletSetAlipay(auth.result)).header?.code).not.toBe(200);
    expect((await c.walletWithdrawalPlan()).alipayPayment?.hasAccount).toBe(true);
  });
});

// Two movements, a seed and a task reward, must show up as the same number of rows in the API and
// in the table. The newest row comes first and its running balance has to equal the user's current
// one, which ties the ledger to the stored balance.
it('every coin movement leaves one ledger row', async () => {
  const c = await new TestClient(srv).anonymous();
  await c.seed(500);
  await c.serverTaskList('share');
  const id = (await c.getUserInfo()).userId;
  const rows = (await c.userCoinList(1)).list;
  expect(rows).toHaveLength(await ledgerRows(id));
  expect(rows[0]).toMatchObject({ isAdd: true, currentCoin: await coinsOf(c) });
});
