import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { ListingsTable } from '../src/database/tables.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Config } from '../src/config.js';
import type { Ctx } from '../src/context.js';
import { freshPostgres } from './postgres.js';
import { deliverySettings } from '../src/delivery/settings.js';
import { hashPassword } from '../src/modules/accounts/passwords.js';
import { issueToken } from '../src/modules/accounts/tokens.js';
import { insertUser } from '../src/modules/accounts/users.js';
import { sourceSettings } from '../src/sources/index.js';

export interface TestServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** Every log line the server wrote, as text. */
  logs: string[];
  close(): Promise<void>;
}

/** A server on a fresh temporary database; no demo data unless `dev` asks for it. */
export async function startServer(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-test-'));
  // TALVEX_TEST_DATABASE_URL runs the suite on PostgreSQL: a new database per server.
  const postgres = 'databaseUrl' in overrides ? null : await freshPostgres();
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dbFile: path.join(dir, 'talvex.sqlite'),
    databaseUrl: postgres?.url,
    secretKey: postgres ? 'test-secret-key-0123456789abcdef0123456789ab' : undefined,
    role: 'all',
    databasePool: 4,
    demoPassword: 'demo-secret-pw',
    dev: false,
    webDir: path.join(dir, 'web'),
    publicUrl: 'http://talvex.test',
    schedulerTickMs: 0,
    schedulerBatch: 20,
    jobConcurrency: 4,
    delivery: deliverySettings({}),
    sources: sourceSettings({}, 'http://talvex.test'),
    adminEmails: [],
    rateLimitFactor: 1,
    corsOrigins: [],
    sessionIdleDays: 90,
    logLevel: 'info',
    ...overrides,
  };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  let built: { app: FastifyInstance; ctx: Ctx };
  try {
    built = await buildApp(config, { ...options, logStream });
  } catch (error) {
    await postgres?.drop();
    throw error;
  }
  const { app, ctx } = built;
  await app.ready();
  return {
    app,
    ctx,
    logs,
    async close() {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  lang?: 'en' | 'ar';
  headers?: Record<string, string>;
  /** Sent as is, with the JSON content type (for malformed bodies). */
  raw?: string;
  /** The caller's address (rate limits count per address). */
  ip?: string;
}

export interface CallResult {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS' | 'HEAD';

export async function call(
  server: TestServer,
  method: Method,
  url: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.lang) headers['accept-language'] = options.lang;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  if (options.raw !== undefined) {
    payload = options.raw;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await server.app.inject({
    method,
    url,
    headers,
    payload,
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
  let body: unknown = null;
  try {
    body = response.json();
  } catch {
    body = null;
  }
  return { status: response.statusCode, body, headers: response.headers, text: response.body };
}

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
}

let userCounter = 0;

/** A verified user with a token, written straight into the database (no rate limits). */
export async function createUser(
  server: TestServer,
  options: {
    name?: string;
    email?: string;
    admin?: boolean;
    onboarded?: boolean;
    verified?: boolean;
  } = {},
): Promise<TestUser> {
  userCounter += 1;
  const password = `pw-${userCounter}-Secret!`;
  const email = options.email ?? `user${userCounter}@example.org`;
  const row = await insertUser(server.ctx.db, {
    name: options.name ?? `User ${userCounter}`,
    email,
    passwordHash: await hashPassword(password),
    isAdmin: options.admin ?? false,
    verified: options.verified ?? true,
    onboarded: options.onboarded ?? true,
  });
  return { id: row.id, email, password, token: await issueToken(server.ctx.db, row.id, 'test') };
}

/** The people most suites need, on a fresh server: an administrator, Sara Ahmed and Omar. */
export interface Cast {
  server: TestServer;
  admin: TestUser;
  sara: TestUser;
  omar: TestUser;
}

export async function startWithCast(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<Cast> {
  const server = await startServer(overrides, options);
  return {
    server,
    admin: await createUser(server, { admin: true }),
    sara: await createUser(server, { name: 'Sara Ahmed' }),
    omar: await createUser(server),
  };
}

let listingCounter = 0;

/** A listing of the user's, written straight into the database; `fields` are its columns. */
export async function insertListing(
  server: TestServer,
  userId: number,
  fields: Record<string, unknown> = {},
): Promise<number> {
  listingCounter += 1;
  const row = {
    user_id: userId,
    platform_id: 1,
    external_id: `ext-${listingCounter}`,
    title: `Listing ${listingCounter}`,
    found_at: new Date().toISOString(),
    ...fields,
  };
  const inserted = await server.ctx.db
    .insertInto('listings')
    .values(row as Insertable<ListingsTable>)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * Calls each route as the holder of `token` (anonymously without one) and checks the status;
 * POST and PATCH send an empty body. Answers the responses, in the order of the routes.
 */
export async function expectStatus(
  server: TestServer,
  routes: readonly (readonly [Method, string])[],
  status: number,
  token?: string,
): Promise<CallResult[]> {
  const results: CallResult[] = [];
  for (const [method, url] of routes) {
    const body = method === 'POST' || method === 'PATCH' ? {} : undefined;
    const res = await call(server, method, url, { token, body });
    assert.equal(res.status, status, `${method} ${url}`);
    results.push(res);
  }
  return results;
}

/** Checks that every record has every field, naming the record and field that is missing. */
export function assertFields(records: Record<string, unknown>[], fields: string[]): void {
  for (const record of records) {
    for (const field of fields) {
      assert.ok(field in record, `${String(record.key ?? record.id)}.${field}`);
    }
  }
}

/** The link of the latest mail to `to` (verification or reset). */
export async function lastMailLink(server: TestServer, to: string): Promise<string> {
  const [mail] = await server.ctx.outbox.list(1, { to, channel: 'mail' });
  if (!mail) throw new Error(`no mail to ${to}`);
  return String(mail.data?.link);
}

/** The path and query of a link, for inject. */
export function pathOf(link: string): string {
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}
