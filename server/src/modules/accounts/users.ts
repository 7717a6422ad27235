import type { Db } from '../../database/index.js';
import { nowIso } from '../../database/index.js';
import type { UserRow } from '../../http.js';
import type { Lang } from '../../messages.js';

export type { UserRow };

/** The User record of the app (never the password hash). */
export function userRecord(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    is_admin: row.is_admin === 1,
    onboarded: row.onboarded === 1,
    email_verified: row.email_verified_at !== null,
    email_verified_at: row.email_verified_at,
    locale: row.locale,
    created_at: row.created_at,
  };
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>('SELECT * FROM users WHERE email = ? COLLATE NOCASE')
    .get(email.trim());
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  isAdmin?: boolean;
  verified?: boolean;
  onboarded?: boolean;
  locale?: Lang;
}

export function insertUser(db: Db, input: NewUser): UserRow {
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO users (name, email, password_hash, is_admin, email_verified_at, onboarded,
         locale, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.name,
      input.email.trim().toLowerCase(),
      input.passwordHash,
      input.isAdmin ? 1 : 0,
      input.verified ? now : null,
      input.onboarded ? 1 : 0,
      input.locale ?? 'en',
      now,
      now,
    );
  return findUser(db, Number(info.lastInsertRowid)) as UserRow;
}
