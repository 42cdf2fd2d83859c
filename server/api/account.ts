/*
 * Handles log-in, registration, SMS codes, profile data, invitations and account closure, as two
 * tables that map a request path to a function of the context and the request. A log-in looks for
 * an existing account, otherwise upgrades the caller's anonymous one or creates a new row, and
 * then issues a token. The user handlers start from ctx.requireUser(). Checks end in fail(), and
 * the code after such a call relies on it not returning. Closed accounts stay in the users table
 * with deleted_at set, so lookups have to filter on that column. Handlers that await password
 * hashing repeat the phone check inside their transaction, since another request may have run
 * meanwhile.
 */
import { createHmac } from 'node:crypto';
import { SendSmsReq_SmsType } from '../../src/net/models/proto_models_pb';
import {
  fail,
  issueToken,
  maskPhone,
  pageResp,
  paging,
  PHONE_RE,
  timeText,
  yuan,
  type Ctx,
  type Handlers,
  type UserRow,
} from './context';
import { getDrama, isVipActive, videoItem } from './catalogue';
import { checkCode, hashPassword, sendCode, validPassword, verifyPassword } from './sms';
import { grantTask } from './rewards';

/**
 * Inserts the row and pays the inviter, if there is one. Registration calls it inside a
 * transaction, so the account, its nickname and the inviter's reward are stored together or not at
 * all.
 */
function createUser(
  ctx: Ctx,
  fields: Partial<Record<'uuid' | 'phone' | 'username' | 'wechat_openid', string>> & {
    anonymous: boolean;
    passwordHash?: string;
    inviterId?: number;
  },
): UserRow {
  const res = ctx.db
    .prepare(
      `INSERT INTO users (uuid, phone, username, wechat_openid, password_hash, is_anonymous, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      // real accounts remember the device they started on, so development tools can find them
      fields.uuid ?? (ctx.header.uuid.trim().slice(0, 64) || null),
      fields.phone ?? null,
      fields.username ?? null,
      fields.wechat_openid ?? null,
      fields.passwordHash ?? null,
      fields.anonymous ? 1 : 0,
      fields.inviterId ?? null,
      ctx.now,
    );
  // The nickname is built from the row id, which exists only after the insert, hence the second
  // statement. Id 7 becomes 用户100007.
  const id = Number(res.lastInsertRowid);
  ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`用户${100000 + id}`, id);
  if (fields.inviterId) rewardInviter(ctx, fields.inviterId, id);
  return userById(ctx, id)!;
}

/**
 * Returns undefined for a closed account as well as for an unknown id, so an invitation code stops
 * working once its owner has unregistered.
 */
function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as
    UserRow | undefined;
}

function findBy(
  ctx: Ctx,
  column: 'phone' | 'username' | 'wechat_openid',
  value: string,
): UserRow | undefined {
  // the column comes from the fixed union above, never from a request
  return ctx.db.prepare(`SELECT * FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(value) as
    UserRow | undefined;
}

/** An invitation earns the inviter one red packet, and the first one the invitation task. */
function rewardInviter(ctx: Ctx, inviterId: number, inviteeId: number): void {
  // Callers run this in the same transaction that sets the friend's inviter_id, so a packet is
  // never stored without the link that earned it.
  ctx.db
    .prepare(
      "INSERT INTO red_packets (user_id, from_user_id, type, quantity, created_at) VALUES (?, ?, 'amount', ?, ?)",
    )
    .run(inviterId, inviteeId, ctx.server.wealthCash, ctx.now);
  grantTask(ctx, inviterId, 'share_friend');
}

/**
 * An inviteId of 0 means that no code was entered and gives undefined. A code that matches no open
 * account is an error rather than being ignored.
 */
function inviterFor(ctx: Ctx, inviteId: number, selfId?: number): number | undefined {
  if (!inviteId) return undefined;
  const inviter = userById(ctx, inviteId);
  if (!inviter || inviter.id === selfId) fail('邀请码无效');
  return inviter!.id;
}

/**
 * Returns null both when nobody is logged in and when the caller already has a real account.
 * Logging in with another phone from a real account therefore opens or creates a separate account
 * instead of overwriting the current one.
 */
function anonymousCaller(ctx: Ctx): UserRow | null {
  const u = ctx.user();
  return u && u.is_anonymous === 1 ? u : null;
}

function requirePhone(phone: string): void {
  if (!PHONE_RE.test(phone)) fail('请输入正确的手机号');
}

/**
 * Exchanges a one-time WeChat code for its openid. A code is still accepted in the very second it
 * expires, because only expires_at below now is refused.
 */
function useWechatCode(ctx: Ctx, appid: string, code: string): string {
  if (appid !== ctx.settings.wechatAppId) fail('微信应用不匹配');
  const row = ctx.db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(code || '') as
    { code: string; openid: string; expires_at: number; used: number } | undefined;
  if (!row || row.used || row.expires_at < ctx.now) fail('微信授权已失效，请重新授权');
  // The condition used = 0 makes the update itself decide who gets the code: a second attempt
  // changes 0 rows and fails, even if its earlier read still saw the code as unused.
  const res = ctx.db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ? AND used = 0').run(row!.code);
  if (res.changes !== 1) fail('微信授权已失效，请重新授权');
  return row!.openid;
}

/**
 * Whether the invitation prompt has news: no friends invited yet (invite some), or a friend has made
 * a first withdrawal (tell the user).
 */
function friendNews(ctx: Ctx, u: UserRow): boolean {
  // SUM over no rows is NULL, hence the nullable type and the fallback to 0. With three friends
  // whose first_withdrawal_at is 0, the result is false; once one of them has a time there,
  // withdrawn is 1 and the result is true.
  const r = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(first_withdrawal_at > 0) AS withdrawn FROM users
       WHERE inviter_id = ? AND deleted_at IS NULL`,
    )
    .get(u.id) as { n: number; withdrawn: number | null };
  return r.n === 0 || (r.withdrawn ?? 0) > 0;
}

export function userInfo(ctx: Ctx, u: UserRow) {
  // Computed once so that level, flag and expiry agree: a lapsed membership reports level 0 and an
  // empty expiry, although the row still holds the old values.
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
    firstWithdrawal: friendNews(ctx, u),
  };
}

/**
 * The phone and WeChat log-ins upgrade an anonymous row in place, so its id stays the same and
 * whatever is stored under that id remains with the user.
 */
export const loginHandlers: Handlers = {
  '/login/anonymity': (ctx) => {
    const uuid = ctx.header.uuid.trim();
    if (!uuid || uuid.length > 64) fail('设备标识无效');
    // Looking up and creating in one transaction gives a returning device its earlier anonymous
    // account. The query requires is_anonymous = 1, so once that account has been upgraded, the
    // device identifier alone no longer opens it.
    return ctx.db.transaction(() => {
      const u =
        (ctx.db
          .prepare('SELECT * FROM users WHERE uuid = ? AND is_anonymous = 1 AND deleted_at IS NULL')
          .get(uuid) as UserRow | undefined) ?? createUser(ctx, { uuid, anonymous: true });
      return { accessToken: issueToken(ctx.db, u.id, ctx.now) };
    })();
  },
  '/login/phone': (ctx, req) => {
    requirePhone(req.phone);
    checkCode(ctx.db, {
      hashcode: req.hashcode,
      code: req.code,
      phone: req.phone,
      consume: true,
      now: ctx.now,
    });
    return ctx.db.transaction(() => {
      let u = findBy(ctx, 'phone', req.phone);
      if (!u) {
        // a first phone log-in turns the device's anonymous account into a real one, keeping its coins
        const anon = anonymousCaller(ctx);
        // COALESCE sets the phone as username only where none exists yet. The row is read again
        // afterwards because anon still holds the values from before the update.
        if (anon) {
          ctx.db
            .prepare(
              'UPDATE users SET phone = ?, username = COALESCE(username, ?), is_anonymous = 0 WHERE id = ?',
            )
            .run(req.phone, req.phone, anon.id);
          u = userById(ctx, anon.id)!;
        } else u = createUser(ctx, { phone: req.phone, username: req.phone, anonymous: false });
      }
      return { accessToken: issueToken(ctx.db, u.id, ctx.now) };
    })();
  },
  '/login/phone/register': async (ctx, req) => {
    requirePhone(req.phone);
    if (!validPassword(req.password)) fail('密码长度需为6-64位');
    if (findBy(ctx, 'phone', req.phone)) fail('该手机号已注册，请直接登录');
    const inviterId = inviterFor(ctx, req.inviteId);
    // Hashing is the only await here and comes before the code is checked, so nothing else can run
    // between using up the code and storing the account. A phone that is already taken has been
    // refused above, before any code is spent.
    const passwordHash = await hashPassword(req.password);
    checkCode(ctx.db, {
      hashcode: req.hashcode,
      code: req.code,
      phone: req.phone,
      consume: true,
      now: ctx.now,
    });
    return ctx.db.transaction(() => {
      // Another request may have registered this phone while the password was being hashed, so the
      // earlier check is not enough.
      if (findBy(ctx, 'phone', req.phone)) fail('该手机号已注册，请直接登录');
      const anon = anonymousCaller(ctx);
      let u: UserRow;
      if (anon) {
        ctx.db
          .prepare(
            `UPDATE users SET phone = ?, username = COALESCE(username, ?), password_hash = ?, is_anonymous = 0,
             inviter_id = COALESCE(inviter_id, ?) WHERE id = ?`,
          )
          .run(req.phone, req.phone, passwordHash, inviterId ?? null, anon.id);
        // Mirrors the COALESCE on inviter_id: an account already invited by user 5 that registers
        // with code 9 keeps 5, and user 9 gets no reward.
        if (inviterId && anon.inviter_id === null) rewardInviter(ctx, inviterId, anon.id);
        u = userById(ctx, anon.id)!;
      } else
        u = createUser(ctx, {
          phone: req.phone,
          username: req.phone,
          passwordHash,
          inviterId,
          anonymous: false,
        });
      return { accessToken: issueToken(ctx.db, u.id, ctx.now) };
    })();
  },
  '/login/username': async (ctx, req) => {
    const name = req.username.trim();
    if (!name || !req.password) fail('请输入用户名和密码');
    // A username match wins; only a name shaped like a phone number is then tried as a phone. This
    // lets users who have changed their username still log in by phone.
    const u = findBy(ctx, 'username', name) ?? (PHONE_RE.test(name) ? findBy(ctx, 'phone', name) : undefined);
    // Verification also runs when no account matched, with null as the hash, and both cases end in
    // the same message, so the reply doesn't reveal whether the name exists.
    const ok = await verifyPassword(req.password, u?.password_hash ?? null);
    if (!u || !ok) fail('用户名或密码错误');
    return { accessToken: issueToken(ctx.db, u!.id, ctx.now) };
  },
  '/login/wechat': (ctx, req) => {
    // The code is spent before the transaction starts, so it stays used even if the log-in below
    // fails, and the client then needs a new authorisation.
    const openid = useWechatCode(ctx, req.appid, req.code);
    return ctx.db.transaction(() => {
      let u = findBy(ctx, 'wechat_openid', openid);
      if (!u) {
        const anon = anonymousCaller(ctx);
        if (anon) {
          ctx.db
            .prepare('UPDATE users SET wechat_openid = ?, is_anonymous = 0 WHERE id = ?')
            .run(openid, anon.id);
          u = userById(ctx, anon.id)!;
        } else u = createUser(ctx, { wechat_openid: openid, anonymous: false });
      }
      // the task's button only leads to the log-in, so the log-in itself pays it
      grantTask(ctx, u.id, 'wechat_login');
      return { accessToken: issueToken(ctx.db, u.id, ctx.now), openId: openid };
    })();
  },
  '/login/csj': (ctx) => {
    const u = ctx.requireUser();
    return { sign: csjSign(ctx.settings.apiKey, u.id, ctx.now) };
  },
  '/sms/send': (ctx, req) => {
    requirePhone(req.phone);
    // Refuses before a code is sent where the later step would fail anyway: registering or binding
    // needs an unused phone. Other types are sent whether or not the phone has an account.
    if (req.type === SendSmsReq_SmsType.REGISTER && findBy(ctx, 'phone', req.phone))
      fail('该手机号已注册，请直接登录');
    if (req.type === SendSmsReq_SmsType.BIND && findBy(ctx, 'phone', req.phone)) fail('该手机号已被绑定');
    const { hashcode, code } = sendCode(ctx.db, req.phone, req.type, ctx.now);
    logSms(ctx, req.phone, code);
    return { hashcode };
  },
};

/** There is no SMS gateway: outside production the code goes to the log for the developer. */
function logSms(ctx: Ctx, phone: string, code: string): void {
  if (ctx.settings.mode === 'production') ctx.log(`SMS code sent to ${maskPhone(phone)}`);
  else ctx.log(`SMS code for ${phone}: ${code}`);
}

/**
 * The user id and time travel in clear before the HMAC, so the checker can recompute it without
 * stored state. User 42 at 1766000000 gives 42.1766000000, a dot and 64 hex digits, computed over
 * csj:42.1766000000. checkCsjSign relies on this exact layout, so change both together.
 */
export function csjSign(key: string, userId: number, now: number): string {
  const body = `${userId}.${now}`;
  return `${body}.${createHmac('sha256', key).update(`csj:${body}`).digest('hex')}`;
}

export function checkCsjSign(key: string, sign: string, now: number): boolean {
  const m = /^(\d+)\.(\d+)\.([0-9a-f]{64})$/.exec(sign);
  if (!m) return false;
  // The limit is one day in seconds: a signature exactly 86400 seconds old still passes, one of
  // 86401 does not.
  if (now - Number(m[2]) > 86400) return false;
  // Rebuilding the whole string and comparing it also rejects other spellings of the same numbers:
  // a user id written 042 is rebuilt as 42 and no longer matches.
  return csjSign(key, Number(m[1]), Number(m[2])) === sign;
}

/**
 * Shared by the watch history and the followed dramas. The list query must take user id, limit and
 * offset in that order and return drama_id and episode_number; the count query takes only the user
 * id and must name its result n. A null episode number is sent as episode 0.
 */
function historyList(
  ctx: Ctx,
  u: UserRow,
  sql: string,
  countSql: string,
  page: number,
  size: number,
  offset: number,
) {
  const rows = ctx.db.prepare(sql).all(u.id, size, offset) as {
    drama_id: number;
    episode_number: number | null;
  }[];
  const { n } = ctx.db.prepare(countSql).get(u.id) as { n: number };
  return {
    page: pageResp(n, page, size),
    list: rows.map((r) => ({
      item: videoItem(ctx, getDrama(ctx, r.drama_id)!),
      episodeId: r.episode_number ?? 0,
    })),
  };
}

export const userHandlers: Handlers = {
  '/user/info': (ctx) => userInfo(ctx, ctx.requireUser()),
  '/user/set/phone': async (ctx, req) => {
    // Binding a phone also turns an anonymous account into a real one. The password is optional:
    // without it hash is null, and COALESCE in the update keeps whatever password is stored.
    const u = ctx.requireUser();
    requirePhone(req.phone);
    if (u.phone) fail('已绑定手机号');
    if (req.password && !validPassword(req.password)) fail('密码长度需为6-64位');
    if (findBy(ctx, 'phone', req.phone)) fail('该手机号已被绑定');
    const hash = req.password ? await hashPassword(req.password) : null;
    checkCode(ctx.db, {
      hashcode: req.hashcode,
      code: req.code,
      phone: req.phone,
      consume: true,
      now: ctx.now,
    });
    ctx.db.transaction(() => {
      // Checked again because the phone may have been taken during the hashing above.
      if (findBy(ctx, 'phone', req.phone)) fail('该手机号已被绑定');
      ctx.db
        .prepare(
          `UPDATE users SET phone = ?, username = COALESCE(username, ?), password_hash = COALESCE(?, password_hash),
           is_anonymous = 0 WHERE id = ?`,
        )
        .run(req.phone, req.phone, hash, u.id);
    })();
    return {};
  },
  '/user/send/sms': (ctx) => {
    const u = ctx.requireUser();
    if (!u.phone) fail('请先绑定手机号');
    // The code goes to the phone stored on the account, not to one named in the request, so it
    // proves control of the current number.
    const { hashcode, code } = sendCode(ctx.db, u.phone!, SendSmsReq_SmsType.VERIFY, ctx.now);
    logSms(ctx, u.phone!, code);
    return { hashcode };
  },
  '/user/send/verify': (ctx, req) => {
    const u = ctx.requireUser();
    if (!u.phone) fail('请先绑定手机号');
    // With consume false the code stays usable, so it can be checked here and presented again in a
    // later step, such as /user/change/phone, which also checks a code against the current phone.
    checkCode(ctx.db, {
      hashcode: req.hashcode,
      code: req.code,
      phone: u.phone!,
      consume: false,
      now: ctx.now,
    });
    return {};
  },
  '/user/change/phone': (ctx, req) => {
    const u = ctx.requireUser();
    if (!u.phone) fail('请先绑定手机号');
    requirePhone(req.newPhone);
    if (req.newPhone === u.phone) fail('新手机号与原手机号相同');
    if (findBy(ctx, 'phone', req.newPhone)) fail('该手机号已被绑定');
    // Both codes, one for the old phone and one for the new, are only checked at first. If the
    // second is wrong, the first is not used up and the user need not request it again.
    checkCode(ctx.db, {
      hashcode: req.hashcode,
      code: req.code,
      phone: u.phone!,
      consume: false,
      now: ctx.now,
    });
    checkCode(ctx.db, {
      hashcode: req.newHashcode,
      code: req.newCode,
      phone: req.newPhone,
      consume: false,
      now: ctx.now,
    });
    // Spending the two codes and changing the phone succeed or fail together.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE sms_codes SET used = 1 WHERE hashcode IN (?, ?)')
        .run(req.hashcode, req.newHashcode);
      // The username follows the phone only while it still equals the old number, as the default
      // set at log-in does; a name the user has chosen is kept.
      ctx.db
        .prepare(
          'UPDATE users SET phone = ?, username = CASE WHEN username = ? THEN ? ELSE username END WHERE id = ?',
        )
        .run(req.newPhone, u.phone, req.newPhone, u.id);
    })();
    return {};
  },
  '/user/coin/list': (ctx, req) => {
    const u = ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    const rows = ctx.db
      .prepare('SELECT * FROM coin_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(u.id, pageSize, offset) as {
      last: number;
      change: number;
      current: number;
      description: string;
      is_add: number;
      created_at: number;
    }[];
    // Counted separately because rows holds a single page, while the page information needs the
    // total.
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ?').get(u.id) as {
      n: number;
    };
    return {
      page: pageResp(n, page, pageSize),
      list: rows.map((r) => ({
        lastCoin: r.last,
        changeCoin: r.change,
        currentCoin: r.current,
        desc: r.description,
        isAdd: r.is_add === 1,
        createdAt: r.created_at,
      })),
    };
  },
  '/user/video/history': (ctx, req) => {
    const u = ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    // Ordering by drama_id as well settles ties in updated_at. Without it, rows with equal times
    // could change places between requests and be repeated or skipped across pages.
    return historyList(
      ctx,
      u,
      'SELECT drama_id, episode_number FROM history WHERE user_id = ? ORDER BY updated_at DESC, drama_id LIMIT ? OFFSET ?',
      'SELECT COUNT(*) AS n FROM history WHERE user_id = ?',
      page,
      pageSize,
      offset,
    );
  },
  '/user/video/follow': (ctx) => {
    const u = ctx.requireUser();
    // The left join keeps followed dramas that were never watched; their episode number is null
    // and becomes 0. This request has no paging: it returns the 100 most recent follows, while the
    // count covers all of them.
    return historyList(
      ctx,
      u,
      `SELECT f.drama_id, h.episode_number FROM follows f
       LEFT JOIN history h ON h.user_id = f.user_id AND h.drama_id = f.drama_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.drama_id LIMIT ? OFFSET ?`,
      'SELECT COUNT(*) AS n FROM follows WHERE user_id = ?',
      1,
      100,
      0,
    );
  },
  '/user/team/list': (ctx, req) => {
    const u = ctx.requireUser();
    const { page, pageSize, offset } = paging(req.page, 20);
    const rows = ctx.db
      .prepare(
        'SELECT * FROM users WHERE inviter_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(u.id, pageSize, offset) as UserRow[];
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND deleted_at IS NULL')
      .get(u.id) as { n: number };
    // Used for the caller's own entry as well as for the invited friends, so both have the same
    // shape. Phones are masked and the real name is left blank in either case.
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
    return { page: pageResp(n, page, pageSize), detail: item(u), list: rows.map(item) };
  },
  '/user/link': (ctx) => {
    const u = ctx.requireUser();
    return {
      shareUrl: ctx.url(`/invite/${u.id}`),
      tuiguangUrl: ctx.url(`/invite/${u.id}?from=tuiguang`),
      shareLogo: ctx.url('/media/art/logo.svg'),
    };
  },
  '/user/unregister': (ctx, req) => {
    const u = ctx.requireUser();
    if (u.phone) {
      // Closing an account with a phone takes two calls: the first, without hashcode and code,
      // changes nothing and answers phoneVerify true to ask for a code; the second brings both. An
      // account without a phone is closed at once.
      if (!req.hashcode && !req.code) return { success: false, phoneVerify: true };
      checkCode(ctx.db, {
        hashcode: req.hashcode,
        code: req.code,
        phone: u.phone,
        consume: true,
        now: ctx.now,
      });
    }
    ctx.db.transaction(() => {
      // identifiers are released so the phone or WeChat can start a new account
      ctx.db
        .prepare(
          `UPDATE users SET deleted_at = ?, phone = NULL, username = NULL, wechat_openid = NULL, uuid = NULL,
           wallet_wechat_openid = NULL, alipay_account = NULL WHERE id = ?`,
        )
        .run(ctx.now, u.id);
      // Removing the tokens ends the account's sessions on every device along with the closure.
      ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(u.id);
    })();
    // u was read before the update, so u.phone still tells whether the account had a phone,
    // although the column is now NULL.
    return { success: true, phoneVerify: !!u.phone };
  },
  '/user/set/invite': (ctx, req) => {
    const u = ctx.requireUser();
    const text = req.inviteId.trim();
    // Invitation codes are plain user ids: up to ten digits without a leading zero, so 0 and 007
    // are refused before any lookup.
    if (!/^[1-9]\d{0,9}$/.test(text)) fail('请输入正确的邀请码');
    if (u.inviter_id !== null) fail('已填写过邀请码');
    const inviterId = Number(text);
    if (inviterId === u.id) fail('不能填写自己的邀请码');
    const inviter = userById(ctx, inviterId);
    if (!inviter) fail('邀请码无效');
    // Prevents two users from inviting each other: if user 8 was invited by user 5, user 5 cannot
    // enter 8.
    if (inviter!.inviter_id === u.id) fail('不能互相邀请');
    ctx.db.transaction(() => {
      // The condition on inviter_id lets only one of two competing requests set it. The other
      // changes 0 rows and fails before the reward, so a friend is never paid for twice.
      const res = ctx.db
        .prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL')
        .run(inviterId, u.id);
      if (res.changes !== 1) fail('已填写过邀请码');
      rewardInviter(ctx, inviterId, u.id);
    })();
    return {};
  },
};
