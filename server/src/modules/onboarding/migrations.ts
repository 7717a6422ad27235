/*
 * Creates the table that holds one row of wizard answers per user, once in SQLite types and once
 * in PostgreSQL types. The two lists have to keep the same columns, because the same profile
 * queries are written for either database.
 */
import type { Migration } from '../../module.js';

/**
 * user_id is the primary key, which is what the upsert in saveProfile conflicts on, so a user
 * can't have a second row.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      -- The first-run wizard's answers; lists as JSON arrays of texts.
      CREATE TABLE onboarding_profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        field TEXT,
        skills TEXT NOT NULL DEFAULT '[]',
        sections TEXT NOT NULL DEFAULT '[]',
        work_modes TEXT NOT NULL DEFAULT '[]',
        employment_types TEXT NOT NULL DEFAULT '[]',
        locations TEXT NOT NULL DEFAULT '[]',
        exclude TEXT NOT NULL DEFAULT '[]',
        updated_at TEXT NOT NULL
      );
    `,
  },
];

/**
 * Differs from the SQLite step only in the BIGINT key and the TIMESTAMPTZ time; lists stay JSON
 * text.
 */
export const postgres: Migration[] = [
  {
    id: 1,
    sql: `
      -- The first-run wizard's answers; lists as JSON arrays of texts.
      CREATE TABLE onboarding_profiles (
        user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        field TEXT,
        skills TEXT NOT NULL DEFAULT '[]',
        sections TEXT NOT NULL DEFAULT '[]',
        work_modes TEXT NOT NULL DEFAULT '[]',
        employment_types TEXT NOT NULL DEFAULT '[]',
        locations TEXT NOT NULL DEFAULT '[]',
        exclude TEXT NOT NULL DEFAULT '[]',
        updated_at TIMESTAMPTZ NOT NULL
      );
    `,
  },
];
