import { createHash, randomBytes } from 'node:crypto';
import type { Repos } from '../db/index';
import type { UserRow } from '../db/users';
import { fail, maskPhone, timeText, yuan, type Ctx } from './context';
import { isVipActive } from './catalogue';
import { grantTask } from './tasks';
import { deviceOf, takeLimits, type Limit } from './limits';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh session token: 256 random bits; only its hash is stored. */
export async function issueToken(repo: Repos, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await repo.users.addToken(hashToken(token), userId, now);
  return token;
}

export async function userByToken(repo: Repos, token: string): Promise<UserRow | null> {
  if (!token || token.length > 200) return null;
  return (await repo.users.byTokenHash(hashToken(token))) ?? null;
}

/**
 * Counts a password attempt as failed before the password is checked, so guesses sent at once cannot
 * slip past the limit. Past `loginMaxFailuresPerAccount` failures an account's tries slow down: each must
 * wait a delay that doubles with every failure since (up to `loginDelayMaxSeconds`), so the owner is never
 * locked out for long while guessing stays slow. A client address is refused while it has too many
 * failures in the window.
 */
export async function startPasswordAttempt(ctx: Ctx, account: string): Promise<void> {
  const {
    loginMaxFailuresPerAccount: free,
    loginMaxFailuresPerAddress,
    loginFailureWindowSeconds: window,
    loginDelayBaseSeconds: base,
    loginDelayMaxSeconds: most,
  } = await ctx.server();
  const codes = ctx.repo.codes;
  const tooSoon = async () => {
    const f = await codes.failures('account', account);
    if (!f || f.last_at + window <= ctx.now || f.failures < free) return false;
    return ctx.now - f.last_at < Math.min(most, base * 2 ** (f.failures - free));
  };
  const addressOver = async () => {
    const f = await codes.failures('address', ctx.ip);
    return !!f && f.window_start + window > ctx.now && f.failures >= loginMaxFailuresPerAddress;
  };
  await ctx.repo.tx(async () => {
    if ((await tooSoon()) || (await addressOver())) fail('尝试次数过多，请稍后再试');
    await codes.addFailure('account', account, ctx.now, window);
    await codes.addFailure('address', ctx.ip, ctx.now, window);
  });
}

/** The right password: the account starts afresh, and the attempt was no failure of the address. */
export async function passwordAccepted(ctx: Ctx, account: string): Promise<void> {
  await ctx.repo.tx(async () => {
    await ctx.repo.codes.clearFailures('account', account);
    await ctx.repo.codes.takeBackFailure('address', ctx.ip);
  });
}

/** A new account; a real one remembers the device it started on, so development tools can find it. */
export async function createUser(
  ctx: Ctx,
  fields: { uuid?: string; phone?: string; username?: string; wechatOpenid?: string; passwordHash?: string },
  opts: { anonymous: boolean; inviterId?: number },
): Promise<UserRow> {
  const id = await ctx.repo.users.create({
    uuid: fields.uuid ?? (ctx.header.uuid.trim().slice(0, 64) || null),
    phone: fields.phone ?? null,
    username: fields.username ?? null,
    wechatOpenid: fields.wechatOpenid ?? null,
    passwordHash: fields.passwordHash ?? null,
    anonymous: opts.anonymous,
    inviterId: opts.inviterId ?? null,
    now: ctx.now,
  });
  if (opts.inviterId) await rewardInviter(ctx, opts.inviterId, id);
  return (await ctx.repo.users.byId(id))!;
}

/** The limits an invitation is credited under: per the invitee's device and address, per day. */
export async function inviteLimits(ctx: Ctx): Promise<Limit[]> {
  return [
    { kind: 'invite_device', key: deviceOf(ctx), max: (await ctx.server()).invitesPerDeviceDaily },
    { kind: 'invite_address', key: ctx.ip, max: (await ctx.server()).invitesPerAddressDaily },
  ];
}

/**
 * An invitation earns the inviter one red packet, and the first one the invitation task; past the
 * limits of the invitee's device or address it is recorded but earns nothing.
 */
export async function rewardInviter(ctx: Ctx, inviterId: number, inviteeId: number): Promise<void> {
  if (await takeLimits(ctx, await inviteLimits(ctx))) await creditInviter(ctx, inviterId, inviteeId);
}

/** The invitation's reward, once its limits were counted. */
export async function creditInviter(ctx: Ctx, inviterId: number, inviteeId: number): Promise<void> {
  await ctx.repo.rewards.addRedPacket(
    inviterId,
    inviteeId,
    'amount',
    (await ctx.server()).wealthCash,
    ctx.now,
  );
  await grantTask(ctx, inviterId, 'share_friend');
}

/** The account an invitation code names; refuses unknown codes and the caller's own. */
export async function inviterFor(ctx: Ctx, inviteId: number, selfId?: number): Promise<number | undefined> {
  if (!inviteId) return undefined;
  const inviter = await ctx.repo.users.byId(inviteId);
  if (!inviter || inviter.id === selfId) fail('邀请码无效');
  return inviter!.id;
}

/** Spends a single-use WeChat authorisation code and gives the openid behind it. */
export async function useWechatCode(ctx: Ctx, appid: string, code: string): Promise<string> {
  if (appid !== ctx.settings.wechatAppId) fail('微信应用不匹配');
  const row = await ctx.repo.codes.wechatCode(code || '');
  if (!row || row.used || row.expires_at < ctx.now || !(await ctx.repo.codes.useWechatCode(row.code)))
    fail('微信授权已失效，请重新授权');
  return row!.openid;
}

/**
 * Whether the invitation prompt has news: no friends invited yet (invite some), or a friend has made
 * a first withdrawal (tell the user).
 */
async function friendNews(ctx: Ctx, u: UserRow): Promise<boolean> {
  const r = await ctx.repo.users.friendStats(u.id);
  return r.n === 0 || (r.withdrawn ?? 0) > 0;
}

export async function userInfo(ctx: Ctx, u: UserRow) {
  const vip = isVipActive(u, ctx.now);
  return {
    userId: u.id,
    userName: u.username ?? '',
    userNickname: u.nickname,
    userPhone: maskPhone(u.phone),
    phoneVerify: !!u.phone,
    realName: u.real_name || u.alipay_real_name || '',
    isLogin: true,
    isAnonymity: u.is_anonymous === 1,
    setUserName: !!u.username,
    userAvatar: ctx.url(`/media/art/avatar/${u.id}.svg`),
    userCoin: u.coin,
    userPoint: 0,
    wechatVerify: !!(u.wechat_openid || u.wallet_wechat_openid),
    safePwVerify: false,
    // a password never leaves the server, not even hashed
    originalPassword: '',
    hasInvite: u.inviter_id !== null,
    inviteLevel: u.inviter_id !== null ? 1 : 0,
    vipLevel: vip ? u.vip_level : 0,
    isVip: vip,
    vipExpire: vip ? timeText(u.vip_expire) : '',
    walletDefault: yuan(u.cash),
    walletShop: '0.00',
    walletCoin: yuan(u.coin),
    walletPoint: '0',
    walletWelfare: yuan(u.coin),
    firstWithdrawal: await friendNews(ctx, u),
  };
}
