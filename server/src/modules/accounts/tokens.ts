import { randomBytes } from 'node:crypto';
import type { Db } from '../../database/index.js';
import { nowIso } from '../../database/index.js';
import { hashToken, idleCutoff } from '../../http.js';

/** A new API token for the user; only its hash is stored, the plain text goes to the caller once. */
export function issueToken(db: Db, userId: number, name: string): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (user_id, token_hash, name, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    name,
    nowIso(),
  );
  return token;
}

export function revokeToken(db: Db, tokenId: number): void {
  db.prepare('DELETE FROM tokens WHERE id = ?').run(tokenId);
}

/** Signs the user out everywhere, except on the token given (the one making the change). */
export function revokeUserTokens(db: Db, userId: number, exceptTokenId?: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND id != ?').run(userId, exceptTokenId ?? -1);
}

/** Removes the tokens that sat unused for longer than the idle time. */
export function purgeIdleTokens(db: Db, idleDays: number): number {
  return db
    .prepare('DELETE FROM tokens WHERE COALESCE(last_used_at, created_at) <= ?')
    .run(idleCutoff(idleDays)).changes;
}
