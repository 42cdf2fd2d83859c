/*
 * Pays the app's rewards: daily sign-in, tasks, the treasure chest and red packets. A claim is
 * checked, recorded and paid within one transaction, so a failure part way leaves neither a record
 * without money nor money without a record. Sign-in progress and the chest's wait are worked out
 * from the last stored record and ctx.now, so no timer is needed. Sign-in and chest rewards are
 * whole coins and are multiplied by COIN when booked; red packet quantities are booked as stored.
 */
import type { UserRow } from '../../db/users';
import { dayOf, fail, yuan, type Ctx, type Handlers } from '../context';
import { move } from '../money';
import { COIN, grantTask, TASKS, taskList } from '../tasks';

/** Whole coins per day of the cycle; the purse counts hundredths. */
const SIGN_COINS = [1, 2, 3, 4, 5, 6, 10];

/**
 * Without a user there is no last sign-in, so the result is an untouched cycle with nothing
 * signed.
 */
async function signState(ctx: Ctx, u: UserRow | null) {
  const today = dayOf(ctx.now);
  const yesterday = dayOf(ctx.now - 86400);
  const last = u ? await ctx.repo.rewards.lastSignin(u.id) : undefined;
  // One missed day breaks the cycle. After cycle day 3 signed on the 3rd, the 4th still shows 3
  // and the 5th shows 0.
  const alive = !!last && (last.day === today || last.day === yesterday);
  // signCurrent counts the days signed in this cycle, so today's item is items[signCurrent - 1]
  // a finished cycle restarts the next day
  let current = alive ? last!.cycle_day : 0;
  // On the day the seventh item is signed the cycle still shows as full; it drops to 0 a day
  // later.
  if (alive && last!.day === yesterday && current === SIGN_COINS.length) current = 0;
  const signedToday = !!last && last.day === today;
  return {
    signLength: SIGN_COINS.length,
    signCurrent: current,
    items: SIGN_COINS.map((coin, i) => ({ isSign: i < current, coin, day: i + 1 })),
    signed: signedToday,
    adSigned: signedToday && last!.ad_signed === 1,
  };
}

async function treasureWait(ctx: Ctx, u: UserRow): Promise<number> {
  const last = await ctx.repo.rewards.lastTreasure(u.id);
  if (last === null) return 0;
  // Opened at 1000 with a cooldown of 600, the wait at 1200 is 400 seconds; from 1600 on it is 0.
  // A user who never opened a chest does not wait.
  return Math.max(0, last + (await ctx.server()).treasureCooldownSeconds - ctx.now);
}

export const rewardHandlers: Handlers = {
  '/server/signin': async (ctx, req) => {
    // With neither flag set this is a plain read, open to callers without an account.
    if (!req.doSign && !req.doAdSign) return await signState(ctx, await ctx.user());
    const u = await ctx.requireUser();
    const today = dayOf(ctx.now);
    await ctx.repo.tx(async () => {
      // Read inside the transaction, so the decision rests on the state the claim is written
      // against. If both flags are set, doSign wins and the ad bonus is not paid.
      const s = await signState(ctx, u);
      if (req.doSign) {
        if (s.signed) fail('今日已签到');
        const day = s.signCurrent + 1;
        // While today is unsigned signCurrent is at most 6, because a finished cycle was set back
        // to 0, so the index stays in range. After four days, day is 5 and the coin is
        // SIGN_COINS[4], which is 5.
        const coin = SIGN_COINS[day - 1]!;
        await ctx.repo.rewards.addSignin(u.id, today, day, coin);
        await move(ctx.repo, u.id, 'coin', coin * COIN, `签到第${day}天`, ctx.now);
      } else {
        if (!s.signed) fail('请先签到');
        if (s.adSigned || !(await ctx.repo.rewards.markAdSignin(u.id, today))) fail('今日已领取双倍奖励');
        // The bonus repeats the amount stored with today's sign-in rather than working it out
        // again from the cycle.
        const coin = (await ctx.repo.rewards.signin(u.id, today))!.coin;
        await move(ctx.repo, u.id, 'coin', coin * COIN, '签到双倍奖励', ctx.now);
      }
    });
    return await signState(ctx, u);
  },
  '/server/task/list': async (ctx, req) => {
    if (!req.sign) return { list: await taskList(ctx, await ctx.user()) };
    const u = await ctx.requireUser();
    const t = TASKS.find((x) => x.key === req.sign) ?? fail('任务不存在');
    if (!(await t.ready(ctx, u))) fail('任务尚未完成');
    // A false from grantTask means the reward was claimed before; readiness alone, checked above,
    // does not rule that out.
    if (!(await ctx.repo.tx(async () => await grantTask(ctx, u.id, t.key))))
      fail(t.daily ? '今日已领取' : '奖励已领取');
    return {
      list: await taskList(ctx, u),
      coin: t.coin,
      rewardType: t.cash ? 'amount' : 'coin',
      amount: t.cash ? yuan(t.cash) : '',
    };
  },
  '/server/treasure/status': async (ctx) => {
    const second = await treasureWait(ctx, await ctx.requireUser());
    return { display: true, canOpen: second === 0, second };
  },
  '/server/treasure/open': async (ctx) => {
    const u = await ctx.requireUser();
    const coin = (await ctx.server()).treasureCoins;
    await ctx.repo.tx(async () => {
      // The wait is checked here again, whatever the status route said earlier, and the opening is
      // recorded before the coins move.
      if ((await treasureWait(ctx, u)) > 0) fail('宝箱还未到开启时间');
      await ctx.repo.rewards.openTreasure(u.id, coin, ctx.now);
      await move(ctx.repo, u.id, 'coin', coin * COIN, '开启宝箱', ctx.now);
    });
    return { coin };
  },
  '/server/wealth': async (ctx) => {
    const u = await ctx.requireUser();
    return {
      wealthCount: await ctx.repo.rewards.unopenedRedPackets(u.id),
      dialogImageUrl: ctx.url('/media/art/redpacket.svg'),
    };
  },
  '/server/wealth/open': async (ctx, req) => {
    const u = await ctx.requireUser();
    return await ctx.repo.tx(async () => {
      const p = await ctx.repo.rewards.unopenedRedPacket(u.id, req.id);
      // A packet that openRedPacket does not open is refused like a missing one, before any money
      // moves.
      if (!p || !(await ctx.repo.rewards.openRedPacket(p.id, ctx.now))) fail('暂无可拆的红包');
      // Any type other than coin is paid as cash. The quantity is already in hundredths, so COIN
      // is not applied: 150 is booked as 150 and shown as "1.50".
      await move(ctx.repo, u.id, p!.type === 'coin' ? 'coin' : 'cash', p!.quantity, '邀请好友红包', ctx.now);
      return { type: p!.type, quantity: yuan(p!.quantity) };
    });
  },
};
