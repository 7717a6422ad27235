/*
 * Serves sign-up, mail confirmation, password reset, sign-in, sign-out and the user's own profile.
 * Mailed links tie several routes together: sendLinkMail creates one, and the verify or reset
 * route later finds and spends it. Sign-in issues the token that the sign-out and profile routes
 * then require. Pages opened from a mail answer HTML and the other routes JSON, while the reset
 * post answers in whichever form it was sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { promoteListedAdmins } from '../../admins.js';
import type { Ctx } from '../../context.js';
import { nowIso, transact } from '../../database/index.js';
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
import {
  claimLink,
  createLink,
  dropLinks,
  findLink,
  markLinkUsed,
  type LinkPurpose,
} from './links.js';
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

/**
 * The rules for new passwords are not applied here: a short guess such as "abc" is answered as
 * wrong credentials and not as a field error.
 */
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

/**
 * Every field is optional to the schema; that a new password needs its confirmation and the
 * current password is checked in the PATCH route.
 */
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
  // The promise is cached and not its result, so requests arriving while the first hash is still
  // running share it.
  dummyHash ??= hashPassword('talvex-timing-dummy');
  return dummyHash;
}

/**
 * The link is created first because the mail's text carries its token. The two paths must match
 * the GET routes registered below, which receive the token in the query.
 */
async function sendLinkMail(
  ctx: Ctx,
  user: UserRow,
  purpose: LinkPurpose,
  language: Lang,
): Promise<void> {
  const token = await createLink(ctx.db, user.id, purpose);
  const path = purpose === 'verify' ? 'auth/verify' : 'auth/reset-password';
  const link = `${ctx.config.publicUrl}/api/${path}?token=${token}`;
  const prefix = purpose === 'verify' ? 'mail_verify' : 'mail_reset';
  await ctx.outbox.send({
    channel: 'mail',
    to: user.email,
    subject: translate(language, `${prefix}_subject`),
    body: translate(language, `${prefix}_body`, { name: user.name, link }),
    data: { purpose, link },
    userId: user.id,
  });
}

/** SQLite's and PostgreSQL's (23505) codes for a duplicate key. */
function isUniqueViolation(error: unknown): boolean {
  const code = error instanceof Error ? (error as Error & { code?: string }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * These pages are reached by an address holding a token, or hold one in their form, so no-store
 * and no-referrer keep it out of caches and the Referer header. The policy permits no scripts and
 * lets a form post only to the same origin.
 */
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
  // A prefix is compared because the header may go on, as in "application/x-www-form-urlencoded;
  // charset=utf-8".
  return String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

export async function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const adminEmails = new Set(ctx.config.adminEmails);
  const limits = createAuthLimits(db, ctx.config.rateLimitFactor);
  const purge = () => purgeIdleTokens(db, ctx.config.sessionIdleDays);
  // Idle tokens are cleared once before the routes are registered, and again at each successful
  // sign-in.
  await purge();

  app.post('/api/auth/register', { config: rateLimited(10, MINUTE) }, async (req, reply) => {
    await limits.checkRegister(req);
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, registerBody, errors);
    // The comparison uses the fields that passed on their own, so a mismatch is reported together
    // with, say, a bad name.
    if (fields.password !== undefined && fields.password !== fields.password_confirmation) {
      (errors.password ??= []).push(msg(req, 'passwords_differ'));
    }
    if (!body || hasErrors(errors)) throw validationError(req, errors);
    // Every attempt counts, since each answer tells whether an address has an account.
    await limits.registered(req);
    if (await findUserByEmail(db, body.email)) throw fieldError(req, 'email', 'email_taken');
    let user: UserRow;
    try {
      user = await insertUser(db, {
        name: body.name,
        email: body.email,
        passwordHash: await hashPassword(body.password),
        locale: lang(req),
      });
    } catch (error) {
      // Another request can take the address after the look-up above, while this password is being
      // hashed. The database's unique key then decides, and the caller gets the same field error
      // as from the look-up.
      if (isUniqueViolation(error)) throw fieldError(req, 'email', 'email_taken');
      throw error;
    }
    await sendLinkMail(ctx, user, 'verify', lang(req));
    return reply.code(201).send({ message: msg(req, 'registered', { email: user.email }) });
  });

  app.post('/api/auth/verification', { config: rateLimited(5, MINUTE, bodyEmail) }, async (req) => {
    const { email } = parseBody(req, emailBody);
    // An unknown address and one already confirmed get the same answer as a mail that was sent.
    // mayMail is asked last, so it is consulted only when a mail would otherwise go out.
    const user = await findUserByEmail(db, email);
    // Past the limit the answer is the same and nothing is sent.
    if (user && user.email_verified_at === null && (await limits.mayMail(user.id, 'verify')))
      await sendLinkMail(ctx, user, 'verify', lang(req));
    return { message: msg(req, 'link_sent') };
  });

  // Opened from the mail in a browser: answers a page, not JSON.
  app.get('/api/auth/verify', async (req, reply) => {
    const language = lang(req);
    const query = tokenQuery.safeParse(req.query);
    const link = query.success ? await findLink(db, 'verify', query.data.token) : null;
    const user = link ? await findUser(db, link.userId) : undefined;
    // A link that is no longer valid still leads to the success page when the user is already
    // confirmed. Opening it twice therefore works: the first visit confirms, the second finds
    // link.valid false but email_verified_at set, and skips the update.
    if (!link || !user || (!link.valid && user.email_verified_at === null)) {
      return sendPage(
        reply,
        400,
        messagePage(language, 'page_invalid_title', msg(req, 'link_invalid')),
      );
    }
    if (link.valid && query.success) {
      await transact(db, async (tx) => {
        // The link is spent even when the address is already confirmed; the return after it keeps
        // the confirmation time on record.
        await markLinkUsed(tx, query.data.token);
        if (user.email_verified_at !== null) return;
        const now = nowIso();
        await tx
          .updateTable('users')
          .set({ email_verified_at: now, updated_at: now })
          .where('id', '=', user.id)
          .execute();
        // Sharing the transaction means the confirmation and the promotion are stored together or
        // not at all.
        await promoteListedAdmins(tx, adminEmails);
      });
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
      const user = await findUserByEmail(db, email);
      if (user && (await limits.mayMail(user.id, 'reset')))
        await sendLinkMail(ctx, user, 'reset', lang(req));
      return { message: msg(req, 'link_sent') };
    },
  );

  app.get('/api/auth/reset-password', async (req, reply) => {
    const language = lang(req);
    const query = tokenQuery.safeParse(req.query);
    const link = query.success ? await findLink(db, 'reset', query.data.token) : null;
    // Showing the form does not spend the link, so the page can be reloaded; only the post below
    // claims it.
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
    // Throws for JSON clients but returns a page for form posts, so callers must return its
    // result. It serves both the early check and a claim lost later.
    const invalidLink = () => {
      if (!form) throw fieldError(req, 'token', 'link_invalid');
      return sendPage(
        reply,
        400,
        messagePage(language, 'page_invalid_title', msg(req, 'link_invalid')),
      );
    };
    // The token is read from the raw body, since the schema may have failed on the password alone.
    // A dead link is reported before any field error, as correcting the password would not help.
    const link = typeof raw.token === 'string' ? await findLink(db, 'reset', raw.token) : null;
    if (!link?.valid) return invalidLink();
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
    // Hashing is done before the transaction opens, so that the slow scrypt run does not hold it
    // open.
    const hash = await hashPassword(parsed.data.password);
    const token = parsed.data.token;
    const changed = await transact(db, async (tx) => {
      // Taken here, not only checked above: two posts of one link (on any instance) while
      // the password hashed must not both set a password.
      if (!(await claimLink(tx, 'reset', token))) return false;
      // The link came by mail, so using it proves the mailbox as a confirmation link does.
      const now = nowIso();
      // coalesce keeps an existing confirmation time and writes the current one only over null.
      await tx
        .updateTable('users')
        .set((eb) => ({
          password_hash: hash,
          email_verified_at: eb.fn.coalesce('email_verified_at', eb.val(now)),
          updated_at: now,
        }))
        .where('id', '=', link.userId)
        .execute();
      // Other reset links of this user go too, so an older mail cannot change the password again.
      await dropLinks(tx, link.userId, 'reset');
      // Whoever knew the old password is signed out everywhere.
      await revokeUserTokens(tx, link.userId);
      await promoteListedAdmins(tx, adminEmails);
      return true;
    });
    // The claim was lost to another post of the same link; nothing was written, and the answer is
    // that of a dead link.
    if (!changed) return invalidLink();
    const owner = await findUser(db, link.userId);
    // Lower-cased to match the form in which the sign-in route passes addresses to the limits.
    if (owner) await limits.passwordReset(owner.email.toLowerCase());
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
    await limits.checkSignIn(req, email);
    const user = await findUserByEmail(db, email);
    // The comma operator awaits the dummy check and discards its result, so an unknown address
    // gives false even if the password happens to match the dummy's.
    const ok = user
      ? await verifyPassword(body.password, user.password_hash)
      : (await verifyPassword(body.password, await timingDummy()), false);
    // An unknown address and a wrong password share one refusal, so the answer does not tell which
    // it was.
    if (!user || !ok) {
      await limits.signInFailed(req, email);
      const refused = fieldError(req, 'email', 'wrong_credentials');
      refused.code = 'invalid_credentials';
      throw refused;
    }
    await limits.signedIn(req, email);
    // This comes after the password check, so only someone who knows the password learns that the
    // address is unconfirmed.
    if (user.email_verified_at === null) throw refuse(req, 403, 'email_unverified');
    await purge();
    // With || an empty device name also becomes "api"; ?? would keep the empty string.
    const token = await issueToken(db, user.id, body.device_name || 'api');
    return { token, token_type: 'Bearer', user: userRecord(user) };
  });

  app.delete('/api/auth/token', async (req, reply) => {
    const { tokenId } = await requireSession(req);
    await revokeToken(db, tokenId);
    return reply.code(204).send();
  });

  app.get('/api/me', async (req) => userRecord((await requireSession(req)).user));

  app.patch('/api/me', async (req) => {
    const { user, tokenId } = await requireSession(req);
    // Every field error at once: the body's own and those of the password change.
    const errors = fieldErrors();
    const { full: body, fields } = parseBodyFields(req, profileBody, errors);
    // A password that was sent but broke its rules is found in errors and not in fields. Counting
    // it as sent means the current password is still checked and both faults are reported at once.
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
    await transact(db, async (tx) => {
      // Omitted fields are left out of the update: a body of { locale: 'ar' } writes locale and
      // updated_at and leaves name and password_hash alone.
      await tx
        .updateTable('users')
        .set({
          ...(body.name === undefined ? {} : { name: body.name }),
          ...(body.locale === undefined ? {} : { locale: body.locale }),
          ...(passwordHash === null ? {} : { password_hash: passwordHash }),
          updated_at: nowIso(),
        })
        .where('id', '=', user.id)
        .execute();
      // A new password signs out the other devices, not the one that changed it.
      if (passwordHash) await revokeUserTokens(tx, user.id, tokenId);
    });
    // Read again after the commit, because the session's user still holds the old values.
    return userRecord((await findUser(db, user.id)) as UserRow);
  });
}
