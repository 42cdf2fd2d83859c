import type { Db } from './db';

/** Counts of actions that rewards attract, per kind, key and period. */
export function limitsRepo(db: Db) {
  // one statement: two instances taking the last place cannot both get it
  const take = db.prepare(
    `INSERT INTO limit_counts (kind, key, period, n) VALUES (?, ?, ?, 1)
     ON CONFLICT(kind, key, period) DO UPDATE SET n = n + 1 WHERE n < ?`,
  );
  const count = db.prepare('SELECT n FROM limit_counts WHERE kind = ? AND key = ? AND period = ?');
  // day periods sort before "ever"
  const forget = db.prepare("DELETE FROM limit_counts WHERE period < ? AND period <> 'ever'");
  return {
    /** counts one more action unless `max` were taken already; false when refused */
    take: (kind: string, key: string, period: string, max: number) =>
      max > 0 && take.run(kind, key, period, max).changes === 1,
    count: (kind: string, key: string, period: string) =>
      (count.get(kind, key, period) as { n: number } | undefined)?.n ?? 0,
    /** drops the counts of the days before `day` */
    forgetBefore: (day: string) => void forget.run(day),
  };
}
