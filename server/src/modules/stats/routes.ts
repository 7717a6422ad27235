import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { parseQuery, requireUser } from '../../http.js';
import { userStats } from './service.js';

export function registerStatsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/stats', async (req) => {
    const user = await requireUser(req);
    parseQuery(req, z.object({}).strict());
    return await userStats(ctx.db, user.id);
  });
}
