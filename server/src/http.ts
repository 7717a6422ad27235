import { createHash } from 'node:crypto';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Selectable } from 'kysely';
import { bool, sql } from './database/index.js';
import type { UsersTable } from './database/tables.js';
import { hasMessage, pickLang, translate, type Lang } from './messages.js';

/** The code of a refusal that names none of its own: what its status says. */
export function codeOfStatus(status: number): string {
  switch (status) {
    case 401:
      return 'unauthenticated';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 413:
      return 'body_too_large';
    case 422:
      return 'invalid_data';
    case 429:
      return 'too_many_requests';
    case 502:
    case 503:
    case 504:
      return 'unavailable';
    default:
      return status >= 500 ? 'server_error' : 'bad_request';
  }
}

/**
 * A refusal with the status and texts that the client shows as they are, and the code that
 * programs branch on (the text changes with the language, the code does not).
 */
export class HttpError extends Error {
  /** Headers of the answer, such as Retry-After. */
  public headers?: Record<string, string>;
  public code: string;

  constructor(
    public status: number,
    message: string,
    public errors?: Record<string, string[]>,
    code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
    this.code = code ?? codeOfStatus(status);
  }
}

/** A refusal whose code is the key of its message. */
export function refuse(
  req: FastifyRequest,
  status: number,
  key: string,
  params?: Record<string, string | number>,
): HttpError {
  return new HttpError(status, msg(req, key, params), undefined, key);
}

export type FieldErrors = Record<string, string[]>;

/**
 * An empty field-error map without a prototype: its keys come from requests, and a field named
 * "constructor" or "toString" must not find something there already.
 */
export function fieldErrors(): FieldErrors {
  return Object.create(null) as FieldErrors;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  is_admin: boolean;
  email_verified_at: string | null;
  onboarded: boolean;
  locale: Lang;
  created_at: string;
  updated_at: string;
}

/** A users row as either engine hands it back, with its flags as booleans. */
export function toUserRow(row: Selectable<UsersTable>): UserRow {
  return {
    ...row,
    is_admin: bool(row.is_admin),
    onboarded: bool(row.onboarded),
    locale: row.locale as Lang,
  };
}

export function lang(req: FastifyRequest): Lang {
  return pickLang(req.headers['accept-language']);
}

export function msg(
  req: FastifyRequest,
  key: string,
  params?: Record<string, string | number>,
): string {
  return translate(lang(req), key, params);
}

export function notFound(req: FastifyRequest): never {
  throw refuse(req, 404, 'not_found');
}

/** 422 with one text under one field; the text is also the message. */
export function fieldError(
  req: FastifyRequest,
  field: string,
  key: string,
  params?: Record<string, string | number>,
): HttpError {
  const text = msg(req, key, params);
  return new HttpError(422, text, { [field]: [text] });
}

/** 422 for several fields at once; the first text is the message. */
export function validationError(req: FastifyRequest, errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((texts) => texts.length > 0)?.[0];
  return new HttpError(422, first ?? msg(req, 'invalid_data'), { ...errors });
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuthSession {
  user: UserRow;
  tokenId: number;
}

const DAY_MS = 86_400_000;
/** A token's last use is written at most this often: one write per request is wasted work. */
const TOUCH_EVERY_MS = 60_000;

/** The time before which a token unused since has ended. */
export function idleCutoff(idleDays: number, now = Date.now()): string {
  return new Date(now - idleDays * DAY_MS).toISOString();
}

/** The user of the bearer token and the token's row id, else 401 (also once it sat idle too long). */
export async function requireSession(req: FastifyRequest): Promise<AuthSession> {
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(req.headers.authorization ?? '');
  if (!match) throw refuse(req, 401, 'unauthenticated');
  const { db, config } = req.server.ctx;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select([
      'tokens.id as token_id',
      sql<string>`COALESCE(tokens.last_used_at, tokens.created_at)`.as('token_used_at'),
    ])
    .where('tokens.token_hash', '=', hashToken(match[1]))
    .executeTakeFirst();
  if (!row) throw refuse(req, 401, 'unauthenticated');
  const now = Date.now();
  if (row.token_used_at <= idleCutoff(config.sessionIdleDays, now)) {
    await db.deleteFrom('tokens').where('id', '=', row.token_id).execute();
    throw refuse(req, 401, 'unauthenticated');
  }
  if (now - Date.parse(row.token_used_at) >= TOUCH_EVERY_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', row.token_id)
      .execute();
  }
  const { token_id: tokenId, token_used_at: _usedAt, ...user } = row;
  return { user: toUserRow(user), tokenId };
}

export async function requireUser(req: FastifyRequest): Promise<UserRow> {
  return (await requireSession(req)).user;
}

export async function requireAdmin(req: FastifyRequest): Promise<UserRow> {
  const user = await requireUser(req);
  if (!user.is_admin) throw refuse(req, 403, 'forbidden');
  return user;
}

/** A positive integer route parameter; anything else cannot name a record, so 404. */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, string | undefined>)[name];
  if (raw === undefined || !/^[1-9]\d{0,15}$/.test(raw)) notFound(req);
  return Number(raw);
}

export type Schema<T> = z.ZodType<T, z.ZodTypeDef, unknown>;

// Control characters and the bidi embeddings, overrides and isolates (which can make a name in a
// list read as another). The marks (LRM, RLM, ALM) stay: Arabic text uses them.
const LINE_BREAKS = /[\t\n\r\u0085\u2028\u2029]+/g;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** One line of text as people type it: breaks become spaces, controls go, the ends are trimmed. */
export function cleanLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(CONTROLS, '').trim();
}

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** A single-line text field (a name, a title): cleaned, valid Unicode, `min` to `max` long. */
export function lineText(max: number, min = 0) {
  return z
    .string()
    .refine(isWellFormed, { message: 'invalid_text' })
    .transform(cleanLine)
    .pipe(z.string().min(min).max(max));
}

/**
 * Checks a JSON body. Objects of the schemas are strict, so an unknown field is refused
 * instead of silently ignored; an absent body counts as the empty object.
 */
export function parseBody<T>(req: FastifyRequest, schema: Schema<T>): T {
  return check(req, schema, bodyObject(req));
}

function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body === undefined ? {} : req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, msg(req, 'body_not_object'));
  }
  return body as Record<string, unknown>;
}

export interface CheckedFields<T> {
  /** The whole body, when every field passed. */
  full: T | null;
  /** The fields that passed, for the checks that follow. */
  fields: Partial<T>;
}

/**
 * Checks a body like parseBody, but adds the refusals to `errors` instead of throwing, so
 * that the route's own checks run as well and the request hears of every field at once.
 */
export function parseBodyFields<S extends z.AnyZodObject>(
  req: FastifyRequest,
  schema: S,
  errors: FieldErrors,
): CheckedFields<z.infer<S>> {
  const body = bodyObject(req);
  const result = schema.safeParse(body);
  if (result.success) return { full: result.data, fields: result.data };
  Object.assign(errors, zodErrors(lang(req), result.error.issues));
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.shape as z.ZodRawShape)) {
    if (!Object.hasOwn(body, key)) continue;
    const one = field.safeParse(body[key]);
    if (one.success && one.data !== undefined) fields[key] = one.data;
  }
  return { full: null, fields: fields as Partial<z.infer<S>> };
}

/** Checks the query string; empty values count as absent, as clients leave them out. */
export function parseQuery<T>(req: FastifyRequest, schema: Schema<T>): T {
  const query: Record<string, unknown> = Object.create(null);
  for (const [key, value] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    if (value !== '') query[key] = value;
  }
  return check(req, schema, query);
}

function check<T>(req: FastifyRequest, schema: Schema<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw validationError(req, zodErrors(lang(req), result.error.issues));
}

export function zodErrors(language: Lang, issues: z.ZodIssue[]): FieldErrors {
  const errors = fieldErrors();
  const add = (field: string, text: string) => {
    const list = (errors[field] ??= []);
    if (!list.includes(text)) list.push(text);
  };
  for (const issue of issues) {
    const field = issue.path.join('.');
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) {
        add(field ? `${field}.${key}` : key, translate(language, 'unknown_field'));
      }
      continue;
    }
    add(field || 'body', issueText(language, issue));
  }
  return errors;
}

function issueText(language: Lang, issue: z.ZodIssue): string {
  const t = (key: string, params?: Record<string, string | number>) =>
    translate(language, key, params);
  switch (issue.code) {
    case 'invalid_type':
      if (issue.received === 'undefined' || issue.received === 'null') return t('required');
      if (issue.expected === 'integer') return t('not_integer');
      if (issue.expected === 'string') return t('not_text');
      if (issue.expected === 'number') return t('not_number');
      if (issue.expected === 'boolean') return t('not_boolean');
      if (issue.expected === 'array') return t('not_list');
      if (issue.expected === 'object') return t('not_object');
      return t('wrong_type');
    case 'invalid_string':
      return issue.validation === 'email' ? t('invalid_email') : t('wrong_type');
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.type === 'string') return min <= 1 ? t('required') : t('too_short', { min });
      if (issue.type === 'array') return t('too_few_items', { min });
      return t('too_small', { min });
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.type === 'string') return t('too_long', { max });
      if (issue.type === 'array') return t('too_many_items', { max });
      return t('too_big', { max });
    }
    case 'invalid_enum_value':
    case 'invalid_literal':
    case 'invalid_union_discriminator':
      return t('invalid_option');
    case 'not_multiple_of':
      return t('not_integer');
    case 'custom': {
      const params = (issue.params ?? {}) as Record<string, string | number>;
      return hasMessage(issue.message) ? t(issue.message, params) : issue.message;
    }
    default:
      return t('wrong_type');
  }
}

/**
 * Route config for a rate limit: `max` requests per `windowMs` from one address, or from
 * one address for one `keyOf(req)` (for example the e-mail of a sign-in). Runs after the
 * body is parsed, so the key may come from the body.
 */
/** Set once per server from its settings; a decoration reaches every plugin context. */
export function setRateLimitFactor(app: FastifyInstance, factor: number): void {
  app.decorate('rateLimitFactor', factor);
}

function rateLimitFactorOf(req: FastifyRequest): number {
  const factor = (req.server as unknown as { rateLimitFactor?: unknown }).rateLimitFactor;
  return typeof factor === 'number' && factor >= 1 ? factor : 1;
}

export function rateLimited(
  max: number,
  windowMs: number,
  keyOf?: (req: FastifyRequest) => string,
): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max: (req: FastifyRequest) => max * rateLimitFactorOf(req),
      timeWindow: windowMs,
      hook: 'preHandler',
      keyGenerator: (req) => (keyOf ? `${req.ip}|${keyOf(req)}` : req.ip),
    },
  };
}

/** The e-mail of a JSON body as a rate-limit key, whatever its shape. */
export function bodyEmail(req: FastifyRequest): string {
  const email = (req.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** What a refused body may still be read of, so that its sender can finish and hear why. */
const DRAIN_BYTES = 16 * 1024 * 1024;
const DRAIN_MS = 10_000;

/** Reads and drops the rest of a request body, up to a size and a time; true if it ended. */
function drainBody(req: FastifyRequest): Promise<boolean> {
  const raw = req.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    let read = 0;
    const done = (ended: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onEnd);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_BYTES) done(false);
    };
    const onEnd = () => done(true);
    const timer = setTimeout(() => done(false), DRAIN_MS);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onEnd);
    raw.resume();
  });
}

/**
 * A body refused as too large is answered at once, by its announced length. Closing the
 * connection then, while the client still writes, resets it before the client reads the
 * answer (ECONNRESET, EPIPE): the rest of the body is read first, within bounds.
 */
export function installBodyDrain(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode === 413) await drainBody(req);
    return payload;
  });
}
