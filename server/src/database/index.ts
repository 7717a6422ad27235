import {
  Kysely,
  PostgresAdapter,
  sql,
  type Compilable,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import type Database from 'better-sqlite3';
import { openDatabase } from './sqlite_file.js';
import { SqliteEngine } from './sqlite.js';
import type { Tables } from './tables.js';

export type { Flag, Tables } from './tables.js';
export { sql };
export { nowIso, parseJson, stringList } from './values.js';
export { migrate, type MigrationSet } from './migrate.js';
export { coreMigrations } from './core.js';

/** The database, or a transaction on it: every query of the server goes through one of these. */
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  engine: Engine;
  /** The SQLite connection itself (pragmas, backups, schema scripts); absent on PostgreSQL. */
  sqlite?: Database.Database;
  close(): Promise<void>;
}

export interface StoreSettings {
  /** SQLite's file, the default engine. */
  dbFile: string;
  /** A PostgreSQL database to use instead (postgres://user@host:port/db). */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    // The PostgreSQL driver loads only for PostgreSQL: a SQLite start does not pay for it.
    const { postgresDialect, postgresPool } = await import('./postgres.js');
    const pool = postgresPool({ url: settings.databaseUrl, poolSize: settings.poolSize ?? 10 });
    const db = new Kysely<Tables>({ dialect: postgresDialect(pool) });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  const handle = openDatabase(settings.dbFile);
  const db = new Kysely<Tables>({ dialect: new SqliteEngine(handle) });
  return { db, engine: 'sqlite', sqlite: handle, close: () => db.destroy() };
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Runs `work` in a transaction: its own, or the caller's when `db` is already one, so that
 * a step can be used alone or as part of a larger change.
 */
export async function transact<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

/** The rows of a query written in SQL. */
export async function rows<R>(db: Db, query: RawBuilder<R>): Promise<R[]> {
  return (await query.execute(db)).rows;
}

/** The first row of a query written in SQL, or undefined. */
export async function row<R>(db: Db, query: RawBuilder<R>): Promise<R | undefined> {
  return (await query.execute(db)).rows[0];
}

/** Runs a statement written in SQL; answers the rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0);
}

/**
 * SQL composed at run time (filters, sorts) as text with `?` in place of each value: the
 * values are bound, never spliced in, and each engine gets its own placeholders.
 */
export function composed<R>(text: string, values: readonly unknown[]): RawBuilder<R> {
  const pieces = text.split('?');
  if (pieces.length !== values.length + 1)
    throw new Error(`${pieces.length - 1} placeholders for ${values.length} values`);
  const strings = Object.assign([...pieces], { raw: [...pieces] }) as TemplateStringsArray;
  return sql<R>(strings, ...values);
}

/** The SQL text of a built query, for tests that look at plans. */
export function textOf(query: Compilable): string {
  return query.compile().sql;
}

/** SQLite keeps booleans as 0/1, PostgreSQL as booleans. */
export function bool(value: unknown): boolean {
  return value === 1 || value === true;
}
