/*
 * Defines the tables for users, API tokens and mailed links as one migration.
 */
import type { Migration } from '../../module.js';

/**
 * An applied entry is not run again, so a later table change needs a new entry with a higher id.
 * `email` is unique without regard to ASCII case, which stops two simultaneous registrations of
 * one address. The `purpose` check lists the same values as `LinkPurpose`; a new kind of link
 * needs both changed.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        is_admin INTEGER NOT NULL DEFAULT 0,
        email_verified_at TEXT,
        onboarded INTEGER NOT NULL DEFAULT 0,
        locale TEXT NOT NULL DEFAULT 'en',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- API tokens; only their SHA-256 is kept.
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        last_used_at TEXT
      );
      CREATE INDEX tokens_user ON tokens (user_id);
      -- One-time links mailed for e-mail verification and password reset.
      CREATE TABLE auth_links (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
        token_hash TEXT NOT NULL UNIQUE,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_links_user ON auth_links (user_id, purpose);
    `,
  },
];
