import type { Ctx } from '../src/context.js';
import { createChannelSenders } from '../src/delivery/channel_senders.js';
import { jobHandlers } from '../src/jobs/handlers.js';
import { createRunner, type Finished } from '../src/jobs/runner.js';
import { createTableQueue } from '../src/jobs/table_queue.js';

/**
 * Works the queue through in the test's own thread, on the server's context (so a test can
 * swap its AI or outbox), and answers what finished.
 */
export async function runJobs(ctx: Ctx, concurrency = 4): Promise<Finished[]> {
  const queue = createTableQueue(ctx.db);
  const finished: Finished[] = [];
  const senders = createChannelSenders(ctx.db, ctx.config.delivery, ctx.secrets);
  const runner = createRunner(queue, jobHandlers(ctx, queue, senders), {
    concurrency,
    log: ctx.log,
    onFinished: (event) => finished.push(event),
  });
  await runner.runUntilIdle();
  senders.close();
  return finished;
}
