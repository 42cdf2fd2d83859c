import type { Db } from '../db/index';
import { fail } from './context';

type Purse = 'coin' | 'cash';

/**
 * Moves a balance and writes its ledger row. Must run inside a transaction; a debit larger than the
 * balance fails and leaves everything unchanged.
 */
export function move(
  db: Db,
  userId: number,
  purse: Purse,
  change: number,
  desc: string,
  now: number,
): number {
  if (!Number.isInteger(change) || change === 0) throw new Error('bad amount');
  const row = db.prepare(`SELECT ${purse} AS bal FROM users WHERE id = ?`).get(userId) as
    { bal: number } | undefined;
  if (!row) throw new Error('no such user');
  const current = row.bal + change;
  if (current < 0) fail(purse === 'coin' ? '金币余额不足' : '余额不足');
  const res = db
    .prepare(`UPDATE users SET ${purse} = ? WHERE id = ? AND ${purse} = ?`)
    .run(current, userId, row.bal);
  if (res.changes !== 1) fail('余额已变动，请重试');
  db.prepare(
    `INSERT INTO ${purse}_ledger (user_id, last, change, current, description, is_add, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, row.bal, Math.abs(change), current, desc, change > 0 ? 1 : 0, now);
  return current;
}

export interface OrderRow {
  order_no: string;
  user_id: number;
  kind: 'episode' | 'coin' | 'vip';
  target: number;
  props_name: string;
  amount: number;
  discount: number;
  actual: number;
  prepay_id: string | null;
  pay_method: string | null;
  paid_at: number | null;
  created_at: number;
}

export function getOrder(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

/** Which methods each kind of order may be paid with. */
export function methodsFor(kind: OrderRow['kind']) {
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

/** Grants what an order bought. Runs inside the paying transaction. */
function fulfil(db: Db, o: OrderRow, now: number): void {
  if (o.kind === 'episode') {
    db.prepare(
      "INSERT OR IGNORE INTO licences (user_id, episode_id, source, created_at) VALUES (?, ?, 'order', ?)",
    ).run(o.user_id, o.target, now);
  } else if (o.kind === 'coin') {
    const plan = db.prepare('SELECT coin FROM coin_plans WHERE id = ?').get(o.target) as { coin: number };
    move(db, o.user_id, 'coin', plan.coin, `充值${o.props_name}`, now);
  } else {
    const lv = db.prepare('SELECT level, days FROM vip_levels WHERE level = ?').get(o.target) as {
      level: number;
      days: number;
    };
    const u = db.prepare('SELECT vip_level, vip_expire FROM users WHERE id = ?').get(o.user_id) as {
      vip_level: number;
      vip_expire: number;
    };
    const active = u.vip_expire > now;
    const from = active ? u.vip_expire : now;
    const level = active ? Math.max(u.vip_level, lv.level) : lv.level;
    db.prepare('UPDATE users SET vip_level = ?, vip_expire = ? WHERE id = ?').run(
      level,
      from + lv.days * 86400,
      o.user_id,
    );
  }
}

/**
 * Marks an order paid by an outside provider and grants its goods, once: a replayed notification finds
 * the order paid and credits nothing.
 */
export function markPaid(db: Db, orderNo: string, method: string, now: number): boolean {
  return db
    .transaction(() => {
      const o = getOrder(db, orderNo);
      if (!o) fail('订单不存在');
      const res = db
        .prepare('UPDATE orders SET paid_at = ?, pay_method = ? WHERE order_no = ? AND paid_at IS NULL')
        .run(now, method, orderNo);
      if (res.changes === 0) return false;
      fulfil(db, o!, now);
      return true;
    })
    .immediate();
}

function holdsEpisode(db: Db, userId: number, episodeId: number, now: number): boolean {
  const row = db
    .prepare(
      `SELECT e.price = 0 OR e.number <= d.free_episodes OR (u.vip_level > 0 AND u.vip_expire > ?)
         OR EXISTS (SELECT 1 FROM licences l WHERE l.user_id = u.id AND l.episode_id = e.id) AS held
       FROM episodes e JOIN dramas d ON d.id = e.drama_id JOIN users u ON u.id = ? WHERE e.id = ?`,
    )
    .get(now, userId, episodeId) as { held: number } | undefined;
  return !!row?.held;
}

/** Pays an order from the user's coins: debit, mark paid and grant in one transaction. */
export function payWithCoins(db: Db, userId: number, orderNo: string, now: number): void {
  db.transaction(() => {
    const o = getOrder(db, orderNo);
    if (!o || o.user_id !== userId) fail('订单不存在');
    if (o!.paid_at !== null) fail('订单已支付，请勿重复支付');
    if (!methodsFor(o!.kind).coinPay) fail('该订单不支持金币支付');
    // an earlier order (or an ad, or a membership) may have unlocked the episode since this one was made
    if (o!.kind === 'episode' && holdsEpisode(db, userId, o!.target, now)) fail('本集已解锁，无需购买');
    const res = db
      .prepare(
        "UPDATE orders SET paid_at = ?, pay_method = 'coin_pay' WHERE order_no = ? AND paid_at IS NULL",
      )
      .run(now, orderNo);
    if (res.changes !== 1) fail('订单已支付，请勿重复支付');
    if (o!.actual > 0) move(db, userId, 'coin', -o!.actual, `购买${o!.props_name}`, now);
    fulfil(db, o!, now);
  }).immediate();
}
