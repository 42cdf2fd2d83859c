/*
 * Tests the store that stops a signed request from being accepted twice, both through Envelope and
 * directly through the repo's claim and forgetBefore. A claim records a nonce with an expiry and a
 * bucket number, and fails while a live row for it exists. Sweeps later delete whole buckets of
 * stale rows. Time is passed in as seconds, so no test waits on a clock. The tests share one
 * database, so they use distinct nonces or empty the table first.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_ID, KEY, encrypt } from '../../tests/support/envelope';
import { openDb, type Db } from '../db/index';
import { replayRepo } from '../db/replay';
import { CLOCK_SKEW_S, Envelope, NONCE_BUCKET_S } from '../envelope';
import { databaseUrlFor, onPostgres } from './helpers';

let db: Db;
beforeAll(async () => {
  db = await openDb({ file: ':memory:', url: onPostgres ? await databaseUrlFor('replay') : undefined });
});
afterAll(() => db.close());
const cfg = { apiKey: KEY, apiAppId: APP_ID };
const T0 = 1_700_000_010; // inside its bucket period, away from the edges

/**
 * Builds a request the envelope accepts. The HMAC covers app id, nonce, timestamp, version and
 * encrypted body in exactly this order, and the '1' in it must match the version header.
 */
function signed(nonce: string, ts: number) {
  const body = encrypt(new Uint8Array(3), nonce);
  const t = String(ts);
  const sign = createHmac('sha256', KEY)
    .update(APP_ID + nonce + t + '1' + body)
    .digest('hex');
  const headers = {
    'x-fm-appid': APP_ID,
    'x-fm-version': '1',
    'x-fm-timestamp': t,
    'x-fm-nonce': nonce,
    'x-fm-sign': sign,
  };
  return { headers, body };
}
/**
 * Takes the request's timestamp and the server's time separately, so a test can replay an old
 * request at a chosen moment. Returns the refusal reason, which tells a replayed nonce from an
 * expired timestamp.
 */
const open = async (e: Envelope, nonce: string, ts: number, now: number) => {
  const r = signed(nonce, ts);
  const out = await e.open(r.headers, r.body, now);
  return out.ok ? 'ok' : out.reason;
};
const rows = async () =>
  (await db.prepare('SELECT nonce FROM nonces.seen_nonces ORDER BY nonce').all<{ nonce: string }>()).map(
    (r) => r.nonce,
  );

describe('the replay window', () => {
  it('refuses a nonce again for as long as its timestamp is inside the window, on every instance', async () => {
    // Two envelopes with separate repos over one database stand for two server instances. A nonce
    // remembered only in memory would pass on the second.
    const a = new Envelope(cfg, replayRepo(db));
    const b = new Envelope(cfg, replayRepo(db));
    expect(await open(a, 'replayAAAAAAAAA1', T0, T0)).toBe('ok');
    expect(await open(a, 'replayAAAAAAAAA1', T0, T0 + 1)).toBe('replayed nonce');
    // At an age of exactly CLOCK_SKEW_S the timestamp is still valid, so the nonce must still be
    // known. One second more, as in the next test, and the timestamp check refuses first.
    expect(await open(b, 'replayAAAAAAAAA1', T0, T0 + CLOCK_SKEW_S)).toBe('replayed nonce');
    // a later timestamp under the same nonce is the same nonce
    expect(await open(b, 'replayAAAAAAAAA1', T0 + 100, T0 + 100)).toBe('replayed nonce');
  });

  it('leaves a nonce past its window to the timestamp check, and then takes it with a fresh timestamp', async () => {
    const e = new Envelope(cfg, replayRepo(db));
    expect(await open(e, 'replayBBBBBBBBB1', T0, T0)).toBe('ok');
    expect(await open(e, 'replayBBBBBBBBB1', T0, T0 + CLOCK_SKEW_S + 1)).toBe('timestamp window');
    // its bucket may not be dropped yet; the row is stale all the same
    expect(await open(e, 'replayBBBBBBBBB1', T0 + CLOCK_SKEW_S + 1, T0 + CLOCK_SKEW_S + 1)).toBe('ok');
  });

  it('drops stale nonces a bucket at a time, at most once per bucket period', async () => {
    await db.exec('DELETE FROM nonces.seen_nonces');
    const store = replayRepo(db);
    const forget = vi.spyOn(store, 'forgetBefore');
    const e = new Envelope(cfg, store);
    // Rounds T0 down to the start of its bucket period, so the six requests a second apart fall
    // into one period and start a single sweep.
    const start = Math.floor(T0 / NONCE_BUCKET_S) * NONCE_BUCKET_S;
    for (let i = 0; i < 6; i++) expect(await open(e, `bulkCCCCCCCCCC${i}0`, start + i, start + i)).toBe('ok');
    expect(forget).toHaveBeenCalledTimes(1);

    // one period after the first nonces went stale: those of earlier buckets are gone, the rest stay
    const later = start + CLOCK_SKEW_S + NONCE_BUCKET_S + 2;
    expect(await open(e, 'bulkDDDDDDDDDDD1', later, later)).toBe('ok');
    // One second later is still the same period, so this request must not start a third sweep.
    expect(await open(e, 'bulkDDDDDDDDDDD2', later, later + 1)).toBe('ok');
    expect(forget).toHaveBeenCalledTimes(2);
    // Opening an envelope doesn't wait for the sweep it starts. The test has to await that promise
    // itself, or it could read the rows too early.
    await forget.mock.results[1]!.value;
    expect(await rows()).toEqual(['bulkDDDDDDDDDDD1', 'bulkDDDDDDDDDDD2']);
  });

  it('drops a big bucket a few rows at a time, answering claims in between, and keeps the rows in use', async () => {
    await db.exec('DELETE FROM nonces.seen_nonces');
    const store = replayRepo(db);
    const stale = Array.from({ length: 1800 }, (_, i) => `staleFFFF${String(i).padStart(7, '0')}`);
    // The arguments are nonce, expiry, bucket and current time. These rows were claimed at T0 -
    // 301 and expired at T0 - 1, so at T0 they are stale, and bucket 3 lies below the limit of 5
    // used for the sweep.
    await Promise.all(stale.map((x) => store.claim(x, T0 - 1, 3, T0 - 301)));
    expect(await store.claim('liveGGGGGGGGGGG1', T0 + 300, 9, T0)).toBe(true);
    const done: string[] = [];
    // Deliberately not awaited, so that the claim below runs while the sweep is under way. The
    // done list records which of them finishes first.
    const sweep = store.forgetBefore(5).then(() => done.push('sweep'));
    // a request arriving while the sweep runs, even one taking over a stale nonce, is not held behind it
    expect(await store.claim(stale[0]!, T0 + 300, 9, T0)).toBe(true);
    done.push('claim');
    await sweep;
    if (!onPostgres) expect(done).toEqual(['claim', 'sweep']);
    // The nonce taken over now has bucket 9, so the sweep must leave it alone although it was
    // stale when the sweep began.
    expect(await rows()).toEqual(['liveGGGGGGGGGGG1', stale[0]].sort());
  });

  it('goes on after a step that dropped fewer than it picked, as when a request took over one of them', async () => {
    await db.exec('DELETE FROM nonces.seen_nonces');
    // on Postgres a claim may take over a picked row while the step runs, and the step then drops one
    // fewer: modelled here by the first step saying so
    let short = true;
    // Passes everything through except DELETE statements, whose first run reports one change fewer
    // than it made. The rows are really deleted; only the count is off. A sweep that took a short
    // count for the end would leave some of the 1200 rows behind.
    const shortFirstStep = new Proxy(db, {
      get(target, key, receiver) {
        if (key !== 'prepare') return Reflect.get(target, key, receiver);
        return (sql: string) => {
          const st = target.prepare(sql);
          if (!sql.startsWith('DELETE')) return st;
          return {
            ...st,
            run: async (...args: unknown[]) => {
              const r = await st.run(...args);
              if (!short) return r;
              short = false;
              return { ...r, changes: r.changes - 1 };
            },
          };
        };
      },
    });
    const store = replayRepo(shortFirstStep);
    const stale = Array.from({ length: 1200 }, (_, i) => `shortJJJJ${String(i).padStart(7, '0')}`);
    await Promise.all(stale.map((x) => store.claim(x, T0 - 1, 3, T0 - 301)));
    await store.forgetBefore(5);
    expect(await rows()).toEqual([]);
  });

  it('lets the request go on while stale nonces are dropped, and tries a failed drop again', async () => {
    const store = replayRepo(db);
    // The first drop fails and the second never settles. The failure must lead to a new try, and
    // the pending one must hold up neither the request that started it nor the next.
    const forget = vi
      .spyOn(store, 'forgetBefore')
      .mockImplementationOnce(() => Promise.reject(new Error('database gone')))
      .mockImplementationOnce(() => new Promise(() => undefined));
    const e = new Envelope(cfg, store);
    const at = T0 + 2 * NONCE_BUCKET_S;
    expect(await open(e, 'sweepHHHHHHHHHH1', at, at)).toBe('ok');
    // Lets the rejection be handled before the next request, which can then see that the first
    // drop failed.
    await Promise.resolve();
    // the sweep never ends, and the request is answered all the same
    expect(await open(e, 'sweepHHHHHHHHHH2', at, at)).toBe('ok');
    expect(forget).toHaveBeenCalledTimes(2);
    expect(await open(e, 'sweepHHHHHHHHHH3', at, at)).toBe('ok');
    expect(forget).toHaveBeenCalledTimes(2);
  });
});

describe('claims made in one turn', () => {
  // Pads to 16 characters, so the tag and the number always make a nonce of the same length:
  // n('live', 0) has 4 letters and 12 zeros.
  const n = (tag: string, i: number) => `${tag}${String(i).padStart(16 - tag.length, '0')}`;

  it('answer each claim on its own: the first of a nonce counts, a live one is refused, a stale one is taken', async () => {
    await db.exec('DELETE FROM nonces.seen_nonces');
    const store = replayRepo(db);
    expect(await store.claim(n('live', 0), T0 + 300, 1, T0)).toBe(true);
    expect(await store.claim(n('stale', 0), T0 - 1, 1, T0 - 301)).toBe(true);
    const fresh = Array.from({ length: 20 }, (_, i) => n('fresh', i));
    // All 42 claims are made without an await in between, so they fall into one turn. The answers
    // must come back in the order of the calls: 20 granted, 20 refused as repeats, the live one
    // refused and the stale one granted.
    const answers = await Promise.all([
      ...fresh.map((x) => store.claim(x, T0 + 300, 1, T0)),
      // the same nonces again in the same turn, in the same second and in the next
      ...fresh.map((x, i) => store.claim(x, T0 + 301, 1, T0 + (i % 2))),
      store.claim(n('live', 0), T0 + 300, 1, T0),
      store.claim(n('stale', 0), T0 + 300, 1, T0),
    ]);
    expect(answers).toEqual([...fresh.map(() => true), ...fresh.map(() => false), false, true]);
    // Twenty fresh rows plus the live and the stale one. Taking over a stale nonce replaces its
    // row and adds none.
    expect((await rows()).length).toBe(22);
  });

  it('refuses every replay of one request sent to two instances at once but one', async () => {
    const a = new Envelope(cfg, replayRepo(db));
    const b = new Envelope(cfg, replayRepo(db));
    const r = signed('togetherEEEEEEE1', T0);
    const outs = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).open(r.headers, r.body, T0)),
    );
    expect(outs.filter((o) => o.ok)).toHaveLength(1);
  });

  it('takes a turn with more claims than one statement holds', async () => {
    const store = replayRepo(db);
    const many = Array.from({ length: 1200 }, (_, i) => n('many', i));
    const answers = await Promise.all(many.map((x) => store.claim(x, T0 + 300, 1, T0)));
    expect(answers.every(Boolean)).toBe(true);
    // Claiming a few again proves that the rows were really stored and not merely answered with
    // true.
    expect(await Promise.all(many.slice(0, 3).map((x) => store.claim(x, T0 + 300, 1, T0)))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe.skipIf(onPostgres)('the nonce file', () => {
  it.each([
    ['not a database at all', Buffer.from('not a database, just bytes a crash left behind')],
    // a database's header whose pages were never written
    ['cut short', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(84, 0x10)])],
  ])('is made anew at the start when it is spoilt: %s', async (_name, bytes) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-nonces-'));
    try {
      const file = join(dir, 'n.db');
      // Opening and closing once creates a valid main database, so only the nonce file beside it
      // is damaged by the next step.
      await (await openDb(file)).close();
      writeFileSync(`${file}-nonces`, bytes);
      // A write-ahead log left from the first opening could be read together with the new bytes,
      // and the file would then not be in the state the case describes.
      rmSync(`${file}-nonces-wal`, { force: true });
      const again = await openDb(file);
      try {
        const nonces = replayRepo(again);
        // The first claim shows that the rebuilt file accepts rows, and the second that it
        // remembers them.
        expect(await nonces.claim('a'.repeat(16), T0 + 300, 1, T0)).toBe(true);
        expect(await nonces.claim('a'.repeat(16), T0 + 300, 1, T0 + 1)).toBe(false);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
