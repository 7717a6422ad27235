import { z } from 'zod';
import { nowIso } from '../../db.js';
import { lang, notFound, parseBody, parseQuery, requireUser } from '../../http.js';
import type { ServerModule } from '../../module.js';
import { sql } from '../../statements.js';
import './messages.js';
import { migrations } from './migrations.js';
import { seedNotifications } from './seed.js';
import { BELL_SQL, notificationRecord, UNREAD_SQL, type NotificationRow } from './service.js';

const SHOWN = 100;

// Ids travel as text; a number is accepted too.
const readBody = z
  .object({
    id: z.union([z.string().regex(/^[1-9]\d{0,15}$/), z.number().int().positive()]).optional(),
  })
  .strict();

const notifications: ServerModule = {
  name: 'notifications',
  migrations,
  seed: seedNotifications,
  routes(app, { db }) {
    const unread = (userId: number) =>
      sql<[number], { n: number }>(db, UNREAD_SQL).get(userId)?.n ?? 0;

    app.get('/api/notifications', async (req) => {
      const user = requireUser(req);
      parseQuery(req, z.object({}).strict());
      const rows = sql<[number, number], NotificationRow>(db, BELL_SQL).all(user.id, SHOWN);
      const language = lang(req);
      return {
        data: rows.map((row) => notificationRecord(row, language)),
        unread: unread(user.id),
      };
    });

    app.post('/api/notifications/read', async (req) => {
      const user = requireUser(req);
      const { id } = parseBody(req, readBody);
      const now = nowIso();
      if (id === undefined) {
        sql(db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(
          now,
          user.id,
        );
      } else {
        const changed = sql(
          db,
          'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
        ).run(now, Number(id), user.id);
        if (changed.changes === 0) notFound(req);
      }
      return { unread: unread(user.id) };
    });
  },
};

export default notifications;
