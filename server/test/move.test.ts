/*
 * Fills a SQLite database through a running server, copies it into an empty PostgreSQL database
 * with moveToPostgres, then starts a second server on the copy and compares the two. The figures
 * in demo are read over the API before the move, and the same requests with the same token must
 * give them again afterwards. Whatever the test looks for on the new side has to be written in
 * before(), ahead of the copy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStore, type Store } from '../src/database/index.js';
import { moveToPostgres } from '../src/database/move.js';
import { migrationSets } from '../src/schema.js';
import { call, startServer, type TestServer } from './helpers.js';
import { freshPostgres, type FreshDatabase } from './postgres.js';

const onPostgres = Boolean(process.env.TALVEX_TEST_DATABASE_URL);

describe('moving a SQLite database into PostgreSQL', { skip: !onPostgres }, () => {
  let sqliteServer: TestServer;
  let target: FreshDatabase;
  let demo: {
    token: string;
    listings: number;
    found: number;
    unread: number;
    searches: number;
  };

  before(async () => {
    // The demo data: users, searches, listings, notifications, channels, sealed secrets.
    sqliteServer = await startServer({ dev: true, databaseUrl: '' });
    const signIn = await call(sqliteServer, 'POST', '/api/auth/token', {
      body: { email: 'demo@example.com', password: 'demo-secret-pw' },
    });
    assert.equal(signIn.status, 200, signIn.text);
    const token = String(signIn.body.token);
    const listings = await call(sqliteServer, 'GET', '/api/listings', { token });
    assert.equal(listings.status, 200, listings.text);
    const found = await call(sqliteServer, 'GET', '/api/listings?q=develop', { token });
    const searches = await call(sqliteServer, 'GET', '/api/searches', { token });
    const bell = await call(sqliteServer, 'GET', '/api/notifications', { token });
    demo = {
      token,
      listings: Number(listings.body.meta.total),
      found: Number(found.body.meta.total),
      searches: (searches.body.data as unknown[]).length,
      unread: Number(bell.body.unread),
    };
    // Sealed with the SQLite server's key, so opening it after the move shows that both the row
    // and the key text came across.
    await sqliteServer.ctx.db
      .insertInto('ai_provider_keys')
      .values({
        provider: 'moved-provider',
        position: 9,
        api_key: sqliteServer.ctx.secrets.seal('sk-moved'),
        updated_at: new Date().toISOString(),
      })
      .execute();
    target = (await freshPostgres())!;
  });

  after(async () => {
    // Either variable can still be unset when before() stopped early.
    await sqliteServer?.close();
    await target?.drop();
  });

  test('copies every row, keeps sign-ins and secrets, and the ids go on after the copied ones', async () => {
    // This is a second store on the file that the SQLite server still has open.
    const source: Store = await openStore({ dbFile: sqliteServer.ctx.config.dbFile });
    const into: Store = await openStore({ dbFile: '', databaseUrl: target.url, poolSize: 2 });
    try {
      const report = await moveToPostgres(source, into, migrationSets);
      // A table absent from the report counts as 0 rows below and fails the assertion instead of
      // throwing.
      const copied = new Map(report.tables.map((t) => [t.name, t.rows]));
      assert.ok((copied.get('listings') ?? 0) > 0, 'listings copied');
      assert.ok((copied.get('users') ?? 0) >= 3, 'users copied');
      assert.deepEqual(report.skipped, [], 'every table has a place');
      // The first copy has filled the target, so a second one must be refused rather than double
      // the rows.
      await assert.rejects(moveToPostgres(source, into, migrationSets), /not empty/);
    } finally {
      await into.close();
      await source.close();
    }

    const fs = await import('node:fs');
    // The SQLite server was started without a secretKey, and its key text lies beside the database
    // file. The new server needs the same text to open the sealed values; trim drops any line end
    // around it.
    const secretKey = fs.readFileSync(`${sqliteServer.ctx.config.dbFile}.key`, 'utf8').trim();
    const moved = await startServer({ dev: true, databaseUrl: target.url, secretKey });
    try {
      const token = demo.token;
      const sealed = await moved.ctx.db
        .selectFrom('ai_provider_keys')
        .select('api_key')
        .where('provider', '=', 'moved-provider')
        .executeTakeFirstOrThrow();
      assert.equal(
        moved.ctx.secrets.open(sealed.api_key),
        'sk-moved',
        'secrets open with the key file text',
      );
      const listings = await call(moved, 'GET', '/api/listings', { token });
      assert.equal(listings.status, 200, 'the token made on SQLite signs in on PostgreSQL');
      assert.equal(Number(listings.body.meta.total), demo.listings);
      const found = await call(moved, 'GET', '/api/listings?q=develop', { token });
      // Without this, a search that finds nothing on either side would pass as 0 equal to 0.
      assert.ok(demo.found > 0, 'the search box finds some demo listings');
      assert.equal(Number(found.body.meta.total), demo.found, 'the search box finds the same');
      const searches = await call(moved, 'GET', '/api/searches', { token });
      assert.equal((searches.body.data as unknown[]).length, demo.searches);
      const bell = await call(moved, 'GET', '/api/notifications', { token });
      assert.equal(Number(bell.body.unread), demo.unread);
      const made = await call(moved, 'POST', '/api/searches', {
        token,
        body: { platform_id: 1, name: 'After the move', interval_minutes: 60 },
      });
      assert.ok(made.status === 201 || made.status === 200, made.text);
      const ids = (searches.body.data as { id: number }[]).map((s) => s.id);
      // Rows copied with their ids do not advance a PostgreSQL sequence by themselves. If the
      // highest copied id is 7, the new one must be 8 or more; a sequence left at its start would
      // hand out 1 again.
      assert.ok(Number(made.body.data.id) > Math.max(...ids), 'a new id follows the copied ones');
    } finally {
      await moved.close();
    }
  });
});
