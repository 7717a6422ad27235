/*
 * Follows a scheduled search from being due to having stored its listings: a scheduler pass claims
 * due searches and queues `search.run` jobs, a worker runs them, and each run writes listings and
 * moves the search to its next period. The first block drives passes and jobs by hand, so the
 * state between the steps can be inspected. It swaps hooks and the AI service on the shared server
 * context, which is why those tests put them back in `finally`. Two separate tests cover the
 * migration that adds the next run and two schedulers on one database. The last block starts
 * servers whose real worker and timer do the work, and polls for results.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { AiService } from '../src/ai/index.js';
import {
  coreMigrations,
  isPostgres,
  migrate,
  row as sqlRow,
  sql,
  type Tables,
} from '../src/database/index.js';
import { SqliteEngine } from '../src/database/sqlite.js';
import { createTableQueue } from '../src/jobs/table_queue.js';
import { JobTimeout } from '../src/jobs/types.js';
import { pruneExpiredListings } from '../src/modules/listings/service.js';
import { modules } from '../src/modules/index.js';
import { runSearch } from '../src/modules/searches/run.js';
import { createSearch, findSearch, updateSearch } from '../src/modules/searches/service.js';
import { findPlatformByKey, type PlatformRow } from '../src/modules/platforms/service.js';
import { createScheduler } from '../src/scheduler.js';
import { call, createUser, startServer, type TestServer, type TestUser } from './helpers.js';
import { runJobs } from './job_helpers.js';

/**
 * Gives ISO text in UTC, the form in which the rows keep their times. For example, `minutesAgo(25
 * * 60)` lies 25 hours back.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/** The rows a `SELECT COUNT(*) AS n` query counts. */
async function count(server: TestServer, query: ReturnType<typeof sql<{ n: number }>>) {
  // A PostgreSQL driver may hand a count back as text, so it is converted. A missing row counts as
  // 0.
  return Number((await sqlRow(server.ctx.db, query))?.n ?? 0);
}

/**
 * Finds a search's job by its key, `search:<id>`. The result is undefined once the job is done,
 * because finished jobs are removed from the table.
 */
function jobRow(server: TestServer, searchId: number) {
  return server.ctx.db
    .selectFrom('jobs')
    .selectAll()
    .where('name', '=', 'search.run')
    .where('job_key', '=', `search:${searchId}`)
    .executeTakeFirst();
}

/** The search runs among the jobs worked through now (the first pass also queues pruning). */
async function runs(server: TestServer) {
  return (await runJobs(server.ctx)).filter((f) => f.name === 'search.run');
}

/** The offline AI's answer for every listing, counted per listing title. */
function countingAi(ai: AiService, scored: Map<string, number>): AiService {
  // Only `fit` is replaced. The caller owns the `scored` map and reads it after the runs, and a
  // title seen twice ends up with the count 2.
  return {
    ...ai,
    async fit(_userId, listing) {
      const title = String(listing.title);
      scored.set(title, (scored.get(title) ?? 0) + 1);
      return { score: 80, reason: 'fits' };
    },
  };
}

describe('scheduler', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    // A batch of 2 is smaller than the number of due searches in the first test, which makes both
    // the order and the waiting visible.
    server = await startServer({ schedulerBatch: 2 });
  });
  after(() => server.close());
  beforeEach(async () => {
    // The tests share one server, so leftover jobs would fill the next test's batch and leftover
    // searches would be claimed by its passes. The new user keeps listing and notification counts
    // apart as well.
    await server.ctx.db.deleteFrom('jobs').execute();
    await server.ctx.db.deleteFrom('searches').execute();
    user = await createUser(server);
  });

  // Makes a search with a chosen past in three steps: create it, write `last_run_at` directly,
  // then edit it so that the next run is worked out from that time. Without the edit the row would
  // keep the next run it got on creation.
  const make = async (key: string, interval: number, lastRun: string | null, active = true) => {
    const row = await createSearch(server.ctx, user.id, {
      platform_key: key,
      name: key,
      interval_minutes: interval,
      active,
    });
    const platform = (await findPlatformByKey(server.ctx.db, key)) as PlatformRow;
    await server.ctx.db
      .updateTable('searches')
      .set({ last_run_at: lastRun })
      .where('id', '=', row.id)
      .execute();
    // An edit sets the next run from the last one, as the scheduler reads it.
    const edited = await updateSearch(server.ctx.db, row.id, platform, {
      name: row.name,
      query: row.query,
      filters: {},
      interval_minutes: interval,
      is_active: active,
      notify: true,
    });
    return edited.id;
  };

  test('a pass queues the most overdue due searches first, a batch at a time', async () => {
    // With these times `long` is 45 minutes overdue (60 - 15) and `due` is 1 minute overdue (16 -
    // 15), while `early` has 20 minutes left (30 - 10). `never` has no last run and comes before
    // all of them.
    const ids = {
      long: await make('wuzzuf', 15, minutesAgo(60)),
      early: await make('freelancer', 30, minutesAgo(10)),
      never: await make('mostaql', 15, null),
      paused: await make('remote_board', 30, null, false),
      off: await make('forsa', 60, null),
      due: await make('khamsat', 15, minutesAgo(16)),
    };
    // Turns ids back into labels, so a failed comparison shows which search was picked.
    const name = (id: number) => Object.entries(ids).find(([, v]) => v === id)?.[0];
    const scheduler = createScheduler(server.ctx, createTableQueue(server.ctx.db));
    // The order matters here, so the result is not sorted before it is compared.
    assert.deepEqual((await scheduler.tick()).map(name), ['never', 'long']);
    assert.deepEqual(
      await scheduler.tick(),
      [],
      'the batch is still waiting: nothing more is queued',
    );
    // The claim itself moves `next_run_at` on, before the job has run. That keeps a later pass
    // from claiming the same search again.
    assert.ok(
      (await findSearch(server.ctx.db, ids.never))?.next_run_at,
      'a queued search is not due',
    );

    await runJobs(server.ctx);
    // This counts the whole table, so the pruning job queued by the first pass must be finished
    // too.
    assert.equal(await count(server, sql`SELECT COUNT(*) AS n FROM jobs`), 0, 'done jobs are gone');
    assert.ok(
      (await findSearch(server.ctx.db, ids.never))?.last_run_at,
      'the search that never ran has run',
    );
    // `never` and `long` have just run and wait for their next period, which leaves `due` as the
    // only active search that is overdue.
    assert.deepEqual((await scheduler.tick()).map(name), ['due']);
    await runJobs(server.ctx);
    assert.deepEqual(
      await scheduler.tick(),
      [],
      'the paused one and the switched-off platform wait',
    );
    assert.equal((await findSearch(server.ctx.db, ids.paused))?.last_run_at, null);
    assert.equal((await findSearch(server.ctx.db, ids.off))?.last_run_at, null);
  });

  test('next_run_at follows creating, running and editing a search', async () => {
    const created = await createSearch(server.ctx, user.id, { platform_key: 'wuzzuf', name: 'W' });
    assert.equal(created.next_run_at, '', 'a new search is due at once');
    await runSearch(server.ctx, created.id);
    const ran = (await findSearch(server.ctx.db, created.id))!;
    // Minutes from the last run to the next one. Both times must be set, so it is used only after
    // the first run.
    const after = (row: typeof ran) =>
      (Date.parse(row.next_run_at) - Date.parse(row.last_run_at!)) / 60_000;
    assert.equal(after(ran), ran.interval_minutes);
    const platform = (await findPlatformByKey(server.ctx.db, 'wuzzuf')) as PlatformRow;
    const edited = await updateSearch(server.ctx.db, created.id, platform, {
      name: 'W',
      query: '',
      filters: {},
      interval_minutes: 600,
      is_active: true,
      notify: true,
    });
    // The edit counts the new 600 minutes from the same last run, not from the moment of the edit.
    assert.equal(after(edited), 600);
  });

  test('a failed run is tried again with a growing wait up to its interval, and stores nothing', async () => {
    // The 5-minute interval puts the ceiling for retry waits at 300 seconds, low enough to be
    // reached at the fourth attempt.
    const id = await make('khamsat', 5, null);
    const hooks = server.ctx.hooks.newListings;
    const failing = () => {
      throw new Error('alerts are down');
    };
    // The hook joins an array that belongs to the shared context, and it throws during the run,
    // once new listings have been found.
    hooks.push(failing);
    const scheduler = createScheduler(server.ctx, createTableQueue(server.ctx.db));
    const waits: number[] = [];
    try {
      assert.deepEqual(await scheduler.tick(), [id]);
      for (let attempt = 1; attempt <= 4; attempt++) {
        const started = Date.now();
        // `runs` leaves out the pruning job, so the first element is the search run.
        const [finished] = await runs(server);
        assert.equal(finished.ok, false);
        const job = (await jobRow(server, id))!;
        assert.equal(job.state, 'waiting');
        assert.equal(job.last_error, 'alerts are down');
        // `run_at` is in epoch milliseconds. Rounding to whole seconds hides the short time the
        // attempt itself took.
        waits.push(Math.round((job.run_at - started) / 1000));
        assert.deepEqual(
          await scheduler.tick(),
          [],
          'the failed run waits for its retry, not the tick',
        );
        // Makes the retry due now, so the loop need not wait for minutes. The job keeps its other
        // columns, and the next wait still grows.
        await server.ctx.db.updateTable('jobs').set({ run_at: 0 }).execute();
      }
      // The listings were found before the hook threw, so a count of 0 shows that a run's listings
      // and its alerts are kept or dropped together.
      assert.equal(
        await count(server, sql`SELECT COUNT(*) AS n FROM listings WHERE search_id = ${id}`),
        0,
        'no listing of a run whose alerts failed stays',
      );
      // A failed attempt does not count as a run of the search.
      assert.equal((await findSearch(server.ctx.db, id))?.last_run_at, null);
    } finally {
      // Removes this hook by identity, so others in the array stay. Left in place, it would fail
      // the runs of every later test in this block.
      hooks.splice(hooks.indexOf(failing), 1);
    }
    // Each wait is twice the one before: 60, 120, 240. The fourth would be 480 seconds and is cut
    // to 5 * 60 = 300.
    assert.deepEqual(waits, [60, 120, 240, 300], 'doubling, then held at the 5-minute interval');
    assert.ok(
      server.logs.some((line) => line.includes('search.run') && line.includes('alerts are down')),
      'the failure is logged',
    );

    // The last turn of the loop set `run_at` to 0 again, so the same job is due here, now without
    // the failing hook.
    const [finished] = await runs(server);
    assert.equal(finished.ok, true);
    const found = await count(
      server,
      sql`SELECT COUNT(*) AS n FROM listings WHERE search_id = ${id}`,
    );
    assert.ok(found > 0, 'the run stored listings');
    // The notifications are counted by user, which works because this user was made for this test
    // alone.
    assert.equal(
      await count(server, sql`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ${user.id}`),
      found,
      'listings and their bell notifications came in together',
    );
  });

  test('runs waiting for a retry leave the batch to the other due searches', async () => {
    // Two failing searches are exactly one full batch, so they would block everything else if
    // waiting retries held their places.
    const failing = [await make('khamsat', 15, null), await make('mostaql', 15, null)];
    const hooks = server.ctx.hooks.newListings;
    const fail = async (_userId: number, search: { id: number }) => {
      // Fails by search id, so the searches made later can succeed while the hook is still in
      // place.
      if (failing.includes(search.id)) throw new Error('alerts are down');
    };
    hooks.push(fail);
    const scheduler = createScheduler(server.ctx, createTableQueue(server.ctx.db));
    try {
      // Order is not the point here. Both sides go through the same default sort, so they compare
      // equal whatever order the pass chose.
      assert.deepEqual((await scheduler.tick()).sort(), [...failing].sort());
      for (const finished of await runs(server)) assert.equal(finished.ok, false);
      const others = [
        await make('wuzzuf', 15, minutesAgo(30)),
        await make('freelancer', 30, minutesAgo(60)),
      ];
      // The two failed jobs are still in the table, but their retry lies in the future, so they
      // take no place in the batch.
      assert.deepEqual(
        (await scheduler.tick()).sort(),
        [...others].sort(),
        'the batch of 2 is not full',
      );
      // Only the new pair is due now, since a first retry waits a minute. A failing search that
      // ran again here would break the assertion.
      for (const finished of await runs(server)) assert.equal(finished.ok, true);
    } finally {
      hooks.splice(hooks.indexOf(fail), 1);
    }
  });

  test('two searches of one user on one platform never score the same listing twice', async () => {
    // The first search has no keywords and the second asks for `laravel` on the same platform, so
    // their results overlap.
    const all = await make('mostaql', 15, null);
    const laravel = (
      await createSearch(server.ctx, user.id, {
        platform_key: 'mostaql',
        name: 'Laravel',
        keywords: 'laravel',
      })
    ).id;
    const scored = new Map<string, number>();
    const ai = server.ctx.ai;
    // Replaced on the context itself, so the jobs worked through below score with the counting
    // version.
    server.ctx.ai = countingAi(ai, scored);
    try {
      const scheduler = createScheduler(server.ctx, createTableQueue(server.ctx.db));
      assert.deepEqual(await scheduler.tick(), [all, laravel]);
      await runJobs(server.ctx, 4);
    } finally {
      server.ctx.ai = ai;
    }
    // Without this check the next assertion would also pass if nothing had been scored at all.
    assert.ok(scored.size > 0, 'the AI scored some listings');
    assert.deepEqual(
      [...scored].filter(([, n]) => n > 1),
      [],
    );
  });

  test('a search deleted while its listings are scored stores nothing', async () => {
    const id = await make('wuzzuf', 15, null);
    const ai = server.ctx.ai;
    server.ctx.ai = {
      ...ai,
      // The delete happens inside the scoring call, so the search exists when the run starts and
      // is gone by the time the run wants to store.
      async fit() {
        await server.ctx.db.deleteFrom('searches').where('id', '=', id).execute();
        return { score: 50, reason: 'fits' };
      },
    };
    try {
      // The run ends with an empty result instead of an error, so a job for a deleted search has
      // nothing to retry.
      assert.deepEqual(await runSearch(server.ctx, id), { found: 0, listingIds: [] });
    } finally {
      server.ctx.ai = ai;
    }
    // Counted by user and not by search, so a listing stored without its search would be noticed
    // too.
    assert.equal(
      await count(server, sql`SELECT COUNT(*) AS n FROM listings WHERE user_id = ${user.id}`),
      0,
    );
  });

  test('a claimed run that already committed is not run again when its job comes back', async () => {
    // The worker died after the run's commit and before its job was marked done.
    const id = await make('wuzzuf', 15, null);
    // The same claim time is passed to both attempts, as it would be for one job that comes back.
    // A last run later than the claim marks the work as done.
    const claimedAt = new Date().toISOString();
    const first = await runSearch(server.ctx, id, { claimedAt });
    assert.ok(first.found > 0, 'the first attempt finds listings');
    const ranAt = (await findSearch(server.ctx.db, id))?.last_run_at;
    // With the listings still there, a second run would find nothing new anyway. Deleting them
    // means that an empty result can only come from the claim check.
    await server.ctx.db.deleteFrom('listings').where('user_id', '=', user.id).execute();
    const again = await runSearch(server.ctx, id, { claimedAt });
    assert.deepEqual(again, { found: 0, listingIds: [] }, 'the second attempt runs nothing');
    assert.equal(
      (await findSearch(server.ctx.db, id))?.last_run_at,
      ranAt,
      'one run in the period',
    );
    // One millisecond ahead of now is surely later than the stored last run, so this counts as a
    // new claim.
    const later = await runSearch(server.ctx, id, {
      claimedAt: new Date(Date.now() + 1).toISOString(),
    });
    assert.ok(later.found > 0, 'a run claimed after it runs');
  });

  test("listings older than their platform's retention go, except saved and applied ones", async () => {
    const search = await createSearch(server.ctx, user.id, {
      platform_key: 'mostaql',
      name: 'Old',
    });
    await runSearch(server.ctx, search.id);
    const db = server.ctx.db;
    const listed = async () =>
      (
        await db
          .selectFrom('listings')
          .select('id')
          .where('search_id', '=', search.id)
          .orderBy('id')
          .execute()
      ).map((r) => r.id);
    const ids = await listed();
    const retention = (hours: number | null) =>
      db
        .updateTable('platforms')
        .set({ retention_hours: hours })
        .where('key', '=', 'mostaql')
        .execute();
    // Kysely builders are immutable, so this base can be reused: each `set` below starts a
    // separate update.
    const listing = db.updateTable('listings');
    await retention(24);
    // All listings are first aged to 25 hours, one hour past the 24-hour retention. The next
    // updates then make three exceptions.
    await listing
      .set({ found_at: minutesAgo(25 * 60) })
      .where('search_id', '=', search.id)
      .execute();
    await listing.set({ status: 'saved' }).where('id', '=', ids[0]).execute();
    await listing.set({ status: 'applied' }).where('id', '=', ids[1]).execute();
    // The third listing is an hour old and has no special status, so it must stay because of its
    // age alone.
    await listing
      .set({ found_at: minutesAgo(60) })
      .where('id', '=', ids[2])
      .execute();
    await pruneExpiredListings(db);
    // The platform row is shared and `beforeEach` does not reset it, so the limit is removed for
    // the tests that follow.
    await retention(null);
    const left = await listed();
    // What is left is the saved, the applied and the recent listing, in that order. Every other
    // one was past the limit.
    assert.deepEqual(left, ids.slice(0, 3));
  });
});

test('the migration gives existing searches their next run, and rows written without it are due', async () => {
  // SQLite's own history: the files of earlier versions went through these steps.
  const handle = new Database(':memory:');
  // The Kysely instance and the raw handle must share one connection, because a `:memory:`
  // database exists only within the connection that opened it.
  const store = {
    db: new Kysely<Tables>({ dialect: new SqliteEngine(handle) }),
    engine: 'sqlite' as const,
    sqlite: handle,
    close: async () => undefined,
  };
  // Leaves out the searches migrations from id 3 on, which gives the table as it was before
  // `next_run_at`.
  const without = modules.map((m) =>
    m.name === 'searches' ? { ...m, migrations: m.migrations.filter((x) => x.id < 3) } : m,
  );
  await migrate(store, [coreMigrations, ...without]);
  handle.exec(`INSERT INTO users (id, email, name, password_hash, created_at, updated_at)
    VALUES (1, 'a@example.org', 'A', 'x', 'now', 'now')`);
  // With foreign keys off, the inserts do not depend on a platform row with id 1.
  handle.pragma('foreign_keys = OFF');
  // The statement does not name `next_run_at`, so it works both before and after the column
  // exists.
  const insert = handle.prepare(`INSERT INTO searches (user_id, platform_id, name, interval_minutes,
      last_run_at, created_at, updated_at) VALUES (1, 1, 'S', 15, ?, 'now', 'now')`);
  insert.run('2027-01-02T10:00:00.000Z');
  insert.run(null);
  // The second pass gets the full list and applies what the first one left out, with two rows
  // already in the table.
  await migrate(store, [coreMigrations, ...modules]);
  // The same insert after the migration stands for a writer that does not know the new column.
  insert.run('2027-01-02T10:00:00.000Z');
  const next = handle.prepare('SELECT next_run_at FROM searches ORDER BY id').pluck().all();
  // In id order: a search that ran at 10:00 with a 15-minute interval gets 10:15, then come the
  // one that never ran and the one written after the migration.
  assert.deepEqual(next, ['2027-01-02T10:15:00.000Z', '', '']);
  await store.db.destroy();
});

test('two schedulers on one database never claim the same due search in one period', async () => {
  // Two schedulers with a batch of 4 claim at most 8 searches a round. Ten are due, so a second
  // round is needed, and the rounds after it would show a repeated claim.
  const first = await startServer({ schedulerBatch: 4 });
  const { config } = first.ctx;
  // The second instance opens the first one's database (a file, or a PostgreSQL database).
  const second = await startServer({
    schedulerBatch: 4,
    databaseUrl: config.databaseUrl,
    dbFile: config.dbFile,
    secretKey: config.secretKey,
  });
  try {
    const user = await createUser(first);
    const keys = ['mostaql', 'khamsat', 'freelancer', 'wuzzuf', 'remote_board'];
    const made: number[] = [];
    for (const key of keys) {
      for (const query of ['', 'design']) {
        const search = await createSearch(first.ctx, user.id, {
          platform_key: key,
          name: key,
          keywords: query,
        });
        made.push(search.id);
      }
    }
    const schedulers = [first, second].map((server) =>
      createScheduler(server.ctx, createTableQueue(server.ctx.db)),
    );
    // Every pass gets the same fixed time. No interval can run out between the rounds, and the
    // expected next run can be worked out to the millisecond.
    const now = Date.now();
    const claimed: number[] = [];
    for (let round = 0; round < 4; round++) {
      // PostgreSQL claims side by side on separate connections; one thread cannot hold two
      // SQLite writers at once, so there the passes take turns.
      const passes = isPostgres(first.ctx.db)
        ? await Promise.all(schedulers.map((scheduler) => scheduler.tick(now)))
        : [await schedulers[0].tick(now), await schedulers[1].tick(now)];
      for (const ids of passes) claimed.push(...ids);
      // The runs are done: only the claim keeps a search from being due again.
      await first.ctx.db.deleteFrom('jobs').execute();
    }
    // Ids rise in the order of creation, so `made` is already sorted. The numeric comparison is
    // needed because a default sort puts 10 before 9.
    assert.deepEqual(
      [...claimed].sort((a, b) => a - b),
      made,
      'every due search was claimed, and once only',
    );
    // Written by the database on PostgreSQL: the same text as the times the code writes.
    const later = await first.ctx.db
      .selectFrom('searches')
      .select(['next_run_at', 'interval_minutes'])
      .execute();
    assert.deepEqual(
      later.map((row) => row.next_run_at),
      later.map((row) => new Date(now + row.interval_minutes * 60_000).toISOString()),
      'each claimed search waits for its next period',
    );
  } finally {
    // The second server works on the first one's database, so it is closed before its owner.
    await second.close();
    await first.close();
  }
});

describe('jobs on the worker thread', () => {
  test('with the timer on, searches run while the server is up and close() does not hang', async () => {
    // A 10 ms tick lets the scheduler's own timer start the work. No pass and no job is called by
    // hand in this test.
    const live = await startServer({ schedulerTickMs: 10 });
    try {
      const user = await createUser(live);
      const row = await createSearch(live.ctx, user.id, {
        platform_key: 'remote_board',
        name: 'Remote',
      });
      const deadline = Date.now() + 5000;
      let found = 0;
      // Polls every 20 ms and leaves as soon as something is stored, so the 5 seconds are spent
      // only when the run never comes.
      while (Date.now() < deadline && found === 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        found = await count(
          live,
          sql`SELECT COUNT(*) AS n FROM listings WHERE search_id = ${row.id}`,
        );
      }
      assert.ok(found > 0, 'the scheduled run stored listings');
    } finally {
      await live.close();
    }
  });

  test('a caller that waits for a job gives up at its time limit; the job stays queued', async () => {
    const live = await startServer();
    try {
      // No worker handles this job name, so only the 100 ms limit can end the wait.
      await assert.rejects(
        live.ctx.jobs.request('no.such.job', {}, { key: 'k', timeoutMs: 100 }),
        JobTimeout,
      );
      // Giving up ends the caller's wait, not the job: its row is still there.
      assert.equal(
        await count(live, sql`SELECT COUNT(*) AS n FROM jobs WHERE name = 'no.such.job'`),
        1,
      );
    } finally {
      await live.close();
    }
  });

  test('a finished run makes room for the next due one without waiting for the tick', async () => {
    // With a batch of 1 only one run is queued at a time, so five searches can finish before the
    // deadline only if each finished run triggers the next claim.
    const live = await startServer({ schedulerTickMs: 1000, schedulerBatch: 1 });
    try {
      const user = await createUser(live);
      const keys = ['mostaql', 'khamsat', 'freelancer', 'wuzzuf', 'remote_board'];
      for (const key of keys)
        await createSearch(live.ctx, user.id, { platform_key: key, name: key });
      const ran = async () =>
        await count(live, sql`SELECT COUNT(*) AS n FROM searches WHERE last_run_at IS NOT NULL`);
      // One run a tick would take five seconds; the refill takes the first tick and the runs.
      const deadline = Date.now() + 3500;
      while (Date.now() < deadline && (await ran()) < keys.length) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(await ran(), keys.length);
    } finally {
      await live.close();
    }
  });

  test('a run asked for by the user does not wait behind the retry of its scheduled run', async () => {
    const live = await startServer();
    try {
      const user = await createUser(live);
      const row = await createSearch(live.ctx, user.id, { platform_key: 'khamsat', name: 'K' });
      // Puts a job under the search's own key with a start one hour ahead (3,600,000 ms), just
      // like a scheduled run that failed and waits for its retry.
      await createTableQueue(live.ctx.db).sendNow(
        'search.run',
        { searchId: row.id },
        { key: `search:${row.id}`, runAt: Date.now() + 3_600_000 },
      );
      const run = await call(live, 'POST', `/api/searches/${row.id}/run`, {
        token: user.token,
        body: {},
      });
      assert.equal(run.status, 200);
      assert.ok(run.body.found > 0, 'the run found listings');
      assert.equal(run.body.data.jobs, run.body.found);
      // The user's run took over the waiting job. Had it queued one of its own, the delayed one
      // would still be counted here.
      assert.equal(await count(live, sql`SELECT COUNT(*) AS n FROM jobs`), 0, 'one run, not two');
    } finally {
      await live.close();
    }
  });

  test('the request thread stays free while a catch-up scores listings slowly', async () => {
    // The setup module is handed over as a file path, because functions cannot be passed to a
    // worker thread.
    const setup = fileURLToPath(new URL('./fixtures/slow_ai.ts', import.meta.url));
    const live = await startServer(
      { schedulerTickMs: 20, schedulerBatch: 8, jobConcurrency: 4 },
      { jobs: { workerSetup: setup, graceMs: 200 } },
    );
    try {
      const users = [await createUser(live), await createUser(live)];
      const keys = ['mostaql', 'khamsat', 'freelancer', 'wuzzuf', 'remote_board'];
      for (const user of users) {
        for (const key of keys) {
          for (const query of ['', 'design', 'developer']) {
            await createSearch(live.ctx, user.id, {
              platform_key: key,
              name: key,
              keywords: query,
            });
          }
        }
      }
      // 2 users * 5 platforms * 3 queries = 30 searches, all due at once. Each user has 15, well
      // under the limit of 50.
      const total = users.length * keys.length * 3;
      const ran = async () =>
        await count(live, sql`SELECT COUNT(*) AS n FROM searches WHERE last_run_at IS NOT NULL`);
      const slowest: number[] = [];
      const deadline = Date.now() + 2000;
      while (Date.now() < deadline) {
        // A blocked thread shows as a late timer as much as a slow answer: count both.
        const started = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 20));
        const me = await call(live, 'GET', '/api/me', { token: users[0].token });
        assert.equal(me.status, 200);
        // Takes off the 20 ms asked of the timer, so what is left is the timer's delay plus the
        // answer time. A timer firing at 60 ms and an answer after 5 ms give 45.
        slowest.push(performance.now() - started - 20);
      }
      const done = await ran();
      // Both bounds matter: if no run had finished, or all of them had, the timings would say
      // nothing about a server under load.
      assert.ok(done > 0 && done < total, `the catch-up was under way (${done} of ${total} ran)`);
      // The worst sample is checked and not the average, since one long block would vanish among
      // many quick answers.
      assert.ok(Math.max(...slowest) < 250, `the slowest answer took ${Math.max(...slowest)} ms`);
    } finally {
      await live.close();
    }
  });
});
