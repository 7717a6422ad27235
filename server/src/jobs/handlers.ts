// The kinds of job this server runs, each with its retry policy.
import type { Ctx } from '../context.js';
import type { ChannelSenders } from '../delivery/channel_senders.js';
import { deliverStored } from '../delivery/deliver.js';
import { DELIVER_JOB, deliverAlert } from '../modules/alerts/deliver.js';
import { isChannelKey } from '../modules/alerts/channels.js';
import { pruneExpiredListings } from '../modules/listings/service.js';
import { runSearch } from '../modules/searches/run.js';
import { findSearch } from '../modules/searches/service.js';
import { MESSAGE_JOB, MESSAGE_RETRY } from '../outbox.js';
import type { TableQueue } from './table_queue.js';
import type { JobHandler, SendOptions } from './types.js';

export const SEARCH_RUN_JOB = 'search.run';
export const PRUNE_JOB = 'listings.prune';

/** Failed jobs are kept this long for a look, then dropped by the pruning job. */
const KEEP_FAILED_MS = 7 * 24 * 3_600_000;
/** Done jobs only until whoever waits for their result has surely read it. */
const KEEP_DONE_MS = 3_600_000;

interface RunnableSearch {
  id: number;
  user_id: number;
  platform_id: number;
  interval_minutes: number;
}

/**
 * How a search run is queued: once per search, and one at a time per user and platform, so
 * that two searches of one user never score the same new listing side by side (the second
 * run sees what the first stored). A failed run tries again sooner than its interval, with
 * a growing wait that never exceeds it.
 */
export function searchRunOptions(search: RunnableSearch): SendOptions {
  const interval = search.interval_minutes * 60_000;
  return {
    key: `search:${search.id}`,
    group: `runs:${search.user_id}:${search.platform_id}`,
    maxAttempts: 5,
    retryDelayMs: Math.min(60_000, interval),
    retryBackoff: true,
    retryMaxMs: interval,
  };
}

export function jobHandlers(
  ctx: Ctx,
  queue: TableQueue,
  senders: ChannelSenders,
): Record<string, JobHandler> {
  const delivery = { db: ctx.db, senders, dev: ctx.config.dev };
  return {
    async [MESSAGE_JOB](job) {
      const id = Number(job.data.id);
      return deliverStored(delivery, id, job.attempt >= MESSAGE_RETRY.maxAttempts);
    },
    async [SEARCH_RUN_JOB](job) {
      const id = Number(job.data.searchId);
      // Deleted since it was queued: nothing to run.
      if (!(await findSearch(ctx.db, id))) return { found: 0 };
      const claimedAt = typeof job.data.claimedAt === 'string' ? job.data.claimedAt : undefined;
      const { found } = await runSearch(ctx, id, { claimedAt });
      return { found };
    },
    async [DELIVER_JOB](job) {
      const { userId, channel, listingId } = job.data;
      if (typeof channel !== 'string' || !isChannelKey(channel)) return;
      await deliverAlert(ctx, Number(userId), channel, Number(listingId));
    },
    async [PRUNE_JOB]() {
      const now = Date.now();
      const listings = await pruneExpiredListings(ctx.db, now);
      const jobs = await queue.forget(now - KEEP_FAILED_MS, now - KEEP_DONE_MS);
      return { listings, jobs };
    },
  };
}
