/*
 * Serves the dashboard's figures to administrators, returning the object from adminStats directly,
 * with no data wrapper around it.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../../context.js';
import { requireAdmin } from '../../../http.js';
import { adminStats } from '../service/stats.js';

export function registerStatsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin/stats', async (req) => {
    await requireAdmin(req);
    return adminStats(ctx.db);
  });
}
