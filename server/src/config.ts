import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminEmailsOf } from './admins.js';
import { deliverySettings, type DeliverySettings } from './delivery/settings.js';
import { sourceSettings, type SourceSettings } from './sources/index.js';

export interface Config {
  port: number;
  /** Address to listen on; loopback (both IPv4 and IPv6) unless HOST says otherwise. */
  host: string;
  dbFile: string;
  /** TALVEX_DATABASE_URL: a PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  /** TALVEX_DATABASE_POOL: PostgreSQL connections this process keeps open at most. */
  databasePool: number;
  /** TALVEX_ROLE: `api` answers requests, `worker` runs the background jobs, `all` both. */
  role: ServerRole;
  /** TALVEX_SECRET_KEY: the key that seals stored secrets; a key file beside SQLite's otherwise. */
  secretKey?: string;
  demoPassword: string;
  /** Development mode: demo data and the /api/dev routes. Off when NODE_ENV=production. */
  dev: boolean;
  /** Folder of the exported web app, served at /. */
  webDir: string;
  /** Base of the links written into mails (verification, password reset). */
  publicUrl: string;
  /** How often the scheduler looks for due searches; 0 turns it off. */
  schedulerTickMs: number;
  /** Due searches queued per pass at most, so a catch-up goes at a bounded rate. */
  schedulerBatch: number;
  /** Jobs (search runs, alert deliveries, pruning) the worker runs at once. */
  jobConcurrency: number;
  /** Multiplies every rate limit; browser journeys that sign in often raise it. */
  rateLimitFactor: number;
  /** Origins whose pages may call the API (CORS); none by default. */
  corsOrigins: string[];
  /** A sign-in ends after this many days without use. */
  sessionIdleDays: number;
  logLevel: string;
  /** Where mail, Telegram, WhatsApp and push messages go out. */
  delivery: DeliverySettings;
  /** Where the platforms with a public source read it. */
  sources: SourceSettings;
  /** TALVEX_ADMIN_EMAILS: addresses that are administrators once verified (lower case). */
  adminEmails: string[];
}

export type ServerRole = 'all' | 'api' | 'worker';

function roleOf(value: string | undefined): ServerRole {
  const role = value?.trim() || 'all';
  if (role === 'all' || role === 'api' || role === 'worker') return role;
  throw new StartupError(`TALVEX_ROLE: "${role}" is not a role; use api, worker or all.`);
}

function databaseUrlOf(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text))
    throw new StartupError(
      'TALVEX_DATABASE_URL: write it like postgres://user@host:5432/talvex (a PostgreSQL database).',
    );
  return text;
}

/** A setting or a file that stops the start; main.ts prints its message as one line. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

function originList(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (value ?? '').split(',')) {
    const text = entry.trim().replace(/\/+$/, '');
    if (!text) continue;
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text) {
      throw new StartupError(
        `TALVEX_CORS_ORIGINS: "${text}" is not an origin; write it like https://app.example.com (scheme, host and port only).`,
      );
    }
    origins.push(url.origin);
  }
  return origins;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function intSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = intSetting(env.PORT, 8080);
  const publicUrl = (env.TALVEX_PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(
    /\/+$/,
    '',
  );
  return {
    port,
    host: env.HOST?.trim() || 'localhost',
    dbFile: env.TALVEX_DB?.trim() || path.join(serverDir, 'data', 'talvex.sqlite'),
    databaseUrl: databaseUrlOf(env.TALVEX_DATABASE_URL),
    databasePool: Math.max(2, intSetting(env.TALVEX_DATABASE_POOL, 10)),
    role: roleOf(env.TALVEX_ROLE),
    secretKey: env.TALVEX_SECRET_KEY?.trim() || undefined,
    demoPassword: env.TALVEX_DEMO_PASSWORD || 'talvex-demo',
    dev: env.NODE_ENV !== 'production',
    webDir: env.TALVEX_WEB_DIR?.trim() || path.resolve(serverDir, '..', 'app', 'dist'),
    publicUrl,
    schedulerTickMs: intSetting(env.TALVEX_SCHEDULER_TICK_MS, 30_000),
    schedulerBatch: Math.max(1, intSetting(env.TALVEX_SCHEDULER_BATCH, 20)),
    jobConcurrency: Math.max(1, intSetting(env.TALVEX_JOB_CONCURRENCY, 4)),
    rateLimitFactor: Math.max(1, intSetting(env.TALVEX_RATE_LIMIT_FACTOR, 1)),
    corsOrigins: originList(env.TALVEX_CORS_ORIGINS),
    sessionIdleDays: Math.max(1, intSetting(env.TALVEX_SESSION_IDLE_DAYS, 90)),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    delivery: deliverySettings(env),
    sources: sourceSettings(env, publicUrl),
    adminEmails: [...adminEmailsOf(env.TALVEX_ADMIN_EMAILS)],
  };
}
