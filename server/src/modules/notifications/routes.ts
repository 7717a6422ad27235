/*
 * Serves the notification bell and marks notifications as read, for the signed-in user. Both
 * routes answer with the unread count, so a client can update its badge from either.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { lang, notFound, parseBody, parseQuery, requireUser } from '../../http.js';
import { bell, markRead, notificationRecord, unreadCount } from './service.js';

/**
 * Limits the rows asked of bell; the unread count is queried apart from them.
 */
const SHOWN = 100;

// Ids travel as text; a number is accepted too.
const readBody = z
  .object({
    id: z.union([z.string().regex(/^[1-9]\d{0,15}$/), z.number().int().positive()]).optional(),
  })
  .strict();

export function registerNotificationRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.get('/api/notifications', async (req) => {
    const user = await requireUser(req);
    // Called just for its check: a request with any query parameter is refused.
    parseQuery(req, z.object({}).strict());
    const [rows, unread] = await Promise.all([bell(db, user.id, SHOWN), unreadCount(db, user.id)]);
    const language = lang(req);
    return { data: rows.map((row) => notificationRecord(row, language)), unread };
  });

  app.post('/api/notifications/read', async (req) => {
    const user = await requireUser(req);
    const { id } = parseBody(req, readBody);
    // A missing id is passed on as undefined, since Number(undefined) would be NaN. A false answer
    // becomes a 404.
    if (!(await markRead(db, user.id, id === undefined ? undefined : Number(id)))) notFound(req);
    // Counted after the marking has finished, so the number already reflects it.
    return { unread: await unreadCount(db, user.id) };
  });
}
