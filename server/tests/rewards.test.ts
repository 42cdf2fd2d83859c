/*
 * Holds what reward answers say against what the ledger recorded. Each test signs up a new user,
 * performs an action, and reads the newest row of the coin or cash ledger to compare amounts. The
 * daily ad task is tested for when it may be claimed as well. One server serves the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdCompleteReq_AdCompleteStatus } from '../../src/net/models/proto_models_pb';
import { startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

/** The newest row of a ledger, as the income history shows it. */
async function newestRow(c: TestClient, sign: 'wallet_welfare' | 'wallet_default') {
  const r = await c.walletList(sign);
  expect(r.header?.code).toBe(200);
  return r.list[0]!;
}

describe('sign-in answers name the day they credited', () => {
  it('signCurrent counts the signed days, so items[signCurrent - 1] is the coins of the ledger row', async () => {
    const c = await new TestClient(srv).anonymous();
    // With false the call reads the state without signing in: no day is counted yet.
    const before = await c.serverSignIn(false);
    expect(before).toMatchObject({ signCurrent: 0, signed: false, signLength: before.items.length });

    const signed = await c.serverSignIn(true);
    expect(signed).toMatchObject({ signCurrent: 1, signed: true, adSigned: false });
    // After the first sign-in signCurrent is 1, so the day just paid is items[0], and items[1] is
    // the next day, still unsigned.
    const day = signed.items[signed.signCurrent - 1]!;
    expect(day).toMatchObject({ isSign: true, day: 1 });
    expect(signed.items[signed.signCurrent]!.isSign).toBe(false);
    const row = await newestRow(c, 'wallet_welfare');
    expect(row).toMatchObject({ isAdd: true, desc: '签到第1天' });
    // The ledger gives the change as text in whole coins, so it compares directly with the day's
    // coin, without the factor of 100 a balance needs.
    expect(Number(row.changeAmount)).toBe(day.coin);

    const doubled = await c.serverSignInAd();
    expect(doubled).toMatchObject({ signCurrent: 1, adSigned: true });
    const bonus = await newestRow(c, 'wallet_welfare');
    expect(bonus.desc).toBe('签到双倍奖励');
    // The bonus is a row of its own, equal to the day's coins. signCurrent stays at 1, so the same
    // index still finds the day.
    expect(Number(bonus.changeAmount)).toBe(doubled.items[doubled.signCurrent - 1]!.coin);
  });

  it('the treasure box and a coin task credit what their answers say', async () => {
    const c = await new TestClient(srv).anonymous();
    const t = await c.treasureOpen();
    // Read before the share task is claimed, whose row would then be the newest.
    expect(Number((await newestRow(c, 'wallet_welfare')).changeAmount)).toBe(t.coin);
    const share = await c.serverTaskList('share');
    // A coin task leaves amount empty, while a cash task, as in the next test, has coin 0 and
    // carries its sum in amount.
    expect(share).toMatchObject({ rewardType: 'coin', amount: '' });
    const listed = share.list.find((x) => x.sign === 'share')!;
    expect(share.coin).toBe(listed.coin);
    expect(Number((await newestRow(c, 'wallet_welfare')).changeAmount)).toBe(share.coin);
  });

  it('binding a WeChat account pays its cash task the amount the list shows', async () => {
    const c = await new TestClient(srv).anonymous();
    const { code } = await c.dev<{ code: string }>('POST', '/sim/wechat/auth', { state: 'bind' });
    expect((await c.walletSetWechat(code, 'bind')).header?.code).toBe(200);
    // An empty sign fetches the list without claiming a task. The task is already marked as paid,
    // because the binding did it.
    const task = (await c.serverTaskList('')).list.find((t) => t.sign === 'bind_wechat')!;
    expect(task).toMatchObject({ rewardType: 'amount', has: true, coin: 0 });
    expect((await newestRow(c, 'wallet_default')).changeAmount).toBe(task.amount);
  });
});

describe('the daily ad task', () => {
  it('is claimed as the reward arrives, before the ad is settled, and only once', async () => {
    const c = await new TestClient(srv).anonymous();
    // Shows that the claim depends on an ad: without one it is refused.
    expect((await c.serverTaskList('ad_play')).header?.code).not.toBe(200);
    const ad = await c.videoAdGet('', '激励广告任务', false);
    // The ad has been handed out but not completed, and that is enough for the claim.
    const claim = await c.serverTaskList('ad_play');
    expect(claim.header?.code).toBe(200);
    // Settling the ad afterwards must still succeed and must not pay the task again.
    expect((await c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.SUCCESS, '')).header?.code).toBe(
      200,
    );
    expect((await c.serverTaskList('ad_play')).header?.msg).toBe('今日已领取');
    const rows = (await c.walletList('wallet_welfare')).list.filter((r) => r.desc.includes('观看激励视频'));
    expect(rows).toHaveLength(1);
  });

  it('does not count a plain ad that ended in error', async () => {
    const c = await new TestClient(srv).anonymous();
    const ad = await c.videoAdGet('', '激励广告任务', false);
    // The error report takes away the claim that an open ad would have allowed.
    await c.videoAdComplete(ad.adId, AdCompleteReq_AdCompleteStatus.ERROR, 'errCode:20001 errMsg:null');
    expect((await c.serverTaskList('ad_play')).header?.code).not.toBe(200);
  });
});
