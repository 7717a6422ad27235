import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { migrate, type Db } from '../src/db.js';
import { createRunner } from '../src/jobs/runner.js';
import {
  createSqliteQueue,
  jobMigrations,
  retryDelay,
  type SqliteQueue,
} from '../src/jobs/sqlite_queue.js';

const quiet = { warn() {} } as unknown as FastifyBaseLogger;
const T = 1_000_000;

describe('the SQLite job queue', () => {
  let db: Db;
  let queue: SqliteQueue;
  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db, [jobMigrations]);
    queue = createSqliteQueue(db);
  });

  const state = (id: string | null) =>
    db.prepare('SELECT state, attempts, run_at FROM jobs WHERE id = ?').get(Number(id)) as
      { state: string; attempts: number; run_at: number } | undefined;

  test('a key is queued once while its job waits or runs, and again once it is done', () => {
    const first = queue.sendNow('a', { n: 1 }, { key: 'k' }, T);
    assert.ok(first, 'the first job is queued');
    assert.equal(queue.sendNow('a', { n: 2 }, { key: 'k' }, T), null, 'waiting');
    assert.ok(queue.sendNow('b', {}, { key: 'k' }, T), 'keys are per job name');
    queue.claim(['a'], 1, 1000, T);
    assert.equal(queue.sendNow('a', { n: 3 }, { key: 'k' }, T), null, 'running');
    queue.complete(first);
    assert.ok(queue.sendNow('a', { n: 4 }, { key: 'k' }, T), 'done, the key can be queued again');
  });

  test('a job that gave up frees its key', () => {
    const id = queue.sendNow('a', {}, { key: 'k', maxAttempts: 1 }, T);
    queue.claim(['a'], 1, 1000, T);
    assert.deepEqual(queue.fail(id!, 'boom', T), { retryAt: null });
    assert.equal(state(id)?.state, 'failed');
    assert.ok(queue.sendNow('a', {}, { key: 'k' }, T), 'failed, the key can be queued again');
  });

  test('jobs come by priority, then time; not before their time; one per group at once', () => {
    queue.sendNow('a', { n: 'later' }, { runAt: T + 5000 }, T);
    queue.sendNow('a', { n: 'g1' }, { group: 'g' }, T);
    queue.sendNow('a', { n: 'g2' }, { group: 'g' }, T);
    queue.sendNow('a', { n: 'urgent' }, { priority: 10 }, T + 1);
    queue.sendNow('other', { n: 'not handled' }, {}, T);
    const taken = (now: number) => queue.claim(['a'], 10, 60_000, now).map((j) => j.data.n);
    assert.deepEqual(taken(T + 10), ['urgent', 'g1']);
    assert.deepEqual(taken(T + 10), [], 'g2 waits for g1');
    const [g1] = db.prepare("SELECT id FROM jobs WHERE data LIKE '%g1%'").pluck().all() as number[];
    queue.complete(String(g1));
    assert.deepEqual(taken(T + 6000), ['g2', 'later']);
  });

  test('a job whose worker died is taken again once its lease ran out, until its attempts are used', () => {
    const id = queue.sendNow('a', {}, { maxAttempts: 2 }, T);
    assert.equal(queue.claim(['a'], 1, 1000, T)[0].attempt, 1);
    assert.deepEqual(queue.claim(['a'], 1, 1000, T + 500), [], 'still leased');
    queue.renew([id!], 1000, T + 900);
    assert.deepEqual(queue.claim(['a'], 1, 1000, T + 1500), [], 'renewed');
    assert.equal(queue.claim(['a'], 1, 1000, T + 2000)[0].attempt, 2);
    assert.deepEqual(queue.claim(['a'], 1, 1000, T + 3100), []);
    assert.equal(state(id)?.state, 'failed', 'two leases ran out: it gave up');
  });

  test('the wait between attempts', () => {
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
    const id = queue.sendNow('slow', {});
    const never = new Promise<void>(() => undefined);
    const runner = createRunner(queue, { slow: () => never }, { concurrency: 1, log: quiet });
    runner.wake();
    assert.equal(state(id)?.state, 'running');
    await runner.stop(10);
    assert.deepEqual({ ...state(id), run_at: 0 }, { state: 'waiting', attempts: 0, run_at: 0 });
  });

  test('a runner runs at most its concurrency at once', async () => {
    for (let n = 0; n < 6; n++) queue.sendNow('job', { n });
    let running = 0;
    let most = 0;
    const runner = createRunner(
      queue,
      {
        async job() {
          running++;
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 5));
          running--;
        },
      },
      { concurrency: 2, log: quiet },
    );
    await runner.runUntilIdle();
    assert.equal(most, 2);
    assert.equal(db.prepare('SELECT COUNT(*) FROM jobs').pluck().get(), 0);
  });
});
