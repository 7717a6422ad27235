/*
 * Creates the table that holds each user's CV, once per SQL dialect. Both lists describe the same
 * columns under the same id, so a schema change belongs in both. The primary key on user_id allows
 * one row per user, and deleting the user deletes it.
 */
import type { Migration } from '../../module.js';

export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      -- One CV per user: the file as uploaded, its text, and the latest analysis (JSON).
      CREATE TABLE cv_profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        job_title TEXT NOT NULL DEFAULT '',
        min_fit INTEGER NOT NULL DEFAULT 0,
        file_name TEXT,
        file_kind TEXT,
        file_size INTEGER,
        file_data BLOB,
        file_text TEXT,
        analysis TEXT,
        analyzed_at TEXT,
        updated_at TEXT NOT NULL
      );
    `,
  },
];

/**
 * Differs from the list above only in types: BIGINT, BYTEA and TIMESTAMPTZ replace INTEGER for the
 * key, BLOB and TEXT times.
 */
export const postgres: Migration[] = [
  {
    id: 1,
    sql: `
      -- One CV per user: the file as uploaded, its text, and the latest analysis (JSON).
      CREATE TABLE cv_profiles (
        user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        job_title TEXT NOT NULL DEFAULT '',
        min_fit INTEGER NOT NULL DEFAULT 0,
        file_name TEXT,
        file_kind TEXT,
        file_size INTEGER,
        file_data BYTEA,
        file_text TEXT,
        analysis TEXT,
        analyzed_at TIMESTAMPTZ,
        updated_at TIMESTAMPTZ NOT NULL
      );
    `,
  },
];
