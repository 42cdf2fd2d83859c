/*
 * Prepares the reward statements once for a database handle and returns the functions that run
 * them, so the calls share nothing but the tables. Steps that may succeed only once are decided in
 * the SQL itself, by a condition on the old state or a conflict clause, and the caller learns the
 * outcome from the number of changed rows. Nothing here touches a user's balance or opens a
 * transaction: a caller that credits coins for a claim, an ad or a packet has to join both writes
 * itself. Times come from the caller and must share one unit, since they are compared with stored
 * ones.
 */
import type { Db } from './db';

export interface AdRow {
  ad_id: string;
  episode_id: number | null;
  has_reward: number;
  status: number;
  reward_coin: number;
  /**
   * Null means the ad is still open; completeAd relies on this to settle a row only once.
   */
  completed_at: number | null;
  created_at: number;
}

export interface SignRow {
  day: string;
  cycle_day: number;
  /**
   * Becomes 1 through markAdSignin; addSignin does not write it, so a new row starts with the
   * column's default.
   */
  ad_signed: number;
  coin: number;
}

export interface RedPacketRow {
  id: number;
  type: string;
  quantity: number;
}

/** Ads watched, sign-ins, task claims, treasure box openings and red packets. */
export function rewardsRepo(db: Db) {
  const addAd = db.prepare(
    'INSERT INTO ads (ad_id, user_id, episode_id, note, has_reward, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ad = db.prepare('SELECT * FROM ads WHERE ad_id = ? AND user_id = ?');
  // The first completion wins: a second one matches no row, so the earlier status, message and
  // time stay. The user is not part of the condition; the `ad` lookup is the one that ties an ad
  // to its user.
  const completeAd = db.prepare(
    'UPDATE ads SET status = ?, message = ?, completed_at = ? WHERE ad_id = ? AND completed_at IS NULL',
  );
  const rewardAd = db.prepare('UPDATE ads SET reward_coin = ? WHERE ad_id = ?');
  // status 1 is a successful completion; a plain ad still open is one the client is settling
  const watchedSince = db.prepare(
    `SELECT 1 FROM ads WHERE user_id = ? AND (
       (status = 1 AND completed_at >= ?) OR (has_reward = 0 AND completed_at IS NULL AND created_at >= ?)
     ) LIMIT 1`,
  );
  // The newest day is found by sorting the day values, so they must be written in a form whose
  // order is also date order, as 2024-09-30 sorts before 2024-10-01.
  const lastSignin = db.prepare('SELECT * FROM signins WHERE user_id = ? ORDER BY day DESC LIMIT 1');
  const addSignin = db.prepare('INSERT INTO signins (user_id, day, cycle_day, coin) VALUES (?, ?, ?, ?)');
  const signin = db.prepare('SELECT * FROM signins WHERE user_id = ? AND day = ?');
  // Needs the day's sign-in row to exist. Without one nothing changes, and markAdSignin returns
  // false just as for a bonus already taken.
  const adSignin = db.prepare(
    'UPDATE signins SET ad_signed = 1 WHERE user_id = ? AND day = ? AND ad_signed = 0',
  );
  // A repeated claim hits the table's key and inserts nothing instead of throwing, which claimTask
  // reports as false.
  const claim = db.prepare(
    'INSERT INTO task_claims (user_id, task_key, period, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const claimed = db.prepare('SELECT 1 FROM task_claims WHERE user_id = ? AND task_key = ? AND period = ?');
  // MAX without GROUP BY yields one row even for a user with no openings; its value is then null,
  // which lastTreasure passes on as "never opened".
  const lastTreasure = db.prepare('SELECT MAX(opened_at) AS t FROM treasure_opens WHERE user_id = ?');
  const openTreasure = db.prepare('INSERT INTO treasure_opens (user_id, coin, opened_at) VALUES (?, ?, ?)');
  const addPacket = db.prepare(
    'INSERT INTO red_packets (user_id, from_user_id, type, quantity, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const unopened = db.prepare(
    'SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ? AND opened_at IS NULL',
  );
  // No row comes back for an unknown id, another user's packet or one already opened; the three
  // cases look alike to the caller.
  const packet = db.prepare('SELECT * FROM red_packets WHERE id = ? AND user_id = ? AND opened_at IS NULL');
  const firstPacket = db.prepare(
    'SELECT * FROM red_packets WHERE user_id = ? AND opened_at IS NULL ORDER BY id LIMIT 1',
  );
  const openPacket = db.prepare('UPDATE red_packets SET opened_at = ? WHERE id = ? AND opened_at IS NULL');

  return {
    addAd: (a: {
      adId: string;
      userId: number;
      episodeId: number | null;
      note: string;
      hasReward: boolean;
      now: number;
    }) => addAd.run(a.adId, a.userId, a.episodeId, a.note, a.hasReward ? 1 : 0, a.now),
    ad: (adId: string, userId: number) => ad.get<AdRow>(adId, userId),
    /** false when the ad was settled already */
    completeAd: async (adId: string, status: number, message: string, now: number) =>
      (await completeAd.run(status, message, now, adId)).changes === 1,
    /** records what a settled ad credited */
    rewardAd: (adId: string, coin: number) => rewardAd.run(coin, adId),
    /** an ad completed since then, or a plain one handed out since then and not settled yet */
    hasWatchedAdSince: async (userId: number, since: number) =>
      !!(await watchedSince.get(userId, since, since)),
    lastSignin: (userId: number) => lastSignin.get<SignRow>(userId),
    addSignin: (userId: number, day: string, cycleDay: number, coin: number) =>
      addSignin.run(userId, day, cycleDay, coin),
    signin: (userId: number, day: string) => signin.get<SignRow>(userId, day),
    /** false when the bonus was taken already */
    markAdSignin: async (userId: number, day: string) => (await adSignin.run(userId, day)).changes === 1,
    /** false when the task was claimed already in this period */
    claimTask: async (userId: number, key: string, period: string, now: number) =>
      (await claim.run(userId, key, period, now)).changes === 1,
    taskClaimed: async (userId: number, key: string, period: string) =>
      !!(await claimed.get(userId, key, period)),
    lastTreasure: async (userId: number) => (await lastTreasure.get<{ t: number | null }>(userId))!.t,
    openTreasure: (userId: number, coin: number, now: number) => openTreasure.run(userId, coin, now),
    addRedPacket: (
      userId: number,
      fromUserId: number,
      type: 'amount' | 'coin',
      quantity: number,
      now: number,
    ) => addPacket.run(userId, fromUserId, type, quantity, now),
    unopenedRedPackets: async (userId: number) => (await unopened.get<{ n: number }>(userId))!.n,
    /** the given packet, or with id 0 the oldest unopened one */
    unopenedRedPacket: (userId: number, id: number) =>
      id > 0 ? packet.get<RedPacketRow>(id, userId) : firstPacket.get<RedPacketRow>(userId),
    // True for the one call that opened the packet, so a caller crediting its quantity should do
    // so only on true.
    openRedPacket: async (id: number, now: number) => (await openPacket.run(now, id)).changes === 1,
  };
}
