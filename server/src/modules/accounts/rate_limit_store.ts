// The per-route request limits (@fastify/rate-limit) counted in the database, so that every
// server instance behind one address sees the same count.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { row, run, type Db } from '../../database/index.js';

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

const SWEEP_EVERY_MS = 60_000;

/** One hit on a key in fixed windows; answers the hits in the window and the ms left of it. */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  // DO UPDATE reads the row as it was, so an ended window starts again at one.
  const state = await row(
    db,
    sql<{ hits: number; reset_at: number }>`
      INSERT INTO rate_limits (key, hits, reset_at) VALUES (${key}, 1, ${now + windowMs})
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
        reset_at = CASE WHEN rate_limits.reset_at <= ${now} THEN excluded.reset_at
          ELSE rate_limits.reset_at END
      RETURNING hits, reset_at`,
  );
  const resetAt = Number(state?.reset_at ?? now + windowMs);
  return { current: Number(state?.hits ?? 1), ttl: Math.max(0, resetAt - now) };
}

/**
 * The store class for the plugin's `store` option. Each route counts under its own prefix,
 * as the plugin's own store keeps one map per route.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  const sweep = async (now: number) => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    await run(db, sql`DELETE FROM rate_limits WHERE reset_at <= ${now}`);
  };

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: StoreCallback, timeWindow?: number, _max?: number): void {
      const now = Date.now();
      countHit(db, `${this.prefix}${key}`, timeWindow ?? 60_000, now)
        .then(async (result) => {
          await sweep(now);
          callback(null, result);
        })
        .catch((error: unknown) =>
          callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    // The plugin hands over the route's merged limit settings, the route itself under routeInfo.
    child(settings: RouteOptions & { path: string; prefix: string }): DatabaseStore {
      const route = (settings as { routeInfo?: Partial<RouteOptions> }).routeInfo;
      const method = Array.isArray(route?.method) ? route.method.join(',') : (route?.method ?? '');
      return new DatabaseStore(undefined, `${method} ${route?.url ?? ''}|`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
