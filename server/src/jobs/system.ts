// The server thread's side of the jobs: it queues them in the jobs table and keeps the
// worker thread that runs them. The worker starts on the first need (a request that waits
// for a job, or the scheduler), so a server without background work pays nothing for it.
import type { FastifyBaseLogger } from 'fastify';
import { Worker } from 'node:worker_threads';
import { StartupError, type Config } from '../config.js';
import type { Store } from '../database/index.js';
import type { FromWorker, ToWorker, WorkerInit } from './protocol.js';
import { createTableQueue } from './table_queue.js';
import {
  JobFailed,
  JobTimeout,
  type JobData,
  type JobQueue,
  type Json,
  type SendOptions,
} from './types.js';

export interface JobSystem {
  queue: JobQueue;
  /**
   * Queues a job at once (through `options.db`, the caller's transaction, if given) and makes
   * sure a worker will take it: messages must go out even with the scheduler off.
   */
  enqueueNow(name: string, data: JobData, options?: SendOptions): Promise<string | null>;
  /** Starts the worker in a worker instance, when the scheduler is on, or when `work` says so. */
  start(work?: boolean): void;
  /** Stops the worker: running jobs finish within the grace time or go back to the queue. */
  close(): Promise<void>;
}

export interface JobSystemOptions {
  /** A module the worker imports and calls with its context before it starts (tests). */
  workerSetup?: string;
  /** How long running jobs may take to finish on close. */
  graceMs?: number;
}

interface Waiter {
  resolve(result: Json): void;
  reject(error: Error): void;
}

const ENTRY = new URL('./worker_entry.mjs', import.meta.url);
/** A worker that dies is replaced after this pause; its jobs come back when their lease ends. */
const RESPAWN_MS = 1000;
/** How often an instance that runs no jobs looks at a job someone waits for. */
const OUTCOME_POLL_MS = 250;

export function createJobSystem(
  dataStore: Store,
  config: Config,
  log: FastifyBaseLogger,
  options: JobSystemOptions = {},
): JobSystem {
  if (dataStore.engine === 'sqlite' && config.dbFile === ':memory:') {
    throw new StartupError(
      'TALVEX_DB=:memory: cannot be shared with the job worker: set TALVEX_DB to a file path.',
    );
  }
  const store = createTableQueue(dataStore.db);
  const graceMs = options.graceMs ?? 10_000;
  const waiters = new Map<string, Waiter[]>();
  let worker: Worker | null = null;
  let closed = false;
  let respawn: NodeJS.Timeout | null = null;

  const tell = (message: ToWorker) => worker?.postMessage(message);

  function settle(id: string, outcome: { result: Json } | { error: Error }): void {
    const list = waiters.get(id);
    if (!list) return;
    waiters.delete(id);
    for (const waiter of list) {
      if ('error' in outcome) waiter.reject(outcome.error);
      else waiter.resolve(outcome.result);
    }
  }

  function onMessage(message: FromWorker): void {
    if (message.type === 'finished') {
      settle(
        message.id,
        message.ok
          ? { result: message.result ?? null }
          : { error: new JobFailed(message.error ?? 'failed') },
      );
    } else if (message.type === 'log') {
      log[message.level](message.fields, message.message);
    }
  }

  // An API instance runs no jobs: the worker instances take them from the shared database.
  const runsJobs = config.role !== 'api';

  function ensureWorker(): void {
    if (worker || closed || !runsJobs) return;
    const init: WorkerInit = { config, setup: options.workerSetup };
    const created = new Worker(ENTRY, { workerData: init });
    created.on('message', onMessage);
    created.on('error', (error) => {
      log.error({ error: error.message }, 'the job worker failed');
    });
    created.on('exit', (code) => {
      if (worker !== created) return;
      worker = null;
      if (closed) return;
      log.error({ code }, 'the job worker stopped; starting another');
      respawn = setTimeout(() => {
        respawn = null;
        ensureWorker();
      }, RESPAWN_MS);
    });
    worker = created;
  }

  /**
   * Follows a job run in another instance through its row, until it is done or gave up (an
   * attempt that will be tried again is waited out), or nobody waits for it any more.
   */
  async function follow(id: string): Promise<void> {
    while (waiters.has(id) && !closed) {
      await new Promise((resolve) => setTimeout(resolve, OUTCOME_POLL_MS));
      let outcome;
      try {
        outcome = await store.outcome(id);
      } catch {
        continue; // the next look may go through
      }
      if (!outcome) settle(id, { error: new JobFailed('The job is gone') });
      else if (outcome.state === 'done') settle(id, { result: outcome.result });
      else if (outcome.state === 'failed') settle(id, { error: new JobFailed(outcome.error) });
    }
  }

  const queue: JobQueue = {
    async send(name, data, sendOptions) {
      const id = await store.sendNow(name, data, sendOptions);
      tell({ type: 'wake' });
      return id;
    },
    async request(name, data, { timeoutMs, ...sendOptions }) {
      if (closed) throw new JobFailed('The server is closing');
      const priority = sendOptions.priority ?? 10;
      // Followed through its row when another instance runs it, so the row keeps its result.
      const keep = !runsJobs;
      const now = Date.now();
      const id =
        (await store.sendNow(name, data, { ...sendOptions, priority }, now, keep)) ??
        (sendOptions.key ? await store.hurry(name, sendOptions.key, priority, now, keep) : null);
      if (id === null) throw new JobFailed('The job could not be queued');
      ensureWorker();
      return new Promise<Json>((resolve, reject) => {
        const timer = setTimeout(() => {
          const list = waiters.get(id)?.filter((w) => w !== waiter) ?? [];
          if (list.length > 0) waiters.set(id, list);
          else waiters.delete(id);
          reject(new JobTimeout(name));
        }, timeoutMs);
        const waiter: Waiter = {
          resolve: (result) => {
            clearTimeout(timer);
            resolve(result);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        const followed = waiters.has(id);
        waiters.set(id, [...(waiters.get(id) ?? []), waiter]);
        tell({ type: 'wake' });
        if (!runsJobs && !followed) void follow(id);
      });
    },
  };

  return {
    queue,
    async enqueueNow(name, data, sendOptions) {
      const id = await store.sendNow(name, data, sendOptions);
      if (id !== null && !closed) {
        ensureWorker();
        tell({ type: 'wake' });
      }
      return id;
    },
    start(work = false) {
      // A worker instance is there to run jobs, queued by any instance, scheduler or not.
      if (config.role === 'worker' || config.schedulerTickMs > 0 || work) ensureWorker();
    },
    async close() {
      closed = true;
      if (respawn) clearTimeout(respawn);
      for (const id of [...waiters.keys()]) {
        settle(id, { error: new JobFailed('The server is closing') });
      }
      const last = worker;
      worker = null;
      if (!last) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, graceMs + 2000);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        last.on('message', (message: FromWorker) => {
          if (message.type === 'stopped') done();
        });
        last.once('exit', done);
        last.postMessage({ type: 'stop', graceMs } satisfies ToWorker);
      });
      await last.terminate();
    },
  };
}
