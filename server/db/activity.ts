/*
 * Keeps each user's licences, likes, follows and watch history behind functions that bind their
 * arguments to statements prepared when the repo is built. Every query is narrowed by the user id,
 * and times come from the caller as `now`. Adding a row that already exists is harmless: licences,
 * likes and follows leave it as it was, while history overwrites it. No transaction is opened
 * here, so a caller that needs several writes to stand together must open one.
 */
import type { Db } from './db';

/** What users hold and did in the catalogue: licences, likes, follows and watch history. */
export function activityRepo(db: Db) {
  // Licences are stored per episode, so the join to episodes is what narrows them to one drama.
  const licenceIds = db.prepare(
    'SELECT l.episode_id AS id FROM licences l JOIN episodes e ON e.id = l.episode_id WHERE l.user_id = ? AND e.drama_id = ?',
  );
  const likeIds = db.prepare(
    'SELECT k.episode_id AS id FROM likes k JOIN episodes e ON e.id = k.episode_id WHERE k.user_id = ? AND e.drama_id = ?',
  );
  const hasLicence = db.prepare('SELECT 1 FROM licences WHERE user_id = ? AND episode_id = ?');
  // On a conflict the first row stays: an episode unlocked by 'ad' and later granted by 'order'
  // keeps 'ad' and its old time.
  const grant = db.prepare(
    'INSERT INTO licences (user_id, episode_id, source, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const like = db.prepare('INSERT INTO likes (user_id, episode_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const unlike = db.prepare('DELETE FROM likes WHERE user_id = ? AND episode_id = ?');
  const follows = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND drama_id = ?');
  const follow = db.prepare(
    'INSERT INTO follows (user_id, drama_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unfollow = db.prepare('DELETE FROM follows WHERE user_id = ? AND drama_id = ?');
  const lastEpisode = db.prepare('SELECT episode_number FROM history WHERE user_id = ? AND drama_id = ?');
  // One row per user and drama holds the last episode watched, not the furthest: going from 8 back
  // to 3 stores 3.
  const record = db.prepare(
    `INSERT INTO history (user_id, drama_id, episode_number, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, drama_id) DO UPDATE SET episode_number = excluded.episode_number,
     updated_at = excluded.updated_at`,
  );
  // drama_id breaks ties between equal times, so the order stays fixed from page to page.
  const history = db.prepare(
    'SELECT drama_id, episode_number FROM history WHERE user_id = ? ORDER BY updated_at DESC, drama_id LIMIT ? OFFSET ?',
  );
  const historyCount = db.prepare('SELECT COUNT(*) AS n FROM history WHERE user_id = ?');
  // The left join keeps followed dramas the user has not watched; their episode_number is null.
  const followed = db.prepare(
    `SELECT f.drama_id, h.episode_number FROM follows f
     LEFT JOIN history h ON h.user_id = f.user_id AND h.drama_id = f.drama_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.drama_id LIMIT ? OFFSET ?`,
  );
  const followCount = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?');

  const ids = async (rows: Promise<{ id: number }[]>) => new Set((await rows).map((r) => r.id));
  // COUNT(*) yields one row even when nothing matches, so the `!` holds and the result is 0.
  const count = async (st: typeof historyCount, userId: number) => (await st.get<{ n: number }>(userId))!.n;
  type Watched = { drama_id: number; episode_number: number | null }[];
  return {
    licenceIds: (userId: number, dramaId: number) => ids(licenceIds.all<{ id: number }>(userId, dramaId)),
    likeIds: (userId: number, dramaId: number) => ids(likeIds.all<{ id: number }>(userId, dramaId)),
    hasLicence: async (userId: number, episodeId: number) => !!(await hasLicence.get(userId, episodeId)),
    grantLicence: (userId: number, episodeId: number, source: 'order' | 'ad', now: number) =>
      grant.run(userId, episodeId, source, now),
    /** true when the like was added or removed, false when it already was as asked */
    setLike: async (userId: number, episodeId: number, on: boolean) =>
      (await (on ? like : unlike).run(userId, episodeId)).changes > 0,
    follows: async (userId: number, dramaId: number) => !!(await follows.get(userId, dramaId)),
    // Following again keeps the old created_at and so the drama's place in the list; unfollowing
    // first gives it a new time.
    async setFollow(userId: number, dramaId: number, on: boolean, now: number): Promise<void> {
      if (on) await follow.run(userId, dramaId, now);
      else await unfollow.run(userId, dramaId);
    },
    lastEpisode: async (userId: number, dramaId: number) =>
      (await lastEpisode.get<{ episode_number: number }>(userId, dramaId))?.episode_number,
    recordWatch: (userId: number, dramaId: number, episodeNumber: number, now: number) =>
      record.run(userId, dramaId, episodeNumber, now),
    history: (userId: number, limit: number, offset: number) =>
      history.all<Watched[number]>(userId, limit, offset),
    historyCount: (userId: number) => count(historyCount, userId),
    followed: (userId: number, limit: number, offset: number) =>
      followed.all<Watched[number]>(userId, limit, offset),
    followCount: (userId: number) => count(followCount, userId),
  };
}
