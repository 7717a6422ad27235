/*
 * Lets a signed-in user register and remove push tokens. Each route finds the user before checking
 * the body, then hands the user's id to the service.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { lineText, notFound, parseBody, requireUser } from '../../http.js';
import { deviceRecord, removeDevice, saveDevice } from './service.js';

/**
 * Shared by both bodies, so a token is trimmed the same way when saved and when looked up for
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

export function registerDeviceRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.post('/api/devices', async (req, reply) => {
    const user = await requireUser(req);
    const body = parseBody(req, registerBody);
    return reply.code(201).send({ data: deviceRecord(await saveDevice(db, user.id, body)) });
  });

  app.delete('/api/devices', async (req, reply) => {
    const user = await requireUser(req);
    const body = parseBody(req, removeBody);
    // Another account's token gets the same answer as an unknown one, since removal matches token
    // and user together.
    if (!(await removeDevice(db, user.id, body.token))) notFound(req);
    return reply.code(204).send();
  });
}
