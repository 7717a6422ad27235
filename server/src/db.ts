/*
 * Opens a SQLite connection, brings its schema up to date and turns stored column values into
 * program values. The connection goes to migrate, which compares the given sets with the
 * schema_migrations table and runs what is not recorded there. The small readers below it are
 * lenient: bad or missing text gives a fallback rather than an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Migration } from './module.js';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  // better-sqlite3 does not make a missing folder and would throw; an in-memory database has none.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Foreign key enforcement belongs to the connection and is not stored in the file, so it is set
  // at each opening.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface MigrationSet {
  name: string;
  migrations: Migration[];
}

/**
 * Applies every migration that has not run yet, set by set in the given order and by id
 * within a set. Answers whether the database was new, so that demo data goes in once.
 */
export function migrate(db: Db, sets: MigrationSet[]): { fresh: boolean } {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL,
    id INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (module, id)
  )`);
  const applied = db
    .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM schema_migrations')
    .get();
  // Must be read before the loop, which adds rows and would make a new database look old.
  const fresh = (applied?.n ?? 0) === 0;
  const done = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM schema_migrations WHERE module = ? AND id = ?',
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (module, id, applied_at) VALUES (?, ?, ?)',
  );
  for (const set of sets) {
    const ids = new Set<number>();
    for (const m of set.migrations) {
      // Without this, the second of two migrations numbered 3 would find 3 recorded and be skipped
      // silently.
      if (ids.has(m.id)) throw new Error(`Migration ${set.name}#${m.id} is defined twice`);
      ids.add(m.id);
    }
    // Sorts a copy, so the caller's array keeps its order.
    const ordered = [...set.migrations].sort((a, b) => a.id - b.id);
    for (const m of ordered) {
      if (done.get(set.name, m.id)) continue;
      // The SQL and its record commit together: a failing migration leaves neither, and the error
      // stops those after it. The SQL must therefore not begin a transaction itself.
      db.transaction(() => {
        db.exec(m.sql);
        record.run(set.name, m.id, nowIso());
      })();
    }
  }
  return { fresh };
}

/** Tables of the core itself (not of a module). */
export const coreMigrations: MigrationSet = {
  name: 'core',
  migrations: [
    {
      id: 1,
      sql: `CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT,
        body TEXT NOT NULL,
        data TEXT,
        user_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_recipient ON outbox (recipient, id);`,
    },
  ],
};

export function nowIso(): string {
  return new Date().toISOString();
}

/** SQLite keeps booleans as 0/1. */
export function bool(value: unknown): boolean {
  // Anything else, such as null or the text '1', is false.
  return value === 1 || value === true;
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function stringList(text: string | null | undefined): string[] {
  const value = parseJson<unknown>(text, []);
  // Items are converted, not filtered: [1, null] gives '1' and 'null'.
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}
