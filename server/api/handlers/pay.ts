/*
 * Creates coin orders and starts their payment. The Alipay and WeChat routes first pass the order
 * through payable, then return either a cashier page address or signed parameters for the app;
 * none of them marks the order as paid. Paying with coins skips payable and leaves the order to
 * payWithCoins.
 */
import type { OrderRow } from '../../db/orders';
import { fail, randomId, yuan, type Ctx, type Handlers } from '../context';
import { methodsFor, newOrder, payWithCoins } from '../money';
import { providerSign } from '../peers';

/** The caller's unpaid order that allows one of the given methods. */
async function payable(
  ctx: Ctx,
  orderNo: string,
  ...flags: (keyof ReturnType<typeof methodsFor>)[]
): Promise<OrderRow> {
  const u = await ctx.requireUser();
  const o = await ctx.repo.orders.get(orderNo);
  // Another user's order gets the same answer as a missing one, so the reply does not tell that
  // the number exists.
  if (!o || o.user_id !== u.id) fail('订单不存在');
  if (o!.paid_at !== null) fail('订单已支付，请勿重复支付');
  const allowed = methodsFor(o!.kind);
  // One matching flag is enough: the Alipay web route passes two and accepts an order that allows
  // either.
  if (!flags.some((f) => allowed[f])) fail('该订单不支持此支付方式');
  return o!;
}

function cashierUrl(ctx: Ctx, o: OrderRow, method: 'alipay' | 'wechat'): string {
  return ctx.url(`/sim/pay/page?orderNo=${encodeURIComponent(o.order_no)}&method=${method}`);
}

export const payHandlers: Handlers = {
  '/coin/plan/list': async (ctx) => ({ list: await ctx.repo.orders.coinPlans() }),
  '/coin/order': async (ctx, req) => {
    await ctx.requireUser();
    const plan = (await ctx.repo.orders.coinPlanByAmount(req.amount)) ?? fail('充值档位不存在');
    // The requested amount just selects a plan; the price and coins come from the stored plan. A
    // plan.coin of 1000 is named "10.00金币".
    return { orderNo: await newOrder(ctx, 'coin', plan.id, `${yuan(plan.coin)}金币`, plan.amount) };
  },
  '/pay/coin': async (ctx, req) => {
    await payWithCoins(ctx.repo, (await ctx.requireUser()).id, req.orderNo, ctx.now);
    return {};
  },
  '/pay/alipay/app': async (ctx, req) => {
    const o = await payable(ctx, req.orderNo, 'alipayApp');
    // The amount goes out as yuan text, so an actual of 990 becomes "9.90".
    const biz = JSON.stringify({
      out_trade_no: o.order_no,
      total_amount: yuan(o.actual),
      subject: o.props_name,
    });
    // The signature covers exactly this joined string, with biz_content already encoded. Changing
    // the order or encoding after signing would make the two disagree.
    const content = [
      `app_id=${ctx.settings.alipayAppId}`,
      `biz_content=${encodeURIComponent(biz)}`,
      'charset=utf-8',
      'method=alipay.trade.app.pay',
      `out_trade_no=${o.order_no}`,
      `timestamp=${ctx.now}`,
      'version=1.0',
    ].join('&');
    return { aliRsp: `${content}&sign=${providerSign(ctx.settings.apiKey, content)}` };
  },
  '/pay/alipay/wap': async (ctx, req) => ({
    payUrl: cashierUrl(ctx, await payable(ctx, req.orderNo, 'alipayWeb', 'alipayQrcode'), 'alipay'),
  }),
  '/pay/wxpay/h5': async (ctx, req) => ({
    payUrl: cashierUrl(ctx, await payable(ctx, req.orderNo, 'wechatWeb'), 'wechat'),
  }),
  '/pay/wxpay/qrcode': async (ctx, req) => ({
    codeUrl: cashierUrl(ctx, await payable(ctx, req.orderNo, 'wechatQrcode'), 'wechat'),
  }),
  '/pay/wxpay/app': async (ctx, req) => {
    const o = await payable(ctx, req.orderNo, 'wechatApp');
    const prepayId = randomId('wx', 14);
    // Stored before the answer leaves, so the order knows the id the client will use. Each call
    // makes a new one.
    await ctx.repo.orders.setPrepayId(o.order_no, prepayId);
    const p = {
      appId: ctx.settings.wechatAppId,
      partnerId: '1900000109',
      prepayId,
      package: 'Sign=WXPay',
      nonceStr: randomId('', 16),
      timeStamp: String(ctx.now),
    };
    // The names are lower case and in alphabetical order, unlike the camel-case keys sent to the
    // client. A field added to p must be added here too, or it goes out unsigned.
    const text = `appid=${p.appId}&noncestr=${p.nonceStr}&package=${p.package}&partnerid=${p.partnerId}&prepayid=${p.prepayId}&timestamp=${p.timeStamp}`;
    return { ...p, sign: providerSign(ctx.settings.apiKey, text) };
  },
};
