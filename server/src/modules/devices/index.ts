/*
 * Registers and removes the push tokens of the signed-in user's devices. The token is the key for
 * both actions: registering one again updates its row instead of adding another, and removal needs
 * both the token and its owner to match. Tokens come in through the body and are not part of the
 * answer.
 */
import { z } from 'zod';
import { nowIso } from '../../db.js';
import { lineText, notFound, parseBody, requireUser } from '../../http.js';
import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { deviceRecord, type DeviceRow } from './service.js';

/**
 * Shared by both bodies, so a token is trimmed the same way when stored and when looked up for
 * removal.
 */
const token = z.string().trim().min(1).max(4096);

const registerBody = z
  .object({
    token,
    platform: z.enum(['android', 'ios', 'web']),
    name: lineText(100).optional(),
  })
  .strict();

const removeBody = z.object({ token }).strict();

const devices: ServerModule = {
  name: 'devices',
  migrations,
  routes(app, { db }) {
    app.post('/api/devices', async (req, reply) => {
      const user = requireUser(req);
      const body = parseBody(req, registerBody);
      const now = nowIso();
      // The same phone signed in with another account now belongs to that account.
      db.prepare(
        `INSERT INTO devices (user_id, token, platform, name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           platform = excluded.platform, name = excluded.name, updated_at = excluded.updated_at`,
      ).run(user.id, body.token, body.platform, body.name ?? '', now, now);
      // Read back by token because an update keeps the row's old id and created_at, which the
      // values at hand do not show.
      const row = db
        .prepare<[string], DeviceRow>('SELECT * FROM devices WHERE token = ?')
        .get(body.token) as DeviceRow;
      return reply.code(201).send({ data: deviceRecord(row) });
    });

    app.delete('/api/devices', async (req, reply) => {
      const user = requireUser(req);
      const body = parseBody(req, removeBody);
      const removed = db
        .prepare('DELETE FROM devices WHERE token = ? AND user_id = ?')
        .run(body.token, user.id);
      // No row changed means the token is unknown or belongs to another account; both get the same
      // answer.
      if (removed.changes === 0) notFound(req);
      return reply.code(204).send();
    });
  },
};

export default devices;
