import type { Db } from './db';

/** claims sent in one statement at most; a bigger turn's claims take several */
const CLAIMS_PER_STATEMENT = 500;
/**
 * stale nonces dropped per statement: a busy server's bucket holds hundreds of thousands, whose removal
 * in one statement would hold every request behind it for a quarter of a second and more
 */
const FORGOTTEN_PER_STATEMENT = 500;

interface Claim {
  nonce: string;
  until: number;
  bucket: number;
  nowS: number;
  settle: (claimed: boolean) => void;
  fail: (e: unknown) => void;
}

/**
 * The nonces the envelope has accepted, shared through the database by every instance.
 *
 * Claims are written in groups: every claim made during one turn of the event loop goes in one
 * statement after it, so a busy server writes once per turn instead of once per request. Each claim still
 * gets its own answer from the database, and within a group the first claim of a nonce is the one that
 * counts: a second one in the same turn is a replay.
 */
export function replayRepo(db: Db) {
  // a nonce whose last use has gone stale (not yet dropped with its bucket) may be used again; the rows
  // written or taken over come back, the rest were still in use
  const upsert = `ON CONFLICT(nonce) DO UPDATE SET until = excluded.until, bucket = excluded.bucket
     WHERE seen_nonces.until < ? RETURNING nonce`;
  // one statement per turn: the rows as arrays on Postgres, as one JSON text on SQLite
  const claimAll =
    db.engine === 'postgres'
      ? {
          st: db.prepare(
            `INSERT INTO nonces.seen_nonces (nonce, until, bucket)
             SELECT * FROM unnest(?::text[], ?::bigint[], ?::bigint[]) ${upsert}`,
          ),
          args: (g: Claim[]) => [g.map((c) => c.nonce), g.map((c) => c.until), g.map((c) => c.bucket)],
        }
      : {
          st: db.prepare(
            `INSERT INTO nonces.seen_nonces (nonce, until, bucket)
             SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true ${upsert}`,
          ),
          args: (g: Claim[]) => [JSON.stringify(g.map((c) => [c.nonce, c.until, c.bucket]))],
        };
  const forget = db.prepare(
    // the outer test again: a row claimed anew while the statement runs is in use, not stale
    `DELETE FROM nonces.seen_nonces WHERE bucket < ? AND nonce IN
       (SELECT nonce FROM nonces.seen_nonces WHERE bucket < ? LIMIT ${FORGOTTEN_PER_STATEMENT})`,
  );

  let waiting: Claim[] = [];

  /** one statement for claims of distinct nonces made in the same second */
  async function write(group: Claim[]): Promise<void> {
    try {
      const rows = await claimAll.st.all<{ nonce: string }>(...claimAll.args(group), group[0].nowS);
      const taken = new Set(rows.map((r) => r.nonce));
      for (const c of group) c.settle(taken.has(c.nonce));
    } catch (e) {
      for (const c of group) c.fail(e);
    }
  }

  function flush(): void {
    const turn = waiting;
    waiting = [];
    const first = new Set<string>();
    const groups = new Map<number, Claim[]>();
    for (const c of turn) {
      if (first.has(c.nonce)) {
        c.settle(false);
        continue;
      }
      first.add(c.nonce);
      let g = groups.get(c.nowS);
      if (!g) groups.set(c.nowS, (g = []));
      g.push(c);
    }
    for (const g of groups.values())
      for (let i = 0; i < g.length; i += CLAIMS_PER_STATEMENT)
        void write(g.slice(i, i + CLAIMS_PER_STATEMENT));
  }

  return {
    /** records a nonce; false when it was already used by a request still inside its window */
    claim: (nonce: string, until: number, bucket: number, nowS: number) =>
      new Promise<boolean>((settle, fail) => {
        if (waiting.length === 0) setImmediate(flush);
        waiting.push({ nonce, until, bucket, nowS, settle, fail });
      }),
    /** drops every nonce of the buckets before `bucket`, a few at a time, letting requests in between */
    async forgetBefore(bucket: number): Promise<void> {
      // until a step finds none: a step may drop fewer than it picked, when a request took over one of
      // them meanwhile, and there may be more behind it
      while ((await forget.run(bucket, bucket)).changes > 0) await new Promise((r) => setImmediate(r));
    },
  };
}
