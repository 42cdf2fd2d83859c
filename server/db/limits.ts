import type { Db } from './db';

/** Counts of actions that rewards attract, per kind, key and period. */
export function limitsRepo(db: Db) {
  // one statement: two instances taking the last place cannot both get it
  const take = db.prepare(
    `INSERT INTO limit_counts (kind, key, period, n) VALUES (?, ?, ?, 1)
     ON CONFLICT(kind, key, period) DO UPDATE SET n = limit_counts.n + 1 WHERE limit_counts.n < ?`,
  );
  const count = db.prepare('SELECT n FROM limit_counts WHERE kind = ? AND key = ? AND period = ?');
  // day periods sort before "ever"
  const forget = db.prepare("DELETE FROM limit_counts WHERE period < ? AND period <> 'ever'");
  return {
    /** counts one more action unless `max` were taken already; false when refused */
    take: async (kind: string, key: string, period: string, max: number) =>
      max > 0 && (await take.run(kind, key, period, max)).changes === 1,
    count: async (kind: string, key: string, period: string) =>
      (await count.get<{ n: number }>(kind, key, period))?.n ?? 0,
    /** drops the counts of the days before `day` */
    forgetBefore: (day: string) => forget.run(day),
  };
}
