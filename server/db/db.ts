/**
 * The database every repository works on, whichever engine holds it. Texts use `?` placeholders and only
 * SQL both engines accept; numbers come back as numbers on both.
 */
export interface Statement {
  get<T = unknown>(...args: unknown[]): Promise<T | undefined>;
  all<T = unknown>(...args: unknown[]): Promise<T[]>;
  /** `lastInsertRowid` is the new row's `id` (0 when the statement inserted none) */
  run(...args: unknown[]): Promise<{ changes: number; lastInsertRowid: number }>;
}

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  /** a statement of one text, compiled once */
  prepare(sql: string): Statement;
  /** runs statements separated by semicolons, without parameters */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction that no other request's statement enters; nested calls become
   * savepoints. On Postgres a transaction that lost a race to a concurrent one is run again, so `fn`
   * must not act outside the database before it is known to have held.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
