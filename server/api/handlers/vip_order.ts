/*
 * Lists the membership levels, opens orders for them and reports an order's state to its owner.
 * The list can be read without a login; the other two need one.
 */
import { fail, timeText, yuan, type Handlers } from '../context';
import { isVipActive } from '../catalogue';
import { methodsFor, newOrder } from '../money';

export const vipOrderHandlers: Handlers = {
  '/vip/list': async (ctx) => {
    const u = await ctx.user();
    // The `u!` reads below rely on this being false without a user. For an active member of level
    // 2, level 2 is marked `isVip` and level 3 `isUpgrade`.
    const active = isVipActive(u, ctx.now);
    return {
      list: (await ctx.repo.orders.vipLevels()).map((l) => ({
        vipLevel: l.level,
        vipName: l.name,
        price: yuan(l.price),
        isVip: active && u!.vip_level === l.level,
        vipExpire: active ? timeText(u!.vip_expire) : '',
        isUpgrade: active && l.level > u!.vip_level,
      })),
    };
  },
  '/vip/order': async (ctx, req) => {
    await ctx.requireUser();
    const lv = (await ctx.repo.orders.vipLevel(req.vipLevel)) ?? fail('会员等级不存在');
    return { orderNo: await newOrder(ctx, 'vip', lv.level, lv.name, lv.price) };
  },
  '/order/info': async (ctx, req) => {
    const u = await ctx.requireUser();
    const o = await ctx.repo.orders.get(req.orderNo);
    // Another user's order gets the same answer as an unknown number, so its existence is not
    // revealed.
    if (!o || o.user_id !== u.id) fail('订单不存在');
    return {
      orderNo: o!.order_no,
      payState: o!.paid_at !== null,
      orderTime: o!.created_at,
      orderAmount: o!.amount,
      discountAmount: o!.discount,
      actualAmount: o!.actual,
      propsName: o!.props_name,
      ...methodsFor(o!.kind),
    };
  },
};
