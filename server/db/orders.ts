/*
 * Stores orders and reads the coin plans and membership levels, through statements prepared once.
 * An order is added first, may then be given a prepay id by which it can be found again, and is
 * marked paid at most once. Whether it is paid is told by paid_at alone, null meaning not yet.
 */
import type { Db } from './db';

export type OrderKind = 'episode' | 'coin' | 'vip';

export interface OrderRow {
  order_no: string;
  user_id: number;
  kind: OrderKind;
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

export interface CoinPlanRow {
  id: number;
  amount: number;
  coin: number;
}

export interface VipLevelRow {
  level: number;
  name: string;
  price: number;
  days: number;
}

/** Orders and what they can buy: coin plans and membership levels. */
export function ordersRepo(db: Db) {
  // Discount is the literal 0 and the amount is bound twice, so an amount of 990 is stored as
  // amount 990, discount 0, actual 990.
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, target, props_name, amount, discount, actual, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const get = db.prepare('SELECT * FROM orders WHERE order_no = ?');
  const byPrepay = db.prepare('SELECT * FROM orders WHERE prepay_id = ?');
  // The null test sits in the update itself, so when two calls for one order arrive together the
  // second changes no row, and the first time and method stay.
  const markPaid = db.prepare(
    'UPDATE orders SET paid_at = ?, pay_method = ? WHERE order_no = ? AND paid_at IS NULL',
  );
  // Replaces any earlier prepay id, after which byPrepay no longer finds the order under the old
  // one.
  const setPrepay = db.prepare('UPDATE orders SET prepay_id = ? WHERE order_no = ?');
  const coinPlans = db.prepare('SELECT amount, coin FROM coin_plans ORDER BY amount');
  const coinPlanByAmount = db.prepare('SELECT * FROM coin_plans WHERE amount = ?');
  const coinPlan = db.prepare('SELECT * FROM coin_plans WHERE id = ?');
  const vipLevels = db.prepare('SELECT * FROM vip_levels ORDER BY level');
  const vipLevel = db.prepare('SELECT * FROM vip_levels WHERE level = ?');

  return {
    add: (o: {
      orderNo: string;
      userId: number;
      kind: OrderKind;
      target: number;
      propsName: string;
      amount: number;
      now: number;
    }) => insert.run(o.orderNo, o.userId, o.kind, o.target, o.propsName, o.amount, o.amount, o.now),
    get: (orderNo: string) => get.get<OrderRow>(orderNo),
    byPrepayId: (prepayId: string) => byPrepay.get<OrderRow>(prepayId),
    /** false when the order was paid already */
    markPaid: async (orderNo: string, method: string, now: number) =>
      (await markPaid.run(now, method, orderNo)).changes === 1,
    setPrepayId: (orderNo: string, prepayId: string) => setPrepay.run(prepayId, orderNo),
    coinPlans: () => coinPlans.all<{ amount: number; coin: number }>(),
    coinPlanByAmount: (amount: number) => coinPlanByAmount.get<CoinPlanRow>(amount),
    coinPlan: (id: number) => coinPlan.get<CoinPlanRow>(id),
    vipLevels: () => vipLevels.all<VipLevelRow>(),
    vipLevel: (level: number) => vipLevel.get<VipLevelRow>(level),
  };
}
