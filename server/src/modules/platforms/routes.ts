/*
 * Lists the platforms for a signed-in user in their stored order, including switched-off ones,
 * which the record's enabled flag tells apart.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { requireUser } from '../../http.js';
import { listPlatforms, platformRecord } from './service.js';

export function registerPlatformRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/platforms', async (req) => {
    await requireUser(req);
    return { data: (await listPlatforms(ctx.db)).map(platformRecord) };
  });
}
