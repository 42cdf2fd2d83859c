/*
 * Serves coin orders, payment requests, wallet ledgers, account binding and withdrawals. An order
 * starts unpaid; the outside-payment routes pass it through `payable` and answer with signed
 * parameters or a cashier address without marking it paid, while the coin route settles it at once
 * through `payWithCoins`. Binding an account saves it and grants the matching task in one
 * transaction. A withdrawal needs such an account, and its cash debit commits together with its
 * record.
 */
import { createHmac } from 'node:crypto';
import {
  fail,
  pageResp,
  paging,
  randomId,
  timeText,
  yuan,
  type Ctx,
  type Handlers,
  type UserRow,
} from './context';
import { getOrder, methodsFor, move, payWithCoins, type OrderRow } from './money';
import { newOrder } from './content';
import { grantTask } from './rewards';

/**
 * Lower-case hex HMAC-SHA256 over the exact UTF-8 text. The checking side must rebuild the same
 * string, so field order and encoding are part of the contract.
 */
export function providerSign(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** The caller's unpaid order that allows one of the given methods. */
function payable(ctx: Ctx, orderNo: string, ...flags: (keyof ReturnType<typeof methodsFor>)[]): OrderRow {
  const u = ctx.requireUser();
  const o = getOrder(ctx.db, orderNo);
  // Another user's order gets the same answer as a missing one, so the reply does not reveal that
  // the number exists.
  if (!o || o.user_id !== u.id) fail('订单不存在');
  if (o!.paid_at !== null) fail('订单已支付，请勿重复支付');
  const allowed = methodsFor(o!.kind);
  // One matching method is enough. An episode order allows none of the outside methods, so it is
  // refused on each route that calls this.
  if (!flags.some((f) => allowed[f])) fail('该订单不支持此支付方式');
  return o!;
}

function cashierUrl(ctx: Ctx, o: OrderRow, method: 'alipay' | 'wechat'): string {
  return ctx.url(`/sim/pay/page?orderNo=${encodeURIComponent(o.order_no)}&method=${method}`);
}

export const payHandlers: Handlers = {
  '/coin/plan/list': (ctx) => ({
    list: ctx.db.prepare('SELECT amount, coin FROM coin_plans ORDER BY amount').all() as {
      amount: number;
      coin: number;
    }[],
  }),
  '/coin/order': (ctx, req) => {
    const u = ctx.requireUser();
    // The request only selects a plan by its exact price; the coin count and the amount of the
    // order come from the stored row.
    const plan = ctx.db.prepare('SELECT * FROM coin_plans WHERE amount = ?').get(req.amount) as
      { id: number; amount: number; coin: number } | undefined;
    if (!plan) fail('充值档位不存在');
    return { orderNo: newOrder(ctx, u.id, 'coin', plan!.id, `${yuan(plan!.coin)}金币`, plan!.amount) };
  },
  '/pay/coin': (ctx, req) => {
    const u = ctx.requireUser();
    payWithCoins(ctx.db, u.id, req.orderNo, ctx.now);
    return {};
  },
  '/pay/alipay/app': (ctx, req) => {
    const o = payable(ctx, req.orderNo, 'alipayApp');
    const biz = JSON.stringify({
      out_trade_no: o.order_no,
      total_amount: yuan(o.actual),
      subject: o.props_name,
    });
    // The signature covers this string exactly as sent and is appended after it. The JSON is
    // percent-encoded because a product name containing & or = would otherwise break the field
    // list.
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
  '/pay/alipay/wap': (ctx, req) => ({
    payUrl: cashierUrl(ctx, payable(ctx, req.orderNo, 'alipayWeb', 'alipayQrcode'), 'alipay'),
  }),
  '/pay/wxpay/h5': (ctx, req) => ({
    payUrl: cashierUrl(ctx, payable(ctx, req.orderNo, 'wechatWeb'), 'wechat'),
  }),
  '/pay/wxpay/qrcode': (ctx, req) => ({
    codeUrl: cashierUrl(ctx, payable(ctx, req.orderNo, 'wechatQrcode'), 'wechat'),
  }),
  '/pay/wxpay/app': (ctx, req) => {
    const o = payable(ctx, req.orderNo, 'wechatApp');
    const prepayId = randomId('wx', 14);
    // Each call draws a new prepay id and overwrites the last, so the order keeps only the newest
    // one.
    ctx.db.prepare('UPDATE orders SET prepay_id = ? WHERE order_no = ?').run(prepayId, o.order_no);
    const p = {
      appId: ctx.settings.wechatAppId,
      partnerId: '1900000109',
      prepayId,
      package: 'Sign=WXPay',
      nonceStr: randomId('', 16),
      timeStamp: String(ctx.now),
    };
    // The signed text uses lower-case names in alphabetical order, unlike the camel-case keys of
    // the reply. Renaming a reply key must not change this string.
    const text = `appid=${p.appId}&noncestr=${p.nonceStr}&package=${p.package}&partnerid=${p.partnerId}&prepayid=${p.prepayId}&timestamp=${p.timeStamp}`;
    return { ...p, sign: providerSign(ctx.settings.apiKey, text) };
  },
};

/**
 * What a passed check hands to the withdrawal: the method narrowed to the two known ones and an
 * account known to be non-empty.
 */
interface WithdrawalCheck {
  user: UserRow;
  amount: number;
  payment: 'wechat' | 'alipay';
  account: string;
}

/**
 * Only reads, so it serves both the dry run and the real request. The order of the tests decides
 * which message a user with several problems sees first.
 */
function checkWithdrawal(
  ctx: Ctx,
  u: UserRow,
  sign: string,
  amount: number,
  payment: string,
): WithdrawalCheck {
  if (sign !== 'wallet_default') fail('钱包类型错误');
  if (payment !== 'wechat' && payment !== 'alipay') fail('请选择提现方式');
  // The amount must equal a plan listed for the same method, so the request cannot name a sum of
  // its own.
  const plan = ctx.db
    .prepare('SELECT 1 FROM withdrawal_plans WHERE payment = ? AND amount = ?')
    .get(payment, amount);
  if (!plan) fail('提现金额不正确');
  const account = payment === 'wechat' ? u.wallet_wechat_openid : u.alipay_account;
  if (!account) fail(payment === 'wechat' ? '请先绑定微信' : '请先绑定支付宝');
  // Judges the balance in the row it was given, so the real withdrawal has to pass a row read
  // inside its own transaction.
  if (u.cash < amount) fail('余额不足');
  // Latest midnight at UTC+8 as a Unix second. With now = 200000 the shifted 228800 holds two
  // whole days, giving 172800 - 28800 = 144000.
  const dayStart = Math.floor((ctx.now + 8 * 3600) / 86400) * 86400 - 8 * 3600;
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ?')
    .get(u.id, dayStart) as { n: number };
  // The count ignores status, so a rejected withdrawal still uses up one of the day's tries. With
  // a limit of 3, two earlier ones pass and three are refused.
  if (n >= ctx.server.dailyWithdrawals) fail('今日提现次数已用完，请明天再来');
  return { user: u, amount, payment: payment as 'wechat' | 'alipay', account: account! };
}

export const walletHandlers: Handlers = {
  '/wallet/list': (ctx, req) => {
    const u = ctx.requireUser();
    if (req.sign !== 'wallet_default' && req.sign !== 'wallet_welfare') fail('钱包类型错误');
    // A table name cannot be a bound parameter, so it is put into the SQL text. It must stay one
    // of these two literals and not be built from the request.
    const table = req.sign === 'wallet_default' ? 'cash_ledger' : 'coin_ledger';
    const { page, pageSize, offset } = paging(req.page, 100);
    const rows = ctx.db
      .prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(u.id, pageSize, offset) as {
      last: number;
      change: number;
      current: number;
      description: string;
      is_add: number;
      created_at: number;
    }[];
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(u.id) as {
      n: number;
    };
    // `move` stores the change without a sign, so `isAdd` carries the direction: a debit of 500
    // from 2000 gives last 2000, change 500, current 1500 and isAdd false.
    return {
      page: pageResp(n, page, pageSize),
      list: rows.map((r) => ({
        lastAmount: yuan(r.last),
        changeAmount: yuan(r.change),
        currentAmount: yuan(r.current),
        desc: r.description,
        isAdd: r.is_add === 1,
        createdAt: timeText(r.created_at),
      })),
      amount: yuan(req.sign === 'wallet_default' ? u.cash : u.coin),
    };
  },
  '/wallet/withdrawal/plan': (ctx) => {
    const u = ctx.requireUser();
    const plans = (payment: string) =>
      (
        ctx.db
          .prepare('SELECT amount FROM withdrawal_plans WHERE payment = ? ORDER BY sort')
          .all(payment) as {
          amount: number;
        }[]
      ).map((p) => ({ amount: p.amount, amountText: yuan(p.amount) }));
    const tips = (
      ctx.db.prepare('SELECT text FROM withdrawal_tips ORDER BY id').all() as { text: string }[]
    ).map((t) => t.text);
    // Account names leave here shortened: the last four characters of the WeChat openid, or the
    // Alipay account passed through `maskAccount`. An unbound method gives an empty string and
    // `hasAccount` false.
    return {
      wechatPayment: {
        display: true,
        planList: plans('wechat'),
        hasAccount: !!u.wallet_wechat_openid,
        accountStr: u.wallet_wechat_openid ? `微信用户(${u.wallet_wechat_openid.slice(-4)})` : '',
        icon: ctx.url('/media/art/icon/wechat.svg'),
      },
      alipayPayment: {
        display: true,
        planList: plans('alipay'),
        hasAccount: !!u.alipay_account,
        accountStr: u.alipay_account ? maskAccount(u.alipay_account) : '',
        icon: ctx.url('/media/art/icon/alipay.svg'),
      },
      tips,
    };
  },
  '/wallet/set/account': (ctx, req) => {
    const u = ctx.requireUser();
    if (req.type !== 'alipay') fail('账户类型错误');
    // Trimmed before the tests, so an entry of blanks counts as empty and outer spaces do not use
    // up the length limit.
    const account = req.account.trim();
    const realName = req.realName.trim();
    if (!account || account.length > 64) fail('请输入正确的支付宝账号');
    if (!realName || realName.length > 32) fail('请输入真实姓名');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE users SET alipay_account = ?, alipay_real_name = ? WHERE id = ?')
        .run(account, realName, u.id);
      // Grants nothing on a second binding, so changing the account later saves the new one
      // without paying the task again.
      grantTask(ctx, u.id, 'bind_alipay');
    })();
    return {};
  },
  '/wallet/set/alipay': (ctx, req) => {
    const u = ctx.requireUser();
    // Binding takes two calls. This first one records a target id for the user and returns the
    // signed text for the Alipay SDK; the second, with any other `sign`, brings back the result
    // string handled below.
    if (req.sign === 'auth') {
      const targetId = randomId('', 12);
      ctx.db
        .prepare('INSERT INTO alipay_auths (target_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(targetId, u.id, ctx.now);
      const content = `apiname=com.alipay.account.auth&app_id=${ctx.settings.alipayAppId}&app_name=mc&auth_type=AUTHACCOUNT&biz_type=openservice&method=alipay.open.auth.sdk.code.get&pid=2088000000000000&product_id=APP_FAST_LOGIN&scope=kuaijie&sign_type=HMAC-SHA256&target_id=${targetId}`;
      return { authString: `${content}&sign=${providerSign(ctx.settings.apiKey, content)}` };
    }
    const params = new URLSearchParams(req.result);
    const authCode = params.get('auth_code') ?? '';
    if (params.get('success') !== 'true' || !authCode) fail('支付宝授权失败');
    ctx.db.transaction(() => {
      const row = ctx.db.prepare('SELECT * FROM alipay_auths WHERE auth_code = ?').get(authCode) as
        { target_id: string; user_id: number; alipay_user_id: string; used: number } | undefined;
      // The grant must be unused and belong to the caller, otherwise one user could bind an
      // authorisation started by another.
      if (!row || row.used || row.user_id !== u.id) fail('支付宝授权已失效，请重新授权');
      // Spent in the same transaction that saves the account, so if a later step throws the
      // authorisation becomes usable again.
      ctx.db.prepare('UPDATE alipay_auths SET used = 1 WHERE target_id = ?').run(row!.target_id);
      const account = `alipay_${row!.alipay_user_id}`;
      ctx.db.prepare('UPDATE users SET alipay_account = ? WHERE id = ?').run(account, u.id);
      grantTask(ctx, u.id, 'bind_alipay');
    })();
    return {};
  },
  '/wallet/set/wechat': (ctx, req) => {
    const u = ctx.requireUser();
    if (req.appid !== ctx.settings.wechatAppId) fail('微信应用不匹配');
    return ctx.db.transaction(() => {
      const row = ctx.db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(req.code || '') as
        { code: string; openid: string; expires_at: number; used: number } | undefined;
      // A code is still accepted in the very second it expires, since only an earlier `expires_at`
      // is refused.
      if (!row || row.used || row.expires_at < ctx.now) fail('微信授权已失效，请重新授权');
      ctx.db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ?').run(row!.code);
      // Fills the payout openid, a separate column from the `wechat_openid` that the log-in task
      // looks at.
      ctx.db.prepare('UPDATE users SET wallet_wechat_openid = ? WHERE id = ?').run(row!.openid, u.id);
      grantTask(ctx, u.id, 'bind_wechat');
      return { openId: row!.openid };
    })();
  },
  '/apply/withdrawal': (ctx, req) => {
    const u = ctx.requireUser();
    // A dry run: it reports the first problem or succeeds, and changes nothing. The real request
    // repeats every test, since the balance or the day's count may have moved in between.
    if (req.isCheck) {
      checkWithdrawal(ctx, u, req.sign, req.amount, req.payment);
      return {};
    }
    ctx.db
      .transaction(() => {
        // Reads the user again under the write lock. The row from `requireUser` was loaded before
        // the transaction, and another request may have spent the cash since.
        const fresh = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as UserRow;
        const c = checkWithdrawal(ctx, fresh, req.sign, req.amount, req.payment);
        // The debit comes before the record; if `move` refuses it, the throw rolls back the
        // transaction and no withdrawal is written.
        move(ctx.db, u.id, 'cash', -c.amount, `提现到${c.payment === 'wechat' ? '微信' : '支付宝'}`, ctx.now);
        // Copies the account, real name and tax rate as they stand now, so a later rebinding or
        // settings change does not alter this request.
        ctx.db
          .prepare(
            `INSERT INTO withdrawals (user_id, amount, payment, account, real_name, tax_rate, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            u.id,
            c.amount,
            c.payment,
            c.account,
            fresh.alipay_real_name ?? '',
            ctx.server.withdrawalTaxRate,
            ctx.now,
          );
        // The condition on 0 keeps the time of the first withdrawal; later ones match no row.
        ctx.db
          .prepare('UPDATE users SET first_withdrawal_at = ? WHERE id = ? AND first_withdrawal_at = 0')
          .run(ctx.now, u.id);
      })
      .immediate();
    return {};
  },
  '/apply/withdrawal/list': (ctx, req) => {
    const u = ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    const rows = ctx.db
      .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(u.id, pageSize, offset) as {
      amount: number;
      payment: string;
      account: string;
      real_name: string;
      status: string;
      rejection_reason: string;
      tax_rate: number;
      created_at: number;
    }[];
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(u.id) as {
      n: number;
    };
    // The account is returned only for Alipay withdrawals, and masked; for WeChat the field stays
    // empty.
    return {
      page: pageResp(n, page, pageSize),
      list: rows.map((r) => ({
        createdAt: timeText(r.created_at),
        amount: yuan(r.amount),
        status: r.status,
        rejectionReason: r.rejection_reason,
        taxRate: r.tax_rate,
        payment: r.payment,
        alipayAccount: r.payment === 'alipay' ? maskAccount(r.account) : '',
        realName: r.real_name,
        bankName: '',
        bankNumber: '',
        sign: 'wallet_default',
      })),
    };
  },
};

/**
 * Keeps three characters at each end: '13800001234' becomes '138***234'. The length test is there
 * because at six characters or fewer the two slices would already cover the whole text.
 */
function maskAccount(a: string): string {
  return a.length > 6 ? `${a.slice(0, 3)}***${a.slice(-3)}` : a;
}
