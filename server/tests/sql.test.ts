// The data layer under the repositories, on the engine under test: transactions that await between their
// statements stay whole, and both engines give the same answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { openDb, postgresForm } from '../db/index';
import { numbered, PostgresDb } from '../db/postgres';
import { SqliteDb } from '../db/sqlite';
import { databaseUrlFor, onPostgres } from './helpers';

let db: Db;
beforeAll(async () => {
  db = onPostgres ? new PostgresDb(await databaseUrlFor('sql-layer')) : new SqliteDb(':memory:');
  await db.exec(postgresOr('CREATE TABLE t (id INTEGER PRIMARY KEY, x INTEGER NOT NULL)'));
});
afterAll(() => db.close());

function postgresOr(sql: string) {
  return onPostgres ? postgresForm(sql) : sql;
}
const gate = () => {
  let open!: () => void;
  return { passed: new Promise<void>((r) => (open = r)), open: () => open() };
};
const count = async () => (await db.prepare('SELECT COUNT(*) AS n FROM t').get<{ n: number }>())!.n;

describe('a transaction', () => {
  it('is never seen half done by a statement of another request', async () => {
    await db.exec('DELETE FROM t');
    const inside = gate();
    const g = gate();
    const tx = db.tx(async () => {
      await db.prepare('INSERT INTO t (x) VALUES (1)').run();
      inside.open();
      await g.passed;
      await db.prepare('INSERT INTO t (x) VALUES (2)').run();
    });
    await inside.passed;
    // SQLite's one connection makes the outsider wait for the commit; Postgres shows it the rows before
    const outside = count();
    g.open();
    await tx;
    expect(await outside).not.toBe(1);
    expect(await count()).toBe(2);
  });

  it('rolls back whole on a failure, and a failed nested one only undoes its own part', async () => {
    await db.exec('DELETE FROM t');
    await expect(
      db.tx(async () => {
        await db.prepare('INSERT INTO t (x) VALUES (1)').run();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await count()).toBe(0);
    await db.tx(async () => {
      await db.prepare('INSERT INTO t (x) VALUES (1)').run();
      await db
        .tx(async () => {
          await db.prepare('INSERT INTO t (x) VALUES (2)').run();
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await db.prepare('SELECT x FROM t').all()).toEqual([{ x: 1 }]);
  });

  it('that reads, waits and writes loses no update to the others racing it', async () => {
    await db.exec('DELETE FROM t');
    const { lastInsertRowid: id } = await db.prepare('INSERT INTO t (x) VALUES (0) RETURNING id').run();
    expect(id).toBeGreaterThan(0);
    const read = db.prepare('SELECT x FROM t WHERE id = ?');
    const write = db.prepare('UPDATE t SET x = ? WHERE id = ?');
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.tx(async () => {
          const { x } = (await read.get<{ x: number }>(id))!;
          await new Promise((r) => setImmediate(r));
          await write.run(x + 1, id);
        }),
      ),
    );
    expect(await read.get(id)).toEqual({ x: 20 });
  });
});

it('counts and sums come back as numbers', async () => {
  await db.exec('DELETE FROM t');
  await db.prepare('INSERT INTO t (x) VALUES (?), (?)').run(2, 3);
  expect(await db.prepare('SELECT COUNT(*) AS n, SUM(x) AS s, MAX(x) AS m FROM t').get()).toEqual({
    n: 2,
    s: 5,
    m: 3,
  });
});

it.each([
  ['SELECT ? , ?', 'SELECT $1 , $2'],
  ["SELECT '?' || ?", "SELECT '?' || $1"],
  ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
])('numbers the placeholders of %s', (sql, want) => {
  expect(numbered(sql)).toBe(want);
});

describe.runIf(onPostgres)('the Postgres schema', () => {
  it('has the tables, columns, indexes and triggers the SQLite migrations make', async () => {
    const lite = (await openDb(':memory:')) as SqliteDb;
    const pg = (await openDb({ file: '', url: await databaseUrlFor('schema') })) as PostgresDb;
    try {
      const ofLite = (sql: string) => lite.raw.prepare(sql).all() as Record<string, unknown>[];
      const liteColumns = ofLite(
        `SELECT m.name AS t, c.name AS c, c."notnull" AS nn FROM sqlite_master m, pragma_table_info(m.name) c
         WHERE m.type = 'table' ORDER BY 1, 2`,
      ).map((r) => `${r.t}.${r.c}${r.nn ? ' not null' : ''}`);
      const pgColumns = (
        await pg
          .prepare(
            `SELECT table_name AS t, column_name AS c, is_nullable AS nullable FROM information_schema.columns
           WHERE table_schema = 'public' ORDER BY 1, 2`,
          )
          .all<{ t: string; c: string; nullable: string }>()
      ).map((r) => `${r.t}.${r.c}${r.nullable === 'NO' ? ' not null' : ''}`);
      // SQLite lets a primary key column hold NULL unless it says NOT NULL; Postgres never does
      const keys = new Set(
        ofLite(
          `SELECT m.name AS t, c.name AS c FROM sqlite_master m, pragma_table_info(m.name) c
           WHERE m.type = 'table' AND c.pk > 0 AND c."notnull" = 0`,
        ).map((r) => `${r.t}.${r.c}`),
      );
      expect(pgColumns).toEqual(liteColumns.map((c) => (keys.has(c) ? `${c} not null` : c)));

      const liteIndexes = ofLite(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY 1",
      ).map((r) => r.name);
      const pgIndexes = (
        await pg
          .prepare(
            `SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public'
           AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key' ORDER BY 1`,
          )
          .all<{ name: string }>()
      ).map((r) => r.name);
      expect(pgIndexes).toEqual(liteIndexes);

      const liteTriggers = ofLite("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY 1").map(
        (r) => r.name,
      );
      const pgTriggers = (
        await pg
          .prepare('SELECT DISTINCT trigger_name AS name FROM information_schema.triggers ORDER BY 1')
          .all<{ name: string }>()
      ).map((r) => r.name);
      expect(pgTriggers).toEqual(liteTriggers);
      expect(await pg.prepare('SELECT version FROM schema_migrations ORDER BY 1').all()).toEqual(
        ofLite('SELECT version FROM schema_migrations ORDER BY 1'),
      );
    } finally {
      await lite.close();
      await pg.close();
    }
  });
});
