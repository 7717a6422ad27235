// Platforms administration: on/off, retention and connection settings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../../context.js';
import { numberFromText } from '../../../digits.js';
import {
  fieldErrors,
  idParam,
  lang,
  notFound,
  parseBodyFields,
  requireAdmin,
  validationError,
} from '../../../http.js';
import {
  connectionOf,
  findAdminPlatform,
  listAdminPlatforms,
  platformRecord,
  savePlatform,
  setupOf,
  type AdminPlatformRow,
} from '../service/platforms.js';
import { applySetup, credentialsOf } from '../setup.js';

/**
 * Retention is in hours, from 1 to 43,800 (24 × 365 × 5, five years of 365 days). Text goes
 * through numberFromText before the range check; a blank string such as "  " skips it and becomes
 * null.
 */
const updateSchema = z
  .object({
    is_enabled: z.boolean().optional(),
    retention_hours: z
      .preprocess(
        // An empty field keeps jobs forever, as null does.
        (value) =>
          typeof value === 'string' && value.trim() === '' ? null : numberFromText(value),
        z
          .number()
          .int()
          .min(1)
          .max(24 * 365 * 5)
          .nullable(),
      )
      .optional(),
    credentials: z.unknown().optional(),
  })
  .strict();

export function registerPlatformRoutes(app: FastifyInstance, ctx: Ctx): void {
  const record = (row: AdminPlatformRow, req: FastifyRequest) =>
    platformRecord(row, lang(req), ctx.config.sources.defaultChoice);
  // Gives the row or ends the request through notFound, so the handlers never deal with a missing
  // platform.
  const platformById = async (req: FastifyRequest, id: number) =>
    (await findAdminPlatform(ctx.db, id)) ?? notFound(req);

  app.get('/api/admin/platforms', async (req) => {
    await requireAdmin(req);
    const rows = await listAdminPlatforms(ctx.db);
    return { data: rows.map((row) => record(row, req)) };
  });

  app.get('/api/admin/platforms/:id', async (req) => {
    await requireAdmin(req);
    return { data: record(await platformById(req, idParam(req)), req) };
  });

  app.patch('/api/admin/platforms/:id', async (req) => {
    await requireAdmin(req);
    const row = await platformById(req, idParam(req));
    const errors = fieldErrors();
    const { full: body, fields: sent } = parseBodyFields(req, updateSchema, errors);
    // The fields come from the platform's key and the current values from its row, so applySetup
    // starts from what is stored. It runs before the body check, so credentials are examined even
    // if the retention is invalid.
    const setup = applySetup(
      req,
      ctx.secrets,
      connectionOf(row.key).fields,
      setupOf(row),
      credentialsOf(req, sent.credentials),
      errors,
    );
    if (!body) throw validationError(req, errors);
    // Omitted settings keep their stored values. Retention is compared with undefined because null
    // is a real choice there: with a stored 48, null ?? 48 would give 48 and the administrator
    // could never go back to keeping jobs forever.
    await savePlatform(ctx.db, row.id, {
      enabled: body.is_enabled ?? row.enabled,
      retention_hours:
        body.retention_hours === undefined ? row.retention_hours : body.retention_hours,
      setup,
    });
    // A fresh read, so the reply shows the row as saved.
    return { data: record(await platformById(req, row.id), req) };
  });
}
