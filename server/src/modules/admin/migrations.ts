/*
 * Creates the table that holds at most one connection row per platform, deleted along with it. The
 * two lists mirror each other under the same id and differ only in column types, such as TEXT
 * against TIMESTAMPTZ for updated_at.
 */
import type { Migration } from '../../module.js';

export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      -- Connection settings of each platform; secrets holds the sealed values.
      CREATE TABLE platform_connections (
        platform_id INTEGER PRIMARY KEY REFERENCES platforms (id) ON DELETE CASCADE,
        settings TEXT NOT NULL DEFAULT '{}',
        secrets TEXT NOT NULL DEFAULT '{}',
        updated_at TEXT NOT NULL
      );
    `,
  },
];

export const postgres: Migration[] = [
  {
    id: 1,
    sql: `
      -- Connection settings of each platform; secrets holds the sealed values.
      CREATE TABLE platform_connections (
        platform_id BIGINT PRIMARY KEY REFERENCES platforms (id) ON DELETE CASCADE,
        settings TEXT NOT NULL DEFAULT '{}',
        secrets TEXT NOT NULL DEFAULT '{}',
        updated_at TIMESTAMPTZ NOT NULL
      );
    `,
  },
];
