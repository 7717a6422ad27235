import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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

let external = 0;

/** A listing as the searches store it (folded texts and all). */
function listing(userId: number, fields: Partial<NewListing> = {}): NewListing {
  external += 1;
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
  const res = await call(server, 'GET', `/api/listings?per_page=100&${query}`, {
    token: user.token,
  });
  assert.equal(res.status, 200, query);
  return res.body.data.map((row: { id: number }) => row.id).sort((a: number, b: number) => a - b);
}

describe('the search box and the location filter', () => {
  let server: TestServer;
  let user: TestUser;
  const texts = [
    { title: 'Senior LARAVEL developer', company: 'Acme', skills: '["PHP","Vue"]' },
    { title: 'إعلان وظيفة مصمم', company: 'شركة المدينة', skills: '["فوتوشوب"]' },
    { title: 'مطور تطبيقات', company: null, skills: '["React Native"]' },
    { title: 'UX writer 50% remote', company: 'a_b studio', skills: '[]' },
    { title: 'Écrivain', company: 'Ümlaut GmbH', skills: '["Δ"]' },
    { title: 'Laravel', company: 'Vel', skills: '["ux"]' },
  ];
  const locations = ['Cairo, Egypt', 'القاهرة', null, 'Remote', 'Alexandria', 'الإسكندرية'];
  // What q matched when each row was folded in JavaScript at query time.
  const matches = (row: (typeof texts)[number], q: string) =>
    [row.title, row.company ?? '', row.skills].some((text) => fold(text).includes(fold(q)));
  const rows: { id: number; text: (typeof texts)[number]; location: string | null }[] = [];

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    texts.forEach((text, i) => {
      // Half stored by the searches, half written by a writer that does not fold.
      const fields = { ...text, location: locations[i] };
      const id =
        i % 2 === 0
          ? (storeListing(server.ctx.db, listing(user.id, fields)) as number)
          : insertListing(server, user.id, fields);
      rows.push({ id, text, location: locations[i] });
    });
  });
  after(() => server.close());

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

  async function expectSameMatches(state: string) {
    for (const q of queries) {
      const expected = rows.filter((row) => matches(row.text, q)).map((row) => row.id);
      assert.deepEqual(
        await ids(server, user, `q=${encodeURIComponent(q)}`),
        expected.sort((a, b) => a - b),
        `${state}: q=${q}`,
      );
    }
    for (const location of locationQueries) {
      const expected = rows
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
    await expectSameMatches('half not folded yet');
    while (foldPending(server.ctx.db) > 0);
    const unfolded = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM listings WHERE search_text IS NULL')
      .get() as { n: number };
    assert.equal(unfolded.n, 0);
    await expectSameMatches('all folded');
    // The ways a term can go: the user's own rows (a short list), the trigram index (a long
    // list and a rare term), the user's own rows again (a long list and a common term).
    for (const [way, tuning] of [
      ['trigram index', { ownRows: 0, rareMatches: 1000 }],
      ['common term', { ownRows: 0, rareMatches: 0 }],
    ] as const) {
      const saved = { ...searchTuning };
      Object.assign(searchTuning, tuning);
      try {
        await expectSameMatches(way);
      } finally {
        Object.assign(searchTuning, saved);
      }
    }
  });

  test("a listing's trigram row follows its insert, its text changes and its delete", async () => {
    const db = server.ctx.db;
    const found = (term: string) =>
      (
        db
          .prepare('SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?')
          .all(`"${term}"`) as { rowid: number }[]
      ).map((row) => row.rowid);
    const id = storeListing(db, listing(user.id, { title: 'Quokka keeper' })) as number;
    assert.deepEqual(found('quokka'), [id]);
    // A writer that does not fold changes the title: the row is folded again.
    db.prepare("UPDATE listings SET title = 'Wombat keeper' WHERE id = ?").run(id);
    assert.deepEqual(found('quokka'), []);
    assert.deepEqual(await ids(server, user, 'q=wombat'), [id]);
    foldPending(db);
    assert.deepEqual(found('wombat'), [id]);
    db.prepare("UPDATE listings SET status = 'seen' WHERE id = ?").run(id);
    assert.deepEqual(found('wombat'), [id], 'other columns leave the folded text alone');
    db.prepare('DELETE FROM listings WHERE id = ?').run(id);
    assert.deepEqual(found('wombat'), []);
    db.prepare("INSERT INTO listings_fts (listings_fts) VALUES ('integrity-check')").run();
  });
});

describe('paging', () => {
  let server: TestServer;
  let user: TestUser;
  const base = Date.parse('2026-03-01T12:00:00.000Z');

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    server.ctx.db.transaction(() => {
      for (let i = 0; i < 47; i += 1) {
        // Ties in every order (same times, same scores), unscored rows, and a missing posted_at.
        const found = new Date(base - Math.floor(i / 4) * 60_000).toISOString();
        storeListing(
          server.ctx.db,
          listing(user.id, {
            found_at: found,
            posted_at: i % 5 === 0 ? null : new Date(base - (i % 7) * 3_600_000).toISOString(),
            fit_score: i % 6 === 0 ? null : 50 + (i % 4) * 10,
            status: i % 9 === 0 ? 'saved' : 'new',
          }),
        );
      }
    })();
  });
  after(() => server.close());

  for (const sort of ['newest', 'oldest', 'found', 'fit']) {
    test(`by cursor in ${sort} order: no row skipped or repeated when statuses change between pages`, async () => {
      const whole = await call(server, 'GET', `/api/listings?per_page=100&sort=${sort}`, {
        token: user.token,
      });
      const expected = whole.body.data.map((row: { id: number }) => row.id);
      assert.equal(expected.length, 47);
      const seen: number[] = [];
      let cursor: string | null = null;
      for (let page = 1; ; page += 1) {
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
        assert.equal(data.length, 10);
      }
      assert.deepEqual(seen, expected);
      for (const id of expected) {
        server.ctx.db.prepare("UPDATE listings SET status = 'new' WHERE id = ?").run(id);
      }
    });
  }

  test('page fields without a cursor, and the cursor of the last page', async () => {
    const res = await call(server, 'GET', '/api/listings?per_page=20&page=3', {
      token: user.token,
    });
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
    const exact = await call(server, 'GET', '/api/listings?per_page=47', { token: user.token });
    assert.equal(exact.body.meta.next_cursor, null, 'no cursor to an empty page');
  });

  test('a cursor that is not one, or is of another order, is refused', async () => {
    const first = await call(server, 'GET', '/api/listings?per_page=5', { token: user.token });
    const cursor = first.body.meta.next_cursor as string;
    const forged = Buffer.from(JSON.stringify(['newest', 1, 'x'])).toString('base64url');
    for (const query of [
      `cursor=${encodeURIComponent(cursor)}&sort=fit`,
      'cursor=not-a-cursor',
      `cursor=${forged}`,
    ]) {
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
        insertListing(server, user.id, {
          status,
          fit_score: fit,
          found_at: new Date(Date.now() - hours * 3_600_000).toISOString(),
        });
      }
      server.ctx.db
        .prepare('INSERT INTO cv_profiles (user_id, min_fit, updated_at) VALUES (?, 50, ?)')
        .run(user.id, new Date(Date.now() - day).toISOString());
      const stats = (await call(server, 'GET', '/api/stats', { token: user.token })).body;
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
      const now = Date.parse('2026-05-01T00:00:00.000Z');
      db.prepare('UPDATE platforms SET retention_hours = 24 WHERE id = 1').run();
      const old = new Date(now - 48 * 3_600_000).toISOString();
      const recent = new Date(now - 3_600_000).toISOString();
      const kept: number[] = [];
      const gone: number[] = [];
      for (const status of ['new', 'seen', 'ignored', 'saved', 'applied']) {
        for (let i = 0; i < 4; i += 1) {
          const id = insertListing(server, user.id, { status, found_at: old });
          (['saved', 'applied'].includes(status) ? kept : gone).push(id);
          kept.push(insertListing(server, user.id, { status, found_at: recent }));
        }
      }
      kept.push(insertListing(server, user.id, { platform_id: 2, found_at: old }));
      const pointed = gone[0];
      db.prepare(
        "INSERT INTO notifications (user_id, title, listing_id, created_at) VALUES (?, 'n', ?, ?)",
      ).run(user.id, pointed, recent);
      assert.equal(pruneExpiredListings(db, now, 5), gone.length);
      const left = (
        db.prepare('SELECT id FROM listings ORDER BY id').all() as { id: number }[]
      ).map((row) => row.id);
      assert.deepEqual(
        left,
        kept.sort((a, b) => a - b),
      );
      const notification = db.prepare('SELECT listing_id FROM notifications').get() as {
        listing_id: number | null;
      };
      assert.equal(notification.listing_id, null);
      assert.equal(pruneExpiredListings(db, now, 5), 0);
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
    const others = [await createUser(server), await createUser(server)];
    const db = server.ctx.db;
    const search = db
      .prepare(
        `INSERT INTO searches (user_id, platform_id, name, interval_minutes, created_at, updated_at)
         VALUES (?, 1, 's', 60, ?, ?)`,
      )
      .run(user.id, new Date().toISOString(), new Date().toISOString());
    db.transaction(() => {
      for (const owner of [user, ...others]) {
        for (let i = 0; i < 400; i += 1) {
          const id = storeListing(
            db,
            listing(owner.id, {
              platform_id: 1 + (i % 3),
              search_id: owner === user && i % 2 ? Number(search.lastInsertRowid) : null,
              title: i % 10 ? `Laravel developer ${i}` : `مطور تطبيقات ${i}`,
              status: ['new', 'seen', 'saved', 'ignored'][i % 4],
              fit_score: i % 5 ? i % 100 : null,
              found_at: new Date(Date.now() - i * 60_000).toISOString(),
            }),
          );
          db.prepare(
            "INSERT INTO notifications (user_id, title, listing_id, read_at, created_at) VALUES (?, 't', ?, ?, ?)",
          ).run(owner.id, id, i % 3 ? 'x' : null, new Date().toISOString());
        }
      }
    })();
    db.prepare('INSERT INTO cv_profiles (user_id, min_fit, updated_at) VALUES (?, 40, ?)').run(
      user.id,
      new Date().toISOString(),
    );
  });
  after(() => server.close());

  const cursor = (key: unknown[]) => Buffer.from(JSON.stringify(key)).toString('base64url');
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

  function planOf(text: string, params: unknown[]): string[] {
    return (
      server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as { detail: string }[]
    ).map((row) => row.detail);
  }

  // A sort or a scan of every row is what a lost index looks like: pages grow with the user.
  function assertIndexed(label: string, plan: string[]) {
    const bad = plan.filter(
      (step) => /TEMP B-TREE/.test(step) || /^SCAN (listings|notifications)( |$)/.test(step),
    );
    assert.deepEqual(bad, [], `${label}: ${plan.join(' | ')}`);
  }

  for (const [label, query, tuning = {}] of pages) {
    test(`the ${label} page reads an index in its order`, () => {
      const saved = { ...searchTuning };
      Object.assign(searchTuning, tuning);
      const statements = listStatements(server.ctx.db, user.id, {
        page: 1,
        per_page: 20,
        ...query,
      });
      Object.assign(searchTuning, saved);
      assert.ok(statements, `${label} makes statements`);
      if (tuning.ownRows === 0) assert.match(statements.count.sql, /listings_fts MATCH/);
      assertIndexed(`${label} (count)`, planOf(statements.count.sql, statements.count.params));
      assertIndexed(`${label} (page)`, planOf(statements.page.sql, statements.page.params));
    });
  }

  test('the bell, its unread count and the Home figures read indexes', () => {
    assertIndexed('bell', planOf(BELL_SQL, [user.id, 100]));
    assertIndexed('unread', planOf(UNREAD_SQL, [user.id]));
    assertIndexed('home', planOf(LISTING_COUNTS_SQL, ['2026-01-01', user.id, 40]));
    assert.ok(
      planOf(LISTING_COUNTS_SQL, ['2026-01-01', user.id, 40]).some((s) => /COVERING/.test(s)),
      'the Home figures read a covering index',
    );
  });
});
