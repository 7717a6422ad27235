/*
 * Attaches the admin API's endpoints for statistics, users, platforms and alert channels to one
 * Fastify app, handing the same context to each group of routes.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { registerChannelRoutes } from './routes/channels.js';
import { registerPlatformRoutes } from './routes/platforms.js';
import { registerStatsRoutes } from './routes/stats.js';
import { registerUserRoutes } from './routes/users.js';

export function registerAdminRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerStatsRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerPlatformRoutes(app, ctx);
  registerChannelRoutes(app, ctx);
}
