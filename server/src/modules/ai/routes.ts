/*
 * Registers the provider settings routes and the listing text routes on the same Fastify instance.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { registerListingAiRoutes } from './listings.js';
import { registerProviderRoutes } from './providers.js';

export function registerAiRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerProviderRoutes(app, ctx);
  registerListingAiRoutes(app, ctx);
}
