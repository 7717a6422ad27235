/*
 * Builds the tables behind alerts in numbered steps: the channel setup, each user's settings per
 * channel, pending Telegram links and WhatsApp codes, and the record of what was sent. Later steps
 * alter tables that earlier ones created, so they rely on running in id order. The last step turns
 * the delivery record into a guard against sending a listing's alert twice on one channel.
 */
import { channelMigrationSql } from './channels.js';
import type { Migration } from '../../module.js';

/**
 * Deleting a user removes their settings, links and codes, while delivery rows stay with a null
 * user_id. Step 4 must delete duplicates before it creates the unique index, which would fail on
 * them: of rows 3, 7 and 9 for one listing and channel, row 3 stays. Tests and rows without a
 * listing are outside the index, so they may repeat.
 */
export const migrations: Migration[] = [
  { id: 1, sql: channelMigrationSql },
  {
    id: 2,
    sql: `
      -- Each user's side of a channel; no row yet means the defaults (only the bell on).
      CREATE TABLE user_alert_channels (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        channel TEXT NOT NULL,
        is_on INTEGER NOT NULL DEFAULT 0,
        address TEXT,
        handle TEXT,
        silent INTEGER NOT NULL DEFAULT 0,
        last_sent_at TEXT,
        last_error TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, channel)
      );
      -- Start links of the Telegram bot; only their SHA-256 is kept.
      CREATE TABLE telegram_links (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      -- The one WhatsApp code a user may be waiting for; the code only as a hash.
      CREATE TABLE whatsapp_codes (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        number TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE alert_deliveries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        channel TEXT NOT NULL,
        listing_id INTEGER,
        is_test INTEGER NOT NULL DEFAULT 0,
        sent_at TEXT NOT NULL
      );
      CREATE INDEX alert_deliveries_sent ON alert_deliveries (sent_at);
    `,
  },
  {
    id: 3,
    sql: `
      -- When Start was pressed with the link: the app's check asks about its own link.
      ALTER TABLE telegram_links ADD COLUMN used_at TEXT;
      -- Text messages are not one of the channels.
      DELETE FROM alert_channels WHERE key = 'sms';
      DELETE FROM user_alert_channels WHERE channel = 'sms';
    `,
  },
  {
    id: 4,
    sql: `
      -- One alert per listing and channel, whatever retries the delivery job goes through.
      DELETE FROM alert_deliveries WHERE is_test = 0 AND listing_id IS NOT NULL
        AND id NOT IN (SELECT MIN(id) FROM alert_deliveries
          WHERE is_test = 0 AND listing_id IS NOT NULL GROUP BY listing_id, channel);
      CREATE UNIQUE INDEX alert_deliveries_once ON alert_deliveries (listing_id, channel)
        WHERE is_test = 0 AND listing_id IS NOT NULL;
    `,
  },
];
