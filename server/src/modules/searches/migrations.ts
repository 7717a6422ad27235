/*
 * Builds the SQLite searches table in three steps: the table itself, the record of what the wizard
 * wrote, and the time each search is due. The later steps alter and fill the table of the first,
 * so they depend on this order.
 */
import type { Migration } from '../../module.js';

/**
 * Step 2 fills generated only where both times are equal; other rows keep NULL. json(filters)
 * nests the filters as an object instead of a quoted string. In step 3 a last run at 10:00 with an
 * interval of 30 gives 10:30, and a search that never ran keeps ''. The times have a fixed width,
 * so comparing them as text compares them as times. The searches_due index covers active rows
 * only, so a query has to ask for is_active = 1 to use it.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE searches (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        platform_id INTEGER NOT NULL REFERENCES platforms (id),
        name TEXT NOT NULL,
        query TEXT NOT NULL DEFAULT '',
        filters TEXT NOT NULL DEFAULT '{}',
        interval_minutes INTEGER NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        notify INTEGER NOT NULL DEFAULT 1,
        -- How the search came to be: 'manual', 'auto' (onboarding) or another module's word.
        setup TEXT NOT NULL DEFAULT 'manual',
        last_run_at TEXT,
        last_found INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX searches_user ON searches (user_id);
    `,
  },
  {
    id: 2,
    sql: `
      -- What the wizard wrote into a search it made (name, query, filters, interval, switches),
      -- as JSON: while the search still holds exactly that, the user has not changed it.
      ALTER TABLE searches ADD COLUMN generated TEXT;
      UPDATE searches SET generated = json_object('name', name, 'query', query,
          'filters', json(filters), 'interval_minutes', interval_minutes,
          'is_active', is_active, 'notify', notify)
        WHERE setup = 'auto' AND created_at = updated_at;
    `,
  },
  {
    id: 3,
    sql: `
      -- When each search is due, so that the scheduler reads the due ones by an index instead
      -- of every search. '' sorts before every time: a row written without it is due at once.
      ALTER TABLE searches ADD COLUMN next_run_at TEXT NOT NULL DEFAULT '';
      UPDATE searches
        SET next_run_at = COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', last_run_at,
          '+' || interval_minutes || ' minutes'), '')
        WHERE last_run_at IS NOT NULL;
      CREATE INDEX searches_due ON searches (platform_id, next_run_at) WHERE is_active = 1;
    `,
  },
];
