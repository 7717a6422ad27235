import type { Ctx } from './context.js';
import { isPostgres, rows, sql, transact, type Db } from './database/index.js';
import { PRUNE_JOB, SEARCH_RUN_JOB, searchRunOptions } from './jobs/handlers.js';
import type { TableQueue } from './jobs/table_queue.js';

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
  tick(now?: number): Promise<number[]>;
}

interface DueRow {
  id: number;
  user_id: number;
  platform_id: number;
  interval_minutes: number;
  /** The time it was due at, before the claim moved it on. */
  due_at: string;
}

/** Old listings go this often; each pass of the pruning job is bounded by itself. */
const PRUNE_EVERY_MS = 5 * 60_000;

/**
 * Takes up to `room` due searches of the given platforms, the most overdue first, and moves
 * their next run on by their interval: whatever becomes of the run, a claimed search is not
 * due again before then. Answers them in the order they were due.
 */
async function claimDue(
  tx: Db,
  platformIds: number[],
  now: number,
  room: number,
): Promise<DueRow[]> {
  const at = new Date(now).toISOString();
  // Written as the due index's own condition, so that both planners read by it.
  const active = isPostgres(tx) ? sql`is_active` : sql`is_active = 1`;
  const due = sql`
    FROM searches
    WHERE platform_id IN (${sql.join(platformIds)}) AND ${active} AND next_run_at <= ${at}
    ORDER BY next_run_at, id LIMIT ${room}`;
  let claimed: DueRow[];
  if (isPostgres(tx)) {
    // One statement: rows another scheduler is claiming right now are skipped, not waited
    // for, and a row is never claimed twice. The new time is computed per row's interval.
    claimed = await rows(
      tx,
      sql<DueRow>`
        WITH due AS (SELECT id, next_run_at AS due_at ${due} FOR UPDATE SKIP LOCKED)
        UPDATE searches SET next_run_at = to_char(
            (${at}::timestamptz + make_interval(mins => searches.interval_minutes))
              AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
        FROM due WHERE searches.id = due.id
        RETURNING searches.id, searches.user_id, searches.platform_id,
          searches.interval_minutes, due.due_at`,
    );
  } else {
    // SQLite's write transaction (BEGIN IMMEDIATE) lets one writer in from its start, so
    // reading the due rows and moving them on is one step for every other scheduler.
    claimed = await rows(
      tx,
      sql<DueRow>`
        SELECT id, user_id, platform_id, interval_minutes, next_run_at AS due_at ${due}`,
    );
    for (const row of claimed) {
      await tx
        .updateTable('searches')
        .set({ next_run_at: new Date(now + row.interval_minutes * 60_000).toISOString() })
        .where('id', '=', row.id)
        .execute();
    }
  }
  return claimed.sort((a, b) => (a.due_at < b.due_at ? -1 : a.due_at > b.due_at ? 1 : a.id - b.id));
}

/**
 * One timer for all searches: each keeps its own interval through `next_run_at`, read by an
 * index, so a pass costs the due searches only. Runs ready to go count against the batch, so a
 * catch-up after a pause (every search due at once) never fills the queue. Several schedulers
 * may tick on one database (workers of several instances): a due search goes to one of them.
 */
export function createScheduler(
  ctx: Ctx,
  queue: TableQueue,
  onQueued: () => void = () => undefined,
): Scheduler {
  const { db } = ctx;
  let timer: NodeJS.Timeout | null = null;
  let lastPrune = Number.NEGATIVE_INFINITY;

  async function tick(now = Date.now()): Promise<number[]> {
    // Runs waiting for a retry later leave their room: failing searches cannot stall the rest.
    const room = ctx.config.schedulerBatch - (await queue.waiting(SEARCH_RUN_JOB, now));
    const queued =
      room <= 0
        ? []
        : await transact(db, async (tx) => {
            // Only switched-on platforms' searches are read (by the due index, per platform).
            const enabled = await tx
              .selectFrom('platforms')
              .select('id')
              .where('enabled', '=', true)
              .execute();
            if (enabled.length === 0) return [];
            const ids = enabled.map((p) => p.id);
            const claimed = await claimDue(tx, ids, now, room);
            for (const row of claimed) {
              const options = { ...searchRunOptions(row), db: tx };
              const claimedAt = new Date(now).toISOString();
              await queue.sendNow(SEARCH_RUN_JOB, { searchId: row.id, claimedAt }, options, now);
            }
            return claimed.map((row) => row.id);
          });
    if (now - lastPrune >= PRUNE_EVERY_MS) {
      lastPrune = now;
      await queue.sendNow(PRUNE_JOB, {}, { key: 'prune', maxAttempts: 1 }, now);
    }
    return queued;
  }

  let passing = false;
  async function pass(): Promise<void> {
    // A slow database must not stack passes up behind each other.
    if (passing) return;
    passing = true;
    try {
      if ((await tick()).length > 0) onQueued();
    } catch (error) {
      ctx.log.warn(
        { error: error instanceof Error ? error.message : String(error) },
        'the scheduler could not queue due searches',
      );
    } finally {
      passing = false;
    }
  }

  let refill: NodeJS.Immediate | null = null;
  return {
    start() {
      const every = ctx.config.schedulerTickMs;
      if (every <= 0 || timer) return;
      // The first pass after one tick, as every later one: the seed's runs are fresh at start.
      timer = setInterval(() => void pass(), every);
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
        void pass();
      });
    },
    tick,
  };
}
