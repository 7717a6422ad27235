import { composed, row, rows, type Db } from '../../database/index.js';
import { FIT_SHOWN_SQL, minFitOf, STATUSES } from '../listings/service.js';

type ListingCounts = Record<(typeof STATUSES)[number] | 'total' | 'last_24h' | 'fit', number>;

interface StatusCount {
  status: string;
  n: number;
  recent: number;
  fit: number;
}

/**
 * The Home figures of one user per status (parameters: since, user, minimum fit): a few sums
 * per row of the covering index rather than one per figure.
 */
export const LISTING_COUNTS_SQL = `SELECT status, COUNT(*) AS n,
    COUNT(*) FILTER (WHERE found_at >= ?) AS recent,
    COUNT(*) FILTER (WHERE fit_score >= 60) AS fit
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
    if (row.status !== 'ignored') counts.fit += row.fit;
  }
  return counts;
}

/** The Home figures of one user: listings per status, the last day's, the fits, and searches. */
export async function userStats(db: Db, userId: number): Promise<Record<string, number>> {
  const since = new Date(Date.now() - 24 * 3_600_000).toISOString();
  const minFit = await minFitOf(db, userId);
  const [statuses, searches] = await Promise.all([
    rows(db, composed<StatusCount>(LISTING_COUNTS_SQL, [since, userId, minFit])),
    row(
      db,
      composed<{ total: number; active: number }>(
        `SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE is_active) AS active
         FROM searches WHERE user_id = ?`,
        [userId],
      ),
    ),
  ]);
  const counts = listingCounts(statuses);
  return {
    ...counts,
    active_searches: searches?.active ?? 0,
    searches: searches?.total ?? 0,
  };
}
