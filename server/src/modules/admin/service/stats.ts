// The dashboard's figures: what the server holds and what it did over the last day and week.
import type { Db } from '../../../database/index.js';

/**
 * 86,400,000 milliseconds.
 */
const DAY_MS = 24 * 3_600_000;

/**
 * Counts are taken at the moment of the call. platform_errors has one line of text for each
 * enabled platform whose last error is set.
 */
export interface AdminStats {
  users: number;
  active_searches: number;
  jobs_stored: number;
  delivered_24h: number;
  users_this_week: number;
  platforms_on: number;
  platform_errors: string[];
}

/**
 * The time is a parameter, so a caller can fix the moment from which both windows are measured.
 */
export async function adminStats(db: Db, now = Date.now()): Promise<AdminStats> {
  // Rolling windows, not calendar ones: at 15:00 on a Wednesday, the day starts at 15:00 UTC on
  // Tuesday and the week at 15:00 on the Wednesday before.
  const dayAgo = new Date(now - DAY_MS).toISOString();
  const weekAgo = new Date(now - 7 * DAY_MS).toISOString();
  // One round trip for all the counts.
  const counts = await db
    .selectNoFrom((eb) => {
      // One count expression serves every subquery. A search is active only if its platform is
      // enabled too, so switching a platform off lowers the figure without touching the searches.
      // Test alerts are left out of the deliveries.
      const count = eb.fn.countAll<number>().as('n');
      return [
        eb.selectFrom('users').select(count).as('users'),
        eb
          .selectFrom('searches')
          .innerJoin('platforms', 'platforms.id', 'searches.platform_id')
          .select(count)
          .where('searches.is_active', '=', true)
          .where('platforms.enabled', '=', true)
          .as('active_searches'),
        eb.selectFrom('listings').select(count).as('jobs_stored'),
        eb
          .selectFrom('alert_deliveries')
          .select(count)
          .where('is_test', '=', false)
          .where('sent_at', '>=', dayAgo)
          .as('delivered_24h'),
        eb
          .selectFrom('users')
          .select(count)
          .where('created_at', '>=', weekAgo)
          .as('users_this_week'),
        eb.selectFrom('platforms').select(count).where('enabled', '=', true).as('platforms_on'),
      ];
    })
    .executeTakeFirstOrThrow();
  // A separate query, since it returns rows and not a single number. Errors on platforms that are
  // switched off are left out.
  const failing = await db
    .selectFrom('platforms')
    .select(['name', 'last_error'])
    .where('enabled', '=', true)
    .where('last_error', 'is not', null)
    .orderBy('position')
    .execute();
  // Counts may arrive as text, so each is turned into a number for the JSON reply.
  return {
    users: Number(counts.users ?? 0),
    active_searches: Number(counts.active_searches ?? 0),
    jobs_stored: Number(counts.jobs_stored ?? 0),
    delivered_24h: Number(counts.delivered_24h ?? 0),
    users_this_week: Number(counts.users_this_week ?? 0),
    platforms_on: Number(counts.platforms_on ?? 0),
    platform_errors: failing.map((p) => `${p.name}: ${p.last_error}`),
  };
}
