// The queue of the single-machine server: a table in the same SQLite file as everything else,
// so that a job sent inside a transaction commits with the rows it is about.
import type { Db, MigrationSet } from '../database/index.js';
import { nowIso } from '../database/index.js';
import type { Job, JobData, RetryPolicy, SendOptions } from './types.js';

export const jobMigrations: MigrationSet = {
  name: 'jobs',
  migrations: [
    {
      id: 1,
      sql: `
        -- Waiting, running (leased to a worker until lease_until) or failed for good; a job
        -- that is done is deleted. Times are milliseconds since the epoch.
        CREATE TABLE jobs (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          data TEXT NOT NULL,
          job_key TEXT,
          job_group TEXT,
          priority INTEGER NOT NULL DEFAULT 0,
          state TEXT NOT NULL DEFAULT 'waiting',
          run_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          max_attempts INTEGER NOT NULL,
          retry_delay_ms INTEGER NOT NULL,
          retry_backoff INTEGER NOT NULL,
          retry_max_ms INTEGER,
          lease_until INTEGER,
          last_error TEXT,
          created_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX jobs_key ON jobs (name, job_key)
          WHERE job_key IS NOT NULL AND state <> 'failed';
        CREATE INDEX jobs_ready ON jobs (state, priority DESC, run_at);
        CREATE INDEX jobs_running_group ON jobs (job_group) WHERE state = 'running';
      `,
    },
  ],
};

export const DEFAULT_RETRY: RetryPolicy = {
  maxAttempts: 3,
  retryDelayMs: 30_000,
  retryBackoff: true,
};

interface JobRow {
  id: number;
  name: string;
  data: string;
  job_key: string | null;
  job_group: string | null;
  priority: number;
  state: 'waiting' | 'running' | 'failed';
  run_at: number;
  attempts: number;
  max_attempts: number;
  retry_delay_ms: number;
  retry_backoff: number;
  retry_max_ms: number | null;
  lease_until: number | null;
  last_error: string | null;
}

export interface FailOutcome {
  /** When the next attempt may start; null when the job has used all its attempts. */
  retryAt: number | null;
}

/** The wait after the given failed attempt (1 for the first). */
export function retryDelay(policy: RetryPolicy, attempt: number): number {
  const grown = policy.retryBackoff
    ? policy.retryDelayMs * 2 ** Math.max(0, attempt - 1)
    : policy.retryDelayMs;
  return Math.min(grown, policy.retryMaxMs ?? Number.POSITIVE_INFINITY);
}

export interface SqliteQueue {
  db: Db;
  /** Stores a job at once (within the connection's open transaction, if any). */
  sendNow(name: string, data: JobData, options?: SendOptions, now?: number): string | null;
  /** The waiting or running job of this name and key, moved ahead of the others. */
  hurry(name: string, key: string, priority: number, now?: number): string | null;
  /**
   * Leases up to `limit` jobs whose time has come, at most one per group and none of a group
   * that already has a running job. Jobs whose lease ran out are taken back first.
   */
  claim(names: string[], limit: number, leaseMs: number, now?: number): Job[];
  renew(ids: string[], leaseMs: number, now?: number): void;
  complete(id: string): void;
  fail(id: string, error: string, now?: number): FailOutcome;
  /** Puts a job that was stopped before it finished back, without counting the attempt. */
  release(id: string): void;
  /** Jobs of a name ready to run now; those waiting for a retry later are not counted. */
  waiting(name: string, now?: number): number;
  /** Drops jobs that failed for good before the given time. */
  forget(before: number): number;
}

export function createSqliteQueue(db: Db): SqliteQueue {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO jobs (name, data, job_key, job_group, priority, run_at, max_attempts,
       retry_delay_ms, retry_backoff, retry_max_ms, created_at)
     VALUES (@name, @data, @key, @group, @priority, @runAt, @maxAttempts, @retryDelayMs,
       @retryBackoff, @retryMaxMs, @createdAt)`,
  );
  const byKey = db.prepare<[string, string], { id: number; state: string }>(
    "SELECT id, state FROM jobs WHERE name = ? AND job_key = ? AND state <> 'failed'",
  );
  const byId = db.prepare<[number], JobRow>('SELECT * FROM jobs WHERE id = ?');
  const stale = db.prepare<[number], JobRow>(
    "SELECT * FROM jobs WHERE state = 'running' AND lease_until < ?",
  );
  const ready = db.prepare<[number, number], JobRow>(
    `SELECT * FROM jobs WHERE state = 'waiting' AND run_at <= ?
     ORDER BY priority DESC, run_at, id LIMIT ?`,
  );
  const busyGroups = db.prepare<[], { job_group: string }>(
    "SELECT DISTINCT job_group FROM jobs WHERE state = 'running' AND job_group IS NOT NULL",
  );
  const lease = db.prepare(
    "UPDATE jobs SET state = 'running', attempts = attempts + 1, lease_until = ? WHERE id = ?",
  );
  const giveUp = db.prepare(
    "UPDATE jobs SET state = 'failed', lease_until = NULL, last_error = ? WHERE id = ?",
  );
  const retry = db.prepare(
    "UPDATE jobs SET state = 'waiting', lease_until = NULL, run_at = ?, last_error = ? WHERE id = ?",
  );

  const policyOf = (row: JobRow): RetryPolicy => ({
    maxAttempts: row.max_attempts,
    retryDelayMs: row.retry_delay_ms,
    retryBackoff: row.retry_backoff === 1,
    retryMaxMs: row.retry_max_ms ?? undefined,
  });

  function fail(id: string, error: string, now = Date.now()): FailOutcome {
    const row = byId.get(Number(id));
    if (!row) return { retryAt: null };
    const text = error.slice(0, 500);
    if (row.attempts >= row.max_attempts) {
      giveUp.run(text, row.id);
      return { retryAt: null };
    }
    const retryAt = now + retryDelay(policyOf(row), row.attempts);
    retry.run(retryAt, text, row.id);
    return { retryAt };
  }

  return {
    db,
    sendNow(name, data, options = {}, now = Date.now()) {
      const info = insert.run({
        name,
        data: JSON.stringify(data),
        key: options.key ?? null,
        group: options.group ?? null,
        priority: options.priority ?? 0,
        runAt: options.runAt ?? now,
        maxAttempts: Math.max(1, options.maxAttempts ?? DEFAULT_RETRY.maxAttempts),
        retryDelayMs: options.retryDelayMs ?? DEFAULT_RETRY.retryDelayMs,
        retryBackoff: (options.retryBackoff ?? DEFAULT_RETRY.retryBackoff) ? 1 : 0,
        retryMaxMs: options.retryMaxMs ?? null,
        createdAt: nowIso(),
      });
      return info.changes > 0 ? String(info.lastInsertRowid) : null;
    },
    hurry(name, key, priority, now = Date.now()) {
      const row = byKey.get(name, key);
      if (!row) return null;
      db.prepare(
        `UPDATE jobs SET priority = MAX(priority, ?), run_at = MIN(run_at, ?)
         WHERE id = ? AND state = 'waiting'`,
      ).run(priority, now, row.id);
      return String(row.id);
    },
    claim(names, limit, leaseMs, now = Date.now()) {
      if (limit <= 0) return [];
      return db
        .transaction(() => {
          // A worker that died or was stopped without putting its jobs back.
          for (const row of stale.all(now)) {
            if (row.attempts >= row.max_attempts) giveUp.run('lease expired', row.id);
            else retry.run(now, 'lease expired', row.id);
          }
          const wanted = new Set(names);
          const busy = new Set(busyGroups.all().map((r) => r.job_group));
          const picked: Job[] = [];
          // Jobs of busy groups are passed over, so look at more than the limit.
          for (const row of ready.all(now, limit * 8 + 16)) {
            if (picked.length >= limit) break;
            if (!wanted.has(row.name)) continue;
            if (row.job_group !== null) {
              if (busy.has(row.job_group)) continue;
              busy.add(row.job_group);
            }
            lease.run(now + leaseMs, row.id);
            picked.push({
              id: String(row.id),
              name: row.name,
              data: JSON.parse(row.data) as JobData,
              attempt: row.attempts + 1,
            });
          }
          return picked;
        })
        .immediate();
    },
    renew(ids, leaseMs, now = Date.now()) {
      const update = db.prepare(
        "UPDATE jobs SET lease_until = ? WHERE id = ? AND state = 'running'",
      );
      db.transaction(() => {
        for (const id of ids) update.run(now + leaseMs, Number(id));
      })();
    },
    complete(id) {
      db.prepare('DELETE FROM jobs WHERE id = ?').run(Number(id));
    },
    fail,
    release(id) {
      db.prepare(
        `UPDATE jobs SET state = 'waiting', lease_until = NULL, attempts = MAX(0, attempts - 1)
         WHERE id = ? AND state = 'running'`,
      ).run(Number(id));
    },
    waiting(name, now = Date.now()) {
      return (
        db
          .prepare<[string, number], { n: number }>(
            "SELECT COUNT(*) AS n FROM jobs WHERE state = 'waiting' AND name = ? AND run_at <= ?",
          )
          .get(name, now)?.n ?? 0
      );
    },
    forget(before) {
      return db.prepare("DELETE FROM jobs WHERE state = 'failed' AND run_at < ?").run(before)
        .changes;
    },
  };
}
