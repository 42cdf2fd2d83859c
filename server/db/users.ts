/*
 * Stores accounts and the hashed tokens that lead to them. Account lookups skip rows with a
 * deletion time, so a removed account is no longer found although its row stays. The updates go by
 * id alone and do not repeat that check, so callers are expected to have looked the account up
 * first. Fields that must be set only once are protected in the SQL, by COALESCE or by a condition
 * on the old value.
 */
import type { Db, Statement } from './db';

export interface UserRow {
  id: number;
  uuid: string | null;
  username: string | null;
  nickname: string;
  avatar: string;
  phone: string | null;
  password_hash: string | null;
  wechat_openid: string | null;
  wallet_wechat_openid: string | null;
  alipay_account: string | null;
  alipay_real_name: string | null;
  real_name: string;
  /**
   * 1 for a guest account; phoneLogin, register, wechatLogin and bindPhone each set it to 0, and
   * no statement here sets it back.
   */
  is_anonymous: number;
  coin: number;
  cash: number;
  vip_level: number;
  vip_expire: number;
  inviter_id: number | null;
  /**
   * 0, not null, means no log-in yet; the update in addToken tests for exactly that value.
   */
  first_login_at: number;
  first_withdrawal_at: number;
  created_at: number;
  deleted_at: number | null;
}

export interface NewUser {
  uuid: string | null;
  phone: string | null;
  username: string | null;
  wechatOpenid: string | null;
  passwordHash: string | null;
  anonymous: boolean;
  inviterId: number | null;
  now: number;
}

/**
 * byToken writes `u.` directly in front of this text, so it has to stay a single condition that
 * begins with a column name. With a second condition added, only the first column would be
 * qualified.
 */
const LIVE = 'deleted_at IS NULL';

/** Accounts and their session tokens (stored as hashes). */
export function usersRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO users (uuid, phone, username, wechat_openid, password_hash, is_anonymous, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const setNickname = db.prepare('UPDATE users SET nickname = ? WHERE id = ?');
  const byId = db.prepare(`SELECT * FROM users WHERE id = ? AND ${LIVE}`);
  const byPhone = db.prepare(`SELECT * FROM users WHERE phone = ? AND ${LIVE}`);
  const byUsername = db.prepare(`SELECT * FROM users WHERE username = ? AND ${LIVE}`);
  const byWechat = db.prepare(`SELECT * FROM users WHERE wechat_openid = ? AND ${LIVE}`);
  const anonymousByUuid = db.prepare(`SELECT * FROM users WHERE uuid = ? AND is_anonymous = 1 AND ${LIVE}`);
  // Several live accounts may carry the same uuid; the highest id, the one created last, is taken.
  const latestByUuid = db.prepare(`SELECT * FROM users WHERE uuid = ? AND ${LIVE} ORDER BY id DESC LIMIT 1`);
  const byToken = db.prepare(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.${LIVE}`,
  );
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  // The condition keeps the first time: later log-ins match no row and leave it alone.
  const firstLogin = db.prepare('UPDATE users SET first_login_at = ? WHERE id = ? AND first_login_at = 0');
  const deleteTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  const phoneLogin = db.prepare(
    'UPDATE users SET phone = ?, username = COALESCE(username, ?), is_anonymous = 0 WHERE id = ?',
  );
  // The password is replaced in every case, while a username or inviter already present is kept.
  // Passing a null inviter therefore leaves the column as it was.
  const register = db.prepare(
    `UPDATE users SET phone = ?, username = COALESCE(username, ?), password_hash = ?, is_anonymous = 0,
     inviter_id = COALESCE(inviter_id, ?) WHERE id = ?`,
  );
  const wechatLogin = db.prepare('UPDATE users SET wechat_openid = ?, is_anonymous = 0 WHERE id = ?');
  // Unlike register, a null password here keeps the existing hash, so a phone can be bound without
  // choosing a password.
  const bindPhone = db.prepare(
    `UPDATE users SET phone = ?, username = COALESCE(username, ?), password_hash = COALESCE(?, password_hash),
     is_anonymous = 0 WHERE id = ?`,
  );
  // The username follows the phone only while it equals the old number. Changing 111 to 222 turns
  // username 111 into 222, but leaves "anna" as it is.
  const changePhone = db.prepare(
    'UPDATE users SET phone = ?, username = CASE WHEN username = ? THEN ? ELSE username END WHERE id = ?',
  );
  // identifiers are released so the phone or WeChat can start a new account
  const remove = db.prepare(
    `UPDATE users SET deleted_at = ?, phone = NULL, username = NULL, wechat_openid = NULL, uuid = NULL,
     wallet_wechat_openid = NULL, alipay_account = NULL WHERE id = ?`,
  );
  const setInviter = db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL');
  const setAlipay = db.prepare('UPDATE users SET alipay_account = ?, alipay_real_name = ? WHERE id = ?');
  const setAlipayAccount = db.prepare('UPDATE users SET alipay_account = ? WHERE id = ?');
  const setWalletWechat = db.prepare('UPDATE users SET wallet_wechat_openid = ? WHERE id = ?');
  const setVip = db.prepare('UPDATE users SET vip_level = ?, vip_expire = ? WHERE id = ?');
  const firstWithdrawal = db.prepare(
    'UPDATE users SET first_withdrawal_at = ? WHERE id = ? AND first_withdrawal_at = 0',
  );
  // SUM over no rows is null, so `withdrawn` is null rather than 0 for a user without live
  // invitees, while `n` is 0.
  const friendStats = db.prepare(
    `SELECT COUNT(*) AS n, SUM(CASE WHEN first_withdrawal_at > 0 THEN 1 ELSE 0 END) AS withdrawn FROM users WHERE inviter_id = ? AND ${LIVE}`,
  );
  const invitees = db.prepare(
    `SELECT * FROM users WHERE inviter_id = ? AND ${LIVE} ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  // Has no deletion check, so an invitee who has since removed the account still counts here,
  // though not in friendStats or invitees.
  const hasInvitee = db.prepare('SELECT 1 FROM users WHERE inviter_id = ? LIMIT 1');

  const row = (st: Statement, ...args: unknown[]) => st.get<UserRow>(...args);

  return {
    // the nickname names the id, so both are written before anyone can read the account
    create: (u: NewUser): Promise<number> =>
      db.tx(async () => {
        const { lastInsertRowid: id } = await insert.run(
          u.uuid,
          u.phone,
          u.username,
          u.wechatOpenid,
          u.passwordHash,
          u.anonymous ? 1 : 0,
          u.inviterId,
          u.now,
        );
        // The id exists only after the insert, hence the second write. Id 7 gives 用户100007.
        await setNickname.run(`用户${100000 + id}`, id);
        return id;
      }),
    byId: (id: number) => row(byId, id),
    byPhone: (phone: string) => row(byPhone, phone),
    byUsername: (name: string) => row(byUsername, name),
    byWechat: (openid: string) => row(byWechat, openid),
    anonymousByUuid: (uuid: string) => row(anonymousByUuid, uuid),
    latestByUuid: (uuid: string) => row(latestByUuid, uuid),
    byTokenHash: (hash: string) => row(byToken, hash),
    async addToken(hash: string, userId: number, now: number): Promise<void> {
      // The token is written before the first log-in time, and repeating the call for further
      // tokens does not move that time.
      await insertToken.run(hash, userId, now);
      await firstLogin.run(now, userId);
    },
    /** a first phone log-in turns an anonymous account into a real one */
    phoneLogin: (id: number, phone: string) => phoneLogin.run(phone, phone, id),
    register: (id: number, phone: string, passwordHash: string, inviterId: number | null) =>
      register.run(phone, phone, passwordHash, inviterId, id),
    wechatLogin: (id: number, openid: string) => wechatLogin.run(openid, id),
    bindPhone: (id: number, phone: string, passwordHash: string | null) =>
      bindPhone.run(phone, phone, passwordHash, id),
    changePhone: (id: number, oldPhone: string, newPhone: string) =>
      changePhone.run(newPhone, oldPhone, newPhone, id),
    // Marking the row comes first: from then on byTokenHash finds no account for its tokens, even
    // before they are deleted. The two statements are not joined in a transaction here.
    async remove(id: number, now: number): Promise<void> {
      await remove.run(now, id);
      await deleteTokens.run(id);
    },
    /** false when an inviter was already set */
    setInviter: async (id: number, inviterId: number) => (await setInviter.run(inviterId, id)).changes === 1,
    setAlipay: (id: number, account: string, realName: string) => setAlipay.run(account, realName, id),
    setAlipayAccount: (id: number, account: string) => setAlipayAccount.run(account, id),
    setWalletWechat: (id: number, openid: string) => setWalletWechat.run(openid, id),
    // Overwrites level and expiry as given; extending a running membership means working out the
    // new expiry beforehand.
    setVip: (id: number, level: number, expire: number) => setVip.run(level, expire, id),
    markFirstWithdrawal: (id: number, now: number) => firstWithdrawal.run(now, id),
    friendStats: async (id: number) => (await friendStats.get<{ n: number; withdrawn: number | null }>(id))!,
    invitees: (id: number, limit: number, offset: number) => invitees.all<UserRow>(id, limit, offset),
    hasInvitee: async (id: number) => !!(await hasInvitee.get(id)),
  };
}
