// The bench's data set on a tiny size: it must fit the schema the server migrates, sign in by
// its tokens, and leave every search due, or the benchmark measures nothing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { row, sql } from '../src/database/index.js';
import { call, startServer, type TestServer } from '../test/helpers.js';
import { buildDataset, emailOf, HEAVY_USER_ID, tokenOf, type DatasetSize } from './dataset.js';

const tiny: DatasetSize = {
  name: 'tiny',
  users: 12,
  searches: 60,
  listings: 900,
  heavyListings: 300,
  notificationsPerUser: 2,
};

describe('bench data set', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-test-'));
  const file = path.join(dir, 'talvex.sqlite');
  let server: TestServer;

  before(async () => {
    // The set is written for SQLite alone, whatever engine the suite runs on.
    const migrated = await startServer({ dbFile: file, databaseUrl: undefined });
    await migrated.app.close();
    // A column another build adds: the set leaves it to its default.
    const db = new Database(file);
    db.exec("ALTER TABLE listings ADD COLUMN folded_title TEXT NOT NULL DEFAULT ''");
    db.close();
    await buildDataset(file, tiny);
    server = await startServer({ dbFile: file, databaseUrl: undefined });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('holds the counts of its size, with the heavy user on top', async () => {
    const count = async (text: string) =>
      (await row(server.ctx.db, sql.raw<{ n: number }>(text)))?.n;
    assert.deepEqual(
      {
        users: await count('SELECT COUNT(*) AS n FROM users'),
        searches: await count('SELECT COUNT(*) AS n FROM searches'),
        listings: await count('SELECT COUNT(*) AS n FROM listings'),
        heavy: await count(`SELECT COUNT(*) AS n FROM listings WHERE user_id = ${HEAVY_USER_ID}`),
        everyone: await count('SELECT COUNT(DISTINCT user_id) AS n FROM listings'),
        languages: await count('SELECT COUNT(DISTINCT language) AS n FROM listings'),
        statuses: await count('SELECT COUNT(DISTINCT status) AS n FROM listings'),
      },
      {
        users: 12,
        searches: 60,
        listings: 900,
        heavy: 300,
        everyone: 12,
        languages: 2,
        statuses: 5,
      },
    );
  });

  test('each user signs in by the token the load derives', async () => {
    for (const id of [HEAVY_USER_ID, 7]) {
      const me = await call(server, 'GET', '/api/me', { token: tokenOf(id) });
      assert.equal(me.status, 200);
      assert.equal(me.body.email, emailOf(id));
    }
    const page = await call(server, 'GET', '/api/listings?status=new&per_page=20', {
      token: tokenOf(HEAVY_USER_ID),
    });
    assert.equal(page.status, 200);
    assert.equal(page.body.data.length, 20);
  });

  test('every search is overdue', async () => {
    const notDue = await row(
      server.ctx.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM searches
        WHERE julianday(last_run_at) + interval_minutes / 1440.0 > julianday('now')`,
    );
    assert.equal(notDue?.n, 0);
  });

  test('refuses a database that already has users', async () => {
    await assert.rejects(buildDataset(file, tiny), /without users/);
  });
});
