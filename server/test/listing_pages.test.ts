/*
 * Tests the listings API and the queries behind it on both database engines: search, paging, the
 * Home figures, pruning and query plans. Search results are compared with a plain JavaScript
 * reading of the same rows, and cursor pages with the whole list fetched at once. Rows come from
 * two writers, the service, which stores folded text, and the test helper, which leaves it out, so
 * both states of a row are covered. The suites that change the shared search tuning put it back,
 * since later tests read the same object.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { composed, isPostgres, rows, sql, transact } from '../src/database/index.js';
import { foldPending } from '../src/modules/listings/folded.js';
import { listStatements, searchTuning, type ListQuery } from '../src/modules/listings/list.js';
import {
  insertListing as storeListing,
  pruneExpiredListings,
} from '../src/modules/listings/service.js';
import type { NewListing } from '../src/modules/listings/service.js';
import { BELL_SQL, UNREAD_SQL } from '../src/modules/notifications/service.js';
import { fold } from '../src/modules/platforms/text.js';
import { LISTING_COUNTS_SQL } from '../src/modules/stats/service.js';
import {
  call,
  createUser,
  insertListing,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

/**
 * Counts across all suites here, so each listing built below gets an external id of its own. The
 * `page-` prefix keeps them apart from the helper's `ext-` ids.
 */
let external = 0;

/** A listing as the searches store it (folded texts and all). */
function listing(userId: number, fields: Partial<NewListing> = {}): NewListing {
  external += 1;
  // `fields` is spread last, so a caller can replace any default, including the generated title
  // and id.
  return {
    user_id: userId,
    platform_id: 1,
    search_id: null,
    external_id: `page-${external}`,
    title: `Listing ${external}`,
    company: null,
    location: null,
    work_mode: null,
    employment_type: null,
    experience_level: null,
    budget_label: null,
    budget_text: null,
    budget_min: null,
    budget_max: null,
    currency: null,
    skills: '[]',
    description: '',
    url: null,
    applicants: null,
    client_name: null,
    client_country: null,
    client_rating: null,
    client_payment_verified: null,
    language: 'en',
    posted_at: null,
    found_at: new Date().toISOString(),
    status: 'new',
    fit_score: null,
    fit_reason: null,
    summary: null,
    proposal: null,
    ...fields,
  };
}

async function ids(server: TestServer, user: TestUser, query: string): Promise<number[]> {
  // 100 per page puts the whole result of these small suites on one page. The ids are then sorted,
  // so callers compare which rows matched and not their order.
  const res = await call(server, 'GET', `/api/listings?per_page=100&${query}`, {
    token: user.token,
  });
  assert.equal(res.status, 200, query);
  return res.body.data.map((row: { id: number }) => row.id).sort((a: number, b: number) => a - b);
}

describe('the search box and the location filter', () => {
  let server: TestServer;
  let user: TestUser;
  // The rows mix upper case, accented Latin, Greek and Arabic letters, `%` and `_` (wildcards in
  // SQL LIKE), a missing company, and skills kept as JSON text.
  const texts = [
    { title: 'Senior LARAVEL developer', company: 'Acme', skills: '["PHP","Vue"]' },
    { title: 'إعلان وظيفة مصمم', company: 'شركة المدينة', skills: '["فوتوشوب"]' },
    { title: 'مطور تطبيقات', company: null, skills: '["React Native"]' },
    { title: 'UX writer 50% remote', company: 'a_b studio', skills: '[]' },
    { title: 'Écrivain', company: 'Ümlaut GmbH', skills: '["Δ"]' },
    { title: 'Laravel', company: 'Vel', skills: '["ux"]' },
  ];
  // Paired with `texts` by position; the null checks that a listing without a location is handled.
  const locations = ['Cairo, Egypt', 'القاهرة', null, 'Remote', 'Alexandria', 'الإسكندرية'];
  // What q matched when each row was folded in JavaScript at query time.
  const matches = (row: (typeof texts)[number], q: string) =>
    [row.title, row.company ?? '', row.skills].some((text) => fold(text).includes(fold(q)));
  // Filled in insertion order, so ids ascend. The location comparison further down depends on
  // that.
  const stored: { id: number; text: (typeof texts)[number]; location: string | null }[] = [];

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    for (const [i, text] of texts.entries()) {
      // Half stored by the searches, half written by a writer that does not fold.
      const fields = { ...text, location: locations[i] };
      // Rows 0, 2 and 4 get folded text from the service; rows 1, 3 and 5 are inserted directly
      // and stay unfolded until foldPending runs.
      const id =
        i % 2 === 0
          ? ((await storeListing(server.ctx.db, listing(user.id, fields))) as number)
          : await insertListing(server, user.id, fields);
      stored.push({ id, text, location: locations[i] });
    }
  });
  after(() => server.close());

  // Terms under three characters can't be served by a trigram index. `%`, `_` and `a%b` have to be
  // taken literally: as a wildcard, `a%b` would match `a_b studio`. `acme senior` takes words from
  // two different fields, and `php","vue` is looked for across two entries of the skills JSON.
  const queries = [
    'LARAVEL',
    'laravel developer',
    'vel',
    'ux',
    'x',
    'ا',
    'اعلان',
    'الاعلان',
    'المدينه',
    'شركه',
    'react native',
    '%',
    '50%',
    '_',
    'a_b',
    'a%b',
    'écri',
    'ümlaut',
    'δ',
    '"php"',
    'php","vue',
    'acme senior',
  ];
  const locationQueries = ['cairo', 'القاهره', 'الاسكندريه', 'egypt, x', 'e'];

  async function expectSameMatches(state: string, only: (term: string) => boolean = () => true) {
    for (const q of queries.filter(only)) {
      // The expected ids are worked out in JavaScript from the original texts, independent of the
      // SQL being tested.
      const expected = stored.filter((row) => matches(row.text, q)).map((row) => row.id);
      assert.deepEqual(
        await ids(server, user, `q=${encodeURIComponent(q)}`),
        expected.sort((a, b) => a - b),
        `${state}: q=${q}`,
      );
    }
    for (const location of locationQueries.filter(only)) {
      // Not sorted here, because `stored` is already in ascending id order. A null location is
      // treated as empty text.
      const expected = stored
        .filter((row) => fold(row.location ?? '').includes(fold(location)))
        .map((row) => row.id);
      assert.deepEqual(
        await ids(server, user, `location=${encodeURIComponent(location)}`),
        expected,
        `${state}: location=${location}`,
      );
    }
  }

  test('matches what folding every row matched: rows not folded yet, folded, each way of searching', async () => {
    // PostgreSQL runs no JavaScript in SQL: until the worker folds them, another writer's rows
    // are matched by case alone, which is the same for text in Latin letters.
    const latin = (term: string) => !isPostgres(server.ctx.db) || /^[\x20-\x7e]*$/.test(term);
    // Has to come before the folding loop: this is the one moment when rows 1, 3 and 5 still lack
    // their folded text.
    await expectSameMatches('half not folded yet', latin);
    // Repeats until a call reports nothing folded, so the test doesn't depend on how many rows one
    // call handles.
    while ((await foldPending(server.ctx.db)) > 0);
    const unfolded = await server.ctx.db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('search_text', 'is', null)
      .executeTakeFirstOrThrow();
    assert.equal(unfolded.n, 0);
    await expectSameMatches('all folded');
    // The ways a term can go: the user's own rows (a short list), the trigram index (a long
    // list and a rare term), the user's own rows again (a long list and a common term).
    for (const [way, tuning] of [
      ['trigram index', { ownRows: 0, rareMatches: 1000 }],
      ['common term', { ownRows: 0, rareMatches: 0 }],
    ] as const) {
      // The tuning object is shared by the whole module and changed in place, so a copy is kept
      // and restored in `finally`; a failed comparison would otherwise change how later tests
      // search.
      const saved = { ...searchTuning };
      // With ownRows 0 even this six-row list counts as long. At most six rows can match, which is
      // rare against a limit of 1000 and common against a limit of 0.
      Object.assign(searchTuning, tuning);
      try {
        await expectSameMatches(way);
      } finally {
        Object.assign(searchTuning, saved);
      }
    }
  });

  test("a listing's folded text and trigram row follow its insert, its text changes and its delete", async () => {
    const db = server.ctx.db;
    const sqlite = !isPostgres(db);
    // Asks the full-text table directly, past the API. The double quotes make the term one FTS5
    // string, so nothing in it is read as query syntax. It is called on SQLite alone.
    const found = async (term: string) =>
      (
        await rows(
          db,
          composed<{ rowid: number }>('SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?', [
            `"${term}"`,
          ]),
        )
      ).map((hit) => hit.rowid);
    // Uses `id` from a few lines below, which works because the function isn't called until that
    // constant has been set.
    const folded = async () =>
      (
        await db
          .selectFrom('listings')
          .select('search_text')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).search_text;
    const id = (await storeListing(db, listing(user.id, { title: 'Quokka keeper' }))) as number;
    if (sqlite) assert.deepEqual(await found('quokka'), [id]);
    // A writer that does not fold changes the title: the row is folded again.
    await db.updateTable('listings').set({ title: 'Wombat keeper' }).where('id', '=', id).execute();
    // Changing the title clears the folded text and removes the trigram entry, so a stale title
    // can't be found. The search for `wombat` still succeeds, because unfolded rows are matched
    // another way.
    assert.equal(await folded(), null);
    if (sqlite) assert.deepEqual(await found('quokka'), []);
    assert.deepEqual(await ids(server, user, 'q=wombat'), [id]);
    await foldPending(db);
    // Anchored at the start, because the title comes first in the folded text, in lower case.
    assert.match(String(await folded()), /^wombat keeper/);
    if (sqlite) assert.deepEqual(await found('wombat'), [id]);
    assert.deepEqual(await ids(server, user, 'q=wombat'), [id]);
    // A status change must not clear the folded text; otherwise each click on a listing would send
    // its row back to be folded.
    await db.updateTable('listings').set({ status: 'seen' }).where('id', '=', id).execute();
    assert.match(String(await folded()), /^wombat keeper/, 'other columns leave it alone');
    if (sqlite) assert.deepEqual(await found('wombat'), [id]);
    await db.deleteFrom('listings').where('id', '=', id).execute();
    if (sqlite) {
      assert.deepEqual(await found('wombat'), []);
      // An FTS5 command written as an insert into the column named after the table. It raises an
      // error if the index is inconsistent, so it needs no assertion of its own.
      await rows(
        db,
        composed("INSERT INTO listings_fts (listings_fts) VALUES ('integrity-check')", []),
      );
    }
  });
});

describe('paging', () => {
  let server: TestServer;
  let user: TestUser;
  // A fixed time, so the ties between rows are the same on every run.
  const base = Date.parse('2026-03-01T12:00:00.000Z');

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    // One transaction saves 47 separate commits.
    await transact(server.ctx.db, async (tx) => {
      for (let i = 0; i < 47; i += 1) {
        // Ties in every order (same times, same scores), unscored rows, and a missing posted_at.
        const found = new Date(base - Math.floor(i / 4) * 60_000).toISOString();
        // Groups of four share a time: i = 0 to 3 are found at 12:00, 4 to 7 at 11:59. Scores are
        // 50, 60, 70 or 80, and null for each sixth row, so a cursor needs more than the sort
        // column to tell rows apart.
        await storeListing(
          tx,
          listing(user.id, {
            found_at: found,
            posted_at: i % 5 === 0 ? null : new Date(base - (i % 7) * 3_600_000).toISOString(),
            fit_score: i % 6 === 0 ? null : 50 + (i % 4) * 10,
            status: i % 9 === 0 ? 'saved' : 'new',
          }),
        );
      }
    });
  });
  after(() => server.close());

  for (const sort of ['newest', 'oldest', 'found', 'fit']) {
    test(`by cursor in ${sort} order: no row skipped or repeated when statuses change between pages`, async () => {
      // The reference order, read in one request before any status changes.
      const whole = await call(server, 'GET', `/api/listings?per_page=100&sort=${sort}`, {
        token: user.token,
      });
      const expected = whole.body.data.map((row: { id: number }) => row.id);
      assert.equal(expected.length, 47);
      const seen: number[] = [];
      let cursor: string | null = null;
      // Has no end condition of its own; it stops when the server sends no next cursor. 47 rows
      // make four pages of 10 and a last one of 7.
      for (let page = 1; ; page += 1) {
        // The page number goes along with the cursor because `from` and `to` are counted from it:
        // page 5 reports 41 to 47, even though four rows have left the list by then.
        const cursorParam: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
        const res = await call(
          server,
          'GET',
          `/api/listings?per_page=10&sort=${sort}&page=${page}${cursorParam}`,
          { token: user.token },
        );
        assert.equal(res.status, 200);
        const { meta, data } = res.body;
        seen.push(...data.map((row: { id: number }) => row.id));
        assert.equal(meta.current_page, page);
        assert.equal(meta.per_page, 10);
        assert.equal(meta.from, (page - 1) * 10 + 1);
        assert.equal(meta.to, (page - 1) * 10 + data.length);
        // A row already shown leaves the list (its total and the offsets shift by one).
        await call(server, 'PATCH', `/api/listings/${data[0].id}`, {
          token: user.token,
          body: { status: 'ignored' },
        });
        cursor = meta.next_cursor;
        if (!cursor) break;
        // Checked after the break, so that the last page may be short while the ones before it
        // must be full.
        assert.equal(data.length, 10);
      }
      assert.deepEqual(seen, expected);
      // The orders share these rows, so the ignored ones have to return before the next test
      // expects 47 again. Saved rows become new as well, which leaves the full list the same
      // length.
      await server.ctx.db
        .updateTable('listings')
        .set({ status: 'new' })
        .where('id', 'in', expected)
        .execute();
    });
  }

  test('page fields without a cursor, and the cursor of the last page', async () => {
    const res = await call(server, 'GET', '/api/listings?per_page=20&page=3', {
      token: user.token,
    });
    // 47 rows at 20 per page make three pages; the third starts at 2 × 20 + 1 = 41 and holds the
    // remaining 7.
    assert.deepEqual(
      { ...res.body.meta, rows: res.body.data.length },
      {
        current_page: 3,
        last_page: 3,
        per_page: 20,
        total: 47,
        from: 41,
        to: 47,
        next_cursor: null,
        rows: 7,
      },
    );
    // The page is exactly full and also the last. A rule of "full page, so there is more" would
    // send the reader on to an empty one.
    const exact = await call(server, 'GET', '/api/listings?per_page=47', { token: user.token });
    assert.equal(exact.body.meta.next_cursor, null, 'no cursor to an empty page');
  });

  test('a cursor that is not one, or is of another order, is refused', async () => {
    const first = await call(server, 'GET', '/api/listings?per_page=5', { token: user.token });
    const cursor = first.body.meta.next_cursor as string;
    // Builds a cursor the way the server encodes one: a JSON array, with the name of its order
    // first, in base64url.
    const forged = (key: unknown[]) => Buffer.from(JSON.stringify(key)).toString('base64url');
    // The first cursor is genuine but belongs to the default order, so it is refused under `fit`.
    // The rest fail on their encoding or on the type of a key.
    for (const query of [
      `cursor=${encodeURIComponent(cursor)}&sort=fit`,
      'cursor=not-a-cursor',
      `cursor=${forged(['newest', 1, 'x'])}`,
      // Keys the database could not compare with its columns (a time, an integer rank).
      `cursor=${forged(['newest', 'yesterday', 5])}`,
      `sort=fit&cursor=${forged(['fit', 60.5, '2026-01-01T00:00:00.000Z', 5])}`,
    ]) {
      // A bad cursor is the caller's mistake, so it has to give 422 with an error on that field,
      // not a database error or a silent first page.
      const res = await call(server, 'GET', `/api/listings?${query}`, { token: user.token });
      assert.equal(res.status, 422, query);
      assert.ok(res.body.errors.cursor, query);
    }
  });
});

describe('the Home figures', () => {
  test('count each status, the last 24 hours and good fits, under the minimum fit', async () => {
    const server = await startServer();
    try {
      const user = await createUser(server);
      const day = 24 * 3_600_000;
      // Inside this test the name hides the imported `rows` function.
      const rows: [string, number | null, number][] = [
        // status, fit, hours ago
        ['new', 90, 1],
        ['new', 30, 1], // under the minimum: hidden
        ['new', null, 30],
        ['seen', 60, 30],
        ['saved', 10, 1], // the user's own: shown under the minimum too
        ['applied', 75, 48],
        ['ignored', 95, 1], // not a fit to show, but counted as ignored
      ];
      for (const [status, fit, hours] of rows) {
        // Ages count back from the real clock, because the 24-hour figure is taken when the
        // request is made.
        await insertListing(server, user.id, {
          status,
          fit_score: fit,
          found_at: new Date(Date.now() - hours * 3_600_000).toISOString(),
        });
      }
      // The profile is written after the listings, so the minimum has to be applied when the
      // figures are read and not when a listing is stored.
      await server.ctx.db
        .insertInto('cv_profiles')
        .values({
          user_id: user.id,
          min_fit: 50,
          updated_at: new Date(Date.now() - day).toISOString(),
        })
        .execute();
      const stats = (await call(server, 'GET', '/api/stats', { token: user.token })).body;
      // `new` is 2 because the listing scored 30 is hidden while the unscored one counts.
      // `last_24h` is 3: the new 90, the saved 10 and the ignored 95. `fit` is 3: 90, 60 and 75,
      // without the ignored 95. `total` adds the five statuses: 2 + 1 + 1 + 1 + 1 = 6.
      assert.deepEqual(stats, {
        new: 2,
        seen: 1,
        saved: 1,
        applied: 1,
        ignored: 1,
        total: 6,
        last_24h: 3,
        fit: 3,
        active_searches: 0,
        searches: 0,
      });
    } finally {
      await server.close();
    }
  });
});

describe('pruning', () => {
  test('removes old new, seen and ignored listings in chunks; notifications lose the link', async () => {
    const server = await startServer();
    try {
      const user = await createUser(server);
      const db = server.ctx.db;
      // Passed to the pruning as its current time, so the ages below are exact: 48 hours is past
      // the 24-hour retention and one hour is within it.
      const now = Date.parse('2026-05-01T00:00:00.000Z');
      await db.updateTable('platforms').set({ retention_hours: 24 }).where('id', '=', 1).execute();
      const old = new Date(now - 48 * 3_600_000).toISOString();
      const recent = new Date(now - 3_600_000).toISOString();
      const kept: number[] = [];
      const gone: number[] = [];
      for (const status of ['new', 'seen', 'ignored', 'saved', 'applied']) {
        for (let i = 0; i < 4; i += 1) {
          const id = await insertListing(server, user.id, { status, found_at: old });
          // Saved and applied listings are the user's own choice and stay at any age. The other
          // three statuses give 3 × 4 = 12 rows to remove.
          (['saved', 'applied'].includes(status) ? kept : gone).push(id);
          kept.push(await insertListing(server, user.id, { status, found_at: recent }));
        }
      }
      // As old as the removed ones but on another platform, which shows that the retention set on
      // platform 1 applies to that platform alone.
      kept.push(await insertListing(server, user.id, { platform_id: 2, found_at: old }));
      const pointed = gone[0];
      await db
        .insertInto('notifications')
        .values({ user_id: user.id, title: 'n', listing_id: pointed, created_at: recent })
        .execute();
      // The last argument is the chunk size. Twelve rows in chunks of 5 take more than one round,
      // and the answer has to be the total, not the size of the last chunk.
      assert.equal(await pruneExpiredListings(db, now, 5), gone.length);
      const left = (await db.selectFrom('listings').select('id').orderBy('id').execute()).map(
        (listing) => listing.id,
      );
      assert.deepEqual(
        left,
        kept.sort((a, b) => a - b),
      );
      const notification = await db
        .selectFrom('notifications')
        .select('listing_id')
        .executeTakeFirstOrThrow();
      // The notification itself survives; just its reference to the deleted listing is cleared.
      assert.equal(notification.listing_id, null);
      // A second run with the same clock finds nothing left, so pruning can be repeated without
      // harm.
      assert.equal(await pruneExpiredListings(db, now, 5), 0);
    } finally {
      await server.close();
    }
  });
});

describe('query plans', () => {
  let server: TestServer;
  let user: TestUser;

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    // Two more users with as many listings each, so that one user's rows are a third of the table
    // and not all of it.
    const others = [await createUser(server), await createUser(server)];
    const db = server.ctx.db;
    const now = new Date().toISOString();
    const search = await db
      .insertInto('searches')
      .values({
        user_id: user.id,
        platform_id: 1,
        name: 's',
        interval_minutes: 60,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await transact(db, async (tx) => {
      for (const owner of [user, ...others]) {
        for (let i = 0; i < 400; i += 1) {
          // Statuses, platforms, scores and languages repeat at different intervals, so the
          // filters below meet mixed rows. Half of the first user's listings belong to the saved
          // search.
          const id = await storeListing(
            tx,
            listing(owner.id, {
              platform_id: 1 + (i % 3),
              search_id: owner === user && i % 2 ? search.id : null,
              title: i % 10 ? `Laravel developer ${i}` : `مطور تطبيقات ${i}`,
              status: ['new', 'seen', 'saved', 'ignored'][i % 4],
              fit_score: i % 5 ? i % 100 : null,
              found_at: new Date(Date.now() - i * 60_000).toISOString(),
            }),
          );
          // One notification per listing, with each third one unread, gives the bell and the
          // unread count something to select from.
          await tx
            .insertInto('notifications')
            .values({
              user_id: owner.id,
              title: 't',
              listing_id: id,
              read_at: i % 3 ? now : null,
              created_at: now,
            })
            .execute();
        }
      }
    });
    await db
      .insertInto('cv_profiles')
      .values({ user_id: user.id, min_fit: 40, updated_at: now })
      .execute();
    // Statistics and the visibility map as a live server's tables would have them.
    if (isPostgres(db)) await sql`VACUUM ANALYZE listings, notifications`.execute(db);
  });
  after(() => server.close());

  const cursor = (key: unknown[]) => Buffer.from(JSON.stringify(key)).toString('base64url');
  // Each entry is a label, the query as the API would receive it, and optionally a tuning that
  // pushes the search onto another path. `la` is too short for trigrams, and the two cursor
  // entries cover continuing from a key.
  const pages: [string, ListQuery & { cursor?: string }, Partial<typeof searchTuning>?][] = [
    ['New tab', { status: 'new' }],
    ['All', {}],
    ['All, found', { sort: 'found' }],
    ['All, oldest', { sort: 'oldest' }],
    ['best fit', { sort: 'fit', fit_min: 60 }],
    ['Saved tab, fit', { status: 'saved', sort: 'fit' }],
    ['search box', { q: 'laravel' }],
    ['search box, rare term in a long list', { q: 'developer 12' }, { ownRows: 0 }],
    ['search box, short', { q: 'la' }],
    ['search box in a tab', { status: 'new', q: 'مطور' }],
    ['category', { category: 'freelancing' }],
    ['platform', { platform: 'wuzzuf', status: 'seen' }],
    ['location', { location: 'cairo' }],
    ['search', { search_id: 1 }],
    ['search, New tab', { search_id: 1, status: 'new' }],
    ['next page', { cursor: cursor(['newest', '2026-01-01T00:00:00.000Z', 500]) }],
    ['next page, fit', { sort: 'fit', cursor: cursor(['fit', 60, '2026-01-01T00:00:00.000Z', 9]) }],
  ];

  async function planOf(text: string, params: unknown[]): Promise<string[]> {
    const db = server.ctx.db;
    // SQLite describes each step in a `detail` column; EXPLAIN QUERY PLAN doesn't run the query.
    if (!isPostgres(db)) {
      return (
        await rows(db, composed<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, params))
      ).map((step) => step.detail);
    }
    // Tables this small are cheapest to scan and sort; what is asked is whether an index can
    // serve the query at all, so scans and sorts are priced out.
    return transact(db, async (tx) => {
      // SET LOCAL lasts until the transaction ends and applies to its connection, so the settings
      // and the EXPLAIN must share `tx`. The setting discourages sequential scans without
      // forbidding them: one still appears when no index can serve.
      await sql`SET LOCAL enable_seqscan = off`.execute(tx);
      await sql`SET LOCAL enable_sort = off`.execute(tx);
      const plan = await rows(tx, composed<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, params));
      // Drops the indentation and the arrow, so that each step begins with its node name and
      // patterns anchored at the start can match.
      return plan.map((step) => step['QUERY PLAN'].replace(/^\s*(->\s*)?/, ''));
    });
  }

  // A sort or a scan of every row is what a lost index looks like: pages grow with the user.
  function assertIndexed(label: string, plan: string[]) {
    // On SQLite, TEMP B-TREE means the rows are sorted after reading, and SCAN means the whole
    // table or index is walked, where SEARCH would seek to a range.
    const bad = plan.filter(
      (step) =>
        /TEMP B-TREE/.test(step) ||
        /^SCAN (listings|notifications)( |$)/.test(step) ||
        /^((Incremental )?Sort \(|Seq Scan on (listings|notifications)\b)/.test(step),
    );
    // An empty list is the pass; the message carries the full plan, so a failure shows what the
    // engine chose.
    assert.deepEqual(bad, [], `${label}: ${plan.join(' | ')}`);
  }

  for (const [label, query, tuning = {}] of pages) {
    test(`the ${label} page reads an index in its order`, async () => {
      // The tuning matters while the statements are being built, because that is when the way of
      // searching is chosen. It is restored as soon as that promise settles, before any plan is
      // read.
      const saved = { ...searchTuning };
      Object.assign(searchTuning, tuning);
      const statements = await listStatements(server.ctx.db, user.id, {
        page: 1,
        per_page: 20,
        ...query,
      }).finally(() => Object.assign(searchTuning, saved));
      assert.ok(statements, `${label} makes statements`);
      // Confirms that the tuning really led to the trigram index; a good plan for another path
      // would otherwise pass unnoticed. PostgreSQL has no `listings_fts` table to look for.
      if (tuning.ownRows === 0 && !isPostgres(server.ctx.db)) {
        assert.match(statements.count.sql, /listings_fts MATCH/);
      }
      // The count and the page are separate statements, so one can lose its index while the other
      // keeps it.
      assertIndexed(
        `${label} (count)`,
        await planOf(statements.count.sql, statements.count.params),
      );
      assertIndexed(`${label} (page)`, await planOf(statements.page.sql, statements.page.params));
    });
  }

  test('the bell, its unread count and the Home figures read indexes', async () => {
    assertIndexed('bell', await planOf(BELL_SQL, [user.id, 100]));
    assertIndexed('unread', await planOf(UNREAD_SQL, [user.id]));
    const home = await planOf(LISTING_COUNTS_SQL, ['2026-01-01', user.id, 40]);
    assertIndexed('home', home);
    // Asks for more than an indexed lookup: the counts should come from the index alone, without
    // visiting the listings. SQLite calls that COVERING, PostgreSQL an Index Only Scan, which
    // relies on the visibility map that the VACUUM in the setup fills.
    assert.ok(
      home.some((step) => /COVERING|Index Only Scan/.test(step)),
      `the Home figures read a covering index: ${home.join(' | ')}`,
    );
  });
});
