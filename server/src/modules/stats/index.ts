import { z } from 'zod';
import { parseQuery, requireUser } from '../../http.js';
import type { ServerModule } from '../../module.js';
import { sql } from '../../statements.js';
import { FIT_SHOWN_SQL, minFitOf } from '../listings/service.js';

interface ListingCounts {
  new: number;
  seen: number;
  saved: number;
  applied: number;
  ignored: number;
  total: number;
  last_24h: number;
  fit: number;
}

/** The Home figures of one user (parameters: since, user, minimum fit). */
export const LISTING_COUNTS_SQL = `SELECT COALESCE(SUM(status = 'new'), 0) AS new,
         COALESCE(SUM(status = 'seen'), 0) AS seen,
         COALESCE(SUM(status = 'saved'), 0) AS saved,
         COALESCE(SUM(status = 'applied'), 0) AS applied,
         COALESCE(SUM(status = 'ignored'), 0) AS ignored,
         COUNT(*) AS total,
         COALESCE(SUM(found_at >= ?), 0) AS last_24h,
         COALESCE(SUM(fit_score >= 60 AND status != 'ignored'), 0) AS fit
  FROM listings WHERE user_id = ? AND ${FIT_SHOWN_SQL}`;

const stats: ServerModule = {
  name: 'stats',
  migrations: [],
  routes(app, ctx) {
    app.get('/api/stats', async (req) => {
      const user = requireUser(req);
      parseQuery(req, z.object({}).strict());
      const since = new Date(Date.now() - 24 * 3_600_000).toISOString();
      const counts = sql<[string, number, number], ListingCounts>(ctx.db, LISTING_COUNTS_SQL).get(
        since,
        user.id,
        minFitOf(ctx.db, user.id),
      ) as ListingCounts;
      const searches = sql<[number], { total: number; active: number }>(
        ctx.db,
        `SELECT COUNT(*) AS total, COALESCE(SUM(is_active = 1), 0) AS active
         FROM searches WHERE user_id = ?`,
      ).get(user.id) ?? { total: 0, active: 0 };
      return { ...counts, active_searches: searches.active, searches: searches.total };
    });
  },
};

export default stats;
