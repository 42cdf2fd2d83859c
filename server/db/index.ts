import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
import { SqliteDb } from './sqlite';
import { PostgresDb } from './postgres';
import type { Db } from './db';

export type { Db } from './db';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Where the data lives: a Postgres URL, or else a SQLite file (`:memory:` for experiments). */
export interface DbTarget {
  file: string;
  url?: string;
  /** Postgres connections at most */
  pool?: number;
}

/** Opens (creating when missing) the database, applies pending migrations and seeds an empty catalogue. */
export async function openDb(target: DbTarget | string): Promise<Db> {
  const { file, url, pool } =
    typeof target === 'string' ? { file: target, url: undefined, pool: undefined } : target;
  if (url) return openPostgres(url, pool);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new SqliteDb(file);
  await migrate(db);
  attachNonces(db, file);
  await seedEmpty(db);
  return db;
}

async function openPostgres(url: string, pool?: number): Promise<Db> {
  const db = new PostgresDb(url, pool);
  try {
    // instances starting together take turns to migrate and seed
    const lock = await db.pool.connect();
    try {
      await lock.query('SELECT pg_advisory_lock(7001)');
      await migrate(db);
      await db.exec(PG_NONCES);
      await seedEmpty(db);
    } finally {
      await lock.query('SELECT pg_advisory_unlock(7001)').catch(() => undefined);
      lock.release();
    }
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

async function seedEmpty(db: Db): Promise<void> {
  const { n } = (await db.prepare('SELECT COUNT(*) AS n FROM dramas').get<{ n: number }>())!;
  if (n === 0) await db.tx(() => seed(db));
}

/**
 * The nonces of accepted requests, kept in a file of their own beside the database: every request writes
 * one, and a sync of the main file per request would cap the whole server (about 2 ms each). The file is
 * never synced (a sync at each WAL checkpoint stalled every request behind it for tens of milliseconds):
 * a crash of the machine may lose the last nonces or spoil the file, which leaves at most the rest of
 * their 300 s windows open to a replay, and a spoilt file is found at the next start and made anew;
 * money and accounts keep their full sync. The file holds nothing that outlives the window, so its table
 * is made here rather than by a migration.
 */
function attachNonces(db: SqliteDb, file: string): void {
  const path = file === ':memory:' ? ':memory:' : `${file}-nonces`;
  const attach = () => db.raw.prepare('ATTACH DATABASE ? AS nonces').run(path);
  if (path === ':memory:') attach();
  else if (!nonceFileSound(db, attach)) {
    for (const f of [path, `${path}-wal`, `${path}-shm`]) rmSync(f, { force: true });
    attach();
  }
  db.raw.pragma('nonces.journal_mode = WAL');
  db.raw.pragma('nonces.synchronous = OFF');
  // `until`: the second after which the request's timestamp is stale anyway; `bucket` groups rows by
  // it, so whole buckets are dropped as they age at a cost that does not grow with the table
  db.raw.exec(`CREATE TABLE IF NOT EXISTS nonces.seen_nonces (
      nonce TEXT PRIMARY KEY,
      until INTEGER NOT NULL,
      bucket INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS nonces.seen_nonces_bucket ON seen_nonces(bucket);`);
}

/** attaches the nonce file and checks it; a spoilt one is left detached */
function nonceFileSound(db: SqliteDb, attach: () => unknown): boolean {
  try {
    attach();
  } catch {
    return false;
  }
  try {
    if (db.raw.pragma('nonces.quick_check', { simple: true }) === 'ok') return true;
  } catch {
    // reported below as spoilt
  }
  db.raw.exec('DETACH DATABASE nonces');
  return false;
}

// The same on Postgres: a schema of that name, so the statements read alike, and a table without a
// write-ahead log for the same reason as the file's lighter sync (it empties after a crash).
const PG_NONCES = `CREATE SCHEMA IF NOT EXISTS nonces;
  CREATE UNLOGGED TABLE IF NOT EXISTS nonces.seen_nonces (
    nonce TEXT PRIMARY KEY,
    until BIGINT NOT NULL,
    bucket BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS seen_nonces_bucket ON nonces.seen_nonces(bucket);`;

/**
 * A migration as Postgres runs it: SQLite's INTEGER is 64 bits, a row id is an identity column, and a
 * trigger's body becomes the trigger function it runs.
 */
export function postgresForm(sqlite: string): string {
  return sqlite
    .replace(/\bid INTEGER PRIMARY KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\)\s*WITHOUT ROWID\s*;/g, ');')
    .replace(
      /CREATE TRIGGER (\w+) AFTER ([^;]+?) ON (\w+)\s+BEGIN ([^;]+;) END;/g,
      (_all, name: string, event: string, table: string, body: string) =>
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$;
         CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}();`,
    );
}

async function migrate(db: Db): Promise<void> {
  const pg = db.engine === 'postgres';
  const table =
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER)';
  await db.exec(pg ? postgresForm(table) : table);
  const done = new Set(
    (await db.prepare('SELECT version FROM schema_migrations').all<{ version: number }>()).map(
      (r) => r.version,
    ),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  for (const f of files) {
    const version = parseInt(f, 10);
    if (done.has(version)) continue;
    const text = readFileSync(join(migrationsDir, f), 'utf8');
    const sql = pg ? postgresForm(text) : text;
    await db.tx(async () => {
      await db.exec(sql);
      await db
        .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
        .run(version, Date.now());
    });
  }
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
  /** runs `fn` in one transaction (immediate on SQLite); nested calls become savepoints */
  tx<T>(fn: () => Promise<T>): Promise<T>;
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
      tx: (fn) => db.tx(fn),
    };
    built.set(db, r);
  }
  return r;
}
