import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Db, Statement } from './db';

interface TxState {
  client: pg.PoolClient;
  depth: number;
}

// int8 (counts, sums, every integer column) and numeric (sums of them) as numbers: the amounts are
// integers far below 2^53
const NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    NUMBER_TYPES.has(oid) && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

// a transaction that lost to a concurrent one (serialization failure, deadlock) is run again
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 60;

/** `?` placeholders as `$1`, `$2`...; a `?` inside a quoted literal or name is left alone */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

/**
 * PostgreSQL through a pool. A transaction's client is carried by the async context, so repositories
 * run their statements on it without passing it around. Transactions are serializable: what SQLite's
 * single writer gives for free, with the losers of a race run again.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly inTx = new AsyncLocalStorage<TxState>();
  // each text's statement name and numbered form, made once: the server keeps it prepared by name
  private readonly named = new Map<string, { name: string; text: string }>();
  private readonly cache = new Map<string, Statement>();

  constructor(url: string, max = 10) {
    // a database that does not answer fails the request (and /healthz) in seconds, as SQLite's busy timeout
    this.pool = new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 5000 });
    // an idle client losing its server is dropped by the pool; the next query takes a new one
    this.pool.on('error', () => undefined);
  }

  private query(sql: string, args: unknown[]) {
    let st = this.named.get(sql);
    if (!st) this.named.set(sql, (st = { name: `s${this.named.size}`, text: numbered(sql) }));
    const on = this.inTx.getStore()?.client ?? this.pool;
    return on.query({ name: st.name, text: st.text, values: args });
  }

  prepare(sql: string): Statement {
    let st = this.cache.get(sql);
    if (st) return st;
    st = {
      get: async <T>(...args: unknown[]) => (await this.query(sql, args)).rows[0] as T | undefined,
      all: async <T>(...args: unknown[]) => (await this.query(sql, args)).rows as T[],
      run: async (...args: unknown[]) => {
        const r = await this.query(sql, args);
        const id = (r.rows[0] as { id?: unknown } | undefined)?.id;
        return { changes: r.rowCount ?? 0, lastInsertRowid: typeof id === 'number' ? id : 0 };
      },
    };
    this.cache.set(sql, st);
    return st;
  }

  async exec(sql: string): Promise<void> {
    await (this.inTx.getStore()?.client ?? this.pool).query(sql);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.inTx.getStore();
    if (outer) {
      const name = `sp${++outer.depth}`;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const r = await fn();
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        return r;
      } catch (e) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw e;
      } finally {
        outer.depth--;
      }
    }
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      for (let tries = 1; ; tries++) {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const r = await this.inTx.run({ client, depth: 0 }, fn);
          await client.query('COMMIT');
          return r;
        } catch (e) {
          await client.query('ROLLBACK').catch((err: Error) => (broken = err));
          if (broken || !RETRYABLE.has((e as { code?: string }).code ?? '') || tries >= MAX_TRIES) throw e;
          // spread the retries of racing transactions apart
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(50, 2 * tries)));
        }
      }
    } finally {
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
