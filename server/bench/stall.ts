// The catch-up: a server starting with every search overdue and its scheduler on, asked for
// GET /api/me every 50 ms from the moment it answers. The worst wait is what a person opening
// the app then meets. Requests go out on the clock, not after the last answer, so a blocked
// server shows as requests piling up.
import { setMaxListeners } from 'node:events';
import Database from 'better-sqlite3';

import { tokenOf } from './dataset.js';
import { get, keepAlive } from './http_client.js';
import { peakMemory, startServer } from './server_process.js';

export interface StallFigures {
  requests: number;
  unanswered: number;
  errors: number;
  worstMs: number;
  p99Ms: number;
  p50Ms: number;
  /** Seconds from the first answer until no search was overdue; null if not within the bound. */
  catchUpS: number | null;
  overdueAtStart: number;
  overdueAtEnd: number;
  peakBytes: number;
}

const EVERY_MS = 50;

export async function measureStall(
  tree: string,
  dbFile: string,
  users: number[],
  boundMs: number,
): Promise<StallFigures> {
  // Searches that ran before the bench show a last run a month back; one run now is recent.
  const cutoff = new Date(Date.now() - 24 * 3_600_000).toISOString();
  const overdue = (db: Database.Database) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM searches JOIN platforms ON platforms.id = searches.platform_id
           WHERE searches.is_active = 1 AND platforms.enabled = 1 AND searches.last_run_at < ?`,
        )
        .get(cutoff) as { n: number }
    ).n;
  const before = new Database(dbFile, { readonly: true });
  const overdueAtStart = overdue(before);
  before.close();

  const server = await startServer({ tree, dbFile, schedulerTickMs: 1000 });
  const agent = keepAlive(256);
  const stop = new AbortController();
  // Every request in flight listens for the one abort at the end.
  setMaxListeners(0, stop.signal);
  const began = performance.now();
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let errors = 0;
  let unanswered = 0;
  let catchUpS: number | null = null;
  let overdueAtEnd = overdueAtStart;
  const watch = new Database(dbFile, { readonly: true, fileMustExist: true });
  watch.pragma('busy_timeout = 1000');
  try {
    let next = began;
    let lastCheck = began;
    for (let n = 0; performance.now() - began < boundMs; n++) {
      const sent = performance.now();
      pending.push(
        get(agent, `${server.url}/api/me`, tokenOf(users[n % users.length]), stop.signal).then(
          (answer) => {
            if (answer.status === 0 && stop.signal.aborted) {
              unanswered++;
              latencies.push(performance.now() - sent);
            } else {
              latencies.push(answer.ms);
              if (answer.status !== 200) errors++;
            }
          },
        ),
      );
      if (performance.now() - lastCheck >= 2000) {
        lastCheck = performance.now();
        try {
          overdueAtEnd = overdue(watch);
        } catch {
          // the server holds a lock for a moment: look again next time
        }
        if (overdueAtEnd === 0) {
          catchUpS = (performance.now() - began) / 1000;
          break;
        }
      }
      next += EVERY_MS;
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
    // Once caught up, the requests in flight may still answer within the bound; one still
    // waiting at the end has waited the whole time since it was sent.
    const left = boundMs - (performance.now() - began);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(pending),
      new Promise((r) => (timer = setTimeout(r, Math.max(0, left)))),
    ]);
    clearTimeout(timer);
    stop.abort();
    await Promise.all(pending);
    const peakBytes = peakMemory(server.pid);
    const sorted = [...latencies].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return {
      requests: latencies.length,
      unanswered,
      errors,
      worstMs: sorted[sorted.length - 1] ?? 0,
      p99Ms: at(0.99) ?? 0,
      p50Ms: at(0.5) ?? 0,
      catchUpS,
      overdueAtStart,
      overdueAtEnd,
      peakBytes,
    };
  } finally {
    watch.close();
    agent.destroy();
    await server.stop();
  }
}
