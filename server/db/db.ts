import type Database from 'better-sqlite3';

/** The database handle every repository works on; kept apart so no repository imports the module that builds them. */
export type Db = Database.Database;
