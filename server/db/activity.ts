import type { Db } from './db';

/** What users hold and did in the catalogue: licences, likes, follows and watch history. */
export function activityRepo(db: Db) {
  const licenceIds = db.prepare(
    'SELECT l.episode_id AS id FROM licences l JOIN episodes e ON e.id = l.episode_id WHERE l.user_id = ? AND e.drama_id = ?',
  );
  const likeIds = db.prepare(
    'SELECT k.episode_id AS id FROM likes k JOIN episodes e ON e.id = k.episode_id WHERE k.user_id = ? AND e.drama_id = ?',
  );
  const hasLicence = db.prepare('SELECT 1 FROM licences WHERE user_id = ? AND episode_id = ?');
  const grant = db.prepare(
    'INSERT OR IGNORE INTO licences (user_id, episode_id, source, created_at) VALUES (?, ?, ?, ?)',
  );
  const like = db.prepare('INSERT OR IGNORE INTO likes (user_id, episode_id) VALUES (?, ?)');
  const unlike = db.prepare('DELETE FROM likes WHERE user_id = ? AND episode_id = ?');
  const follows = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND drama_id = ?');
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, drama_id, created_at) VALUES (?, ?, ?)');
  const unfollow = db.prepare('DELETE FROM follows WHERE user_id = ? AND drama_id = ?');
  const lastEpisode = db.prepare('SELECT episode_number FROM history WHERE user_id = ? AND drama_id = ?');
  const record = db.prepare(
    `INSERT INTO history (user_id, drama_id, episode_number, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, drama_id) DO UPDATE SET episode_number = excluded.episode_number,
     updated_at = excluded.updated_at`,
  );
  const history = db.prepare(
    'SELECT drama_id, episode_number FROM history WHERE user_id = ? ORDER BY updated_at DESC, drama_id LIMIT ? OFFSET ?',
  );
  const historyCount = db.prepare('SELECT COUNT(*) AS n FROM history WHERE user_id = ?');
  const followed = db.prepare(
    `SELECT f.drama_id, h.episode_number FROM follows f
     LEFT JOIN history h ON h.user_id = f.user_id AND h.drama_id = f.drama_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.drama_id LIMIT ? OFFSET ?`,
  );
  const followCount = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?');

  const ids = (rows: unknown) => new Set((rows as { id: number }[]).map((r) => r.id));
  const count = (st: typeof historyCount, userId: number) => (st.get(userId) as { n: number }).n;
  type Watched = { drama_id: number; episode_number: number | null }[];
  return {
    licenceIds: (userId: number, dramaId: number) => ids(licenceIds.all(userId, dramaId)),
    likeIds: (userId: number, dramaId: number) => ids(likeIds.all(userId, dramaId)),
    hasLicence: (userId: number, episodeId: number) => !!hasLicence.get(userId, episodeId),
    grantLicence: (userId: number, episodeId: number, source: 'order' | 'ad', now: number) =>
      void grant.run(userId, episodeId, source, now),
    /** true when the like was added or removed, false when it already was as asked */
    setLike: (userId: number, episodeId: number, on: boolean) =>
      (on ? like : unlike).run(userId, episodeId).changes > 0,
    follows: (userId: number, dramaId: number) => !!follows.get(userId, dramaId),
    setFollow(userId: number, dramaId: number, on: boolean, now: number): void {
      if (on) follow.run(userId, dramaId, now);
      else unfollow.run(userId, dramaId);
    },
    lastEpisode: (userId: number, dramaId: number) =>
      (lastEpisode.get(userId, dramaId) as { episode_number: number } | undefined)?.episode_number,
    recordWatch: (userId: number, dramaId: number, episodeNumber: number, now: number) =>
      void record.run(userId, dramaId, episodeNumber, now),
    history: (userId: number, limit: number, offset: number) => history.all(userId, limit, offset) as Watched,
    historyCount: (userId: number) => count(historyCount, userId),
    followed: (userId: number, limit: number, offset: number) =>
      followed.all(userId, limit, offset) as Watched,
    followCount: (userId: number) => count(followCount, userId),
  };
}
