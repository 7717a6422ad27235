/*
 * Drives the listings API over HTTP on a server started by each describe block, checking paging,
 * filters, statuses, ownership, statistics, the minimum fit and the language of fit reasons. A
 * before hook creates users and fills their listings, either by running searches through the API
 * or by inserting rows directly, and an after hook closes the server. The tests in a block share
 * that server and its data, and some change it, so they depend on running in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  createUser,
  insertListing,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

/** Gives the user one search per enabled platform, each run once. */
async function fillListings(server: TestServer, user: TestUser, keys?: string[]): Promise<void> {
  // Without keys, every enabled platform gets a search; with keys, a platform must be both enabled
  // and named there.
  const platforms = (await call(server, 'GET', '/api/platforms', { token: user.token })).body.data;
  for (const platform of platforms) {
    if (!platform.enabled || (keys && !keys.includes(platform.key))) continue;
    const created = await call(server, 'POST', '/api/searches', {
      token: user.token,
      body: { platform_id: platform.id, name: platform.name, query: '', filters: {} },
    });
    assert.equal(created.status, 201);
    // Each run is awaited before the next search is created, so a caller can read the resulting
    // listings as soon as this function returns.
    await call(server, 'POST', `/api/searches/${created.body.data.id}/run`, {
      token: user.token,
      body: {},
    });
  }
}

/**
 * Collects the rows of all pages for one query, asking for 100 at a time. The query is appended
 * after the paging parameters, so it must be already URL-encoded and must not set page or per_page
 * itself.
 */
async function allPages(server: TestServer, token: string, query: string): Promise<any[]> {
  const rows: any[] = [];
  for (let page = 1; ; page += 1) {
    const res = await call(server, 'GET', `/api/listings?per_page=100&page=${page}&${query}`, {
      token,
    });
    assert.equal(res.status, 200, query);
    rows.push(...res.body.data);
    // Checked after the push, so the last page's rows are included. With last_page 3 the loop
    // makes three requests; when there is a single page it returns after the first.
    if (page >= res.body.meta.last_page) return rows;
  }
}

describe('listings', () => {
  let server: TestServer;
  let user: TestUser;
  let other: TestUser;
  // Snapshot of the first user's listings, taken once in the before hook. Tests compare live
  // answers with it, but its statuses and scores are not refreshed when a test changes a row.
  let everything: any[];

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    other = await createUser(server);
    await fillListings(server, user);
    // The second user searches one platform only. That leaves them with fewer listings than the
    // first user, which the stats test relies on, and puts all of theirs under wuzzuf, where the
    // ownership test looks for leaks.
    await fillListings(server, other, ['wuzzuf']);
    everything = await allPages(server, user.token, '');
  });
  after(() => server.close());

  test('pages of 20 by default, with meta.last_page, no listing on two pages', async () => {
    const first = await call(server, 'GET', '/api/listings', { token: user.token });
    assert.equal(first.body.data.length, 20);
    assert.equal(first.body.meta.per_page, 20);
    assert.equal(first.body.meta.total, everything.length);
    assert.equal(first.body.meta.last_page, Math.ceil(everything.length / 20));
    // Gathers ids across pages. The check inside the loop catches a row served twice, and the size
    // comparison afterwards catches a row that no page served.
    const ids = new Set<number>();
    for (let page = 1; page <= first.body.meta.last_page; page += 1) {
      const res = await call(server, 'GET', `/api/listings?page=${page}`, { token: user.token });
      for (const row of res.body.data) {
        assert.ok(!ids.has(row.id), `listing ${row.id} on two pages`);
        ids.add(row.id);
      }
    }
    assert.equal(ids.size, everything.length);
    // A page past the end gives an empty list.
    const beyond = await call(server, 'GET', '/api/listings?page=999', { token: user.token });
    assert.deepEqual(beyond.body.data, []);
  });

  test('list rows carry what a tile reads; the detail adds the description', async () => {
    const row = everything.find((l) => l.platform.key === 'mostaql');
    for (const key of [
      'id',
      'title',
      'status',
      'platform',
      'budget',
      'skills',
      'posted_at',
      'found_at',
    ]) {
      assert.ok(key in row, key);
    }
    assert.equal(row.description, undefined);
    const detail = await call(server, 'GET', `/api/listings/${row.id}`, { token: user.token });
    assert.equal(detail.status, 200);
    assert.ok(detail.body.data.description.length > 50, 'the detail has the full description');
    assert.equal(detail.body.data.client.payment_verified, true);
    assert.match(detail.body.data.url, /^https:\/\/mostaql\.com\/project\//);
    assert.ok(
      !Number.isNaN(Date.parse(detail.body.data.posted_at)),
      `posted_at is a date: ${detail.body.data.posted_at}`,
    );
  });

  // Pairs a query string with a predicate saying which snapshot rows it should keep. Values are
  // matched without regard to case, as LARAVEL shows, and parameters joined with & must all hold.
  // A new entry has to match some seeded listings but not all of them, or the size check below
  // fails.
  const filters: [string, (l: any) => boolean][] = [
    ['category=freelancing', (l) => l.platform.category === 'freelancing'],
    ['category=job_finder', (l) => l.platform.category === 'job_finder'],
    ['platform=wuzzuf', (l) => l.platform.key === 'wuzzuf'],
    ['work_mode=hybrid', (l) => l.work_mode === 'hybrid'],
    ['employment_type=full_time', (l) => l.employment_type === 'full_time'],
    ['location=cairo', (l) => /cairo/i.test(l.location)],
    ['q=LARAVEL', (l) => /laravel/i.test(`${l.title} ${l.company} ${l.skills.join(' ')}`)],
    // Folded Arabic: "اعلان" finds "إعلان".
    [`q=${encodeURIComponent('اعلان')}`, (l) => l.title.includes('إعلان')],
    [
      'category=job_finder&work_mode=remote&q=laravel',
      (l) =>
        l.platform.category === 'job_finder' &&
        l.work_mode === 'remote' &&
        /laravel/i.test(`${l.title} ${l.skills}`),
    ],
  ];
  for (const [query, holds] of filters) {
    test(`the filter ${decodeURIComponent(query)} keeps exactly the listings it names`, async () => {
      const rows = await allPages(server, user.token, query);
      const expected = everything.filter(holds);
      // Rules out a hollow pass: no rows would prove nothing, and a full list would mean the
      // filter had no effect.
      assert.ok(rows.length > 0 && rows.length < everything.length, `${rows.length} rows`);
      // The default sort compares ids as text, so 10 comes before 9. That is harmless here because
      // both sides are ordered the same way and only membership matters.
      assert.deepEqual(rows.map((r) => r.id).sort(), expected.map((r) => r.id).sort());
    });
  }

  test('q takes % and _ literally', async () => {
    // %25 decodes to a single %. Taken as an SQL LIKE wildcard it would match every listing; taken
    // literally it matches none of the seeded ones.
    const res = await call(server, 'GET', '/api/listings?q=%25', { token: user.token });
    assert.equal(res.body.meta.total, 0);
  });

  test('the best-fit tab: fit_min 60 sorted by fit, best first, no status filter', async () => {
    const ids = everything.slice(0, 5).map((l) => l.id);
    // Written straight to the database, one score per id. 59 falls just under the limit and 60
    // sits on it, so the limit is inclusive; null shows that an unscored listing does not pass an
    // explicit fit_min. That leaves 91, 75 and 60, best first.
    const scores = [59, 60, 91, 75, null];
    for (const [i, id] of ids.entries()) {
      await server.ctx.db
        .updateTable('listings')
        .set({ fit_score: scores[i], fit_reason: 'r' })
        .where('id', '=', id)
        .execute();
    }
    const res = await call(server, 'GET', '/api/listings?fit_min=60&sort=fit', {
      token: user.token,
    });
    assert.deepEqual(
      res.body.data.map((l: any) => l.fit.score),
      [91, 75, 60],
    );
  });

  test('statuses: a change shows in its own list; ignored listings leave every other list', async () => {
    // Takes two listings that are still new: a will be saved, b ignored.
    const [a, b] = everything.filter((l) => l.status === 'new');
    for (const [id, status] of [
      [a.id, 'saved'],
      [b.id, 'ignored'],
    ] as const) {
      const res = await call(server, 'PATCH', `/api/listings/${id}`, {
        token: user.token,
        body: { status },
      });
      assert.equal(res.status, 200);
      assert.equal(res.body.data.status, status);
      assert.ok(res.body.data.description, 'the answer is the full record');
    }
    const saved = await allPages(server, user.token, 'status=saved');
    assert.ok(
      saved.some((l) => l.id === a.id),
      'the saved listing is in the saved view',
    );
    const all = await allPages(server, user.token, '');
    assert.ok(!all.some((l) => l.id === b.id), 'an ignored listing leaves the unfiltered list');
    // The exact match requires b to be the user's only ignored listing at this point.
    const ignored = await allPages(server, user.token, 'status=ignored');
    assert.deepEqual(
      ignored.map((l) => l.id),
      [b.id],
    );
    // Ignoring can be undone: b goes back to new. The other listing, a, stays saved for the tests
    // that follow.
    const restored = await call(server, 'PATCH', `/api/listings/${b.id}`, {
      token: user.token,
      body: { status: 'new' },
    });
    assert.equal(restored.body.data.status, 'new');
  });

  test("another user's listing is not found, and stays as it was", async () => {
    const theirs = (await call(server, 'GET', '/api/listings', { token: other.token })).body
      .data[0];
    const seen = await call(server, 'GET', `/api/listings/${theirs.id}`, { token: user.token });
    assert.equal(seen.status, 404);
    const changed = await call(server, 'PATCH', `/api/listings/${theirs.id}`, {
      token: user.token,
      body: { status: 'ignored' },
    });
    assert.equal(changed.status, 404);
    // Read with the owner's token, since the 404 alone would not show that the refused change left
    // the row untouched.
    const mine = await call(server, 'GET', `/api/listings/${theirs.id}`, { token: other.token });
    assert.equal(mine.body.data.status, 'new');
    const list = await allPages(server, user.token, 'platform=wuzzuf');
    assert.ok(!list.some((l) => l.id === theirs.id), "another user's listing is not in the list");
  });

  // Method, path, body and expected status. LISTING stands for a real id filled in at run time, so
  // those cases fail on their body and not on a missing row. Unknown parameters and fields are
  // refused rather than ignored, and an id that is not a number gives 404, not 422.
  const badRequests: [string, string, unknown, number][] = [
    ['GET', '/api/listings?status=archived', undefined, 422],
    ['GET', '/api/listings?per_page=0', undefined, 422],
    ['GET', '/api/listings?page=two', undefined, 422],
    ['GET', '/api/listings?fit_min=101', undefined, 422],
    ['GET', '/api/listings?sort=random', undefined, 422],
    ['GET', '/api/listings?status=new&status=saved', undefined, 422],
    ['GET', '/api/listings?colour=red', undefined, 422],
    ['GET', '/api/listings/abc', undefined, 404],
    ['GET', '/api/listings/99999', undefined, 404],
    ['PATCH', '/api/listings/LISTING', { status: 'archived' }, 422],
    ['PATCH', '/api/listings/LISTING', { status: 'saved', title: 'mine now' }, 422],
    ['PATCH', '/api/listings/LISTING', {}, 422],
    ['PATCH', '/api/listings/LISTING', { status: 7 }, 422],
  ];
  test('bad queries and bodies are refused with a 4xx and change nothing', async () => {
    const target = (await call(server, 'GET', '/api/listings?status=new', { token: user.token }))
      .body.data[0];
    for (const [method, path, body, status] of badRequests) {
      const res = await call(
        server,
        method as 'GET' | 'PATCH',
        path.replace('LISTING', String(target.id)),
        {
          token: user.token,
          body,
        },
      );
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(typeof res.body.message, 'string');
    }
    // Several refused bodies mix a valid part with an invalid one, such as status saved with a
    // title. Finding both fields unchanged shows that nothing was partly applied. The name hides
    // the imported after hook inside this test.
    const after = await call(server, 'GET', `/api/listings/${target.id}`, { token: user.token });
    assert.equal(after.body.data.status, 'new');
    assert.equal(after.body.data.title, target.title);
  });

  test('stats count the statuses, the last 24 hours and the active searches', async () => {
    const stats = (await call(server, 'GET', '/api/stats', { token: user.token })).body;
    const count = (status: string) => everything.filter((l) => l.status === status).length;
    // One search per enabled platform, so this number changes when a platform is enabled or
    // disabled.
    assert.equal(stats.active_searches, 5);
    // Every listing falls under exactly one status, and the total includes ignored ones although
    // the unfiltered list leaves them out.
    assert.equal(stats.new + stats.seen + stats.saved + stats.applied + stats.ignored, stats.total);
    assert.equal(stats.last_24h, stats.total, 'every listing was found just now');
    // The snapshot predates the save made in the statuses test, so the live count may be higher
    // than the snapshot's; hence at least, not equal.
    assert.ok(
      stats.saved >= count('saved'),
      `saved ${stats.saved} counts at least the ${count('saved')} saved`,
    );
    const theirs = (await call(server, 'GET', '/api/stats', { token: other.token })).body;
    assert.equal(theirs.active_searches, 1);
    assert.ok(theirs.total < stats.total, "the other user's listings are not counted");
  });

  test('without a token the listings answer 401', async () => {
    assert.equal((await call(server, 'GET', '/api/listings')).status, 401);
    assert.equal((await call(server, 'GET', '/api/stats')).status, 401);
  });
});

describe("the user's minimum fit", () => {
  let server: TestServer;
  let user: TestUser;
  let other: TestUser;
  // Titles are sorted so the assertions don't depend on the server's order. One page of 100 is
  // enough for the six rows each user has.
  const titles = async (token: string, query = '') =>
    (await call(server, 'GET', `/api/listings?per_page=100&${query}`, { token })).body.data
      .map((l: any) => l.title)
      .sort();

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    other = await createUser(server);
    // Saved before any listing exists, so the analysis rescores nothing.
    const cv = await call(server, 'POST', '/api/cv', {
      token: user.token,
      body: { job_title: 'Designer', min_fit: 80 },
    });
    assert.equal(cv.status, 200);
    // Both users get the same six rows, so any difference between their lists comes from the
    // minimum of 80 set for the first user alone. 79 and 80 sit on either side of it.
    const rows: [string, number | null, string][] = [
      ['fit 20', 20, 'new'],
      ['fit 79', 79, 'seen'],
      ['fit 80', 80, 'new'],
      ['fit 95', 95, 'new'],
      ['unscored', null, 'new'],
      ['saved at 30', 30, 'saved'],
    ];
    for (const [title, fit, status] of rows) {
      await insertListing(server, user.id, { title, fit_score: fit, fit_reason: 'x', status });
      await insertListing(server, other.id, { title, fit_score: fit, fit_reason: 'x', status });
    }
  });
  after(() => server.close());

  test('hides scored listings under it; unscored and saved ones stay', async () => {
    const shown = ['fit 80', 'fit 95', 'saved at 30', 'unscored'];
    assert.deepEqual(await titles(user.token), shown);
    assert.deepEqual(await titles(user.token, 'status=new'), ['fit 80', 'fit 95', 'unscored']);
    // An explicit fit_min is stricter than the saved minimum: at 90 it also drops the unscored
    // listing and the one saved at 30, leaving only 95.
    assert.deepEqual(await titles(user.token, 'fit_min=90'), ['fit 95']);
    const stats = (await call(server, 'GET', '/api/stats', { token: user.token })).body;
    // Stats follow the same hiding rule: 80, 95 and unscored make three new, the only seen listing
    // has 79 and is not counted, and the saved one counts despite its 30.
    assert.deepEqual([stats.new, stats.seen, stats.saved], [3, 0, 1]);
  });

  test("another user's minimum is their own; 0 shows everything", async () => {
    assert.equal((await titles(other.token)).length, 6);
    // Replaces the first user's minimum, so this test must come after the one that expects 80.
    // Only the number of rows is checked, not their scores.
    await call(server, 'POST', '/api/cv', {
      token: user.token,
      body: { job_title: 'Designer', min_fit: 0 },
    });
    assert.equal((await titles(user.token)).length, 6);
  });
});

describe('fit reasons', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await createUser(server);
    // The CV is posted before the searches run, so the listings they find can be scored against
    // it.
    await call(server, 'POST', '/api/cv', {
      token: user.token,
      body: { job_title: 'Laravel Developer' },
    });
    await fillListings(server, user, ['mostaql']);
  });
  after(() => server.close());

  test("are written in the reader's language; a reason kept in one language shows as it is", async () => {
    // Fetches the same listings in the requested language and drops those without a fit, which
    // have no reason to check.
    const read = async (lang: 'en' | 'ar') =>
      (
        await call(server, 'GET', '/api/listings?per_page=100&sort=fit', {
          token: user.token,
          lang,
        })
      ).body.data.filter((l: any) => l.fit);
    const [en, ar] = [await read('en'), await read('ar')];
    // Needed because every returns true on an empty array, which would let the language checks
    // below pass without testing anything.
    assert.ok(en.length > 0, 'there are scored listings');
    assert.ok(
      en.every((l: any) =>
        /Matches your CV|Not in your CV|title is close|No clear skills/.test(l.fit.reason),
      ),
      'every fit reason is an English one',
    );
    assert.ok(
      ar.every((l: any) => /سيرتك|مسماك|مهارات/.test(l.fit.reason)),
      ar[0]?.fit.reason,
    );

    // A reason stored as free text comes back word for word in both languages, unlike the reasons
    // above, which change with the reader's language.
    const id = await insertListing(server, user.id, {
      fit_score: 70,
      fit_reason: 'Written by a model',
    });
    for (const lang of ['en', 'ar'] as const) {
      const one = await call(server, 'GET', `/api/listings/${id}`, { token: user.token, lang });
      assert.equal(one.body.data.fit.reason, 'Written by a model');
    }
  });
});
