import { sql } from 'kysely';
import type { Migration } from '../module.js';
import type { Db, Store } from './index.js';

export interface MigrationSet {
  name: string;
  /** SQLite's history: the statements that made every existing file what it is. */
  migrations: Migration[];
  /** PostgreSQL's own, with its types (timestamptz, boolean, citext, identity ids). */
  postgres: Migration[];
}

/** Any number: it only has to be the same for every instance of the server. */
const MIGRATION_LOCK = 74_281_027;

function ordered(set: MigrationSet, list: Migration[]): Migration[] {
  const ids = new Set<number>();
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`Migration ${set.name}#${m.id} is defined twice`);
    ids.add(m.id);
  }
  return [...list].sort((a, b) => a.id - b.id);
}

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  module TEXT NOT NULL,
  id INTEGER NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (module, id)
)`;

async function appliedIds(db: Db): Promise<Set<string>> {
  const done = await db.selectFrom('schema_migrations').select(['module', 'id']).execute();
  return new Set(done.map((m) => `${m.module}#${m.id}`));
}

/**
 * Applies every migration that has not run yet, set by set in the given order and by id
 * within a set, each in its own transaction. On PostgreSQL the whole run holds an advisory
 * lock, so instances that start together migrate once, one after the other. Answers whether
 * the database was new, so that demo data goes in once.
 */
export async function migrate(store: Store, sets: MigrationSet[]): Promise<{ fresh: boolean }> {
  if (store.sqlite) {
    const handle = store.sqlite;
    handle.exec(LEDGER);
    const done = await appliedIds(store.db);
    const record = handle.prepare(
      'INSERT INTO schema_migrations (module, id, applied_at) VALUES (?, ?, ?)',
    );
    for (const set of sets) {
      for (const m of ordered(set, set.migrations)) {
        if (done.has(`${set.name}#${m.id}`)) continue;
        handle.transaction(() => {
          handle.exec(m.sql);
          record.run(set.name, m.id, new Date().toISOString());
        })();
      }
    }
    return { fresh: done.size === 0 };
  }
  return store.db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await sql.raw(LEDGER).execute(conn);
      const done = await appliedIds(conn);
      for (const set of sets) {
        for (const m of ordered(set, set.postgres)) {
          if (done.has(`${set.name}#${m.id}`)) continue;
          await conn.transaction().execute(async (tx) => {
            await sql.raw(m.sql).execute(tx);
            await tx
              .insertInto('schema_migrations')
              .values({ module: set.name, id: m.id, applied_at: new Date().toISOString() })
              .execute();
          });
        }
      }
      return { fresh: done.size === 0 };
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}
