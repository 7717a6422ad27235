/*
 * Creates the platforms table, then fills it from PLATFORM_DEFS with one generated INSERT per
 * entry. The order of that list becomes the position column, starting at 1, and a key that already
 * has a row is left as it is.
 */
import type { Migration } from '../../module.js';
import { PLATFORM_DEFS } from './catalog.js';

/**
 * The values go straight into the SQL text, so a single quote inside one is doubled: O'Neil
 * becomes 'O''Neil'.
 */
const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;
/**
 * An SQL expression, so it is inserted without quote() and evaluated by SQLite when the statement
 * runs.
 */
const NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE platforms (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        category TEXT NOT NULL CHECK (category IN ('freelancing', 'job_finder')),
        enabled INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL DEFAULT 0,
        base_url TEXT NOT NULL,
        -- Hours that fetched listings stay stored; NULL keeps them.
        retention_hours INTEGER,
        last_fetched_at TEXT,
        last_error TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    // The platforms exist in every mode: they are the server's adapters, not demo data.
    id: 2,
    sql: PLATFORM_DEFS.map(
      (p, index) =>
        `INSERT OR IGNORE INTO platforms (key, name, category, enabled, position, base_url, created_at, updated_at)
         VALUES (${quote(p.key)}, ${quote(p.name)}, ${quote(p.category)}, ${p.enabled ? 1 : 0}, ${index + 1}, ${quote(p.baseUrl)}, ${NOW}, ${NOW});`,
    ).join('\n'),
  },
];
