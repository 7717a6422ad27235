// Users administration: list and search, create, edit, delete. An administrator cannot
// delete or demote their own account, so a server always keeps the admin who is working on it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { nowIso, stringList } from '../../database/index.js';
import {
  HttpError,
  idParam,
  lang,
  msg,
  notFound,
  parseQuery,
  requireAdmin,
  requireSession,
  lineText,
  fieldErrors,
  hasErrors,
  parseBodyFields,
  validationError,
} from '../../http.js';
import { translate, type Lang } from '../../messages.js';
import { hashPassword, newPassword } from '../accounts/passwords.js';
import { revokeUserTokens } from '../accounts/tokens.js';
import { insertUser } from '../accounts/users.js';
import { channelName, isChannelKey } from '../alerts/channels.js';
import { OTHER_FIELD, WORK_FIELDS } from '../platforms/vocabulary.js';

/**
 * Flags come from the database as 0 or 1, and a null email_verified_at means the address is not
 * verified. The fields field and skills are null for a user without a profile row, because the
 * join below is a left join.
 */
interface AdminUserRow {
  id: number;
  name: string;
  email: string;
  is_admin: number;
  email_verified_at: string | null;
  onboarded: number;
  created_at: string;
  field: string | null;
  skills: string | null;
  searches: number;
  jobs: number;
  applied: number;
}

/**
 * Ends before any WHERE, so that callers append their own filter, order and limit. The counts are
 * subqueries rather than joins: joining both searches and listings would multiply the rows and
 * inflate the numbers.
 */
const USER_SELECT = `
  SELECT users.id, users.name, users.email, users.is_admin, users.email_verified_at, users.onboarded,
         users.created_at, profile.field, profile.skills,
         (SELECT COUNT(*) FROM searches WHERE searches.user_id = users.id) AS searches,
         (SELECT COUNT(*) FROM listings WHERE listings.user_id = users.id) AS jobs,
         (SELECT COUNT(*) FROM listings WHERE listings.user_id = users.id AND listings.status = 'applied') AS applied
  FROM users LEFT JOIN onboarding_profiles profile ON profile.user_id = users.id`;

/**
 * Query values arrive as text, hence the coercion for the numbers. The caps bound the offset: page
 * 100000 with 100 per page skips 9,999,900 rows at most. Unknown parameters are refused.
 */
const querySchema = z
  .object({
    q: z.string().max(200).optional(),
    page: z.coerce.number().int().min(1).max(100000).optional(),
    per_page: z.coerce.number().int().min(1).max(100).optional(),
  })
  .strict();

const name = lineText(100, 1);
/**
 * Trimmed and lowercased before the format check, so what is saved from here is in lower case.
 */
const email = z.string().trim().toLowerCase().email().max(200);
// Same rule as registration: at least 8 characters, as typed.
const password = newPassword;

const createSchema = z
  .object({
    name,
    email,
    password,
    is_admin: z.boolean().optional(),
    email_verified: z.boolean().optional(),
  })
  .strict();
/**
 * Each field may be absent, and absent means "leave as it is"; the PATCH route fills the gaps from
 * the stored row.
 */
const updateSchema = z
  .object({
    name: name.optional(),
    email: email.optional(),
    password: password.optional(),
    is_admin: z.boolean().optional(),
    email_verified: z.boolean().optional(),
  })
  .strict();

/**
 * A channel is listed only when the user has it on and the server has it enabled. Keys in the
 * table that the code does not know are dropped by isChannelKey, which also gives channelName the
 * type it needs.
 */
function alertsOn(ctx: Ctx, userId: number, language: Lang): string[] {
  return ctx.db
    .prepare<[number], { channel: string }>(
      `SELECT u.channel FROM user_alert_channels u JOIN alert_channels c ON c.key = u.channel
       WHERE u.user_id = ? AND u.is_on = 1 AND c.enabled = 1 ORDER BY c.position`,
    )
    .all(userId)
    .map((row) => row.channel)
    .filter(isChannelKey)
    .map((key) => channelName(language, key));
}

/**
 * Turns a row into the JSON shape that the list, detail, create and edit answers share: 0/1 flags
 * become booleans and the verification date becomes a yes or no. It runs one more query per user
 * for the alert channels.
 */
function userRecord(ctx: Ctx, row: AdminUserRow, language: Lang): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    is_admin: row.is_admin === 1,
    email_verified: row.email_verified_at !== null,
    onboarded: row.onboarded === 1,
    field: fieldLabel(row.field, language),
    searches: row.searches,
    jobs: row.jobs,
    applied: row.applied,
    alerts_on: alertsOn(ctx, row.id, language),
    skills: stringList(row.skills),
    created_at: row.created_at,
  };
}

/** The wizard's field as its label, which the admin reads; an unknown value as it is. */
function fieldLabel(value: string | null, language: Lang): string | null {
  if (value === null) return null;
  // The "other" choice is kept apart from WORK_FIELDS, so it has to be added for its label to be
  // found.
  const option = [...WORK_FIELDS, OTHER_FIELD].find((o) => o.value === value);
  return option ? option.label[language] : value;
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so that they match literally: 50%_a becomes
 * %50\%\_a%. This works only in a query that also says ESCAPE '\'.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Goes to notFound when there is no such user, so callers use the row without checking it.
 */
function userById(ctx: Ctx, req: FastifyRequest, id: number): AdminUserRow {
  return (
    ctx.db.prepare<[number], AdminUserRow>(`${USER_SELECT} WHERE users.id = ?`).get(id) ??
    notFound(req)
  );
}

/**
 * Compares without regard to case. An edit passes the account's own id as exceptId, so sending
 * back an unchanged address is no clash.
 */
function emailTaken(ctx: Ctx, address: string, exceptId = 0): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id != ?')
    .get(address, exceptId);
}

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin/users', async (req) => {
    requireAdmin(req);
    const query = parseQuery(req, querySchema);
    const perPage = query.per_page ?? 20;
    const page = query.page ?? 1;
    const q = query.q?.trim() ?? '';
    // A blank search leaves the condition out altogether. The doubled backslash in the template
    // reaches SQL as a single one, the escape character likePattern uses.
    const where = q ? `WHERE users.name LIKE ? ESCAPE '\\' OR users.email LIKE ? ESCAPE '\\'` : '';
    const params = q ? [likePattern(q), likePattern(q)] : [];
    // Counts with the same condition and parameters as the page query, so that total and last_page
    // follow the search.
    const total =
      ctx.db
        .prepare<string[], { n: number }>(`SELECT COUNT(*) AS n FROM users ${where}`)
        .get(...params)?.n ?? 0;
    // The id breaks ties between equal creation times; without it a user could show up on two
    // pages or on none. The search patterns must come before the limit and offset: page 3 with 20
    // per page skips 40 rows.
    const rows = ctx.db
      .prepare<(string | number)[], AdminUserRow>(
        `${USER_SELECT} ${where} ORDER BY users.created_at DESC, users.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, (page - 1) * perPage);
    // last_page is at least 1 even with no users; 41 users at 20 per page give 3.
    return {
      data: rows.map((row) => userRecord(ctx, row, lang(req))),
      meta: {
        current_page: page,
        per_page: perPage,
        total,
        last_page: Math.max(1, Math.ceil(total / perPage)),
      },
    };
  });

  app.get('/api/admin/users/:id', async (req) => {
    requireAdmin(req);
    return { data: userRecord(ctx, userById(ctx, req, idParam(req)), lang(req)) };
  });

  app.post('/api/admin/users', async (req, reply) => {
    requireAdmin(req);
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, createSchema, errors);
    // Looks at fields, not body, so that a taken address is reported together with the other
    // refusals even when the body as a whole did not pass.
    if (fields.email !== undefined && emailTaken(ctx, fields.email))
      errors.email = [msg(req, 'admin_email_taken')];
    if (!body || hasErrors(errors)) throw validationError(req, errors);
    // Without the optional flags the new account is an ordinary user whose address already counts
    // as verified.
    const user = insertUser(ctx.db, {
      name: body.name,
      email: body.email,
      passwordHash: await hashPassword(body.password),
      isAdmin: body.is_admin ?? false,
      verified: body.email_verified ?? true,
      locale: lang(req),
    });
    reply.code(201);
    return { data: userRecord(ctx, userById(ctx, req, user.id), lang(req)) };
  });

  app.patch('/api/admin/users/:id', async (req) => {
    const admin = requireAdmin(req);
    const { tokenId } = requireSession(req);
    const id = idParam(req);
    const row = userById(ctx, req, id);
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, updateSchema, errors);
    // Only an explicit false on one's own account is refused; leaving is_admin out or sending true
    // passes.
    if (id === admin.id && fields.is_admin === false)
      errors.is_admin = [msg(req, 'admin_self_demote')];
    if (fields.email !== undefined && emailTaken(ctx, fields.email, id))
      errors.email = [msg(req, 'admin_email_taken')];
    if (!body || hasErrors(errors)) throw validationError(req, errors);
    // Left out keeps the stored date, true keeps an earlier date or sets the current time, and
    // false clears it.
    const verifiedAt =
      body.email_verified === undefined
        ? row.email_verified_at
        : body.email_verified
          ? (row.email_verified_at ?? nowIso())
          : null;
    // Null stands for "no new password": COALESCE in the update then keeps the stored hash, and no
    // tokens are revoked.
    const passwordHash = body.password !== undefined ? await hashPassword(body.password) : null;
    // Writes all of these columns each time, so a field that was not sent must fall back to the
    // row read above.
    ctx.db
      .prepare(
        `UPDATE users SET name = ?, email = ?, is_admin = ?, email_verified_at = ?,
           password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?`,
      )
      .run(
        body.name ?? row.name,
        body.email ?? row.email,
        body.is_admin === undefined ? row.is_admin : body.is_admin ? 1 : 0,
        verifiedAt,
        passwordHash,
        nowIso(),
        id,
      );
    // A new password signs the account out everywhere, as a change on the profile does.
    if (passwordHash) revokeUserTokens(ctx.db, id, id === admin.id ? tokenId : undefined);
    // Read again after the update, so the answer shows what is now stored.
    return { data: userRecord(ctx, userById(ctx, req, id), lang(req)) };
  });

  app.delete('/api/admin/users/:id', async (req) => {
    const admin = requireAdmin(req);
    const id = idParam(req);
    // Called only for its 404, since the DELETE below would pass silently over an id that does not
    // exist.
    userById(ctx, req, id);
    if (id === admin.id) throw new HttpError(422, msg(req, 'admin_self_delete'));
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    return { message: translate(lang(req), 'admin_user_deleted') };
  });
}
