import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { registerChannelRoutes } from './channels.js';
import { registerPlatformRoutes } from './platforms.js';
import { registerStatsRoutes } from './stats.js';
import { registerUserRoutes } from './users.js';

export function registerAdminRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerStatsRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerPlatformRoutes(app, ctx);
  registerChannelRoutes(app, ctx);
}
