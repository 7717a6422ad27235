/*
 * Answers the administrator's statistics request with counts and the list of failing platforms,
 * all computed from the database on each call.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { requireAdmin } from '../../http.js';

const DAY_MS = 24 * 3_600_000;

export function registerStatsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin/stats', async (req) => {
    requireAdmin(req);
    // Runs a query that names its count `n`; the parameters fill its placeholders in order.
    const count = (sql: string, ...params: (string | number)[]) =>
      ctx.db.prepare<(string | number)[], { n: number }>(sql).get(...params)?.n ?? 0;
    const now = Date.now();
    // Rolling windows, not calendar days: the week is 7 * 86400000 = 604800000 ms back from now.
    // ISO strings in UTC sort by time, so SQL can compare them as text.
    const dayAgo = new Date(now - DAY_MS).toISOString();
    const weekAgo = new Date(now - 7 * DAY_MS).toISOString();
    // Platforms that are switched off are left out even when they still carry an error.
    const failing = ctx.db
      .prepare<[], { name: string; last_error: string }>(
        'SELECT name, last_error FROM platforms WHERE enabled = 1 AND last_error IS NOT NULL ORDER BY position',
      )
      .all();
    return {
      users: count('SELECT COUNT(*) AS n FROM users'),
      active_searches: count(
        `SELECT COUNT(*) AS n FROM searches JOIN platforms ON platforms.id = searches.platform_id
         WHERE searches.is_active = 1 AND platforms.enabled = 1`,
      ),
      jobs_stored: count('SELECT COUNT(*) AS n FROM listings'),
      delivered_24h: count(
        'SELECT COUNT(*) AS n FROM alert_deliveries WHERE is_test = 0 AND sent_at >= ?',
        dayAgo,
      ),
      users_this_week: count('SELECT COUNT(*) AS n FROM users WHERE created_at >= ?', weekAgo),
      platforms_on: count('SELECT COUNT(*) AS n FROM platforms WHERE enabled = 1'),
      platform_errors: failing.map((p) => `${p.name}: ${p.last_error}`),
    };
  });
}
