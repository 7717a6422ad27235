import { randomBytes } from 'node:crypto';
import type { Db } from '../../database/index.js';
import { nowIso } from '../../database/index.js';
import { hashToken } from '../../http.js';

export type LinkPurpose = 'verify' | 'reset';

const LIFETIME_MS: Record<LinkPurpose, number> = {
  verify: 24 * 3_600_000,
  reset: 60 * 60_000,
};

interface LinkRow {
  id: number;
  user_id: number;
  purpose: LinkPurpose;
  expires_at: string;
  used_at: string | null;
}

/** A one-time secret for a mailed link; stored hashed like API tokens. */
export function createLink(db: Db, userId: number, purpose: LinkPurpose): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare(
    `INSERT INTO auth_links (user_id, purpose, token_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    userId,
    purpose,
    hashToken(token),
    new Date(now + LIFETIME_MS[purpose]).toISOString(),
    nowIso(),
  );
  return token;
}

export interface LinkState {
  userId: number;
  /** Unused and not expired. */
  valid: boolean;
  used: boolean;
}

export function findLink(db: Db, purpose: LinkPurpose, token: string): LinkState | null {
  const row = db
    .prepare<[string, LinkPurpose], LinkRow>(
      'SELECT * FROM auth_links WHERE token_hash = ? AND purpose = ?',
    )
    .get(hashToken(token), purpose);
  if (!row) return null;
  const used = row.used_at !== null;
  return { userId: row.user_id, used, valid: !used && Date.parse(row.expires_at) > Date.now() };
}

export function markLinkUsed(db: Db, token: string): void {
  db.prepare('UPDATE auth_links SET used_at = ? WHERE token_hash = ?').run(
    nowIso(),
    hashToken(token),
  );
}

/** After a reset, no other reset link of the user may still work. */
export function dropLinks(db: Db, userId: number, purpose: LinkPurpose): void {
  db.prepare('DELETE FROM auth_links WHERE user_id = ? AND purpose = ?').run(userId, purpose);
}
