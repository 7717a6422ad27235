/*
 * Reads and inserts user rows and shapes them for the app. The finders and insertUser pass the
 * database row through toUserRow, so callers work with one UserRow form, and userRecord then picks
 * the fields that may be sent out.
 */
import type { Db } from '../../database/index.js';
import { nowIso } from '../../database/index.js';
import { toUserRow, type UserRow } from '../../http.js';
import type { Lang } from '../../messages.js';

export type { UserRow };

/** The User record of the app (never the password hash). */
export function userRecord(row: UserRow): Record<string, unknown> {
  // Fields are named one by one, so a column added to the table stays out of answers until it is
  // listed here.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    is_admin: row.is_admin,
    onboarded: row.onboarded,
    email_verified: row.email_verified_at !== null,
    email_verified_at: row.email_verified_at,
    locale: row.locale,
    created_at: row.created_at,
  };
}

/**
 * E-mails are stored lower-cased, and the column ignores case on both engines (NOCASE on
 * SQLite, citext on PostgreSQL), so an address matches however it was typed.
 */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.trim())
    .executeTakeFirst();
  // With no match row is undefined, and && passes that on without calling toUserRow.
  return row && toUserRow(row);
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toUserRow(row);
}

/**
 * Omitted options fall back to an unverified, not onboarded, ordinary user with locale "en".
 */
export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  isAdmin?: boolean;
  verified?: boolean;
  onboarded?: boolean;
  locale?: Lang;
}

export async function insertUser(db: Db, input: NewUser): Promise<UserRow> {
  // One timestamp is shared, so a user inserted as verified has equal creation, update and
  // confirmation times.
  const now = nowIso();
  const row = await db
    .insertInto('users')
    .values({
      name: input.name,
      email: input.email.trim().toLowerCase(),
      password_hash: input.passwordHash,
      is_admin: input.isAdmin ?? false,
      email_verified_at: input.verified ? now : null,
      onboarded: input.onboarded ?? false,
      locale: input.locale ?? 'en',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toUserRow(row);
}
