import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seed } from './seed';
import { activityRepo } from './activity';
import { catalogueRepo } from './catalogue';
import { codesRepo } from './codes';
import { infoRepo } from './info';
import { limitsRepo } from './limits';
import { ordersRepo } from './orders';
import { replayRepo } from './replay';
import { rewardsRepo } from './rewards';
import { usersRepo } from './users';
import { walletRepo } from './wallet';
import type { Db } from './db';

export type { Db } from './db';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when missing) the database, applies pending migrations and seeds an empty catalogue. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  cacheStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  attachNonces(db, file);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM dramas').get() as { n: number };
  if (n === 0) db.transaction(() => seed(db))();
  return db;
}

/**
 * The nonces of accepted requests, kept in a file of their own beside the database: every request writes
 * one, and a sync of the main file per request would cap the whole server (about 2 ms each). Without that
 * sync a crash of the machine may lose the last few, which leaves at most the rest of their 300 s windows
 * open to a replay; money and accounts keep their full sync. The file holds nothing that outlives the
 * window, so its table is made here rather than by a migration.
 */
function attachNonces(db: Db, file: string): void {
  db.prepare('ATTACH DATABASE ? AS nonces').run(file === ':memory:' ? ':memory:' : `${file}-nonces`);
  db.pragma('nonces.journal_mode = WAL');
  db.pragma('nonces.synchronous = NORMAL');
  // `until`: the second after which the request's timestamp is stale anyway; `bucket` groups rows by
  // it, so whole buckets are dropped as they age at a cost that does not grow with the table
  db.exec(`CREATE TABLE IF NOT EXISTS nonces.seen_nonces (
      nonce TEXT PRIMARY KEY,
      until INTEGER NOT NULL,
      bucket INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS nonces.seen_nonces_bucket ON seen_nonces(bucket);`);
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER)');
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  for (const f of files) {
    const version = parseInt(f, 10);
    if (done.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        Date.now(),
      );
    })();
  }
}

/** The seed and the tests prepare statements as they go; compile each text once. */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof prepare>>();
  db.prepare = ((sql: string) => {
    let st = cache.get(sql);
    if (!st) cache.set(sql, (st = prepare(sql)));
    return st;
  }) as typeof db.prepare;
}

/** The repositories over one database, each with its statements prepared once. */
export interface Repos {
  users: ReturnType<typeof usersRepo>;
  codes: ReturnType<typeof codesRepo>;
  catalogue: ReturnType<typeof catalogueRepo>;
  activity: ReturnType<typeof activityRepo>;
  orders: ReturnType<typeof ordersRepo>;
  wallet: ReturnType<typeof walletRepo>;
  rewards: ReturnType<typeof rewardsRepo>;
  info: ReturnType<typeof infoRepo>;
  replay: ReturnType<typeof replayRepo>;
  limits: ReturnType<typeof limitsRepo>;
  /** runs `fn` in one immediate transaction; nested calls become savepoints */
  tx<T>(fn: () => T): T;
}

const built = new WeakMap<Db, Repos>();

export function reposOf(db: Db): Repos {
  let r = built.get(db);
  if (!r) {
    r = {
      users: usersRepo(db),
      codes: codesRepo(db),
      catalogue: catalogueRepo(db),
      activity: activityRepo(db),
      orders: ordersRepo(db),
      wallet: walletRepo(db),
      rewards: rewardsRepo(db),
      info: infoRepo(db),
      replay: replayRepo(db),
      limits: limitsRepo(db),
      tx: (fn) => (db.inTransaction ? db.transaction(fn)() : db.transaction(fn).immediate()),
    };
    built.set(db, r);
  }
  return r;
}
