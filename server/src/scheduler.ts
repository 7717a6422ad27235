import type { Ctx } from './context.js';
import { PRUNE_JOB, SEARCH_RUN_JOB, searchRunOptions } from './jobs/handlers.js';
import type { SqliteQueue } from './jobs/sqlite_queue.js';

export interface Scheduler {
  /** Queues the due searches every tick. */
  start(): void;
  stop(): void;
  /**
   * A queued run is done: its place in the batch is taken by the next due search at once, so
   * a catch-up goes at the pace of the worker while the queue never holds more than a batch.
   */
  runFinished(): void;
  /**
   * One pass: queues a run for the due searches of switched-on platforms, the most overdue
   * first and at most a batch of them, and the pruning now and then. Answers the searches queued.
   */
  tick(now?: number): number[];
}

interface DueRow {
  id: number;
  user_id: number;
  platform_id: number;
  interval_minutes: number;
  next_run_at: string;
}

/** Old listings go this often; each pass of the pruning job is bounded by itself. */
const PRUNE_EVERY_MS = 5 * 60_000;

/**
 * One timer for all searches: each keeps its own interval through `next_run_at`, read by an
 * index, so a pass costs the due searches only. Runs ready to go count against the batch, so a
 * catch-up after a pause (every search due at once) never fills the queue.
 */
export function createScheduler(
  ctx: Ctx,
  queue: SqliteQueue,
  onQueued: () => void = () => undefined,
): Scheduler {
  const { db } = ctx;
  let timer: NodeJS.Timeout | null = null;
  let lastPrune = Number.NEGATIVE_INFINITY;
  const enabled = db.prepare<[], { id: number }>('SELECT id FROM platforms WHERE enabled = 1');
  const due = db.prepare<[number, string, number], DueRow>(
    `SELECT id, user_id, platform_id, interval_minutes, next_run_at FROM searches
     WHERE platform_id = ? AND is_active = 1 AND next_run_at <= ?
     ORDER BY next_run_at, id LIMIT ?`,
  );
  const postpone = db.prepare('UPDATE searches SET next_run_at = ? WHERE id = ?');

  function tick(now = Date.now()): number[] {
    // Runs waiting for a retry later leave their room: failing searches cannot stall the rest.
    const room = ctx.config.schedulerBatch - queue.waiting(SEARCH_RUN_JOB, now);
    const at = new Date(now).toISOString();
    const queued = db.transaction(() => {
      if (room <= 0) return [];
      // Per platform, so that a switched-off platform's searches are never read.
      const rows = enabled
        .all()
        .flatMap((platform) => due.all(platform.id, at, room))
        .sort((a, b) =>
          a.next_run_at < b.next_run_at ? -1 : a.next_run_at > b.next_run_at ? 1 : a.id - b.id,
        )
        .slice(0, room);
      for (const row of rows) {
        queue.sendNow(SEARCH_RUN_JOB, { searchId: row.id }, searchRunOptions(row), now);
        // Queued: not due again before its interval, whatever becomes of this run.
        postpone.run(new Date(now + row.interval_minutes * 60_000).toISOString(), row.id);
      }
      return rows.map((row) => row.id);
    })();
    if (now - lastPrune >= PRUNE_EVERY_MS) {
      lastPrune = now;
      queue.sendNow(PRUNE_JOB, {}, { key: 'prune', maxAttempts: 1 }, now);
    }
    return queued;
  }

  function pass(): void {
    try {
      if (tick().length > 0) onQueued();
    } catch (error) {
      ctx.log.warn(
        { error: error instanceof Error ? error.message : String(error) },
        'the scheduler could not queue due searches',
      );
    }
  }

  let refill: NodeJS.Immediate | null = null;
  return {
    start() {
      const every = ctx.config.schedulerTickMs;
      if (every <= 0 || timer) return;
      // The first pass after one tick, as every later one: the seed's runs are fresh at start.
      timer = setInterval(pass, every);
    },
    stop() {
      if (timer) clearInterval(timer);
      if (refill) clearImmediate(refill);
      timer = refill = null;
    },
    runFinished() {
      if (!timer || refill) return;
      refill = setImmediate(() => {
        refill = null;
        pass();
      });
    },
    tick,
  };
}
