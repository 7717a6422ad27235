import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { lang, notFound, parseBody, parseQuery, requireUser } from '../../http.js';
import { sql } from '../../statements.js';
import {
  BELL_SQL,
  markRead,
  notificationRecord,
  unreadCount,
  type NotificationRow,
} from './service.js';

const SHOWN = 100;

// Ids travel as text; a number is accepted too.
const readBody = z
  .object({
    id: z.union([z.string().regex(/^[1-9]\d{0,15}$/), z.number().int().positive()]).optional(),
  })
  .strict();

export function registerNotificationRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.get('/api/notifications', async (req) => {
    const user = requireUser(req);
    parseQuery(req, z.object({}).strict());
    const rows = sql<[number, number], NotificationRow>(db, BELL_SQL).all(user.id, SHOWN);
    const language = lang(req);
    return {
      data: rows.map((row) => notificationRecord(row, language)),
      unread: unreadCount(db, user.id),
    };
  });

  app.post('/api/notifications/read', async (req) => {
    const user = requireUser(req);
    const { id } = parseBody(req, readBody);
    if (!markRead(db, user.id, id === undefined ? undefined : Number(id))) notFound(req);
    return { unread: unreadCount(db, user.id) };
  });
}
