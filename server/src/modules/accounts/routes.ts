import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { promoteListedAdmins } from '../../admins.js';
import type { Ctx } from '../../context.js';
import { nowIso } from '../../database/index.js';
import {
  bodyEmail,
  fieldError,
  fieldErrors,
  hasErrors,
  lang,
  msg,
  lineText,
  parseBody,
  parseBodyFields,
  rateLimited,
  refuse,
  requireSession,
  validationError,
  zodErrors,
  type FieldErrors,
} from '../../http.js';
import { translate, type Lang } from '../../messages.js';
import { createAuthLimits } from './limits.js';
import { createLink, dropLinks, findLink, markLinkUsed, type LinkPurpose } from './links.js';
import { messagePage, resetFormPage } from './pages.js';
import { hashPassword, newPassword, verifyPassword } from './passwords.js';
import { issueToken, purgeIdleTokens, revokeToken, revokeUserTokens } from './tokens.js';
import { findUser, findUserByEmail, insertUser, userRecord, type UserRow } from './users.js';
import './messages.js';

const MINUTE = 60_000;

const emailField = z.string().trim().toLowerCase().min(1).max(254).email();
const personName = lineText(100, 1);

/** A new password must be typed twice alike; the refusal goes under `password`. */
function confirmed(
  body: { password: string; password_confirmation: string },
  issue: z.RefinementCtx,
): void {
  if (body.password !== body.password_confirmation) {
    issue.addIssue({ code: 'custom', path: ['password'], message: 'passwords_differ' });
  }
}

const registerBody = z
  .object({
    name: personName,
    email: emailField,
    password: newPassword,
    password_confirmation: z.string().max(200),
  })
  .strict();

const emailBody = z.object({ email: emailField }).strict();

const signInBody = z
  .object({
    email: z.string().trim().min(1).max(254),
    password: z.string().min(1).max(200),
    device_name: lineText(255).optional(),
  })
  .strict();

const resetBody = z
  .object({
    token: z.string().min(1).max(200),
    password: newPassword,
    password_confirmation: z.string().max(200),
  })
  .strict()
  .superRefine(confirmed);

const tokenQuery = z.object({ token: z.string().min(1).max(200) }).strict();

const profileBody = z
  .object({
    name: personName.optional(),
    password: newPassword.optional(),
    password_confirmation: z.string().max(200).optional(),
    current_password: z.string().max(200).optional(),
    locale: z.enum(['en', 'ar']).optional(),
  })
  .strict();

// Unknown addresses still pay for one scrypt, so the answer time does not tell them apart.
let dummyHash: Promise<string> | null = null;
function timingDummy(): Promise<string> {
  dummyHash ??= hashPassword('talvex-timing-dummy');
  return dummyHash;
}

function sendLinkMail(ctx: Ctx, user: UserRow, purpose: LinkPurpose, language: Lang): void {
  const token = createLink(ctx.db, user.id, purpose);
  const path = purpose === 'verify' ? 'auth/verify' : 'auth/reset-password';
  const link = `${ctx.config.publicUrl}/api/${path}?token=${token}`;
  const prefix = purpose === 'verify' ? 'mail_verify' : 'mail_reset';
  ctx.outbox.send({
    channel: 'mail',
    to: user.email,
    subject: translate(language, `${prefix}_subject`),
    body: translate(language, `${prefix}_body`, { name: user.name, link }),
    data: { purpose, link },
    userId: user.id,
  });
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as Error & { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(html);
}

function isFormPost(req: FastifyRequest): boolean {
  return String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const adminEmails = new Set(ctx.config.adminEmails);
  const limits = createAuthLimits(ctx.config.rateLimitFactor);
  const purge = () => purgeIdleTokens(db, ctx.config.sessionIdleDays);
  purge();

  app.post('/api/auth/register', { config: rateLimited(10, MINUTE) }, async (req, reply) => {
    limits.checkRegister(req);
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, registerBody, errors);
    if (fields.password !== undefined && fields.password !== fields.password_confirmation) {
      (errors.password ??= []).push(msg(req, 'passwords_differ'));
    }
    if (!body || hasErrors(errors)) throw validationError(req, errors);
    // Every attempt counts, since each answer tells whether an address has an account.
    limits.registered(req);
    if (findUserByEmail(db, body.email)) throw fieldError(req, 'email', 'email_taken');
    let user: UserRow;
    try {
      user = insertUser(db, {
        name: body.name,
        email: body.email,
        passwordHash: await hashPassword(body.password),
        locale: lang(req),
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw fieldError(req, 'email', 'email_taken');
      throw error;
    }
    sendLinkMail(ctx, user, 'verify', lang(req));
    return reply.code(201).send({ message: msg(req, 'registered', { email: user.email }) });
  });

  app.post('/api/auth/verification', { config: rateLimited(5, MINUTE, bodyEmail) }, async (req) => {
    const { email } = parseBody(req, emailBody);
    const user = findUserByEmail(db, email);
    // Past the limit the answer is the same and nothing is sent.
    if (user && user.email_verified_at === null && limits.mayMail(db, user.id, 'verify'))
      sendLinkMail(ctx, user, 'verify', lang(req));
    return { message: msg(req, 'link_sent') };
  });

  // Opened from the mail in a browser: answers a page, not JSON.
  app.get('/api/auth/verify', async (req, reply) => {
    const language = lang(req);
    const query = tokenQuery.safeParse(req.query);
    const link = query.success ? findLink(db, 'verify', query.data.token) : null;
    const user = link ? findUser(db, link.userId) : undefined;
    if (!link || !user || (!link.valid && user.email_verified_at === null)) {
      return sendPage(
        reply,
        400,
        messagePage(language, 'page_invalid_title', msg(req, 'link_invalid')),
      );
    }
    if (link.valid && query.success) {
      markLinkUsed(db, query.data.token);
      if (user.email_verified_at === null) {
        db.prepare('UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(
          nowIso(),
          nowIso(),
          user.id,
        );
        promoteListedAdmins(db, adminEmails);
      }
    }
    return sendPage(
      reply,
      200,
      messagePage(
        language,
        'page_verified_title',
        msg(req, 'page_verified_body', { email: user.email }),
      ),
    );
  });

  app.post(
    '/api/auth/forgot-password',
    { config: rateLimited(5, MINUTE, bodyEmail) },
    async (req) => {
      const { email } = parseBody(req, emailBody);
      const user = findUserByEmail(db, email);
      if (user && limits.mayMail(db, user.id, 'reset')) sendLinkMail(ctx, user, 'reset', lang(req));
      return { message: msg(req, 'link_sent') };
    },
  );

  app.get('/api/auth/reset-password', async (req, reply) => {
    const language = lang(req);
    const query = tokenQuery.safeParse(req.query);
    const link = query.success ? findLink(db, 'reset', query.data.token) : null;
    if (!query.success || !link?.valid) {
      return sendPage(
        reply,
        400,
        messagePage(language, 'page_invalid_title', msg(req, 'link_invalid')),
      );
    }
    return sendPage(reply, 200, resetFormPage(language, query.data.token));
  });

  // The reset page's form posts here; API clients may post JSON.
  app.post('/api/auth/reset-password', { config: rateLimited(10, MINUTE) }, async (req, reply) => {
    const language = lang(req);
    const form = isFormPost(req);
    const raw = (req.body ?? {}) as Record<string, unknown>;
    const parsed = resetBody.safeParse(raw);
    const link = typeof raw.token === 'string' ? findLink(db, 'reset', raw.token) : null;
    if (!link?.valid) {
      if (form) {
        return sendPage(
          reply,
          400,
          messagePage(language, 'page_invalid_title', msg(req, 'link_invalid')),
        );
      }
      throw fieldError(req, 'token', 'link_invalid');
    }
    if (!parsed.success) {
      const errors: FieldErrors = zodErrors(language, parsed.error.issues);
      if (form) {
        return sendPage(
          reply,
          422,
          resetFormPage(language, String(raw.token), Object.values(errors).flat()),
        );
      }
      throw validationError(req, errors);
    }
    const hash = await hashPassword(parsed.data.password);
    db.transaction(() => {
      // The link came by mail, so using it proves the mailbox as a confirmation link does.
      const now = nowIso();
      db.prepare(
        `UPDATE users SET password_hash = ?, email_verified_at = COALESCE(email_verified_at, ?),
           updated_at = ? WHERE id = ?`,
      ).run(hash, now, now, link.userId);
      dropLinks(db, link.userId, 'reset');
      // Whoever knew the old password is signed out everywhere.
      revokeUserTokens(db, link.userId);
      promoteListedAdmins(db, adminEmails);
    })();
    const owner = findUser(db, link.userId);
    if (owner) limits.passwordReset(owner.email.toLowerCase());
    if (form) {
      return sendPage(
        reply,
        200,
        messagePage(language, 'page_reset_done_title', msg(req, 'password_reset_done')),
      );
    }
    return { message: msg(req, 'password_reset_done') };
  });

  app.post('/api/auth/token', { config: rateLimited(10, MINUTE, bodyEmail) }, async (req) => {
    const body = parseBody(req, signInBody);
    const email = body.email.toLowerCase();
    limits.checkSignIn(req, email);
    const user = findUserByEmail(db, email);
    const ok = user
      ? await verifyPassword(body.password, user.password_hash)
      : (await verifyPassword(body.password, await timingDummy()), false);
    if (!user || !ok) {
      limits.signInFailed(req, email);
      const refused = fieldError(req, 'email', 'wrong_credentials');
      refused.code = 'invalid_credentials';
      throw refused;
    }
    limits.signedIn(req, email);
    if (user.email_verified_at === null) throw refuse(req, 403, 'email_unverified');
    purge();
    const token = issueToken(db, user.id, body.device_name || 'api');
    return { token, token_type: 'Bearer', user: userRecord(user) };
  });

  app.delete('/api/auth/token', async (req, reply) => {
    const { tokenId } = requireSession(req);
    revokeToken(db, tokenId);
    return reply.code(204).send();
  });

  app.get('/api/me', async (req) => userRecord(requireSession(req).user));

  app.patch('/api/me', async (req) => {
    const { user, tokenId } = requireSession(req);
    // Every field error at once: the body's own and those of the password change.
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, profileBody, errors);
    const newPasswordSent = fields.password !== undefined || 'password' in errors;
    if (newPasswordSent) {
      if (fields.password !== undefined && fields.password !== fields.password_confirmation) {
        (errors.password ??= []).push(msg(req, 'passwords_differ'));
      }
      if (!fields.current_password) {
        errors.current_password = [msg(req, 'required')];
      } else if (!(await verifyPassword(fields.current_password, user.password_hash))) {
        errors.current_password = [msg(req, 'wrong_current_password')];
      }
    }
    if (!body || hasErrors(errors)) throw validationError(req, errors);
    const passwordHash = body.password === undefined ? null : await hashPassword(body.password);
    db.transaction(() => {
      db.prepare(
        `UPDATE users SET name = COALESCE(?, name), locale = COALESCE(?, locale),
           password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?`,
      ).run(body.name ?? null, body.locale ?? null, passwordHash, nowIso(), user.id);
      // A new password signs out the other devices, not the one that changed it.
      if (passwordHash) revokeUserTokens(db, user.id, tokenId);
    })();
    return userRecord(findUser(db, user.id) as UserRow);
  });
}
