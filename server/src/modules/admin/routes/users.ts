// Users administration: list and search, create, edit, delete. An administrator cannot
// delete or demote their own account, so a server always keeps the admin who is working on it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../../context.js';
import type { Db } from '../../../database/index.js';
import { nowIso } from '../../../database/index.js';
import {
  HttpError,
  idParam,
  lang,
  msg,
  notFound,
  parseQuery,
  refuse,
  requireAdmin,
  requireSession,
  lineText,
  fieldErrors,
  hasErrors,
  parseBodyFields,
  validationError,
} from '../../../http.js';
import { translate } from '../../../messages.js';
import { hashPassword, newPassword } from '../../accounts/passwords.js';
import { revokeUserTokens } from '../../accounts/tokens.js';
import { insertUser } from '../../accounts/users.js';
import {
  deleteUser,
  emailTaken,
  findAdminUser,
  listUsers,
  updateUser,
  userRecord,
  userRecords,
  type AdminUserRow,
} from '../service/users.js';

/**
 * Query values arrive as text, so the page numbers are coerced before their ranges are checked. A
 * page size over 100 is rejected, not cut down to 100.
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
 * Trimming and lowercasing come before the format check, so spaces around a pasted address do not
 * fail it, and the stored form is lowercase.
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
 * Every field is optional: one left out keeps its stored value in the PATCH handler.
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
 * Also used after writes, because the admin's record needs the joined profile and the counts that
 * findAdminUser selects.
 */
async function userById(db: Db, req: FastifyRequest, id: number): Promise<AdminUserRow> {
  return (await findAdminUser(db, id)) ?? notFound(req);
}

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin/users', async (req) => {
    await requireAdmin(req);
    const query = parseQuery(req, querySchema);
    const perPage = query.per_page ?? 20;
    const page = query.page ?? 1;
    const { rows, total } = await listUsers(ctx.db, query.q?.trim() ?? '', page, perPage);
    // The last page is rounded up and is at least 1: 41 users at 20 a page give 3, and an empty
    // result gives 1 instead of 0.
    return {
      data: await userRecords(ctx.db, rows, lang(req)),
      meta: {
        current_page: page,
        per_page: perPage,
        total,
        last_page: Math.max(1, Math.ceil(total / perPage)),
      },
    };
  });

  app.get('/api/admin/users/:id', async (req) => {
    await requireAdmin(req);
    return { data: await userRecord(ctx.db, await userById(ctx.db, req, idParam(req)), lang(req)) };
  });

  app.post('/api/admin/users', async (req, reply) => {
    await requireAdmin(req);
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, createSchema, errors);
    // The address is checked as soon as it is valid by itself, even if other fields failed, so a
    // form with a short password and a taken address gets both errors at once.
    if (fields.email !== undefined && (await emailTaken(ctx.db, fields.email)))
      errors.email = [msg(req, 'admin_email_taken')];
    // Both tests are needed: a body can match the schema and still have a taken address in errors.
    if (!body || hasErrors(errors)) throw validationError(req, errors);
    // Accounts made here count as verified unless the request says otherwise, and are ordinary
    // users unless is_admin is sent as true. The locale is the language of the administrator's
    // request.
    const user = await insertUser(ctx.db, {
      name: body.name,
      email: body.email,
      passwordHash: await hashPassword(body.password),
      isAdmin: body.is_admin ?? false,
      verified: body.email_verified ?? true,
      locale: lang(req),
    });
    reply.code(201);
    return { data: await userRecord(ctx.db, await userById(ctx.db, req, user.id), lang(req)) };
  });

  app.patch('/api/admin/users/:id', async (req) => {
    // One look-up of the token: the session's id is kept when the admin changes their own password.
    const { user: admin, tokenId } = await requireSession(req);
    // This handler uses requireSession to get the token's id, so it has to test the admin flag
    // itself.
    if (!admin.is_admin) throw refuse(req, 403, 'forbidden');
    const id = idParam(req);
    const row = await userById(ctx.db, req, id);
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, updateSchema, errors);
    // Only an explicit false on one's own account is refused; leaving is_admin out, or sending
    // true, passes.
    if (id === admin.id && fields.is_admin === false)
      errors.is_admin = [msg(req, 'admin_self_demote')];
    // The account's own id is excluded, so sending the unchanged address back does not count as
    // taken.
    if (fields.email !== undefined && (await emailTaken(ctx.db, fields.email, id)))
      errors.email = [msg(req, 'admin_email_taken')];
    if (!body || hasErrors(errors)) throw validationError(req, errors);
    // Left out keeps the stored date, false clears it, and true keeps an existing date or sets the
    // present time. An account verified last year and sent true therefore keeps last year's date.
    const verifiedAt =
      body.email_verified === undefined
        ? row.email_verified_at
        : body.email_verified
          ? (row.email_verified_at ?? nowIso())
          : null;
    // Hashing waits until validation has passed. The null for an absent password tells updateUser
    // to leave the stored hash alone, and also skips the sign-out below.
    const passwordHash = body.password !== undefined ? await hashPassword(body.password) : null;
    await updateUser(ctx.db, id, {
      name: body.name ?? row.name,
      email: body.email ?? row.email,
      is_admin: body.is_admin ?? row.is_admin,
      email_verified_at: verifiedAt,
      passwordHash,
    });
    // A new password signs the account out everywhere, as a change on the profile does.
    if (passwordHash) await revokeUserTokens(ctx.db, id, id === admin.id ? tokenId : undefined);
    return { data: await userRecord(ctx.db, await userById(ctx.db, req, id), lang(req)) };
  });

  app.delete('/api/admin/users/:id', async (req) => {
    const admin = await requireAdmin(req);
    const id = idParam(req);
    // Looked up only for its 404: deleting an id that does not exist would otherwise be reported
    // as a success.
    await userById(ctx.db, req, id);
    // Has to come before deleteUser, since it is the only check here that stops administrators
    // from removing their own account.
    if (id === admin.id) throw new HttpError(422, msg(req, 'admin_self_delete'));
    await deleteUser(ctx.db, id);
    return { message: translate(lang(req), 'admin_user_deleted') };
  });
}
