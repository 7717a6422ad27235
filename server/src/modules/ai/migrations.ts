/*
 * Creates the table of AI provider settings and adds the round counters to listings, so the users
 * and listings tables must come first.
 */
import type { Migration } from '../../module.js';

/**
 * The unique index maps a NULL user_id to 0, because SQLite treats NULLs as distinct and would
 * otherwise accept the same provider twice for the system.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      -- AI provider settings: the system's (user_id NULL) and each user's own keys.
      -- api_key holds the sealed key, never the key itself.
      CREATE TABLE ai_provider_keys (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        position INTEGER NOT NULL,
        api_key TEXT,
        model TEXT,
        is_enabled INTEGER NOT NULL DEFAULT 1,
        last_error TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX ai_provider_keys_owner ON ai_provider_keys (COALESCE(user_id, 0), provider);
      -- How often the user asked again, so that each new take differs from the last.
      ALTER TABLE listings ADD COLUMN summary_round INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE listings ADD COLUMN proposal_round INTEGER NOT NULL DEFAULT 0;
    `,
  },
];
