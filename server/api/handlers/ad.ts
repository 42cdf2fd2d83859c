/*
 * Runs an ad in two steps tied together by adId. The first records who asked, for which episode
 * and whether coins were promised; the second settles that record and hands out the licence and
 * coins. Settlement is one transaction, in this order: answer a repeat, check time and daily
 * limit, mark the ad completed, then pay.
 */
import { AdCompleteReq_AdCompleteStatus } from '../../../src/net/models/proto_models_pb';
import { fail, randomId, yuan, type Handlers } from '../context';
import { episodeByOpenId } from '../catalogue';
import { move } from '../money';
import { GROMORE } from '../peers';
import { requireLimits } from '../limits';

/** The ad's label from its attach text; a malformed one only loses the label. */
function noteOf(attach: string): string {
  try {
    // JSON such as "null" parses but throws on a.note, and the catch turns that into an empty
    // label as well.
    const a = JSON.parse(attach || '{}') as { note?: unknown };
    return typeof a.note === 'string' ? a.note.slice(0, 50) : '';
  } catch {
    return '';
  }
}

/**
 * Takes hundredths of a coin: 150 is shown as "1.50", and 0 is answered as no reward.
 */
function paid(coin: number) {
  return coin > 0
    ? { hasReward: true, rewardType: 'coin', rewardQuantity: yuan(coin) }
    : { hasReward: false };
}

export const adHandlers: Handlers = {
  '/ad/get': async (ctx, req) => {
    const u = await ctx.requireUser();
    let episodeId: number | null = null;
    if (req.openId) {
      const e = (await episodeByOpenId(ctx, req.openId)) ?? fail('剧集不存在');
      // An episode whose drama cannot be found gets the same answer as an unknown episode.
      if (!(await ctx.repo.catalogue.drama(e.drama_id))) fail('剧集不存在');
      episodeId = e.id;
    }
    const adId = randomId('ad', 12);
    await ctx.repo.rewards.addAd({
      adId,
      userId: u.id,
      episodeId,
      note: noteOf(req.attach),
      hasReward: req.hasReward,
      now: ctx.now,
    });
    return { adId, gromoreAdId: GROMORE.incentiveId };
  },
  '/ad/complete': async (ctx, req) => {
    const u = await ctx.requireUser();
    const SUCCESS = AdCompleteReq_AdCompleteStatus.SUCCESS;
    return await ctx.repo.tx(async () => {
      const ad = (await ctx.repo.rewards.ad(req.adId, u.id)) ?? fail('广告记录不存在');
      // a client whose answer was lost sends the same completion again: it hears what was credited, once
      if (ad.completed_at !== null && ad.status === SUCCESS && req.status === SUCCESS)
        return paid(ad.reward_coin);
      // A status other than SUCCESS skips the wait and the limit, as it earns nothing. With a
      // minimum of 15 seconds, an ad created at 100 is refused at 114 and accepted at 115.
      if (ad.completed_at === null && req.status === SUCCESS) {
        // sooner than the ad could have played, or past the day's share: not a watched ad
        if (ctx.now - ad.created_at < (await ctx.server()).adMinWatchSeconds)
          fail('广告尚未播放完成，请看完后再领取');
        const daily = {
          kind: 'ad_complete',
          key: String(u.id),
          max: (await ctx.server()).adCompletionsPerUserDaily,
        };
        await requireLimits(ctx, [daily], '今日观看广告次数已达上限，请明天再来');
      }
      // The completion must succeed before anything is granted, so a false result from completeAd
      // stops the payout even if the row read above looked open.
      if (
        ad.completed_at !== null ||
        !(await ctx.repo.rewards.completeAd(ad.ad_id, req.status, req.message.slice(0, 200), ctx.now))
      )
        fail('该广告已结算，请勿重复提交');
      if (req.status !== SUCCESS) return { hasReward: false };
      // The licence depends on a successful ad for an episode, not on has_reward, so an ad without
      // coins still unlocks it.
      if (ad.episode_id !== null) await ctx.repo.activity.grantLicence(u.id, ad.episode_id, 'ad', ctx.now);
      if (!ad.has_reward) return { hasReward: false };
      const coin = (await ctx.server()).adRewardCoin;
      await move(ctx.repo, u.id, 'coin', coin, '观看广告奖励', ctx.now);
      // Keeps the amount with the ad, so a repeated completion reports what was paid even if the
      // setting has changed since.
      await ctx.repo.rewards.rewardAd(ad.ad_id, coin);
      return paid(coin);
    });
  },
};
