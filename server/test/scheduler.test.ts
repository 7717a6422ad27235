/*
 * Tests the timed running of searches and the removal of old listings by working on the server's
 * context and database directly instead of through HTTP. One test makes a single pass by hand, one
 * lets a fast timer run on a server of its own, and one ages stored listings with SQL before
 * pruning them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createSearch } from '../src/modules/searches/service.js';
import { pruneExpiredListings } from '../src/modules/listings/service.js';
import { createScheduler } from '../src/scheduler.js';
import { createUser, startServer, type TestServer } from './helpers.js';

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

describe('scheduler', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a pass runs each active search whose own interval has passed', async () => {
    const user = await createUser(server);
    // Creates a search, then writes its last run time with SQL so that its age is under control.
    // The written value is returned, because a later difference from it is the sign that the
    // search ran.
    const make = (
      name: string,
      key: string,
      interval: number,
      lastRun: string | null,
      active = true,
    ) => {
      const row = createSearch(server.ctx, user.id, {
        platform_key: key,
        name,
        interval_minutes: interval,
        active,
      });
      server.ctx.db
        .prepare('UPDATE searches SET last_run_at = ? WHERE id = ?')
        .run(lastRun, row.id);
      return { id: row.id, lastRun };
    };
    // With a 15 minute interval, 16 minutes ago is due; with 30, 10 minutes ago is not. The last
    // two have never run and would be due, so only the paused switch and the disabled platform
    // hold them back.
    const searches = {
      never: make('never ran', 'mostaql', 15, null),
      due: make('due', 'khamsat', 15, minutesAgo(16)),
      early: make('not yet', 'freelancer', 30, minutesAgo(10)),
      paused: make('paused', 'wuzzuf', 30, null, false),
      off: make('platform off', 'forsa', 60, null),
    };
    const scheduler = createScheduler(server.ctx);
    await scheduler.tick();
    await scheduler.stop();
    const lastRun = (id: number) =>
      (
        server.ctx.db.prepare('SELECT last_run_at FROM searches WHERE id = ?').get(id) as {
          last_run_at: string | null;
        }
      ).last_run_at;
    // Object.entries keeps the order in which the names were written, so the result can be
    // compared as a list.
    const ran = Object.entries(searches)
      .filter(([, s]) => lastRun(s.id) !== s.lastRun)
      .map(([name]) => name);
    assert.deepEqual(ran, ['never', 'due']);
  });

  test('with the timer on, searches run while the server is up and close() does not hang', async () => {
    // A separate server keeps the 10 ms timer away from the searches of the other tests.
    const live = await startServer({ schedulerTickMs: 10 });
    try {
      const user = await createUser(live);
      const row = createSearch(live.ctx, user.id, { platform_key: 'remote_board', name: 'Remote' });
      const deadline = Date.now() + 3000;
      let found = 0;
      // Polls every 20 ms and leaves as soon as a listing is stored. If three seconds pass first,
      // found stays 0 and the assertion fails.
      while (Date.now() < deadline && found === 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        found = (
          live.ctx.db
            .prepare('SELECT COUNT(*) AS n FROM listings WHERE search_id = ?')
            .get(row.id) as { n: number }
        ).n;
      }
      assert.ok(found > 0, 'the scheduled run stored listings');
    } finally {
      // In finally, so a failed assertion does not leave the server and its timer running.
      await live.close();
    }
  });

  test("listings older than their platform's retention go, except saved and applied ones", async () => {
    const user = await createUser(server);
    const search = createSearch(server.ctx, user.id, { platform_key: 'mostaql', name: 'Old' });
    const { runSearch } = await import('../src/modules/searches/service.js');
    await runSearch(server.ctx, search.id);
    const ids = (
      server.ctx.db
        .prepare('SELECT id FROM listings WHERE search_id = ? ORDER BY id')
        .all(search.id) as { id: number }[]
    ).map((r) => r.id);
    const db = server.ctx.db;
    db.prepare("UPDATE platforms SET retention_hours = 24 WHERE key = 'mostaql'").run();
    // Every listing of the search becomes 25 hours old, one hour past the 24 hour retention. The
    // next three updates then give one listing each a reason to stay: saved, applied, or found
    // only an hour ago.
    db.prepare('UPDATE listings SET found_at = ? WHERE search_id = ?').run(
      minutesAgo(25 * 60),
      search.id,
    );
    db.prepare("UPDATE listings SET status = 'saved' WHERE id = ?").run(ids[0]);
    db.prepare("UPDATE listings SET status = 'applied' WHERE id = ?").run(ids[1]);
    db.prepare('UPDATE listings SET found_at = ? WHERE id = ?').run(minutesAgo(60), ids[2]);
    pruneExpiredListings(db);
    // Cleared before the assertion, so a failure cannot leave the short retention behind on the
    // shared server.
    db.prepare("UPDATE platforms SET retention_hours = NULL WHERE key = 'mostaql'").run();
    const left = (
      db.prepare('SELECT id FROM listings WHERE search_id = ? ORDER BY id').all(search.id) as {
        id: number;
      }[]
    ).map((r) => r.id);
    assert.deepEqual(left, ids.slice(0, 3));
  });
});
