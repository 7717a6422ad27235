/*
 * Answers with the outbox's entries, filtered by recipient and channel. The dev setting is read
 * once, at registration, so without it the route is never added.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { parseQuery } from '../../http.js';

/**
 * Query values arrive as text, so limit is coerced: "20" becomes 20, while 0 and 501 are refused.
 */
const outboxQuery = z
  .object({
    limit: z.coerce.number().int().min(1).max(500).optional(),
    to: z.string().trim().max(254).optional(),
    channel: z.enum(['mail', 'telegram', 'whatsapp', 'push']).optional(),
  })
  .strict();

/** Development helpers; in production mode none of these routes exists. */
export function registerDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.config.dev) return;
  app.get('/api/dev/outbox', async (req) => {
    const query = parseQuery(req, outboxQuery);
    return {
      data: await ctx.outbox.list(query.limit ?? 50, { to: query.to, channel: query.channel }),
    };
  });
}
