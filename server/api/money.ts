import type { Repos } from '../db/index';
import type { OrderKind, OrderRow } from '../db/orders';
import type { Purse } from '../db/wallet';
import { fail, randomId, timeText, type Ctx } from './context';
import { licensed } from './catalogue';

/**
 * Moves a balance and writes its ledger row. Must run inside a transaction; a debit larger than the
 * balance fails and leaves everything unchanged.
 */
export async function move(
  repo: Repos,
  userId: number,
  purse: Purse,
  change: number,
  desc: string,
  now: number,
): Promise<number> {
  if (!Number.isInteger(change) || change === 0) throw new Error('bad amount');
  const last = await repo.wallet.balance(purse, userId);
  if (last === undefined) throw new Error('no such user');
  const current = last + change;
  if (current < 0) fail(purse === 'coin' ? '金币余额不足' : '余额不足');
  if (!(await repo.wallet.setBalance(purse, userId, last, current))) fail('余额已变动，请重试');
  await repo.wallet.writeLedger(purse, userId, {
    last,
    change: Math.abs(change),
    current,
    description: desc,
    isAdd: change > 0,
    created_at: now,
  });
  return current;
}

/** Which methods each kind of order may be paid with. */
export function methodsFor(kind: OrderKind) {
  const external = kind !== 'episode';
  return {
    coinPay: kind !== 'coin',
    alipayApp: external,
    alipayWeb: external,
    alipayQrcode: external,
    wechatApp: external,
    wechatWeb: external,
    wechatQrcode: external,
  };
}

/** A new unpaid order of the caller's; gives its number. */
export async function newOrder(
  ctx: Ctx,
  kind: OrderKind,
  target: number,
  propsName: string,
  amount: number,
): Promise<string> {
  const orderNo = `${timeText(ctx.now).replace(/\D/g, '')}${randomId('', 6)}`;
  const userId = (await ctx.requireUser()).id;
  await ctx.repo.orders.add({ orderNo, userId, kind, target, propsName, amount, now: ctx.now });
  return orderNo;
}

/** Grants what an order bought. Runs inside the paying transaction. */
async function fulfil(repo: Repos, o: OrderRow, now: number): Promise<void> {
  if (o.kind === 'episode') {
    await repo.activity.grantLicence(o.user_id, o.target, 'order', now);
  } else if (o.kind === 'coin') {
    await move(
      repo,
      o.user_id,
      'coin',
      (await repo.orders.coinPlan(o.target))!.coin,
      `充值${o.props_name}`,
      now,
    );
  } else {
    const lv = (await repo.orders.vipLevel(o.target))!;
    const u = (await repo.users.byId(o.user_id))!;
    const active = u.vip_expire > now;
    const from = active ? u.vip_expire : now;
    await repo.users.setVip(
      u.id,
      active ? Math.max(u.vip_level, lv.level) : lv.level,
      from + lv.days * 86400,
    );
  }
}

/**
 * Marks an order paid by an outside provider and grants its goods, once: a replayed notification finds
 * the order paid and credits nothing.
 */
export async function markPaid(repo: Repos, orderNo: string, method: string, now: number): Promise<boolean> {
  return await repo.tx(async () => {
    const o = await repo.orders.get(orderNo);
    if (!o) fail('订单不存在');
    if (!(await repo.orders.markPaid(orderNo, method, now))) return false;
    await fulfil(repo, o!, now);
    return true;
  });
}

/** Whether the user plays the episode already (free, membership or a licence). */
export async function holdsEpisode(
  repo: Repos,
  userId: number,
  episodeId: number,
  now: number,
): Promise<boolean> {
  const e = await repo.catalogue.episode(episodeId);
  const d = e && (await repo.catalogue.drama(e.drama_id));
  if (!e || !d) return false;
  const has = await repo.activity.hasLicence(userId, e.id);
  return licensed(d, e, (await repo.users.byId(userId)) ?? null, now, () => has);
}

/** Pays an order from the user's coins: debit, mark paid and grant in one transaction. */
export async function payWithCoins(repo: Repos, userId: number, orderNo: string, now: number): Promise<void> {
  await repo.tx(async () => {
    const o = await repo.orders.get(orderNo);
    if (!o || o.user_id !== userId) fail('订单不存在');
    if (o!.paid_at !== null) fail('订单已支付，请勿重复支付');
    if (!methodsFor(o!.kind).coinPay) fail('该订单不支持金币支付');
    // an earlier order (or an ad, or a membership) may have unlocked the episode since this one was made
    if (o!.kind === 'episode' && (await holdsEpisode(repo, userId, o!.target, now)))
      fail('本集已解锁，无需购买');
    if (!(await repo.orders.markPaid(orderNo, 'coin_pay', now))) fail('订单已支付，请勿重复支付');
    if (o!.actual > 0) await move(repo, userId, 'coin', -o!.actual, `购买${o!.props_name}`, now);
    await fulfil(repo, o!, now);
  });
}
