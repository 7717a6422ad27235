import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import type { Ctx } from '../src/context.js';
import { hashPassword } from '../src/modules/accounts/passwords.js';
import { issueToken } from '../src/modules/accounts/tokens.js';
import { insertUser } from '../src/modules/accounts/users.js';

export interface TestServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** Every log line the server wrote, as text. */
  logs: string[];
  close(): Promise<void>;
}

/** A server on a fresh temporary database; no demo data unless `dev` asks for it. */
export async function startServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-test-'));
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dbFile: path.join(dir, 'talvex.sqlite'),
    demoPassword: 'demo-secret-pw',
    dev: false,
    webDir: path.join(dir, 'web'),
    publicUrl: 'http://talvex.test',
    schedulerTickMs: 0,
    rateLimitFactor: 1,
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
  const { app, ctx } = await buildApp(config, { logStream });
  await app.ready();
  return {
    app,
    ctx,
    logs,
    async close() {
      await app.close();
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
}

export interface CallResult {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS' | 'HEAD';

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
  const response = await server.app.inject({ method, url, headers, payload });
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
  const row = insertUser(server.ctx.db, {
    name: options.name ?? `User ${userCounter}`,
    email,
    passwordHash: await hashPassword(password),
    isAdmin: options.admin ?? false,
    verified: options.verified ?? true,
    onboarded: options.onboarded ?? true,
  });
  return { id: row.id, email, password, token: issueToken(server.ctx.db, row.id, 'test') };
}

/** The link of the latest mail to `to` (verification or reset). */
export function lastMailLink(server: TestServer, to: string): string {
  const [mail] = server.ctx.outbox.list(1, { to, channel: 'mail' });
  if (!mail) throw new Error(`no mail to ${to}`);
  return String(mail.data?.link);
}

/** The path and query of a link, for inject. */
export function pathOf(link: string): string {
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}
