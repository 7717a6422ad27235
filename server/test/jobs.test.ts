/*
 * Runs the job queue, its runner and the request path against a real database, SQLite or
 * PostgreSQL. The queue tests open a fresh store each and mostly pass the clock in by hand, so
 * leases, delays and due times are checked to the millisecond without waiting. The runner tests
 * use the real clock, because the runner claims and finishes jobs by itself. The last tests put
 * two parties on one database, one asking and one working, so the answer has to travel through the
 * job row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import {
  coreMigrations,
  migrate,
  openStore,
  transact,
  type Db,
  type Store,
} from '../src/database/index.js';
import type { Config } from '../src/config.js';
import { PRUNE_JOB } from '../src/jobs/handlers.js';
import { createRunner } from '../src/jobs/runner.js';
import { createJobSystem } from '../src/jobs/system.js';
import { JobTimeout, type Job, type JobData, type Json } from '../src/jobs/types.js';
import {
  createTableQueue,
  jobMigrations,
  retryDelay,
  type TableQueue,
} from '../src/jobs/table_queue.js';
import { startServer, type TestServer } from './helpers.js';
import { freshPostgres } from './postgres.js';

const quiet = { warn() {}, error() {}, info() {} } as unknown as FastifyBaseLogger;
/**
 * The pretended current time in milliseconds. Calls pass T plus an offset as "now", so what counts
 * as due or expired depends on the numbers in the test and not on how fast it runs.
 */
const T = 1_000_000;

/**
 * A database with the jobs table alone, on the engine the suite runs on (a fresh PostgreSQL
 * database when TALVEX_TEST_DATABASE_URL is set); `close` drops it.
 */
async function jobsStore(): Promise<Store> {
  // On PostgreSQL there is no directory to make or remove; on SQLite there is no database to drop.
  // Exactly one of `postgres` and `dir` is set, and `close` below relies on that.
  const postgres = await freshPostgres();
  const dir = postgres ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-jobs-'));
  const store = await openStore({
    dbFile: dir ? path.join(dir, 'jobs.sqlite') : '',
    databaseUrl: postgres?.url,
    poolSize: 4,
  });
  await migrate(store, [coreMigrations, jobMigrations]);
  return {
    ...store,
    // Replaces the store's own close, which still has to run first: a plain DROP DATABASE is
    // refused while connections are open, and the SQLite file should be closed before its
    // directory goes.
    async close() {
      await store.close();
      if (postgres) await postgres.drop();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the job queue', () => {
  let store: Store;
  let db: Db;
  let queue: TableQueue;
  beforeEach(async () => {
    store = await jobsStore();
    db = store.db;
    queue = createTableQueue(db);
  });
  // Returning the promise makes the runner wait until the database is gone before the next test
  // opens its own.
  afterEach(() => store.close());

  // The queue hands out ids as strings while the column is numeric, hence Number(). It accepts
  // null because sendNow can answer null; that becomes id 0, and a row that isn't there gives
  // undefined.
  const state = (id: string | null) =>
    db
      .selectFrom('jobs')
      .select(['state', 'attempts', 'run_at'])
      .where('id', '=', Number(id))
      .executeTakeFirst();
  // Number() keeps the comparison with a plain number valid even if the driver returns the count
  // as text.
  const count = async () =>
    Number(
      (
        await db
          .selectFrom('jobs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n,
    );

  test('a key is queued once while its job waits or runs, and again once it is done', async () => {
    const first = await queue.sendNow('a', { n: 1 }, { key: 'k' }, T);
    assert.ok(first, 'the first job is queued');
    assert.equal(await queue.sendNow('a', { n: 2 }, { key: 'k' }, T), null, 'waiting');
    assert.ok(await queue.sendNow('b', {}, { key: 'k' }, T), 'keys are per job name');
    // The arguments are the job names to take, how many at most, the lease in milliseconds and the
    // current time. Claiming turns the job from waiting to running, and its key stays occupied
    // through both.
    await queue.claim(['a'], 1, 1000, T);
    assert.equal(await queue.sendNow('a', { n: 3 }, { key: 'k' }, T), null, 'running');
    await queue.complete(first);
    assert.ok(await queue.sendNow('a', { n: 4 }, { key: 'k' }, T), 'done, it can be queued again');
  });

  test('a job that gave up frees its key', async () => {
    const id = await queue.sendNow('a', {}, { key: 'k', maxAttempts: 1 }, T);
    await queue.claim(['a'], 1, 1000, T);
    // With maxAttempts 1 the first failure is final, so there is no retry time. The row stays
    // behind as failed, which shows that a key is freed by the state of its job and not by the
    // row's removal.
    assert.deepEqual(await queue.fail(id!, 'boom', T), { retryAt: null });
    assert.equal((await state(id))?.state, 'failed');
    assert.ok(await queue.sendNow('a', {}, { key: 'k' }, T), 'failed, the key can be queued again');
  });

  test('a failed attempt waits its retry delay, then runs again', async () => {
    const id = await queue.sendNow('a', {}, { maxAttempts: 3, retryDelayMs: 100 }, T);
    await queue.claim(['a'], 1, 1000, T);
    assert.deepEqual(await queue.fail(id!, 'boom', T), { retryAt: T + 100 });
    // The due time is inclusive: at T + 99 nothing is handed out, at T + 100 the job is, and the
    // new claim counts as attempt 2.
    assert.deepEqual(await queue.claim(['a'], 1, 1000, T + 99), [], 'not before its time');
    assert.equal((await queue.claim(['a'], 1, 1000, T + 100))[0]?.attempt, 2);
  });

  test('jobs come by priority, then time; not before their time; one per group at once', async () => {
    await queue.sendNow('a', { n: 'later' }, { runAt: T + 5000 }, T);
    const g1 = await queue.sendNow('a', { n: 'g1' }, { group: 'g' }, T);
    await queue.sendNow('a', { n: 'g2' }, { group: 'g' }, T);
    await queue.sendNow('a', { n: 'urgent' }, { priority: 10 }, T + 1);
    await queue.sendNow('other', { n: 'not handled' }, {}, T);
    const taken = async (now: number) =>
      (await queue.claim(['a'], 10, 60_000, now)).map((j) => j.data.n);
    // `urgent` was sent last but has priority 10, so it leads. `g2` is held back by its group,
    // `later` is due at T + 5000, and `other` isn't among the names asked for.
    assert.deepEqual(await taken(T + 10), ['urgent', 'g1']);
    assert.deepEqual(await taken(T + 10), [], 'g2 waits for g1');
    await queue.complete(g1!);
    // Completing g1 opened the group, and `later` has come due. `urgent` was not completed, but
    // its 60-second lease still covers T + 6000, so it isn't handed out a second time.
    assert.deepEqual(await taken(T + 6000), ['g2', 'later']);
  });

  test('claims at the same time never share a job, nor run two of one group', async () => {
    // Twelve jobs spread over three groups, four in each, then twelve without a group. Six claims
    // of four have room for all 24, but with one running job per group at most 12 + 3 = 15 can be
    // leased.
    for (let n = 0; n < 12; n++) await queue.sendNow('a', { n }, { group: `g${n % 3}` }, T);
    for (let n = 0; n < 12; n++) await queue.sendNow('a', { n: 100 + n }, {}, T);
    const claims = await Promise.all(
      Array.from({ length: 6 }, () => queue.claim(['a'], 4, 60_000, T)),
    );
    const ids = claims.flat().map((job) => job.id);
    assert.equal(new Set(ids).size, ids.length, 'no job is leased twice');
    const running = await db
      .selectFrom('jobs')
      .select('job_group')
      .where('state', '=', 'running')
      .where('job_group', 'is not', null)
      .execute();
    const groups = running.map((r) => r.job_group);
    assert.equal(new Set(groups).size, groups.length, `one running job per group: ${groups}`);
    // A lower bound, because how many of the three groups also get a job through is left open
    // here.
    assert.ok(ids.length >= 12, 'the ungrouped jobs were all taken');
  });

  test('a job whose worker died is taken again once its lease ran out, until its attempts are used', async () => {
    const id = await queue.sendNow('a', {}, { maxAttempts: 2 }, T);
    assert.equal((await queue.claim(['a'], 1, 1000, T))[0].attempt, 1);
    assert.deepEqual(await queue.claim(['a'], 1, 1000, T + 500), [], 'still leased');
    // The first lease would end at T + 1000. Renewing at T + 900 for another 1000 moves the end to
    // T + 1900, so the claim at T + 1500 finds nothing and the one at T + 2000 gets the job.
    await queue.renew([id!], 1000, T + 900);
    assert.deepEqual(await queue.claim(['a'], 1, 1000, T + 1500), [], 'renewed');
    assert.equal((await queue.claim(['a'], 1, 1000, T + 2000))[0].attempt, 2);
    // The second lease ended at T + 3000 and both attempts are used. This claim hands out nothing,
    // and it is also what marks the job as failed: no other call happens before the state is read.
    assert.deepEqual(await queue.claim(['a'], 1, 1000, T + 3100), []);
    assert.equal((await state(id))?.state, 'failed', 'two leases ran out: it gave up');
  });

  test('a job sent within a transaction is there only if the transaction commits', async () => {
    await assert.rejects(
      transact(db, async (tx) => {
        // Passing `tx` puts the insert on the caller's transaction. Sent through the queue's own
        // `db`, the job would outlive the rollback.
        await queue.sendNow('a', { n: 'undone' }, { db: tx }, T);
        throw new Error('the caller fails');
      }),
      /the caller fails/,
    );
    assert.equal(await count(), 0, 'rolled back with the caller');
    await transact(db, async (tx) => {
      await queue.sendNow('a', { n: 'kept' }, { db: tx, key: 'k' }, T);
      // The duplicate check has to run on the same transaction too, since the first row isn't
      // committed yet and other connections can't see it.
      assert.equal(await queue.sendNow('a', {}, { db: tx, key: 'k' }, T), null, 'key seen in it');
    });
    assert.deepEqual(
      (await queue.claim(['a'], 5, 1000, T)).map((j) => j.data.n),
      ['kept'],
    );
  });

  test('a hurried job moves ahead and is due now; a running one is left alone', async () => {
    const late = await queue.sendNow('a', { n: 'late' }, { key: 'k', runAt: T + 60_000 }, T);
    await queue.sendNow('a', { n: 'first' }, { priority: 5 }, T);
    // Hurrying finds the job by name and key, gives it priority 10 and makes it due at T instead
    // of T + 60000. It answers the job's id, or null when no job has that key.
    assert.equal(await queue.hurry('a', 'k', 10, T), late);
    assert.equal(await queue.hurry('a', 'missing', 10, T), null);
    assert.deepEqual(
      (await queue.claim(['a'], 1, 1000, T)).map((j) => j.data.n),
      ['late'],
      'ahead of priority 5, and due now',
    );
    assert.equal(await queue.hurry('a', 'k', 0, T), late, 'running: found, not changed');
    assert.equal((await state(late))?.state, 'running');
  });

  test('ready jobs are counted by name; pruning drops old failures and old finished jobs', async () => {
    await queue.sendNow('a', {}, {}, T);
    await queue.sendNow('a', {}, { runAt: T + 10 }, T);
    await queue.sendNow('b', {}, {}, T);
    assert.equal(await queue.waiting('a', T), 1);
    const gone = await queue.sendNow('c', {}, { maxAttempts: 1 }, T);
    // The last argument asks for the row to be kept after the job finishes, so its result can be
    // read. Without it `complete` would delete the row and leave nothing for `forget` to prune.
    const done = await queue.sendNow('d', {}, {}, T, true);
    await queue.claim(['c', 'd'], 2, 1000, T);
    await queue.fail(gone!, 'boom', T);
    await queue.complete(done!, { ok: true }, T + 5);
    // The first limit applies to failures, the second to finished jobs, and both are strict. The
    // failure at T survives limit T and goes at T + 1; the job finished at T + 5 goes at T + 6.
    assert.equal(await queue.forget(T, T), 0, 'not older than the limits');
    assert.equal(await queue.forget(T + 1, T), 1, 'the failure');
    assert.equal(await queue.forget(T + 1, T + 6), 1, 'the finished job');
    // What remains is the three jobs nobody claimed: two named `a` and one named `b`.
    assert.equal(await count(), 3);
  });

  test('a job can be followed to its result or its error', async () => {
    const id = await queue.sendNow('a', {}, { maxAttempts: 1 }, T, true);
    const unwatched = await queue.sendNow('c', {}, {}, T);
    const failing = await queue.sendNow('b', {}, { maxAttempts: 1 }, T);
    assert.deepEqual(await queue.outcome(id!), { state: 'waiting' });
    await queue.claim(['a', 'b', 'c'], 3, 1000, T);
    assert.deepEqual(await queue.outcome(id!), { state: 'running' });
    await queue.complete(id!, { found: 3 });
    await queue.complete(unwatched!, { found: 1 });
    assert.equal(await queue.outcome(unwatched!), undefined, 'nobody waits: deleted once done');
    await queue.fail(failing!, 'the source is down', T);
    assert.deepEqual(await queue.outcome(id!), { state: 'done', result: { found: 3 } });
    // A failure keeps its row and error text even though this job was sent without asking to be
    // followed.
    assert.deepEqual(await queue.outcome(failing!), {
      state: 'failed',
      error: 'the source is down',
    });
    // An id that was never queued looks the same as a job deleted after completion: both give
    // undefined.
    assert.equal(await queue.outcome('999999'), undefined);
  });

  test('the wait between attempts', () => {
    // With backoff the wait doubles from one attempt to the next: attempt 1 waits 100, attempt 4
    // waits 100 × 2 × 2 × 2 = 800, and retryMaxMs cuts that to 300.
    const cases: [Parameters<typeof retryDelay>[0], number, number][] = [
      [{ maxAttempts: 5, retryDelayMs: 100, retryBackoff: false }, 3, 100],
      [{ maxAttempts: 5, retryDelayMs: 100, retryBackoff: true }, 1, 100],
      [{ maxAttempts: 5, retryDelayMs: 100, retryBackoff: true }, 4, 800],
      [{ maxAttempts: 5, retryDelayMs: 100, retryBackoff: true, retryMaxMs: 300 }, 4, 300],
    ];
    for (const [policy, attempt, wait] of cases) {
      assert.equal(retryDelay(policy, attempt), wait, JSON.stringify([policy, attempt]));
    }
  });

  test('a stopped runner puts the jobs it could not finish back, without counting them', async () => {
    const id = await queue.sendNow('slow', {});
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const runner = createRunner(
      queue,
      {
        slow: () => {
          started();
          return new Promise<void>(() => undefined);
        },
      },
      { concurrency: 1, log: quiet },
    );
    runner.wake();
    // Waits until the handler has really begun; otherwise the state could be read, or the runner
    // stopped, before the job was claimed.
    await running;
    assert.equal((await state(id))?.state, 'running');
    // The handler's promise never settles, so stopping has to give up on it. The claim's attempt
    // is taken back as well, which is why `attempts` is 0 below.
    await runner.stop(10);
    // `run_at` comes from the real clock here, so it is overwritten with 0 to leave just state and
    // attempts to compare.
    assert.deepEqual(
      { ...(await state(id)), run_at: 0 },
      { state: 'waiting', attempts: 0, run_at: 0 },
    );
  });

  test('a runner runs at most its concurrency at once, and records each outcome', async () => {
    for (let n = 0; n < 6; n++) await queue.sendNow('job', { n }, { maxAttempts: 1 });
    let running = 0;
    let most = 0;
    const runner = createRunner(
      queue,
      {
        async job(job) {
          running++;
          most = Math.max(most, running);
          // Wakes in the middle of a claim must not lease more than the room.
          runner.wake();
          // Keeps the job in flight for a moment. Without a pause each handler would finish before
          // the next began, and `most` would stay at 1.
          await new Promise((resolve) => setTimeout(resolve, 5));
          running--;
          if (job.data.n === 5) throw new Error('the last one fails');
        },
      },
      { concurrency: 2, log: quiet },
    );
    await runner.runUntilIdle();
    // Checks both directions: more than 2 would break the limit, and 1 would mean the jobs ran one
    // after another.
    assert.equal(most, 2);
    const left = await db.selectFrom('jobs').select(['state', 'last_error']).execute();
    // The five successful jobs were deleted on completion. The sixth had a single attempt, so its
    // failure is final and its row stays.
    assert.deepEqual(left, [{ state: 'failed', last_error: 'the last one fails' }]);
  });

  test('an instance that runs no jobs waits for a request through the job row', async () => {
    // Only the fields this test sets are there, hence the cast. The store is handed in already
    // open, so `dbFile` isn't what decides the database.
    const config = { role: 'api', dbFile: 'unused.sqlite', schedulerTickMs: 0 } as Config;
    const system = createJobSystem(store, config, quiet);
    const work = {
      async job(job: Job) {
        if (job.data.fail) throw new Error('it broke');
        return { n: job.data.n };
      },
    };
    // The worker instance: its own runner on the same database.
    const runner = createRunner(queue, work, { concurrency: 2, log: quiet, pollMs: 20 });
    runner.start();
    try {
      const cases: [JobData, Json | RegExp][] = [
        [{ n: 7 }, { n: 7 }],
        [{ fail: true }, /it broke/],
      ];
      for (const [data, expected] of cases) {
        // One attempt makes the thrown error final at once, so its text can come back through the
        // row as the caller's rejection within the timeout.
        const answer = system.queue.request('job', data, { timeoutMs: 5000, maxAttempts: 1 });
        if (expected instanceof RegExp) await assert.rejects(answer, expected);
        else assert.deepEqual(await answer, expected);
      }
      // With the worker gone nobody claims the next job, and the request has to end by its own 300
      // ms limit.
      await runner.stop(100);
      await assert.rejects(
        system.queue.request('job', { n: 1 }, { timeoutMs: 300 }),
        JobTimeout,
        'nobody runs it: the caller stops waiting',
      );
    } finally {
      await runner.stop(100);
      await system.close();
    }
  });
});

describe('instances in the api and worker roles', () => {
  test('a job asked for on an api instance runs on a worker instance, and its result comes back', async () => {
    const api = await startServer({ role: 'api' });
    // Passing `databaseUrl`, even as undefined, stops startServer from making a new PostgreSQL
    // database. It then sets no secret key either, so the key is passed along with the database.
    const { dbFile, databaseUrl, secretKey } = api.ctx.config;
    let worker: TestServer | undefined;
    try {
      worker = await startServer({ role: 'worker', dbFile, databaseUrl, secretKey });
      const result = await api.ctx.jobs.request(
        PRUNE_JOB,
        {},
        { key: 'prune', maxAttempts: 1, timeoutMs: 20_000 },
      );
      // Both counts are zero because the new database holds nothing old enough to prune.
      assert.deepEqual(result, { listings: 0, jobs: 0 });
      assert.ok(
        !api.logs.some((line) => line.includes('job worker')),
        'the api instance started no worker of its own',
      );
    } finally {
      // The worker goes first, because closing the api server removes the database and directory
      // both of them use. `worker` is undefined if it failed to start.
      await worker?.close();
      await api.close();
    }
  });
});
