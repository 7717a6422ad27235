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
 */
export function promoteListedAdmins(db: Db, emails: Set<string>): number {
  if (emails.size === 0) return 0;
  const promote = db.prepare(
    `UPDATE users SET is_admin = 1, updated_at = ?
     WHERE email = ? COLLATE NOCASE AND email_verified_at IS NOT NULL AND is_admin = 0`,
  );
  const at = new Date().toISOString();
  let changed = 0;
  for (const email of emails) changed += promote.run(at, email).changes;
  return changed;
}

export type GrantResult = 'granted' | 'already' | 'unknown';

/** The administrator's right for an existing account, from the command line. */
export function grantAdmin(db: Db, email: string): GrantResult {
  const row = db
    .prepare<[string], { id: number; is_admin: number }>(
      'SELECT id, is_admin FROM users WHERE email = ? COLLATE NOCASE',
    )
    .get(email.trim());
  if (!row) return 'unknown';
  if (row.is_admin === 1) return 'already';
  db.prepare('UPDATE users SET is_admin = 1, updated_at = ? WHERE id = ?').run(
    new Date().toISOString(),
    row.id,
  );
  return 'granted';
}

export function listAdmins(db: Db): string[] {
  return db
    .prepare<[], { email: string }>('SELECT email FROM users WHERE is_admin = 1 ORDER BY email')
    .all()
    .map((row) => row.email);
}
