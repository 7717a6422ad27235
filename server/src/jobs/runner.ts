// Takes jobs from the queue and runs them, a bounded number at a time. The worker thread runs
// one; tests run one in their own thread to work a queue through step by step.
import type { FastifyBaseLogger } from 'fastify';
import type { TableQueue } from './table_queue.js';
import type { Job, JobHandler, Json } from './types.js';

export interface Finished {
  id: string;
  name: string;
  ok: boolean;
  result?: Json;
  error?: string;
  /** When a failed job tries again; null when it gave up. */
  retryAt?: number | null;
}

export interface RunnerOptions {
  concurrency: number;
  /** A running job is someone else's to take once its lease runs out without renewal. */
  leaseMs?: number;
  /** How often the queue is looked at when nothing woke the runner. */
  pollMs?: number;
  log: FastifyBaseLogger;
  onFinished?(event: Finished): void;
}

export interface Runner {
  start(): void;
  /** Looks for work now (a job was just sent). */
  wake(): void;
  /** Runs jobs until none is ready; for tests and one-off work. */
  runUntilIdle(): Promise<void>;
  /**
   * Takes no more jobs and waits up to `graceMs` for the running ones; those still running
   * then go back to the queue for the next worker.
   */
  stop(graceMs: number): Promise<void>;
}

export const DEFAULT_LEASE_MS = 60_000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createRunner(
  queue: TableQueue,
  handlers: Record<string, JobHandler>,
  options: RunnerOptions,
): Runner {
  const leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
  const pollMs = options.pollMs ?? 500;
  const names = Object.keys(handlers);
  const active = new Map<string, Promise<void>>();
  let stopped = false;
  let poll: NodeJS.Timeout | null = null;
  let renewal: NodeJS.Timeout | null = null;

  async function execute(job: Job): Promise<void> {
    const handler = handlers[job.name];
    try {
      const result = (await handler(job)) ?? null;
      if (stopped && !active.has(job.id)) return;
      await queue.complete(job.id, result);
      options.onFinished?.({ id: job.id, name: job.name, ok: true, result });
    } catch (error) {
      if (stopped && !active.has(job.id)) return;
      const text = errorText(error);
      const { retryAt } = await queue.fail(job.id, text);
      options.log.warn(
        {
          job: job.name,
          jobId: job.id,
          // Ids only: payloads carry no secrets.
          data: job.data,
          attempt: job.attempt,
          error: text,
          retryAt: retryAt === null ? null : new Date(retryAt).toISOString(),
        },
        retryAt === null ? 'a job failed and gave up' : 'a job failed and will try again',
      );
      options.onFinished?.({ id: job.id, name: job.name, ok: false, error: text, retryAt });
    }
  }

  // One claim at a time: a wake during a claim asks for another pass once it is done, so
  // claims never overlap (and never lease more than the concurrency).
  let claiming: Promise<void> | null = null;
  let again = false;

  async function claimOnce(): Promise<void> {
    const room = options.concurrency - active.size;
    if (stopped || room <= 0) return;
    let jobs: Job[];
    try {
      jobs = await queue.claim(names, room, leaseMs);
    } catch (error) {
      // A locked or closing database: the next poll tries again.
      options.log.warn({ error: errorText(error) }, 'could not take jobs from the queue');
      return;
    }
    for (const job of jobs) {
      const run = execute(job)
        .catch((error: unknown) => {
          // The queue could not record the outcome: the lease runs out and the job comes back.
          options.log.warn({ error: errorText(error), jobId: job.id }, 'a job outcome was lost');
        })
        .finally(() => {
          active.delete(job.id);
          if (!stopped) pump();
        });
      active.set(job.id, run);
    }
  }

  function pump(): Promise<void> {
    if (claiming) {
      again = true;
      return claiming;
    }
    claiming = (async () => {
      do {
        again = false;
        await claimOnce();
      } while (again && !stopped);
    })().finally(() => {
      claiming = null;
    });
    return claiming;
  }

  function renewLeases(): void {
    if (active.size === 0) return;
    queue.renew([...active.keys()], leaseMs).catch((error: unknown) => {
      options.log.warn({ error: errorText(error) }, 'could not renew job leases');
    });
  }

  return {
    start() {
      if (poll || stopped) return;
      poll = setInterval(() => void pump(), pollMs);
      renewal = setInterval(renewLeases, Math.max(50, Math.floor(leaseMs / 3)));
      void pump();
    },
    wake() {
      void pump();
    },
    async runUntilIdle() {
      for (;;) {
        await pump();
        if (active.size === 0) return;
        await Promise.race(active.values());
      }
    },
    async stop(graceMs) {
      stopped = true;
      if (poll) clearInterval(poll);
      if (renewal) clearInterval(renewal);
      poll = renewal = null;
      // A claim on its way still hands its jobs to `active`, to be finished or put back.
      await claiming;
      if (active.size === 0) return;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled(active.values()),
        new Promise((resolve) => (timer = setTimeout(resolve, graceMs))),
      ]);
      clearTimeout(timer);
      const left = [...active.keys()];
      active.clear();
      for (const id of left) {
        await queue.release(id).catch(() => {
          // Not put back: its lease runs out and it comes back all the same.
        });
      }
    },
  };
}
