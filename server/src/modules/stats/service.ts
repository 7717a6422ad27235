import type { Db } from '../../database/index.js';
import { sql } from '../../statements.js';
import { FIT_SHOWN_SQL, minFitOf, STATUSES } from '../listings/service.js';

type ListingCounts = Record<(typeof STATUSES)[number] | 'total' | 'last_24h' | 'fit', number>;

interface StatusCount {
  status: string;
  n: number;
  recent: number;
  /** Null when no row of the status is scored. */
  fit: number | null;
}

/**
 * The Home figures of one user per status (parameters: since, user, minimum fit): a few sums
 * per row of the covering index rather than one per figure.
 */
export const LISTING_COUNTS_SQL = `SELECT status, COUNT(*) AS n, SUM(found_at >= ?) AS recent,
    SUM(fit_score >= 60) AS fit
  FROM listings WHERE user_id = ? AND ${FIT_SHOWN_SQL} GROUP BY status`;

function listingCounts(rows: StatusCount[]): ListingCounts {
  const counts: ListingCounts = {
    new: 0,
    seen: 0,
    saved: 0,
    applied: 0,
    ignored: 0,
    total: 0,
    last_24h: 0,
    fit: 0,
  };
  for (const row of rows) {
    const status = STATUSES.find((known) => known === row.status);
    if (status) counts[status] = row.n;
    counts.total += row.n;
    counts.last_24h += row.recent;
    // An ignored listing is no fit to show.
    if (row.status !== 'ignored') counts.fit += row.fit ?? 0;
  }
  return counts;
}

/** The Home figures of one user: listings per status, the last day's, the fits, and searches. */
export function userStats(db: Db, userId: number): Record<string, number> {
  const since = new Date(Date.now() - 24 * 3_600_000).toISOString();
  const counts = listingCounts(
    sql<[string, number, number], StatusCount>(db, LISTING_COUNTS_SQL).all(
      since,
      userId,
      minFitOf(db, userId),
    ),
  );
  const searches = sql<[number], { total: number; active: number }>(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(is_active = 1), 0) AS active
     FROM searches WHERE user_id = ?`,
  ).get(userId) ?? { total: 0, active: 0 };
  return { ...counts, active_searches: searches.active, searches: searches.total };
}
