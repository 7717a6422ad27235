import type { MigrationSet } from '../database/index.js';

/** Every message is kept with where it stands, so a retried job never sends it twice. */
export const deliveryMigrations: MigrationSet = {
  name: 'delivery',
  migrations: [
    {
      id: 1,
      sql: `
        -- queued: waiting for its sender; held: no sender set up (development keeps it here);
        -- sent; failed: given up on (its error says why).
        ALTER TABLE outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'held';
        ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE outbox ADD COLUMN last_error TEXT;
        ALTER TABLE outbox ADD COLUMN sent_at TEXT;
      `,
    },
    {
      id: 2,
      sql: `
        -- Small values of the server's own, such as the Telegram bot's update offset.
        CREATE TABLE service_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      `,
    },
  ],
  // The outbox's delivery columns are part of the core's table there from the start.
  postgres: [
    {
      id: 1,
      sql: `
        -- Small values of the server's own, such as the Telegram bot's update offset.
        CREATE TABLE service_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      `,
    },
  ],
};
