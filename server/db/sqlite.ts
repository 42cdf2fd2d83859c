import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import type { Db, Statement } from './db';

interface TxState {
  open: boolean;
  depth: number;
}

/**
 * SQLite through better-sqlite3. One connection serves every request, so a transaction that awaits
 * between its statements holds the connection: it takes a lock that statements of other requests wait
 * for until it commits or rolls back. Statements of the transaction itself are known by the async context
 * they run in.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly raw: Database.Database;
  private readonly cache = new Map<string, Statement>();
  private readonly inTx = new AsyncLocalStorage<TxState>();
  // the transaction holding the connection, and the promise the next one waits for
  private held = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(file: string) {
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
  }

  /**
   * Runs a statement now when no transaction holds the connection (the common case: no async context is
   * looked up and the caller gets one settled promise), or when the holder is the caller's own transaction;
   * otherwise after the holder is done.
   */
  private turn<T>(work: () => T): Promise<T> {
    if (!this.held || this.inTx.getStore()?.open === true) {
      try {
        return Promise.resolve(work());
      } catch (e) {
        return Promise.reject(e as Error);
      }
    }
    return this.queued(work);
  }

  private async queued<T>(work: () => T): Promise<T> {
    const release = await this.acquire();
    try {
      return work();
    } finally {
      release();
    }
  }

  private async acquire(): Promise<() => void> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    await before;
    this.held = true;
    return () => {
      this.held = false;
      release();
    };
  }

  prepare(sql: string): Statement {
    let st = this.cache.get(sql);
    if (st) return st;
    const compiled = this.raw.prepare(sql);
    st = {
      get: <T>(...args: unknown[]) => this.turn(() => compiled.get(...args) as T | undefined),
      all: <T>(...args: unknown[]) => this.turn(() => compiled.all(...args) as T[]),
      run: (...args: unknown[]) =>
        this.turn(() => {
          const r = compiled.run(...args);
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        }),
    };
    this.cache.set(sql, st);
    return st;
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => void this.raw.exec(sql));
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.inTx.getStore();
    if (outer?.open) {
      const name = `sp${++outer.depth}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const r = await fn();
        this.raw.exec(`RELEASE ${name}`);
        return r;
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      } finally {
        outer.depth--;
      }
    }
    const release = await this.acquire();
    const state: TxState = { open: true, depth: 0 };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const r = await this.inTx.run(state, fn);
        this.raw.exec('COMMIT');
        return r;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      // work the transaction left running waits like any other request's
      state.open = false;
      release();
    }
  }

  async close(): Promise<void> {
    const release = await this.acquire();
    try {
      this.raw.close();
    } finally {
      release();
    }
  }
}
