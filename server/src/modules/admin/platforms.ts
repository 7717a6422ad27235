// Platforms administration: on/off, how long fetched listings stay, and the connection
// settings each platform's adapter would use (secrets never leave the server).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { numberFromText } from '../../digits.js';
import { nowIso } from '../../database/index.js';
import {
  fieldErrors,
  idParam,
  lang,
  notFound,
  parseBodyFields,
  requireAdmin,
  validationError,
} from '../../http.js';
import { translate, type Lang } from '../../messages.js';
import { hasLiveSource } from '../../sources/index.js';
import {
  applySetup,
  credentialsOf,
  describe,
  emptySetup,
  isComplete,
  readSetup,
  type SetupField,
  type SetupValues,
} from './setup.js';

/**
 * One platform joined with its connection. settings and secrets are null until a connection has
 * been saved, enabled is 1 for on, and searches is a count made by the query.
 */
interface PlatformRow {
  id: number;
  key: string;
  name: string;
  category: string;
  enabled: number;
  retention_hours: number | null;
  last_fetched_at: string | null;
  last_error: string | null;
  settings: string | null;
  secrets: string | null;
  searches: number;
}

const PUBLIC_PAGES: SetupField = { key: 'about', type: 'info', text: 'pf_public_info' };

/** Platforms with a public source read it or the demo listings, as the administrator chooses. */
const SOURCE: SetupField = {
  key: 'source',
  type: 'select',
  label: 'pf_f_source',
  hint: 'pf_f_source_hint',
  options: [
    { value: 'live', label: 'pf_f_source_live' },
    { value: 'demo', label: 'pf_f_source_demo' },
  ],
};

/** What connecting to each platform takes; platforms read from public pages need nothing. */
const CONNECTION: Record<string, { fields: SetupField[]; webOnly: boolean }> = {
  mostaql: {
    webOnly: true,
    fields: [
      PUBLIC_PAGES,
      {
        key: 'session_cookie',
        type: 'password',
        label: 'pf_f_session_cookie',
        hint: 'pf_f_session_cookie_hint',
      },
    ],
  },
  khamsat: { webOnly: true, fields: [PUBLIC_PAGES] },
  freelancer: {
    webOnly: false,
    fields: [
      SOURCE,
      {
        key: 'oauth_token',
        type: 'password',
        label: 'pf_f_oauth_token',
        hint: 'pf_f_oauth_token_hint',
      },
      { key: 'page_size', type: 'number', label: 'pf_f_page_size', initial: 50 },
    ],
  },
  wuzzuf: {
    webOnly: true,
    fields: [
      PUBLIC_PAGES,
      { key: 'country', type: 'text', label: 'pf_f_country', initial: 'Egypt' },
    ],
  },
  remote_board: {
    webOnly: false,
    fields: [
      SOURCE,
      { key: 'api_key', type: 'password', label: 'pf_f_api_key', hint: 'pf_f_api_key_hint' },
    ],
  },
  forsa: {
    webOnly: false,
    fields: [
      { key: 'partner_id', type: 'text', label: 'pf_f_partner_id', required: true },
      { key: 'api_key', type: 'password', label: 'pf_f_api_key', required: true },
    ],
  },
};

/**
 * A key without an entry gets no fields and webOnly false, so such a platform can still be listed
 * and switched on or off.
 */
function connectionOf(key: string) {
  return CONNECTION[key] ?? { fields: [], webOnly: false };
}

/**
 * The LEFT JOIN keeps platforms that have no saved connection. Callers append their own WHERE or
 * ORDER BY, so the text has to end with the join.
 */
const PLATFORM_SELECT = `
  SELECT platforms.id, platforms.key, platforms.name, platforms.category, platforms.enabled,
         platforms.retention_hours, platforms.last_fetched_at, platforms.last_error,
         pc.settings, pc.secrets,
         (SELECT COUNT(*) FROM searches WHERE searches.platform_id = platforms.id) AS searches
  FROM platforms LEFT JOIN platform_connections pc ON pc.platform_id = platforms.id`;

/**
 * The settings column is NOT NULL, so null here means that the join found no connection row;
 * testing it covers secrets too.
 */
function valuesOf(row: PlatformRow): SetupValues {
  return row.settings === null ? emptySetup() : readSetup(row.settings, row.secrets);
}

function platformRecord(ctx: Ctx, row: PlatformRow, language: Lang): Record<string, unknown> {
  const { fields, webOnly } = connectionOf(row.key);
  const values = valuesOf(row);
  // Completeness is judged on the stored values, before the default source is filled in below.
  const configured = isComplete(fields, values);
  const live = hasLiveSource(row.key);
  // Only a missing choice is filled in; a saved "live" or "demo" stays. The result feeds both the
  // status and the described form, and nothing is written to the database here.
  if (live) values.plain.source ??= ctx.config.sources.defaultChoice;
  // A platform without a live source counts as demo whatever its values say.
  const onDemo = !live || values.plain.source === 'demo';
  // The first match wins, so one status can hide another. An enabled, configured platform on demo
  // listings reads pf_status_demo, but with a last_error it reads pf_status_failing, and once
  // switched off pf_status_off.
  const status =
    row.enabled !== 1
      ? 'pf_status_off'
      : row.last_error
        ? 'pf_status_failing'
        : !configured
          ? 'pf_status_incomplete'
          : onDemo
            ? 'pf_status_demo'
            : 'pf_status_working';
  return {
    id: row.id,
    key: row.key,
    name: row.name,
    category: row.category,
    enabled: row.enabled === 1,
    status: translate(language, status),
    last_fetched_at: row.last_fetched_at,
    last_error: row.last_error,
    configured,
    searches: row.searches,
    retention_hours: row.retention_hours,
    web_only: webOnly ? translate(language, 'pf_web_only') : null,
    fields: describe(language, fields, values),
  };
}

/**
 * notFound is reached only when no row has the id, and the return type leaves callers no undefined
 * to handle.
 */
function platformById(ctx: Ctx, req: FastifyRequest, id: number): PlatformRow {
  return (
    ctx.db.prepare<[number], PlatformRow>(`${PLATFORM_SELECT} WHERE platforms.id = ?`).get(id) ??
    notFound(req)
  );
}

/**
 * retention_hours has three cases: omitted keeps the stored value, blank or null removes the
 * limit, and a number must be whole and from 1 to 43800 (24 * 365 * 5, five years of hours).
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
  app.get('/api/admin/platforms', async (req) => {
    requireAdmin(req);
    // The id settles the order of platforms that share a position.
    const rows = ctx.db
      .prepare<[], PlatformRow>(`${PLATFORM_SELECT} ORDER BY platforms.position, platforms.id`)
      .all();
    return { data: rows.map((row) => platformRecord(ctx, row, lang(req))) };
  });

  app.get('/api/admin/platforms/:id', async (req) => {
    requireAdmin(req);
    return { data: platformRecord(ctx, platformById(ctx, req, idParam(req)), lang(req)) };
  });

  app.patch('/api/admin/platforms/:id', async (req) => {
    requireAdmin(req);
    const row = platformById(ctx, req, idParam(req));
    const errors = fieldErrors();
    const { full: body, fields: sent } = parseBodyFields(req, updateSchema, errors);
    const { fields } = connectionOf(row.key);
    // The stored values go in with the submitted ones, and the errors found in the body are passed
    // along. This runs before the body is refused, so that setup errors can be added to them.
    const values = applySetup(
      req,
      ctx.db,
      fields,
      valuesOf(row),
      credentialsOf(req, sent.credentials),
      errors,
    );
    if (!body) throw validationError(req, errors);
    const now = nowIso();
    // Both writes succeed or fail together, so the switch cannot change without its connection
    // settings. In the first, undefined keeps the old value while a null retention is written: a
    // row with 48 hours stays at 48 when the field is omitted and becomes null when it is sent
    // blank. transaction returns a function, which the closing () runs.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE platforms SET enabled = ?, retention_hours = ?, updated_at = ? WHERE id = ?',
        )
        .run(
          body.is_enabled === undefined ? row.enabled : body.is_enabled ? 1 : 0,
          body.retention_hours === undefined ? row.retention_hours : body.retention_hours,
          now,
          row.id,
        );
      // The first save inserts the row and later ones overwrite it, since platform_id is the
      // primary key; excluded names the values just offered. It runs on every update, so switching
      // a platform on or off also creates its connection row.
      ctx.db
        .prepare(
          `INSERT INTO platform_connections (platform_id, settings, secrets, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (platform_id) DO UPDATE SET settings = excluded.settings, secrets = excluded.secrets,
             updated_at = excluded.updated_at`,
        )
        .run(row.id, JSON.stringify(values.plain), JSON.stringify(values.sealed), now);
    })();
    // Read again through the same query, so the answer carries the stored settings and the current
    // count of searches.
    return { data: platformRecord(ctx, platformById(ctx, req, row.id), lang(req)) };
  });
}
