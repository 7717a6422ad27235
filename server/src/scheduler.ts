import type { Ctx } from './context.js';
import { pruneExpiredListings } from './modules/listings/service.js';
import { runSearch } from './modules/searches/service.js';

export interface Scheduler {
  start(): void;
  /** Stops the timers and waits for the runs in flight, so the database can close. */
  stop(): Promise<void>;
  /** One pass: runs every active search whose interval has passed, then prunes old listings. */
  tick(): Promise<void>;
}

interface DueRow {
  id: number;
  interval_minutes: number;
  last_run_at: string | null;
}

/**
 * One timer looks for due searches, so each search keeps its own interval without a timer
 * per search that would have to follow every create, edit and delete.
 */
export function createScheduler(ctx: Ctx): Scheduler {
  const running = new Map<number, Promise<void>>();
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  function dueSearches(now: number): number[] {
    const rows = ctx.db
      .prepare<[], DueRow>(
        `SELECT searches.id, searches.interval_minutes, searches.last_run_at FROM searches
         JOIN platforms ON platforms.id = searches.platform_id
         WHERE searches.is_active = 1 AND platforms.enabled = 1`,
      )
      .all();
    return rows
      .filter((row) => {
        if (row.last_run_at === null) return true;
        return Date.parse(row.last_run_at) + row.interval_minutes * 60_000 <= now;
      })
      .map((row) => row.id);
  }

  async function tick(): Promise<void> {
    if (stopped) return;
    for (const id of dueSearches(Date.now())) {
      if (running.has(id)) continue;
      const run = runSearch(ctx, id)
        .then(() => undefined)
        .catch((error: unknown) => {
          ctx.log.warn(
            { searchId: id, error: error instanceof Error ? error.message : String(error) },
            'scheduled search run failed',
          );
        })
        .finally(() => running.delete(id));
      running.set(id, run);
    }
    pruneExpiredListings(ctx.db);
  }

  return {
    start() {
      const every = ctx.config.schedulerTickMs;
      if (every <= 0 || timer) return;
      timer = setInterval(() => void tick(), every);
      timer.unref();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await Promise.allSettled([...running.values()]);
    },
    tick,
  };
}
