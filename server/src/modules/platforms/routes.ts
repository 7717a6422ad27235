import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { requireUser } from '../../http.js';
import { listPlatforms, platformRecord } from './service.js';

export function registerPlatformRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/platforms', async (req) => {
    requireUser(req);
    return { data: listPlatforms(ctx.db).map(platformRecord) };
  });
}
