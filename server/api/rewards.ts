/*
 * Pays users coins or cash for daily sign-ins, tasks, a timed treasure chest, invitation red
 * packets and watched ads. A payout handler opens an immediate transaction, decides inside it
 * whether the reward is still due, writes the row that marks it as taken and then credits the
 * purse through `move`. The mark and the money therefore commit or roll back together, and a
 * failure anywhere in between leaves neither. Progress is derived from the tables on each request,
 * so nothing is cached between calls.
 */
import { AdCompleteReq_AdCompleteStatus } from '../../src/net/models/proto_models_pb';
import { dayOf, fail, randomId, yuan, type Ctx, type Handlers, type UserRow } from './context';
import { getDrama, getEpisodeByOpenId } from './catalogue';
import { move } from './money';
import { GROMORE } from './content';

/**
 * Coins by place in the sign-in cycle, index 0 being day 1. The array length is also the cycle
 * length, so adding or removing an entry moves the point where `signState` restarts.
 */
export const SIGN_COINS = [100, 200, 300, 400, 500, 600, 1000];

interface TaskDef {
  key: string;
  title: string;
  desc: string;
  daily: boolean;
  coin: number;
  /** cash reward in fen; 0 for a coin task */
  cash: number;
  /** may the task be claimed now */
  ready: (ctx: Ctx, u: UserRow) => boolean;
  /** shown in the list */
  display?: (u: UserRow) => boolean;
}

const today = (ctx: Ctx) => dayOf(ctx.now);
/**
 * Unix second of the latest midnight at UTC+8: shift into that zone, cut to whole days, shift
 * back. With now = 100000 the sum is 128800, which holds one whole day, so the result is 86400 -
 * 28800 = 57600.
 */
const dayStart = (ctx: Ctx) => Math.floor((ctx.now + 8 * 3600) / 86400) * 86400 - 8 * 3600;

export const TASKS: TaskDef[] = [
  {
    key: 'wechat_login',
    title: '微信登录',
    desc: '使用微信登录领取金币',
    daily: false,
    coin: 500,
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
    // The wallet handlers call `grantTask` for this key when they bind the account, so a claim
    // through the task list after that finds the reward already granted.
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
    coin: 300,
    cash: 0,
    ready: (_c, u) => u.is_anonymous === 0,
  },
  {
    key: 'bind_phone',
    title: '绑定手机号',
    desc: '绑定手机号保障账户安全',
    daily: false,
    coin: 300,
    cash: 0,
    ready: (_c, u) => !!u.phone,
  },
  {
    key: 'share_friend',
    title: '邀请好友',
    desc: '每邀请一位好友得红包',
    daily: false,
    coin: 500,
    cash: 0,
    // One invitee is enough, and more invitees earn nothing further here because the task is not
    // daily and its period stays 'once'.
    ready: (c, u) => !!c.db.prepare('SELECT 1 FROM users WHERE inviter_id = ? LIMIT 1').get(u.id),
  },
  {
    key: 'short_play',
    title: '解锁一集短剧',
    desc: '每天解锁一集短剧可领取',
    daily: true,
    coin: 200,
    cash: 0,
    ready: () => true,
  },
  {
    key: 'share',
    title: '分享给好友',
    desc: '每天分享一次可领取',
    daily: true,
    coin: 100,
    cash: 0,
    ready: () => true,
  },
  {
    key: 'ad_play',
    title: '观看激励视频',
    desc: '每天看完一次视频可领取',
    daily: true,
    coin: 300,
    cash: 0,
    // `/ad/complete` stamps `completed_at` on failed ads too, so the status must be tested as
    // well. The day is judged by completion: an ad requested before midnight and finished after it
    // counts for the new day.
    ready: (c, u) =>
      !!c.db
        .prepare('SELECT 1 FROM ads WHERE user_id = ? AND status = ? AND completed_at >= ? LIMIT 1')
        .get(u.id, AdCompleteReq_AdCompleteStatus.SUCCESS, dayStart(c)),
  },
];

/**
 * The part of a claim's identity that lets a daily task be claimed again: the day for daily tasks,
 * a fixed word for the others.
 */
const period = (ctx: Ctx, t: TaskDef) => (t.daily ? today(ctx) : 'once');

/**
 * Looks up the same user, task and period that `grantTask` inserts; the two must stay in step or
 * the list would show a wrong state.
 */
function claimed(ctx: Ctx, u: UserRow, t: TaskDef): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM task_claims WHERE user_id = ? AND task_key = ? AND period = ?')
    .get(u.id, t.key, period(ctx, t));
}

/** Grants a task's reward once per period; false when it was already granted. Runs in a transaction. */
export function grantTask(ctx: Ctx, userId: number, key: string): boolean {
  // The key must exist in `TASKS`. An unknown one gives undefined here and throws on the next use,
  // so callers pass a literal key or one they have already looked up.
  const t = TASKS.find((x) => x.key === key)!;
  // The insert itself is the test for an earlier claim: a repeat is ignored and reports 0 changes.
  // This relies on the table refusing a second row for the same user, task and period.
  const res = ctx.db
    .prepare('INSERT OR IGNORE INTO task_claims (user_id, task_key, period, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, t.key, period(ctx, t), ctx.now);
  if (res.changes === 0) return false;
  // The zero tests are needed because `move` throws on an amount of 0, and each task leaves one of
  // its two rewards at 0.
  if (t.coin) move(ctx.db, userId, 'coin', t.coin, `任务奖励：${t.title}`, ctx.now);
  if (t.cash) move(ctx.db, userId, 'cash', t.cash, `任务奖励：${t.title}`, ctx.now);
  return true;
}

/**
 * Works for a visitor without an account as well: with a null user nothing is marked as claimed
 * and the WeChat log-in task stays visible. That task hides once the user has an openid.
 */
function taskList(ctx: Ctx, u: UserRow | null) {
  return TASKS.map((t) => ({
    sign: t.key,
    title: t.title,
    desc: t.desc,
    coin: t.coin,
    has: u ? claimed(ctx, u, t) : false,
    rewardType: t.cash ? 'amount' : 'coin',
    amount: t.cash ? yuan(t.cash) : '',
    display: t.key === 'wechat_login' ? !u?.wechat_openid : true,
  }));
}

interface SignRow {
  day: string;
  cycle_day: number;
  ad_signed: number;
  /**
   * Coins paid for the plain sign-in, kept so that the ad bonus can repeat exactly that sum.
   */
  coin: number;
}

/**
 * Works out the cycle from the newest sign-in row alone, which is enough because each row carries
 * its own place in the cycle.
 */
function signState(ctx: Ctx, u: UserRow | null) {
  const t = today(ctx);
  const yesterday = dayOf(ctx.now - 86400);
  const last = u
    ? (ctx.db.prepare('SELECT * FROM signins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(u.id) as
        SignRow | undefined)
    : undefined;
  // The cycle survives only if the last sign-in was today or yesterday. After a gap of a full day
  // the count falls to 0 and the next sign-in is day 1 again.
  const alive = !!last && (last.day === t || last.day === yesterday);
  // a finished cycle restarts the next day
  let current = alive ? last!.cycle_day : 0;
  // Day 7 signed yesterday gives 0, so today pays 100 as day 1. Day 7 signed today keeps 7, so all
  // seven items still show as signed.
  if (alive && last!.day === yesterday && current === SIGN_COINS.length) current = 0;
  const signedToday = !!last && last.day === t;
  return {
    signLength: SIGN_COINS.length,
    signCurrent: current,
    items: SIGN_COINS.map((coin, i) => ({ isSign: i < current, coin, day: i + 1 })),
    signed: signedToday,
    adSigned: signedToday && last!.ad_signed === 1,
  };
}

export const rewardHandlers: Handlers = {
  '/server/signin': (ctx, req) => {
    // With neither flag set this is a plain read, which needs no logged-in user.
    if (!req.doSign && !req.doAdSign) return signState(ctx, ctx.user());
    const u = ctx.requireUser();
    ctx.db
      .transaction(() => {
        // Read inside the transaction, so of two requests sent together the second sees the first
        // one's row and is refused.
        const s = signState(ctx, u);
        if (req.doSign) {
          if (s.signed) fail('今日已签到');
          // With two days done, `day` is 3 and the coin is SIGN_COINS[2] = 300. The index stays in
          // range because a full cycle is either signed today, refused just above, or already
          // reset to 0.
          const day = s.signCurrent + 1;
          const coin = SIGN_COINS[day - 1]!;
          ctx.db
            .prepare('INSERT INTO signins (user_id, day, cycle_day, coin) VALUES (?, ?, ?, ?)')
            .run(u.id, today(ctx), day, coin);
          move(ctx.db, u.id, 'coin', coin, `签到第${day}天`, ctx.now);
        } else {
          if (!s.signed) fail('请先签到');
          if (s.adSigned) fail('今日已领取双倍奖励');
          // Pays the stored sum once more: a day 3 sign-in of 300 brings another 300, 600 in
          // total.
          const row = ctx.db
            .prepare('SELECT coin FROM signins WHERE user_id = ? AND day = ?')
            .get(u.id, today(ctx)) as { coin: number };
          ctx.db
            .prepare('UPDATE signins SET ad_signed = 1 WHERE user_id = ? AND day = ?')
            .run(u.id, today(ctx));
          move(ctx.db, u.id, 'coin', row.coin, '签到双倍奖励', ctx.now);
        }
      })
      .immediate();
    return signState(ctx, u);
  },
  '/server/task/list': (ctx, req) => {
    if (!req.sign) return { list: taskList(ctx, ctx.user()) };
    const u = ctx.requireUser();
    const t = TASKS.find((x) => x.key === req.sign) ?? fail('任务不存在');
    if (!t.ready(ctx, u)) fail('任务尚未完成');
    const granted = ctx.db.transaction(() => grantTask(ctx, u.id, t.key)).immediate();
    if (!granted) fail(t.daily ? '今日已领取' : '奖励已领取');
    // For a cash task `coin` carries the fen figure, so claiming `bind_alipay` answers with coin
    // 30 and reward type 'amount'.
    return {
      list: taskList(ctx, u),
      coin: t.cash ? t.cash : t.coin,
      rewardType: t.cash ? 'amount' : 'coin',
      amount: t.cash ? yuan(t.cash) : '',
    };
  },
  '/server/treasure/status': (ctx) => {
    const u = ctx.requireUser();
    const second = treasureWait(ctx, u);
    return { display: true, canOpen: second === 0, second };
  },
  '/server/treasure/open': (ctx) => {
    const u = ctx.requireUser();
    const coin = ctx.server.treasureCoin;
    ctx.db
      .transaction(() => {
        // The wait is tested again under the write lock, since an earlier status reply may be out
        // of date. The row inserted next starts the new cooldown.
        if (treasureWait(ctx, u) > 0) fail('宝箱还未到开启时间');
        ctx.db
          .prepare('INSERT INTO treasure_opens (user_id, coin, opened_at) VALUES (?, ?, ?)')
          .run(u.id, coin, ctx.now);
        move(ctx.db, u.id, 'coin', coin, '开启宝箱', ctx.now);
      })
      .immediate();
    return { coin };
  },
  '/server/wealth': (ctx) => {
    const u = ctx.requireUser();
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ? AND opened_at IS NULL')
      .get(u.id) as { n: number };
    return { wealthCount: n, dialogImageUrl: ctx.url('/media/art/redpacket.svg') };
  },
  '/server/wealth/open': (ctx, req) => {
    const u = ctx.requireUser();
    return ctx.db
      .transaction(() => {
        // A positive id picks that packet; otherwise the oldest unopened one is taken. Both
        // queries demand the caller's own, still unopened packet, so a repeated request finds
        // nothing to pay.
        const p = (
          req.id > 0
            ? ctx.db
                .prepare('SELECT * FROM red_packets WHERE id = ? AND user_id = ? AND opened_at IS NULL')
                .get(req.id, u.id)
            : ctx.db
                .prepare(
                  'SELECT * FROM red_packets WHERE user_id = ? AND opened_at IS NULL ORDER BY id LIMIT 1',
                )
                .get(u.id)
        ) as { id: number; type: string; quantity: number } | undefined;
        if (!p) fail('暂无可拆的红包');
        ctx.db.prepare('UPDATE red_packets SET opened_at = ? WHERE id = ?').run(ctx.now, p!.id);
        move(ctx.db, u.id, p!.type === 'coin' ? 'coin' : 'cash', p!.quantity, '邀请好友红包', ctx.now);
        return { type: p!.type, quantity: yuan(p!.quantity) };
      })
      .immediate();
  },
};

/**
 * Seconds until the chest may be opened, 0 when it is ready. MAX over no rows gives null, so a
 * first opening has no wait. Opened at 1000 with a cooldown of 600, it gives 400 at 1200 and 0
 * from 1600 on.
 */
function treasureWait(ctx: Ctx, u: UserRow): number {
  const last = ctx.db
    .prepare('SELECT MAX(opened_at) AS t FROM treasure_opens WHERE user_id = ?')
    .get(u.id) as { t: number | null };
  if (last.t === null) return 0;
  return Math.max(0, last.t + ctx.server.treasureCooldownSeconds - ctx.now);
}

export const adHandlers: Handlers = {
  '/ad/get': (ctx, req) => {
    const u = ctx.requireUser();
    let episodeId: number | null = null;
    if (req.openId) {
      const e = getEpisodeByOpenId(ctx, req.openId) ?? fail('剧集不存在');
      if (!getDrama(ctx, e.drama_id)) fail('剧集不存在');
      episodeId = e.id;
    }
    let note = '';
    try {
      // JSON text `null` parses without error, but reading `note` from it throws, and the catch
      // leaves the label empty just as for malformed text.
      const a = JSON.parse(req.attach || '{}') as { note?: unknown };
      if (typeof a.note === 'string') note = a.note.slice(0, 50);
    } catch {
      // a malformed label only loses the label
    }
    const adId = randomId('ad', 12);
    // Completion takes the episode and the reward flag from this row, so both are fixed when the
    // ad is handed out.
    ctx.db
      .prepare(
        'INSERT INTO ads (ad_id, user_id, episode_id, note, has_reward, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(adId, u.id, episodeId, note, req.hasReward ? 1 : 0, ctx.now);
    return { adId, gromoreAdId: GROMORE.incentiveId };
  },
  '/ad/complete': (ctx, req) => {
    const u = ctx.requireUser();
    return ctx.db
      .transaction(() => {
        const ad = ctx.db.prepare('SELECT * FROM ads WHERE ad_id = ? AND user_id = ?').get(req.adId, u.id) as
          | { ad_id: string; episode_id: number | null; has_reward: number; completed_at: number | null }
          | undefined;
        if (!ad) fail('广告记录不存在');
        if (ad!.completed_at !== null) fail('该广告已结算，请勿重复提交');
        const ok = req.status === AdCompleteReq_AdCompleteStatus.SUCCESS;
        // Runs for failed ads too: any reported status settles the record, and a later success for
        // the same ad is refused.
        ctx.db
          .prepare('UPDATE ads SET status = ?, message = ?, completed_at = ? WHERE ad_id = ?')
          .run(req.status, req.message.slice(0, 200), ctx.now, ad!.ad_id);
        if (!ok) return { hasReward: false };
        // The licence does not depend on `has_reward`: an ad tied to an episode unlocks it even
        // when no coins follow. An existing licence is left as it is.
        if (ad!.episode_id !== null)
          ctx.db
            .prepare(
              "INSERT OR IGNORE INTO licences (user_id, episode_id, source, created_at) VALUES (?, ?, 'ad', ?)",
            )
            .run(u.id, ad!.episode_id, ctx.now);
        if (!ad!.has_reward) return { hasReward: false };
        const coin = ctx.server.adRewardCoin;
        move(ctx.db, u.id, 'coin', coin, '观看广告奖励', ctx.now);
        return { hasReward: true, rewardType: 'coin', rewardQuantity: yuan(coin) };
      })
      .immediate();
  },
};
