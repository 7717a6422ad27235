import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startServer, type TestServer } from './helpers.js';

/**
 * One Arabic character anywhere is enough to match, so a title that mixes Arabic with Latin names
 * counts as Arabic.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('demo data', () => {
  let server: TestServer;
  const signIn = async (email: string) => {
    const res = await call(server, 'POST', '/api/auth/token', {
      body: { email, password: 'demo-secret-pw' },
    });
    // Checked here so that a refused sign-in fails with the email in the message, and not later as
    // a call without a token.
    assert.equal(res.status, 200, email);
    return res.body as { token: string; user: Record<string, unknown> };
  };

  before(async () => {
    server = await startServer({ dev: true });
  });
  after(() => server.close());

  test('the three demo accounts sign in with the demo password setting', async () => {
    // The sign-ins run in parallel, but `Promise.all` keeps the order of its input, so the rows
    // below can be compared by position.
    const people = await Promise.all(
      ['demo@example.com', 'admin@example.com', 'new@example.com'].map(signIn),
    );
    assert.deepEqual(
      people.map(({ user }) => [user.name, user.is_admin, user.onboarded, user.email_verified]),
      [
        ['Sara Ahmed', false, true, true],
        ['Admin', true, true, true],
        ['Omar', false, false, true],
      ],
    );
  });

  test("Sara's jobs: at least 70 in every status, both categories and languages, with facts", async () => {
    const { token } = await signIn('demo@example.com');
    const ids = (await call(server, 'GET', '/api/listings?per_page=100', { token })).body.data;
    const ignored = (
      await call(server, 'GET', '/api/listings?status=ignored&per_page=100', { token })
    ).body.data;
    const rows = await Promise.all(
      [...ids, ...ignored].map(
        async (l: any) => (await call(server, 'GET', `/api/listings/${l.id}`, { token })).body.data,
      ),
    );
    assert.ok(rows.length >= 70, `${rows.length} listings`);
    assert.ok(ids.length > 60, 'the All tab has 4 pages of 20');
    assert.deepEqual(
      new Set(rows.map((l) => l.status)),
      new Set(['new', 'seen', 'saved', 'applied', 'ignored']),
    );
    assert.deepEqual(
      new Set(rows.map((l) => l.platform.category)),
      new Set(['freelancing', 'job_finder']),
    );
    assert.ok(
      rows.some((l) => ARABIC.test(l.title)) && rows.some((l) => !ARABIC.test(l.title)),
      'the demo has Arabic and English titles',
    );
    assert.ok(
      rows.some((l) => l.fit?.score > 0 && l.fit.reason) && rows.some((l) => l.fit === null),
      'the demo has scored and unscored listings',
    );
    assert.ok(
      rows.some((l) => l.summary?.points?.length > 0),
      'some demo listing has a summary',
    );
    assert.ok(
      rows.some((l) => l.has_proposal === true && l.proposal),
      'some demo listing has a proposal',
    );
    assert.ok(
      rows.some((l) => l.client?.name && l.client.country && l.client.rating),
      'some demo listing has a full client',
    );
    assert.ok(
      rows.some((l) => l.budget.label !== 'Not specified' && l.budget.text),
      'some demo listing has a stated budget',
    );
    for (const l of rows) {
      assert.ok(
        l.title && l.description && l.url && l.posted_at && l.found_at && l.search?.name,
        `listing ${l.id}`,
      );
    }
  });

  test("Sara's searches, figures and bell", async () => {
    const { token } = await signIn('demo@example.com');
    const searches = (await call(server, 'GET', '/api/searches', { token })).body.data;
    assert.ok(searches.length >= 4, `at least four demo searches, not ${searches.length}`);
    assert.equal(new Set(searches.map((s: any) => s.platform.key)).size, searches.length);
    assert.ok(
      searches.every((s: any) => s.jobs > 0 && s.last_run_at),
      'every demo search has run and found jobs',
    );
    const stats = (await call(server, 'GET', '/api/stats', { token })).body;
    for (const key of ['new', 'last_24h', 'saved', 'applied', 'active_searches']) {
      assert.ok(stats[key] > 0, key);
    }
    const bell = (await call(server, 'GET', '/api/notifications', { token })).body;
    assert.ok(bell.data.length >= 6, `at least six demo notifications, not ${bell.data.length}`);
    assert.ok(
      bell.unread > 0 && bell.unread < bell.data.length,
      `some but not all unread: ${bell.unread} of ${bell.data.length}`,
    );
    assert.ok(
      bell.data.some((n: any) => n.listing_id),
      'some notification points at a listing',
    );
    const arabic = (await call(server, 'GET', '/api/notifications', { token, lang: 'ar' })).body;
    for (const n of arabic.data) assert.match(n.title, ARABIC, n.title);
  });

  test("Sara's alert channels: the five of the app, one of them not on yet", async () => {
    const { token } = await signIn('demo@example.com');
    const alerts = (await call(server, 'GET', '/api/alerts', { token })).body;
    // `on` is looked at first; only a channel that is not on is split into "off" (connected) and
    // "not connected". The comparison below also fixes the order of the channels.
    const state = (c: any) => `${c.key}:${c.on ? 'on' : c.connected ? 'off' : 'not connected'}`;
    assert.deepEqual(alerts.data.map(state), [
      'panel:on',
      'telegram:not connected',
      'mail:on',
      'whatsapp:not connected',
    ]);
    assert.deepEqual(
      alerts.unavailable.map((c: any) => c.key),
      ['push'],
    );
  });

  test('"Run now" on a demo search finds the listings held back for it, once', async () => {
    const { token } = await signIn('demo@example.com');
    const [search] = (await call(server, 'GET', '/api/searches', { token })).body.data;
    const first = await call(server, 'POST', `/api/searches/${search.id}/run`, { token, body: {} });
    assert.ok(first.body.found > 0, 'the first run found listings');
    const second = await call(server, 'POST', `/api/searches/${search.id}/run`, {
      token,
      body: {},
    });
    assert.equal(second.body.found, 0);
  });

  test('Omar and Admin start with no jobs of their own', async () => {
    for (const email of ['new@example.com', 'admin@example.com']) {
      const { token } = await signIn(email);
      const listings = (await call(server, 'GET', '/api/listings', { token })).body;
      assert.equal(listings.meta.total, 0, email);
    }
  });
});
