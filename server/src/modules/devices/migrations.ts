/*
 * Creates the devices table, where the unique token is what the registration upsert relies on to
 * move a token between accounts, and the index serves lookups by user.
 */
import type { Migration } from '../../module.js';

export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      -- A push token belongs to one phone, so to the user signed in on it last.
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX devices_user ON devices (user_id);
    `,
  },
];
