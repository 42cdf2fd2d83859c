/*
 * Account requests of a signed-in user: profile, phone number, coin ledger, watch lists,
 * invitations and removal. Each handler first resolves the caller with `ctx.requireUser()`, then
 * validates, and returns a plain object that becomes the reply message. Refusals leave through
 * `fail`, which does not return, so code after it may rely on the condition. Checks run before
 * codes are used up, and writes that belong together share one `ctx.repo.tx`, where conditions
 * that may have changed meanwhile are tested again.
 */
import { SendSmsReq_SmsType } from '../../../src/net/models/proto_models_pb';
import type { UserRow } from '../../db/users';
import {
  fail,
  maskPhone,
  pageResp,
  paging,
  requirePhone,
  timeText,
  type Ctx,
  type Handlers,
} from '../context';
import { creditInviter, inviteLimits, userInfo } from '../accounts';
import { requireLimits } from '../limits';
import { videoItem } from '../catalogue';
import { hashPassword, sendSms, spendCode, validPassword, verifyCode } from '../sms';

type Watched = { drama_id: number; episode_number: number | null }[];

/**
 * Looks the dramas up one after another, so the list keeps the order of `rows`. `total` is the
 * caller's separate count, not `rows.length`, because `rows` holds a single page. A row without an
 * episode number is sent as episode 0.
 */
async function watchList(ctx: Ctx, rows: Watched, total: number, page: number, size: number) {
  const list = [];
  for (const r of rows)
    list.push({
      item: videoItem(ctx, (await ctx.repo.catalogue.drama(r.drama_id))!),
      episodeId: r.episode_number ?? 0,
    });
  return { page: pageResp(total, page, size), list };
}

/**
 * Handlers that send or check a code on the bound phone go through here, so an account without one
 * is refused before any SMS work.
 */
function phoneOf(u: UserRow): string {
  return u.phone ?? fail('请先绑定手机号');
}

export const userHandlers: Handlers = {
  '/user/info': async (ctx) => await userInfo(ctx, await ctx.requireUser()),
  '/user/set/phone': async (ctx, req) => {
    const u = await ctx.requireUser();
    requirePhone(req.phone);
    if (u.phone) fail('已绑定手机号');
    // The password is optional: an empty one skips this check and is passed on as a null hash.
    if (req.password && !validPassword(req.password)) fail('密码长度需为6-64位');
    if (await ctx.repo.users.byPhone(req.phone)) fail('该手机号已被绑定');
    const hash = req.password ? await hashPassword(req.password) : null;
    // The code is spent after the checks above, so a request they refuse leaves it usable.
    await spendCode(ctx, req.phone, req.hashcode, req.code);
    await ctx.repo.tx(async () => {
      // Asked again because hashing and the code check take time, in which another request may
      // have bound the same number.
      if (await ctx.repo.users.byPhone(req.phone)) fail('该手机号已被绑定');
      await ctx.repo.users.bindPhone(u.id, req.phone, hash);
    });
    return {};
  },
  '/user/send/sms': async (ctx) => ({
    hashcode: await sendSms(ctx, phoneOf(await ctx.requireUser()), SendSmsReq_SmsType.VERIFY),
  }),
  '/user/send/verify': async (ctx, req) => {
    const phone = phoneOf(await ctx.requireUser());
    await verifyCode(ctx, phone, req.hashcode, req.code);
    return {};
  },
  '/user/change/phone': async (ctx, req) => {
    const u = await ctx.requireUser();
    const phone = phoneOf(u);
    requirePhone(req.newPhone);
    if (req.newPhone === phone) fail('新手机号与原手机号相同');
    if (await ctx.repo.users.byPhone(req.newPhone)) fail('该手机号已被绑定');
    // Both codes are checked before either is marked used, so a wrong code for the new number does
    // not cost the user the old number's code.
    await verifyCode(ctx, phone, req.hashcode, req.code);
    await verifyCode(ctx, req.newPhone, req.newHashcode, req.newCode);
    // Marking the codes and changing the number succeed or fail together.
    await ctx.repo.tx(async () => {
      await ctx.repo.codes.useSms(req.hashcode);
      await ctx.repo.codes.useSms(req.newHashcode);
      await ctx.repo.users.changePhone(u.id, phone, req.newPhone);
    });
    return {};
  },
  '/user/coin/list': async (ctx, req) => {
    const u = await ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    // `move` stores the change without its sign, so `isAdd` carries the direction: spending 30 of
    // 100 coins gives last 100, change 30, current 70 and `isAdd` false.
    return {
      page: pageResp(await ctx.repo.wallet.ledgerCount('coin', u.id), page, pageSize),
      list: (await ctx.repo.wallet.ledger('coin', u.id, pageSize, offset)).map((r) => ({
        lastCoin: r.last,
        changeCoin: r.change,
        currentCoin: r.current,
        desc: r.description,
        isAdd: r.is_add === 1,
        createdAt: r.created_at,
      })),
    };
  },
  '/user/video/history': async (ctx, req) => {
    const u = await ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    const rows = await ctx.repo.activity.history(u.id, pageSize, offset);
    return await watchList(ctx, rows, await ctx.repo.activity.historyCount(u.id), page, pageSize);
  },
  '/user/video/follow': async (ctx) => {
    const u = await ctx.requireUser();
    // The request's page is not read here: up to 100 follows are returned as page 1.
    return await watchList(
      ctx,
      await ctx.repo.activity.followed(u.id, 100, 0),
      await ctx.repo.activity.followCount(u.id),
      1,
      100,
    );
  },
  '/user/team/list': async (ctx, req) => {
    const u = await ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    // Shapes both the caller's own row and the invitees' rows, so phones are masked in either
    // case.
    const item = (f: UserRow) => ({
      userId: f.id,
      userNickname: f.nickname,
      userPhone: maskPhone(f.phone),
      userAvatar: ctx.url(`/media/art/avatar/${f.id}.svg`),
      realName: '',
      regTime: timeText(f.created_at),
      firstLoginAppTime: f.first_login_at,
      firstWithdrawalTime: f.first_withdrawal_at,
    });
    return {
      page: pageResp((await ctx.repo.users.friendStats(u.id)).n, page, pageSize),
      detail: item(u),
      list: (await ctx.repo.users.invitees(u.id, pageSize, offset)).map(item),
    };
  },
  '/user/link': async (ctx) => {
    const u = await ctx.requireUser();
    return {
      shareUrl: ctx.url(`/invite/${u.id}`),
      tuiguangUrl: ctx.url(`/invite/${u.id}?from=tuiguang`),
      shareLogo: ctx.url('/media/art/logo.svg'),
    };
  },
  '/user/unregister': async (ctx, req) => {
    const u = await ctx.requireUser();
    // With a bound phone this takes two calls. The first, without hashcode and code, changes
    // nothing and answers that verification is needed; the second brings the code. Without a phone
    // the account is removed at once.
    if (u.phone) {
      if (!req.hashcode && !req.code) return { success: false, phoneVerify: true };
      await spendCode(ctx, u.phone, req.hashcode, req.code);
    }
    await ctx.repo.tx(async () => await ctx.repo.users.remove(u.id, ctx.now));
    return { success: true, phoneVerify: !!u.phone };
  },
  '/user/set/invite': async (ctx, req) => {
    const u = await ctx.requireUser();
    const text = req.inviteId.trim();
    // One to ten digits with no leading zero, so `Number` below is exact: "42" passes, "0" and
    // "042" do not.
    if (!/^[1-9]\d{0,9}$/.test(text)) fail('请输入正确的邀请码');
    if (u.inviter_id !== null) fail('已填写过邀请码');
    const inviterId = Number(text);
    if (inviterId === u.id) fail('不能填写自己的邀请码');
    const inviter = (await ctx.repo.users.byId(inviterId)) ?? fail('邀请码无效');
    if (inviter.inviter_id === u.id) fail('不能互相邀请');
    await ctx.repo.tx(async () => {
      // The limit is counted in the same transaction as the binding and the credit, so a refusal
      // on the next line takes the count back.
      await requireLimits(ctx, await inviteLimits(ctx), '今日邀请次数已达上限，请明天再试');
      // `u` was read before the transaction; this result catches an inviter set since then.
      if (!(await ctx.repo.users.setInviter(u.id, inviterId))) fail('已填写过邀请码');
      await creditInviter(ctx, inviterId, u.id);
    });
    return {};
  },
};
