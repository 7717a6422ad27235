import type { Db } from '../../db.js';

/**
 * Drops listings older than their platform's retention. Saved and applied listings stay:
 * they are the user's own record of work, not a feed.
 */
export function pruneExpiredListings(db: Db, now = Date.now()): number {
  const platforms = db
    .prepare<[], { id: number; retention_hours: number }>(
      'SELECT id, retention_hours FROM platforms WHERE retention_hours IS NOT NULL',
    )
    .all();
  let removed = 0;
  const remove = db.prepare(
    `DELETE FROM listings WHERE platform_id = ? AND found_at < ?
     AND status IN ('new', 'seen', 'ignored')`,
  );
  for (const platform of platforms) {
    const cutoff = new Date(now - platform.retention_hours * 3_600_000).toISOString();
    removed += remove.run(platform.id, cutoff).changes;
  }
  return removed;
}
