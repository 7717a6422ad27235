/*
 * Starts three servers at the same moment on one new PostgreSQL database and checks that the
 * migrations and the demo accounts are in it exactly once afterwards. The servers share the
 * database URL and the secret key, as instances of one installation would. The suite is skipped
 * unless TALVEX_TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { migrationSets } from '../src/schema.js';
import { startServer, type TestServer } from './helpers.js';
import { freshPostgres } from './postgres.js';

const onPostgres = Boolean(process.env.TALVEX_TEST_DATABASE_URL);

describe('instances starting together on one PostgreSQL database', { skip: !onPostgres }, () => {
  test('migrate once, one after the other, and put the demo data in once', async () => {
    const database = (await freshPostgres())!;
    const servers: TestServer[] = [];
    try {
      const settings = {
        dev: true,
        databaseUrl: database.url,
        secretKey: 'one-key-for-every-instance-0123456789',
      };
      // allSettled waits for all three starts, so an instance that came up is still closed below
      // when another one failed.
      const started = await Promise.allSettled([1, 2, 3].map(() => startServer(settings)));
      for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
      const failed = started.filter((r) => r.status === 'rejected');
      assert.deepEqual(failed, [], 'every instance starts');

      const { db } = servers[0]!.ctx;
      const applied = await db.selectFrom('schema_migrations').select(['module', 'id']).execute();
      // Sets with 3 and 2 PostgreSQL migrations would expect 5 rows; one recorded twice would make
      // 6.
      const expected = migrationSets.reduce((sum, set) => sum + set.postgres.length, 0);
      assert.equal(applied.length, expected, 'each migration recorded once');
      const demo = await db
        .selectFrom('users')
        .select('email')
        .where('email', 'like', '%@example.com')
        .execute();
      assert.deepEqual(
        demo.map((u) => u.email).sort(),
        ['admin@example.com', 'demo@example.com', 'new@example.com'],
        'the demo accounts once',
      );
    } finally {
      for (const server of servers) await server.close();
      await database.drop();
    }
  });
});
