/*
 * Lets a developer read the messages held in the context's outbox. The dev setting is checked
 * once, at registration, so changing it later neither adds nor removes the route.
 */
import { z } from 'zod';
import { parseQuery } from '../../http.js';
import type { ServerModule } from '../../module.js';

/**
 * Query values arrive as text, hence the coercion of limit; without one, 50 entries are asked for.
 */
const outboxQuery = z
  .object({
    limit: z.coerce.number().int().min(1).max(500).optional(),
    to: z.string().trim().max(254).optional(),
    channel: z.enum(['mail', 'telegram', 'whatsapp', 'push']).optional(),
  })
  .strict();

/** Development helpers; in production mode none of these routes exists. */
const dev: ServerModule = {
  name: 'dev',
  migrations: [],
  routes(app, ctx) {
    if (!ctx.config.dev) return;
    app.get('/api/dev/outbox', async (req) => {
      const query = parseQuery(req, outboxQuery);
      return {
        data: ctx.outbox.list(query.limit ?? 50, { to: query.to, channel: query.channel }),
      };
    });
  },
};

export default dev;
