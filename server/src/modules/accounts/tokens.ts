import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../database/index.js';
import { nowIso } from '../../database/index.js';
import { hashToken, idleCutoff } from '../../http.js';

/** A new API token for the user; only its hash is stored, the plain text goes to the caller once. */
export async function issueToken(db: Db, userId: number, name: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), name, created_at: nowIso() })
    .execute();
  return token;
}

export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/** Signs the user out everywhere, except on the token given (the one making the change). */
export async function revokeUserTokens(
  db: Db,
  userId: number,
  exceptTokenId?: number,
): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('id', '!=', exceptTokenId ?? -1)
    .execute();
}

/** Removes the tokens that sat unused for longer than the idle time. */
export async function purgeIdleTokens(db: Db, idleDays: number): Promise<number> {
  const result = await db
    .deleteFrom('tokens')
    .where(sql<string>`COALESCE(last_used_at, created_at)`, '<=', idleCutoff(idleDays))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
