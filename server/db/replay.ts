import type { Db } from './db';

/** The nonces the envelope has accepted, shared through the database by every instance. */
export function replayRepo(db: Db) {
  // a nonce whose last use has gone stale (not yet dropped with its bucket) may be used again
  const claim = db.prepare(
    `INSERT INTO nonces.seen_nonces (nonce, until, bucket) VALUES (?, ?, ?)
     ON CONFLICT(nonce) DO UPDATE SET until = excluded.until, bucket = excluded.bucket
     WHERE seen_nonces.until < ?`,
  );
  const seen = db.prepare('SELECT 1 FROM nonces.seen_nonces WHERE nonce = ? AND until >= ?');
  const forget = db.prepare('DELETE FROM nonces.seen_nonces WHERE bucket < ?');
  return {
    /** whether a request still inside its window used the nonce */
    seen: async (nonce: string, nowS: number) => (await seen.get(nonce, nowS)) !== undefined,
    /** records a nonce; false when it was already used by a request still inside its window */
    claim: async (nonce: string, until: number, bucket: number, nowS: number) =>
      (await claim.run(nonce, until, bucket, nowS)).changes === 1,
    /** drops every nonce of the buckets before `bucket` */
    forgetBefore: (bucket: number) => forget.run(bucket),
  };
}
