import { randomBytes } from 'node:crypto';
import type { Db } from '../../database/index.js';
import { nowIso } from '../../database/index.js';
import { hashToken } from '../../http.js';

export type LinkPurpose = 'verify' | 'reset';

/**
 * The mail texts state these same lifetimes, 24 hours and 60 minutes, so change both together.
 */
const LIFETIME_MS: Record<LinkPurpose, number> = {
  verify: 24 * 3_600_000,
  reset: 60 * 60_000,
};

/** A one-time secret for a mailed link; stored hashed like API tokens. */
export async function createLink(db: Db, userId: number, purpose: LinkPurpose): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_links')
    .values({
      user_id: userId,
      purpose,
      token_hash: hashToken(token),
      expires_at: new Date(Date.now() + LIFETIME_MS[purpose]).toISOString(),
      created_at: nowIso(),
    })
    .execute();
  return token;
}

export interface LinkState {
  userId: number;
  /** Unused and not expired. */
  valid: boolean;
  used: boolean;
}

export async function findLink(
  db: Db,
  purpose: LinkPurpose,
  token: string,
): Promise<LinkState | null> {
  const row = await db
    .selectFrom('auth_links')
    .select(['user_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return null;
  const used = row.used_at !== null;
  return { userId: row.user_id, used, valid: !used && Date.parse(row.expires_at) > Date.now() };
}

export async function markLinkUsed(db: Db, token: string): Promise<void> {
  await db
    .updateTable('auth_links')
    .set({ used_at: nowIso() })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

/** Marks a valid link used and answers true, once: a second claim of it answers false. */
export async function claimLink(db: Db, purpose: LinkPurpose, token: string): Promise<boolean> {
  const now = nowIso();
  const claimed = await db
    .updateTable('auth_links')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** After a reset, no other reset link of the user may still work. */
export async function dropLinks(db: Db, userId: number, purpose: LinkPurpose): Promise<void> {
  await db
    .deleteFrom('auth_links')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .execute();
}
