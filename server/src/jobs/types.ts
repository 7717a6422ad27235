// The job interface: background work (search runs, alert deliveries, pruning) is queued by
// name with a JSON payload and run by a worker off the request thread, whichever queue stands
// behind it.
import type { Db } from '../database/index.js';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** What a job carries: plain JSON, so any store can keep it. */
export type JobData = { [key: string]: Json };

export interface RetryPolicy {
  /** Attempts in all, the first one included. */
  maxAttempts: number;
  /** The wait before the second attempt. */
  retryDelayMs: number;
  /** Doubles the wait at each further attempt, up to `retryMaxMs`. */
  retryBackoff: boolean;
  retryMaxMs?: number;
}

export interface SendOptions extends Partial<RetryPolicy> {
  /** A job of the same name and key still waiting or running is not queued a second time. */
  key?: string;
  /** Jobs of one group run one after the other, never side by side. */
  group?: string;
  /** Not before this time (milliseconds since the epoch); now by default. */
  runAt?: number;
  /** Higher runs first; 0 by default. */
  priority?: number;
  /**
   * The caller's transaction: the job is written through it, so it commits or rolls back with
   * the caller's writes (and no worker sees it before).
   */
  db?: Db;
}

/** A request waits for its job to finish, so it cannot be part of a transaction still open. */
export interface RequestOptions extends Omit<SendOptions, 'db'> {
  /** How long the caller waits for the result; the job itself goes on. */
  timeoutMs: number;
}

export interface Job {
  id: string;
  name: string;
  data: JobData;
  /** 1 for the first attempt. */
  attempt: number;
}

/** Does the work; what it resolves to is the job's result, a throw is a failed attempt. */
export type JobHandler = (job: Job) => Promise<Json | void>;

export interface JobQueue {
  /**
   * Queues a job; answers its id, or null when a job with the same key is waiting or running.
   * The job is stored before the promise settles; with `options.db` it is part of that
   * transaction.
   */
  send(name: string, data: JobData, options?: SendOptions): Promise<string | null>;
  /**
   * Queues a job ahead of the others (or hurries the waiting job of the same key) and waits
   * for its result. Rejects with the job's error when its attempt fails, and with JobTimeout
   * when the time is up.
   */
  request(name: string, data: JobData, options: RequestOptions): Promise<Json>;
}

export class JobTimeout extends Error {
  constructor(name: string) {
    super(`Job ${name} did not finish in time`);
    this.name = 'JobTimeout';
  }
}

/** A failed attempt as the waiting caller sees it: the message only, never a stack. */
export class JobFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JobFailed';
  }
}
