/*
 * Creates the SQLite notifications table, then adds the phrase columns, then replaces its index
 * with ones that match how the rows are read.
 */
import type { Migration } from '../../module.js';

/**
 * A NULL read_at means unread, and the partial index holds just those rows. A notification
 * outlives its listing, with listing_id set to NULL; notifications_listing lets that step find the
 * rows without scanning the table for each listing pruned.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        url TEXT,
        listing_id INTEGER REFERENCES listings (id) ON DELETE SET NULL,
        read_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, id);
    `,
  },
  {
    id: 2,
    sql: `
      -- Title and body as phrases (JSON), written in the reader's language when read; rows
      -- without them show title and body as stored.
      ALTER TABLE notifications ADD COLUMN title_phrases TEXT;
      ALTER TABLE notifications ADD COLUMN body_phrases TEXT;
    `,
  },
  {
    id: 3,
    sql: `
      -- The bell's order, the unread count, and the listing a deleted listing's rows point to.
      DROP INDEX notifications_user;
      CREATE INDEX notifications_user_created ON notifications (user_id, created_at);
      CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;
      CREATE INDEX notifications_listing ON notifications (listing_id);
    `,
  },
];
