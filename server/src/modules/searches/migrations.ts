import type { Migration } from '../../module.js';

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
];
