/*
 * Shows a user's two purses and their ledgers, binds the accounts that receive money, and takes
 * withdrawal requests. Binding an account may also pay a one-time task reward, in the same
 * transaction as the binding. A withdrawal passes `checkWithdrawal`, then the payee's daily limit,
 * then the debit through `move`, and finally becomes a withdrawal row; a failure at any step
 * undoes the earlier ones.
 */
import type { UserRow } from '../../db/users';
import {
  dayStart,
  fail,
  pageResp,
  paging,
  randomId,
  timeText,
  yuan,
  type Ctx,
  type Handlers,
} from '../context';
import { useWechatCode } from '../accounts';
import { move } from '../money';
import { providerSign } from '../peers';
import { grantTask, taskGranted } from '../tasks';
import { requireLimits, takeLimits } from '../limits';

/**
 * Maps the client's wallet names to purses. The purse name is also the field of the user row that
 * holds the balance, as `u[purse]` uses it.
 */
const WALLETS = { wallet_default: 'cash', wallet_welfare: 'coin' } as const;

/**
 * Keeps three characters at each end: `abcdefgh` becomes `abc***fgh`. Six or fewer are returned
 * whole.
 */
function maskAccount(a: string): string {
  return a.length > 6 ? `${a.slice(0, 3)}***${a.slice(-3)}` : a;
}

/** Checks a withdrawal request against the plans, the bound account, the balance and the daily limit. */
async function checkWithdrawal(ctx: Ctx, u: UserRow, sign: string, amount: number, payment: string) {
  if (sign !== 'wallet_default') fail('钱包类型错误');
  if (payment !== 'wechat' && payment !== 'alipay') fail('请选择提现方式');
  // The amount must be one of the plans for this payment method; fitting the balance is not
  // enough.
  if (!(await ctx.repo.wallet.isWithdrawalPlan(payment, amount))) fail('提现金额不正确');
  const account = payment === 'wechat' ? u.wallet_wechat_openid : u.alipay_account;
  if (!account) fail(payment === 'wechat' ? '请先绑定微信' : '请先绑定支付宝');
  if (u.cash < amount) fail('余额不足');
  // With a daily limit of 3, the third request passes because 2 are counted before it, and the
  // fourth is refused.
  if (
    (await ctx.repo.wallet.withdrawalsSince(u.id, dayStart(ctx.now))) >= (await ctx.server()).dailyWithdrawals
  )
    fail('今日提现次数已用完，请明天再来');
  return { amount, payment: payment as 'wechat' | 'alipay', account: account! };
}

/**
 * The binding task pays once per user, and only so many users binding the same receiving account: the
 * account can be bound all the same.
 */
async function bindingReward(
  ctx: Ctx,
  userId: number,
  task: 'bind_alipay' | 'bind_wechat',
  account: string,
): Promise<void> {
  // Asked before `takeLimits`, so a user who was already rewarded does not use up one of the
  // account's places.
  if (await taskGranted(ctx, userId, task)) return;
  // `takeLimits` reports a used-up limit instead of throwing, which would roll back the caller's
  // binding as well. With a maximum of 2, the third user binding the same account is bound but not
  // rewarded.
  if (
    await takeLimits(ctx, [
      { kind: 'bind_reward', key: account, max: (await ctx.server()).bindRewardsPerAccount, ever: true },
    ])
  )
    await grantTask(ctx, userId, task);
}

export const walletHandlers: Handlers = {
  '/wallet/list': async (ctx, req) => {
    const u = await ctx.requireUser();
    // `hasOwn` rejects inherited names such as `toString`, which makes the cast on the next line
    // true.
    if (!Object.hasOwn(WALLETS, req.sign)) fail('钱包类型错误');
    const purse = WALLETS[req.sign as keyof typeof WALLETS];
    const { page, pageSize, offset } = paging(req.page, 100);
    return {
      page: pageResp(await ctx.repo.wallet.ledgerCount(purse, u.id), page, pageSize),
      list: (await ctx.repo.wallet.ledger(purse, u.id, pageSize, offset)).map((r) => ({
        lastAmount: yuan(r.last),
        changeAmount: yuan(r.change),
        currentAmount: yuan(r.current),
        desc: r.description,
        isAdd: r.is_add === 1,
        createdAt: timeText(r.created_at),
      })),
      amount: yuan(u[purse]),
    };
  },
  '/wallet/withdrawal/plan': async (ctx) => {
    const u = await ctx.requireUser();
    // The raw amount goes out beside its text because `/apply/withdrawal` compares the raw number
    // with the plans.
    const plans = async (payment: string) =>
      (await ctx.repo.wallet.withdrawalPlans(payment)).map((p) => ({
        amount: p.amount,
        amountText: yuan(p.amount),
      }));
    return {
      wechatPayment: {
        display: true,
        planList: await plans('wechat'),
        hasAccount: !!u.wallet_wechat_openid,
        accountStr: u.wallet_wechat_openid ? `微信用户(${u.wallet_wechat_openid.slice(-4)})` : '',
        icon: ctx.url('/media/art/icon/wechat.svg'),
      },
      alipayPayment: {
        display: true,
        planList: await plans('alipay'),
        hasAccount: !!u.alipay_account,
        accountStr: u.alipay_account ? maskAccount(u.alipay_account) : '',
        icon: ctx.url('/media/art/icon/alipay.svg'),
      },
      tips: await ctx.repo.wallet.withdrawalTips(),
    };
  },
  '/wallet/set/account': async (ctx, req) => {
    const u = await ctx.requireUser();
    if (req.type !== 'alipay') fail('账户类型错误');
    // Trimmed before it is stored and used as a limit key, so added spaces do not make it count as
    // another account.
    const account = req.account.trim();
    const realName = req.realName.trim();
    if (!account || account.length > 64) fail('请输入正确的支付宝账号');
    if (!realName || realName.length > 32) fail('请输入真实姓名');
    await ctx.repo.tx(async () => {
      await ctx.repo.users.setAlipay(u.id, account, realName);
      await bindingReward(ctx, u.id, 'bind_alipay', `alipay:${account}`);
    });
    return {};
  },
  '/wallet/set/alipay': async (ctx, req) => {
    const u = await ctx.requireUser();
    // Binding takes two calls. This first one stores a pending row tied to the user and returns
    // the signed text to authorise with; the later one brings the result of that authorisation.
    if (req.sign === 'auth') {
      const targetId = randomId('', 12);
      await ctx.repo.codes.addAlipayAuth(targetId, u.id, ctx.now);
      const content = `apiname=com.alipay.account.auth&app_id=${ctx.settings.alipayAppId}&app_name=mc&auth_type=AUTHACCOUNT&biz_type=openservice&method=alipay.open.auth.sdk.code.get&pid=2088000000000000&product_id=APP_FAST_LOGIN&scope=kuaijie&sign_type=HMAC-SHA256&target_id=${targetId}`;
      // The signature covers `content` exactly as written, so any change to the text must be made
      // before signing.
      return { authString: `${content}&sign=${providerSign(ctx.settings.apiKey, content)}` };
    }
    // The result is read as a query string, for example `success=true&auth_code=abc`.
    const params = new URLSearchParams(req.result);
    const authCode = params.get('auth_code') ?? '';
    if (params.get('success') !== 'true' || !authCode) fail('支付宝授权失败');
    await ctx.repo.tx(async () => {
      const row = await ctx.repo.codes.alipayAuth(authCode);
      // The row must exist, be unused and belong to the caller. `useAlipayAuth` stands last so
      // that it marks the row only once the other tests have passed, and its result catches a use
      // in between.
      if (!row || row.used || row.user_id !== u.id || !(await ctx.repo.codes.useAlipayAuth(row.target_id)))
        fail('支付宝授权已失效，请重新授权');
      // The account is built from the stored row, not from anything the client sent.
      const account = `alipay_${row!.alipay_user_id}`;
      await ctx.repo.users.setAlipayAccount(u.id, account);
      await bindingReward(ctx, u.id, 'bind_alipay', `alipay:${account}`);
    });
    return {};
  },
  '/wallet/set/wechat': async (ctx, req) => {
    const u = await ctx.requireUser();
    // The code is redeemed inside the transaction, so what that writes through `ctx.repo` is
    // undone if the binding or the reward throws.
    return await ctx.repo.tx(async () => {
      const openId = await useWechatCode(ctx, req.appid, req.code);
      await ctx.repo.users.setWalletWechat(u.id, openId);
      await bindingReward(ctx, u.id, 'bind_wechat', `wechat:${openId}`);
      return { openId };
    });
  },
  '/apply/withdrawal': async (ctx, req) => {
    const u = await ctx.requireUser();
    // A trial run: the same checks without moving money. The payee's daily limit is neither tested
    // nor counted here.
    if (req.isCheck) {
      await checkWithdrawal(ctx, u, req.sign, req.amount, req.payment);
      return {};
    }
    await ctx.repo.tx(async () => {
      // `u` was read before the transaction; its balance or bound account may have changed since,
      // so the checks use a new row.
      const fresh = (await ctx.repo.users.byId(u.id))!;
      const c = await checkWithdrawal(ctx, fresh, req.sign, req.amount, req.payment);
      // one receiving account typed into many accounts is one payee
      const payee = {
        kind: 'withdraw_account',
        key: `${c.payment}:${c.account}`,
        max: (await ctx.server()).withdrawalsPerAccountDaily,
      };
      // Counted after the checks, so a request they refuse does not use up the payee's allowance.
      await requireLimits(ctx, [payee], '该收款账户今日提现次数已达上限，请明天再来');
      // The negative change makes this a debit. `move` reads the balance again and throws if it is
      // too small, which also takes the limit's count back.
      await move(
        ctx.repo,
        u.id,
        'cash',
        -c.amount,
        `提现到${c.payment === 'wechat' ? '微信' : '支付宝'}`,
        ctx.now,
      );
      // Account, name and tax rate are handed over as they stand now, so the row does not depend
      // on a later rebinding or a changed setting.
      await ctx.repo.wallet.addWithdrawal({
        userId: u.id,
        amount: c.amount,
        payment: c.payment,
        account: c.account,
        realName: fresh.alipay_real_name ?? '',
        taxRate: (await ctx.server()).withdrawalTaxRate,
        now: ctx.now,
      });
      await ctx.repo.users.markFirstWithdrawal(u.id, ctx.now);
    });
    return {};
  },
  '/apply/withdrawal/list': async (ctx, req) => {
    const u = await ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    // The wallet name is constant because `checkWithdrawal` accepts no other. The account is
    // shown, masked, for Alipay rows only.
    return {
      page: pageResp(await ctx.repo.wallet.withdrawalCount(u.id), page, pageSize),
      list: (await ctx.repo.wallet.withdrawals(u.id, pageSize, offset)).map((r) => ({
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
