// Types only: the database layer reads the config, which reads this file's list.
import type { Db } from './database/index.js';

/** `TALVEX_ADMIN_EMAILS`: the addresses that are administrators once verified. */
export function adminEmailsOf(value: string | undefined): Set<string> {
  return new Set(
    (value ?? '')
      .split(',')
      .map((entry) => entry.trim().toLowerCase())
      .filter((entry) => entry.includes('@')),
  );
}

/**
 * Makes every verified account of the list an administrator. An unverified one waits for
 * its verification: whoever registers a listed address first must still own the mailbox.
 * (The e-mail column ignores case on both engines.)
 */
export async function promoteListedAdmins(db: Db, emails: Set<string>): Promise<number> {
  if (emails.size === 0) return 0;
  const result = await db
    .updateTable('users')
    .set({ is_admin: true, updated_at: new Date().toISOString() })
    .where('email', 'in', [...emails])
    .where('email_verified_at', 'is not', null)
    .where('is_admin', '=', false)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export type GrantResult = 'granted' | 'already' | 'unknown';

/** The administrator's right for an existing account, from the command line. */
export async function grantAdmin(db: Db, email: string): Promise<GrantResult> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'is_admin'])
    .where('email', '=', email.trim())
    .executeTakeFirst();
  if (!row) return 'unknown';
  // 0/1 on SQLite, a boolean on PostgreSQL.
  if (Boolean(row.is_admin)) return 'already';
  await db
    .updateTable('users')
    .set({ is_admin: true, updated_at: new Date().toISOString() })
    .where('id', '=', row.id)
    .execute();
  return 'granted';
}

export async function listAdmins(db: Db): Promise<string[]> {
  const admins = await db
    .selectFrom('users')
    .select('email')
    .where('is_admin', '=', true)
    .orderBy('email')
    .execute();
  return admins.map((row) => row.email);
}
