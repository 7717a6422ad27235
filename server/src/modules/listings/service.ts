import type { Selectable } from 'kysely';
import type { ListingsTable } from '../../database/tables.js';
import type { Db } from '../../database/index.js';
import { foldedColumns } from './folded.js';

export const STATUSES = ['new', 'seen', 'saved', 'applied', 'ignored'] as const;

/** The user's minimum fit (0 when no CV was saved): how well a listing must fit to be shown. */
export async function minFitOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cv_profiles')
    .select('min_fit')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.min_fit ?? 0;
}

/**
 * The condition of a listing the minimum fit lets through, with one parameter (the minimum).
 * Listings not scored yet stay, as do those the user saved or applied to: those are theirs.
 */
export const FIT_SHOWN_SQL = `(listings.fit_score IS NULL OR listings.fit_score >= ?
  OR listings.status IN ('saved', 'applied'))`;

/**
 * Drops listings older than their platform's retention. Saved and applied listings stay:
 * they are the user's own record of work, not a feed. Deletes `chunk` rows per statement,
 * so that no other write waits long behind it.
 */
export async function pruneExpiredListings(db: Db, now = Date.now(), chunk = 500): Promise<number> {
  const platforms = await db
    .selectFrom('platforms')
    .select(['id', 'retention_hours'])
    .where('retention_hours', 'is not', null)
    .execute();
  let removed = 0;
  for (const platform of platforms) {
    const cutoff = new Date(now - Number(platform.retention_hours) * 3_600_000).toISOString();
    for (;;) {
      const result = await db
        .deleteFrom('listings')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('listings')
            .select('id')
            .where('platform_id', '=', platform.id)
            .where('found_at', '<', cutoff)
            .where('status', 'in', ['new', 'seen', 'ignored'])
            .limit(chunk),
        )
        .executeTakeFirst();
      const changes = Number(result.numDeletedRows);
      removed += changes;
      if (changes < chunk) break;
    }
  }
  return removed;
}

/** The columns stored for a newly found listing; the rest are the database's own. */
export type NewListing = Omit<
  Selectable<ListingsTable>,
  | 'id'
  | 'status_changed_at'
  | 'sort_at'
  | 'fit_rank'
  | 'search_text'
  | 'location_folded'
  | 'summary_round'
  | 'proposal_round'
>;

/**
 * Stores a listing unless the user already has it from that platform; answers the new id,
 * or null for a listing found again.
 */
export async function insertListing(db: Db, listing: NewListing): Promise<number | null> {
  const inserted = await db
    .insertInto('listings')
    .values({
      ...listing,
      client_payment_verified:
        listing.client_payment_verified === null ? null : Boolean(listing.client_payment_verified),
      ...foldedColumns(listing),
    })
    .onConflict((oc) => oc.columns(['user_id', 'platform_id', 'external_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id ?? null;
}
