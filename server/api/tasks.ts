import type { UserRow } from '../db/users';
import { dayOf, dayStart, yuan, type Ctx } from './context';
import { move } from './money';

/** Reward coins are whole coins on the wire (the client shows them as given); the purse counts hundredths. */
export const COIN = 100;

interface TaskDef {
  key: string;
  title: string;
  desc: string;
  daily: boolean;
  /** whole coins */
  coin: number;
  /** cash reward in fen; 0 for a coin task */
  cash: number;
  /** may the task be claimed now */
  ready: (ctx: Ctx, u: UserRow) => boolean | Promise<boolean>;
  /** shown in the list */
  display?: (u: UserRow) => boolean;
}

export const TASKS: TaskDef[] = [
  {
    key: 'wechat_login',
    title: '微信登录',
    desc: '使用微信登录领取金币',
    daily: false,
    coin: 5,
    cash: 0,
    ready: (_c, u) => !!u.wechat_openid,
  },
  {
    key: 'bind_alipay',
    title: '绑定支付宝',
    desc: '绑定支付宝提现账户',
    daily: false,
    coin: 0,
    cash: 30,
    ready: (_c, u) => !!u.alipay_account,
  },
  {
    key: 'bind_wechat',
    title: '绑定微信',
    desc: '绑定微信提现账户',
    daily: false,
    coin: 0,
    cash: 30,
    ready: (_c, u) => !!u.wallet_wechat_openid,
  },
  {
    key: 'register',
    title: '注册账号',
    desc: '注册账号即可领取',
    daily: false,
    coin: 3,
    cash: 0,
    ready: (_c, u) => u.is_anonymous === 0,
  },
  {
    key: 'bind_phone',
    title: '绑定手机号',
    desc: '绑定手机号保障账户安全',
    daily: false,
    coin: 3,
    cash: 0,
    ready: (_c, u) => !!u.phone,
  },
  {
    key: 'share_friend',
    title: '邀请好友',
    desc: '每邀请一位好友得红包',
    daily: false,
    coin: 5,
    cash: 0,
    ready: (c, u) => c.repo.users.hasInvitee(u.id),
  },
  {
    key: 'short_play',
    title: '解锁一集短剧',
    desc: '每天解锁一集短剧可领取',
    daily: true,
    coin: 2,
    cash: 0,
    ready: () => true,
  },
  {
    key: 'share',
    title: '分享给好友',
    desc: '每天分享一次可领取',
    daily: true,
    coin: 1,
    cash: 0,
    ready: () => true,
  },
  {
    key: 'ad_play',
    title: '观看激励视频',
    desc: '每天看完一次视频可领取',
    daily: true,
    coin: 3,
    cash: 0,
    // the client claims as the reward arrives and settles the ad just after, so its open record counts
    ready: (c, u) => c.repo.rewards.hasWatchedAdSince(u.id, dayStart(c.now)),
  },
];

const period = (ctx: Ctx, t: TaskDef) => (t.daily ? dayOf(ctx.now) : 'once');

async function claimed(ctx: Ctx, u: UserRow, t: TaskDef): Promise<boolean> {
  return await ctx.repo.rewards.taskClaimed(u.id, t.key, period(ctx, t));
}

/** Whether the task's reward was granted to the user in the current period. */
export async function taskGranted(ctx: Ctx, userId: number, key: string): Promise<boolean> {
  const t = TASKS.find((x) => x.key === key)!;
  return await ctx.repo.rewards.taskClaimed(userId, t.key, period(ctx, t));
}

/** Grants a task's reward once per period; false when it was already granted. Runs in a transaction. */
export async function grantTask(ctx: Ctx, userId: number, key: string): Promise<boolean> {
  const t = TASKS.find((x) => x.key === key)!;
  if (!(await ctx.repo.rewards.claimTask(userId, t.key, period(ctx, t), ctx.now))) return false;
  if (t.coin) await move(ctx.repo, userId, 'coin', t.coin * COIN, `任务奖励：${t.title}`, ctx.now);
  if (t.cash) await move(ctx.repo, userId, 'cash', t.cash, `任务奖励：${t.title}`, ctx.now);
  return true;
}

export async function taskList(ctx: Ctx, u: UserRow | null) {
  const list = [];
  for (const t of TASKS)
    list.push({
      sign: t.key,
      title: t.title,
      desc: t.desc,
      coin: t.coin,
      has: u ? await claimed(ctx, u, t) : false,
      rewardType: t.cash ? 'amount' : 'coin',
      amount: t.cash ? yuan(t.cash) : '',
      display: t.key === 'wechat_login' ? !u?.wechat_openid : true,
    });
  return list;
}
