/*
 * Exchanges a proof of identity (device id, SMS code, password or WeChat code) for an access
 * token. The phone, registration and WeChat routes check the proof first, then open a transaction
 * that finds, converts or creates the account and issues the token. Converting the caller's
 * anonymous account keeps its id, and so what is stored under it. The SMS route supplies the
 * hashcode that the phone routes later hand to spendCode.
 */
import { SendSmsReq_SmsType } from '../../../src/net/models/proto_models_pb';
import type { UserRow } from '../../db/users';
import { fail, PHONE_RE, requirePhone, type Ctx, type Handlers } from '../context';
import {
  createUser,
  inviterFor,
  issueToken,
  passwordAccepted,
  rewardInviter,
  startPasswordAttempt,
  useWechatCode,
} from '../accounts';
import { hashPassword, sendSms, spendCode, validPassword, verifyPassword } from '../sms';
import { grantTask } from '../tasks';
import { csjSign } from '../peers';
import { takeLimits } from '../limits';

/**
 * Gives null for a caller already on a real account, so the log-ins below never attach a new phone
 * or WeChat identity to that account.
 */
async function anonymousCaller(ctx: Ctx): Promise<UserRow | null> {
  const u = await ctx.user();
  return u && u.is_anonymous === 1 ? u : null;
}

export const loginHandlers: Handlers = {
  '/login/anonymity': async (ctx) => {
    const uuid = ctx.header.uuid.trim();
    if (!uuid || uuid.length > 64) fail('设备标识无效');
    return await ctx.repo.tx(async () => {
      // A device that already has an anonymous account gets it back without touching the daily
      // limits; these apply to new accounts.
      let u = await ctx.repo.users.anonymousByUuid(uuid);
      if (!u) {
        const { anonAccountsPerDeviceDaily: perDevice, anonAccountsPerAddressDaily: perAddress } =
          await ctx.server();
        // The device limit comes first, so a device over its own share is refused before the limit
        // shared by its address is taken.
        if (!(await takeLimits(ctx, [{ kind: 'anon_device', key: uuid, max: perDevice }])))
          fail('该设备今日创建账号次数已达上限，请明天再试');
        if (!(await takeLimits(ctx, [{ kind: 'anon_address', key: ctx.ip, max: perAddress }])))
          fail('当前网络今日创建账号次数已达上限，请明天再试');
        u = await createUser(ctx, { uuid }, { anonymous: true });
      }
      return { accessToken: await issueToken(ctx.repo, u.id, ctx.now) };
    });
  },
  '/login/phone': async (ctx, req) => {
    requirePhone(req.phone);
    // Spent before the transaction opens, so a failure in the account work below does not roll
    // this step back.
    await spendCode(ctx, req.phone, req.hashcode, req.code);
    return await ctx.repo.tx(async () => {
      // A phone that already has an account logs in to that one; the caller's anonymous account is
      // then left as it is, not merged.
      let u = await ctx.repo.users.byPhone(req.phone);
      if (!u) {
        // a first phone log-in turns the device's anonymous account into a real one, keeping its coins
        const anon = await anonymousCaller(ctx);
        if (anon) {
          await ctx.repo.users.phoneLogin(anon.id, req.phone);
          u = (await ctx.repo.users.byId(anon.id))!;
        } else u = await createUser(ctx, { phone: req.phone, username: req.phone }, { anonymous: false });
      }
      return { accessToken: await issueToken(ctx.repo, u.id, ctx.now) };
    });
  },
  '/login/phone/register': async (ctx, req) => {
    requirePhone(req.phone);
    if (!validPassword(req.password)) fail('密码长度需为6-64位');
    // Refuses a taken number before the password is hashed and the code spent. The check is
    // repeated inside the transaction because another registration may finish during those awaits.
    if (await ctx.repo.users.byPhone(req.phone)) fail('该手机号已注册，请直接登录');
    const inviterId = await inviterFor(ctx, req.inviteId);
    const passwordHash = await hashPassword(req.password);
    await spendCode(ctx, req.phone, req.hashcode, req.code);
    return await ctx.repo.tx(async () => {
      if (await ctx.repo.users.byPhone(req.phone)) fail('该手机号已注册，请直接登录');
      const anon = await anonymousCaller(ctx);
      let u: UserRow;
      if (anon) {
        await ctx.repo.users.register(anon.id, req.phone, passwordHash, inviterId ?? null);
        // The anon row was read before register wrote the inviter, so inviter_id still shows the
        // earlier state: an account that already had an inviter does not pay a second one. A new
        // account passes its inviter to createUser instead.
        if (inviterId && anon.inviter_id === null) await rewardInviter(ctx, inviterId, anon.id);
        u = (await ctx.repo.users.byId(anon.id))!;
      } else
        u = await createUser(
          ctx,
          { phone: req.phone, username: req.phone, passwordHash },
          { anonymous: false, inviterId },
        );
      return { accessToken: await issueToken(ctx.repo, u.id, ctx.now) };
    });
  },
  '/login/username': async (ctx, req) => {
    const name = req.username.trim();
    if (!name || !req.password) fail('请输入用户名和密码');
    const users = ctx.repo.users;
    // A username match wins over a phone match; the phone lookup is tried just for names shaped
    // like a mobile number.
    const u = (await users.byUsername(name)) ?? (PHONE_RE.test(name) ? await users.byPhone(name) : undefined);
    // an unknown name is limited too, so the answers do not tell which names exist
    const account = u ? `user:${u.id}` : `name:${name}`;
    // The attempt is registered before the password is checked and passwordAccepted is called
    // after a success, so a wrong password leaves the attempt standing.
    await startPasswordAttempt(ctx, account);
    // Runs for an unknown name too, with a null hash, and both failures end in the same message.
    const ok = await verifyPassword(req.password, u?.password_hash ?? null);
    if (!u || !ok) fail('用户名或密码错误');
    await passwordAccepted(ctx, account);
    return { accessToken: await issueToken(ctx.repo, u!.id, ctx.now) };
  },
  '/login/wechat': async (ctx, req) => {
    // The openid this returns is the key for finding or creating the account, so it must be known
    // before the transaction starts.
    const openid = await useWechatCode(ctx, req.appid, req.code);
    return await ctx.repo.tx(async () => {
      let u = await ctx.repo.users.byWechat(openid);
      if (!u) {
        const anon = await anonymousCaller(ctx);
        if (anon) {
          await ctx.repo.users.wechatLogin(anon.id, openid);
          u = (await ctx.repo.users.byId(anon.id))!;
        } else u = await createUser(ctx, { wechatOpenid: openid }, { anonymous: false });
      }
      // the task's button only leads to the log-in, so the log-in itself pays it
      await grantTask(ctx, u.id, 'wechat_login');
      // The result of grantTask is not looked at, so a log-in that earns no reward still gets its
      // token.
      return { accessToken: await issueToken(ctx.repo, u.id, ctx.now), openId: openid };
    });
  },
  '/login/csj': async (ctx) => ({
    sign: csjSign(ctx.settings.apiKey, (await ctx.requireUser()).id, ctx.now),
  }),
  '/sms/send': async (ctx, req) => {
    requirePhone(req.phone);
    // Registration and binding need a number nobody holds yet. Other types skip the lookup, so a
    // log-in code can go to a new number as well as a known one.
    if (req.type === SendSmsReq_SmsType.REGISTER && (await ctx.repo.users.byPhone(req.phone)))
      fail('该手机号已注册，请直接登录');
    if (req.type === SendSmsReq_SmsType.BIND && (await ctx.repo.users.byPhone(req.phone)))
      fail('该手机号已被绑定');
    return { hashcode: await sendSms(ctx, req.phone, req.type) };
  },
};
