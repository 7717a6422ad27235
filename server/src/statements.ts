import type Database from 'better-sqlite3';
import type { Db } from './db.js';

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement for `text` on this connection, compiled once: handlers run the same
 * few statements on every request, and compiling them again costs more than running them.
 */
export function sql<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  text: string,
): Database.Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement as Database.Statement<P, R>;
}
