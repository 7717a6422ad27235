/*
 * Drives the admin HTTP API against running test servers, covering access control, user accounts,
 * stats, platforms and alert channels. Requests go out with an administrator's token, and the
 * answers are judged by status, parsed body and, for secrets, raw text. `server.ctx` gives a
 * direct way to the database and the outbox, to plant rows the API would not create and to check
 * what was really stored or sent. Four of the five groups start one server in a before hook and
 * share it between their tests, so what one test leaves behind is visible to the next. The stats
 * group starts its server inside its single test because it compares exact counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bool } from '../src/database/index.js';
import {
  assertFields,
  call,
  createUser,
  expectStatus,
  insertListing,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

describe('admin routes are for administrators', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await createUser(server);
  });
  after(() => server.close());

  test('a user gets 403 and an anonymous caller 401 on every admin path', async () => {
    // Pairs of method and path; `as const` keeps them as literal tuples instead of widening them
    // to arrays of strings. The access check has to answer before any lookup or body validation,
    // otherwise some of these would come back as 404 or 422.
    const paths = [
      ['GET', '/api/admin/stats'],
      ['GET', '/api/admin/users'],
      ['POST', '/api/admin/users'],
      ['PATCH', '/api/admin/users/1'],
      ['DELETE', '/api/admin/users/1'],
      ['GET', '/api/admin/platforms'],
      ['GET', '/api/admin/platforms/1'],
      ['PATCH', '/api/admin/platforms/1'],
      ['GET', '/api/admin/alert-channels'],
      ['GET', '/api/admin/alert-channels/mail'],
      ['POST', '/api/admin/alert-channels/mail'],
      ['PATCH', '/api/admin/alert-channels/mail'],
      ['POST', '/api/admin/alert-channels/mail/test'],
    ] as const;
    // The first pass sends an ordinary user's token: the caller is known but not allowed, hence
    // 403. The helper hands back the answers, so each refusal can also be checked for a readable
    // message.
    for (const refused of await expectStatus(server, paths, 403, user.token))
      assert.equal(typeof refused.body.message, 'string');
    // Without a token the same paths must answer 401, which tells a client to sign in rather than
    // that it lacks rights.
    await expectStatus(server, paths, 401);
  });
});

describe('users administration', () => {
  let server: TestServer;
  let admin: TestUser;
  // These three accounts are the base that the search and paging figures below count on. A test
  // that adds another account has to delete it again.
  before(async () => {
    server = await startServer();
    admin = await createUser(server, { admin: true, name: 'Admin' });
    await createUser(server, { name: 'Sara Ahmed', email: 'sara@example.org' });
    await createUser(server, { name: 'Omar Khaled', email: 'omar@example.org', verified: false });
  });
  after(() => server.close());

  test('search by name or e-mail, with paging', async () => {
    // Each query is paired with the addresses it must find. Matching ignores case, and `%20%20`
    // decodes to two spaces, which count as no search at all and so list everyone. `%25` decodes
    // to a percent sign; that and the underscore are wildcards in SQL LIKE, so finding nobody
    // shows they are matched as plain characters.
    const cases: [string, string[]][] = [
      ['?q=sara', ['sara@example.org']],
      ['?q=OMAR', ['omar@example.org']],
      ['?q=aHMED', ['sara@example.org']],
      ['?q=%20%20', [admin.email, 'omar@example.org', 'sara@example.org']],
      ['?q=%25', []],
      ['?q=_', []],
      ['?q=example.org&per_page=100', [admin.email, 'omar@example.org', 'sara@example.org']],
    ];
    for (const [query, emails] of cases) {
      const res = await call(server, 'GET', `/api/admin/users${query}`, { token: admin.token });
      assert.equal(res.status, 200, query);
      // Both sides are sorted, so this checks who is found and not in which order. The expected
      // list is copied first because `sort` changes an array in place.
      assert.deepEqual(res.body.data.map((u: any) => u.email).sort(), [...emails].sort(), query);
    }
    // Three accounts at two per page make two pages, and the second holds the one left over.
    const page = await call(server, 'GET', '/api/admin/users?per_page=2&page=2', {
      token: admin.token,
    });
    assert.equal(page.body.data.length, 1);
    assert.equal(page.body.meta.last_page, 2);
    // Out-of-range paging is refused, not clamped: 100 per page passed above, 101 does not. A
    // parameter the route does not know, such as `sort`, is refused as well.
    for (const query of ['?per_page=0', '?per_page=101', '?page=x', '?sort=name']) {
      assert.equal(
        (await call(server, 'GET', `/api/admin/users${query}`, { token: admin.token })).status,
        422,
        query,
      );
    }
  });

  test('a user record carries the figures of the list and the form, never the password', async () => {
    const res = await call(server, 'GET', '/api/admin/users?q=omar', { token: admin.token });
    const [omar] = res.body.data;
    assert.equal(omar.email_verified, false);
    assert.equal(omar.is_admin, false);
    assertFields(
      [omar],
      ['id', 'name', 'field', 'searches', 'jobs', 'applied', 'alerts_on', 'skills'],
    );
    // Searching the raw text catches a leaked key or hash at any depth of the answer, where a
    // check on named fields would miss it.
    assert.ok(!/password|scrypt/.test(res.text), 'no password or its hash in the answer');
  });

  test('alerts_on names the channels each user has on and the server offers, in order', async () => {
    const db = server.ctx.db;
    const list = await call(server, 'GET', '/api/admin/users', { token: admin.token });
    // Ids are looked up by address through the list, since the preference rows below need them. An
    // address missing from the list makes this throw at once.
    const idOf = (email: string) => list.body.data.find((u: any) => u.email === email).id;
    const [sara, omar] = [idOf('sara@example.org'), idOf('omar@example.org')];
    const now = new Date().toISOString();
    // A channel counts as offered once it is enabled, so telegram is switched on for the length of
    // this test.
    await db
      .updateTable('alert_channels')
      .set({ enabled: true })
      .where('key', '=', 'telegram')
      .execute();
    // The tuples are mapped to full rows. For `sara`, telegram is inserted before panel on
    // purpose: the expected answer puts the panel first, so the order cannot simply follow
    // insertion.
    await db
      .insertInto('user_alert_channels')
      .values(
        (
          [
            [sara, 'telegram', true],
            [sara, 'panel', true],
            // mail is not offered by the server: not listed even though it is on
            [sara, 'mail', true],
            [omar, 'panel', false],
            [omar, 'telegram', true],
          ] as const
        ).map(([user_id, channel, is_on]) => ({ user_id, channel, is_on, updated_at: now })),
      )
      .execute();
    // The server is shared with the other tests in this group, so the finally block removes the
    // preference rows and switches telegram off again even when an assertion fails.
    try {
      const res = await call(server, 'GET', '/api/admin/users', { token: admin.token });
      const alertsOf = (id: number) => res.body.data.find((u: any) => u.id === id).alerts_on;
      // The answer carries display names, not keys. Of three rows switched on for `sara`, two
      // remain because mail is dropped; `omar` loses the panel, which is off; the administrator
      // has no rows and gets an empty list, not a default.
      assert.deepEqual(alertsOf(sara), ['In the app', 'Telegram']);
      assert.deepEqual(alertsOf(omar), ['Telegram']);
      assert.deepEqual(alertsOf(admin.id), []);
      // The single-record route must work out the same value as the list.
      const one = await call(server, 'GET', `/api/admin/users/${omar}`, { token: admin.token });
      assert.deepEqual(one.body.data.alerts_on, ['Telegram']);
    } finally {
      await db.deleteFrom('user_alert_channels').execute();
      await db
        .updateTable('alert_channels')
        .set({ enabled: false })
        .where('key', '=', 'telegram')
        .execute();
    }
  });

  test('create, edit and delete an account', async () => {
    // The name is sent with spaces around it and the address with capitals; the record must come
    // back trimmed and in lower case.
    const created = await call(server, 'POST', '/api/admin/users', {
      token: admin.token,
      body: {
        name: ' Layla ',
        email: 'Layla@Example.org',
        password: 'a good password',
        is_admin: false,
        email_verified: true,
      },
    });
    assert.equal(created.status, 201);
    assert.equal(created.body.data.name, 'Layla');
    assert.equal(created.body.data.email, 'layla@example.org');
    const id = created.body.data.id;

    // Signing in proves the password was stored in a usable form. The token from this answer is
    // kept to test what happens to it after the password changes.
    const signIn = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'layla@example.org', password: 'a good password' },
    });
    assert.equal(signIn.status, 200, 'the new account can sign in');

    const edited = await call(server, 'PATCH', `/api/admin/users/${id}`, {
      token: admin.token,
      body: { is_admin: true, email_verified: false, password: 'another password' },
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.data.is_admin, true);
    assert.equal(edited.body.data.email_verified, false);
    // This token was issued before the edit. Changing the password has to end existing sessions,
    // or whoever held the old one would stay signed in.
    const oldToken = await call(server, 'GET', '/api/me', { token: signIn.body.token });
    assert.equal(oldToken.status, 401, 'a new password signs the account out');

    const deleted = await call(server, 'DELETE', `/api/admin/users/${id}`, { token: admin.token });
    assert.equal(deleted.status, 200);
    // An empty body gives validation nothing to object to, so the 404 comes from the account being
    // gone. The deletion also brings the group back to its three accounts.
    assert.equal(
      (await call(server, 'PATCH', `/api/admin/users/${id}`, { token: admin.token, body: {} }))
        .status,
      404,
    );
  });

  test('bad accounts are refused under their field', async () => {
    // A valid account that the cases spread and then spoil, so a refusal can be traced to the part
    // that was changed. The third item of a case names the fields that must carry an error,
    // separated by spaces.
    const good = { name: 'Nour', email: 'nour@example.org', password: 'long enough pw' };
    const cases: [string, Record<string, unknown>, string][] = [
      ['no name', { ...good, name: '  ' }, 'name'],
      ['a bad e-mail', { ...good, email: 'nour@' }, 'email'],
      ['an e-mail in use', { ...good, email: 'SARA@example.org' }, 'email'],
      ['a short password', { ...good, password: 'short' }, 'password'],
      ['a password of spaces', { ...good, password: ' '.repeat(10) }, 'password'],
      ['no password', { name: 'Nour', email: 'nour@example.org' }, 'password'],
      ['an unknown field', { ...good, role: 'root' }, 'role'],
      ['a flag that is not boolean', { ...good, is_admin: 'yes' }, 'is_admin'],
      [
        'an e-mail in use and a short password, told at once',
        { ...good, email: 'sara@example.org', password: 'short' },
        'email password',
      ],
    ];
    for (const [what, body, fields] of cases) {
      const res = await call(server, 'POST', '/api/admin/users', { token: admin.token, body });
      assert.equal(res.status, 422, what);
      // For the last case `email password` splits into two checks on one answer. Validation
      // therefore has to collect its errors, including the address already in use, instead of
      // stopping at the first.
      for (const field of fields.split(' '))
        assert.ok(res.body.errors?.[field], `${what}: under ${field}`);
    }
  });

  test('an administrator can neither demote nor delete themself', async () => {
    // The administrator acts on their own id here. Allowing it could leave the server with nobody
    // able to administer it.
    const demote = await call(server, 'PATCH', `/api/admin/users/${admin.id}`, {
      token: admin.token,
      body: { is_admin: false },
    });
    assert.equal(demote.status, 422);
    assert.ok(demote.body.errors.is_admin, 'the refusal names is_admin');
    const remove = await call(server, 'DELETE', `/api/admin/users/${admin.id}`, {
      token: admin.token,
    });
    assert.equal(remove.status, 422);
    // Reading the account again with the same token shows that neither refusal took effect
    // halfway: the session still works and the flag is still set.
    const me = await call(server, 'GET', '/api/me', { token: admin.token });
    // Accepts the flag at the top level of the answer or under `data`.
    assert.equal(me.body.is_admin ?? me.body.data?.is_admin, true);
  });
});

describe('admin stats', () => {
  test('the figures count what the server holds', async () => {
    // A server of its own keeps the totals exact; accounts or jobs from other tests would change
    // them.
    const server = await startServer();
    try {
      const admin = await createUser(server, { admin: true });
      const sara = await createUser(server);
      const db = server.ctx.db;
      const now = new Date().toISOString();
      const search = { user_id: sara.id, platform_id: 1, interval_minutes: 30 };
      // One active and one paused search, so `active_searches` must be 1 and not 2.
      await db
        .insertInto('searches')
        .values([
          { ...search, name: 'On', is_active: true, created_at: now, updated_at: now },
          { ...search, name: 'Paused', is_active: false, created_at: now, updated_at: now },
        ])
        .execute();
      await insertListing(server, sara.id, { external_id: 'a', title: 'A', found_at: now });
      // Three deliveries of which one counts: the second is marked as a test, and the third was
      // sent long before the last 24 hours. That gives `delivered_24h` the value 1.
      await db
        .insertInto('alert_deliveries')
        .values([
          { user_id: sara.id, channel: 'panel', is_test: false, sent_at: now },
          { user_id: sara.id, channel: 'mail', is_test: true, sent_at: now },
          {
            user_id: sara.id,
            channel: 'mail',
            is_test: false,
            sent_at: '2000-01-01T00:00:00.000Z',
          },
        ])
        .execute();
      await db
        .updateTable('platforms')
        .set({ last_error: 'HTTP 503' })
        .where('key', '=', 'khamsat')
        .execute();

      const res = await call(server, 'GET', '/api/admin/stats', { token: admin.token });
      assert.equal(res.status, 200);
      // The expected number is read from the table instead of written down, so the test holds
      // whichever platforms start out enabled. `bool` turns the stored value into a boolean before
      // counting.
      const platformsOn = (await db.selectFrom('platforms').select('enabled').execute()).filter(
        (p) => bool(p.enabled),
      ).length;
      // The whole body is compared, so a figure added to the route fails here until it is listed.
      // Both accounts were created moments ago, which is why `users` and `users_this_week` are
      // equal.
      assert.deepEqual(res.body, {
        users: 2,
        active_searches: 1,
        jobs_stored: 1,
        delivered_24h: 1,
        users_this_week: 2,
        platforms_on: platformsOn,
        platform_errors: ['Khamsat: HTTP 503'],
      });
    } finally {
      await server.close();
    }
  });
});

describe('platforms administration', () => {
  let server: TestServer;
  let admin: TestUser;
  // A distinctive text, so that finding it anywhere in an answer, a row or a log can only mean the
  // setting leaked.
  const TOKEN = 'fl-token-abcdef123456';
  before(async () => {
    server = await startServer();
    admin = await createUser(server, { admin: true });
  });
  after(() => server.close());

  // Reads the platform afresh through the list route on each call, so it serves both to find an id
  // and to see the state after a change.
  const platform = async (key: string) => {
    const list = await call(server, 'GET', '/api/admin/platforms', { token: admin.token });
    return list.body.data.find((p: any) => p.key === key);
  };

  test('every platform record has the fields of the list and the settings screen', async () => {
    const list = await call(server, 'GET', '/api/admin/platforms', { token: admin.token });
    // A lower bound, so adding a platform does not break the test.
    assert.ok(list.body.data.length >= 6, `at least six platforms, not ${list.body.data.length}`);
    assertFields(list.body.data, [
      'id',
      'name',
      'category',
      'enabled',
      'status',
      'last_fetched_at',
      'last_error',
      'configured',
      'searches',
      'retention_hours',
      'fields',
    ]);
    for (const p of list.body.data)
      assert.ok(Array.isArray(p.fields), 'every platform lists its fields');
    const forsa = await platform('forsa');
    assert.equal(forsa.enabled, false);
    assert.equal(forsa.configured, false, 'its required settings are empty');
  });

  test('a secret is stored, shown only as is_set, and kept when sent empty', async () => {
    const { id } = await platform('freelancer');
    const saved = await call(server, 'PATCH', `/api/admin/platforms/${id}`, {
      token: admin.token,
      body: {
        is_enabled: true,
        retention_hours: 48,
        credentials: { oauth_token: TOKEN, page_size: 25 },
      },
    });
    assert.equal(saved.status, 200);
    const token = saved.body.data.fields.find((f: any) => f.key === 'oauth_token');
    assert.equal(token.is_set, true);
    // The `value` key itself has to be absent for a secret. An ordinary setting such as
    // `page_size` does return its value, as checked below.
    assert.equal('value' in token, false);
    assert.equal(saved.body.data.retention_hours, 48);
    assert.equal(saved.body.data.fields.find((f: any) => f.key === 'page_size').value, 25);

    // An empty secret means "leave it as it is", because the form never receives the stored one
    // and cannot send it back. Retention behaves differently: null really clears the 48 saved
    // above.
    const kept = await call(server, 'PATCH', `/api/admin/platforms/${id}`, {
      token: admin.token,
      body: { is_enabled: true, retention_hours: null, credentials: { oauth_token: '' } },
    });
    assert.equal(kept.body.data.fields.find((f: any) => f.key === 'oauth_token').is_set, true);
    assert.equal(kept.body.data.retention_hours, null);
    const everything = [
      saved.text,
      kept.text,
      (await call(server, 'GET', `/api/admin/platforms/${id}`, { token: admin.token })).text,
    ];
    // The stored rows are searched too, so the token may not lie in the table as plain text.
    const stored = JSON.stringify(
      await server.ctx.db.selectFrom('platform_connections').selectAll().execute(),
    );
    for (const text of [...everything, stored, server.logs.join('')])
      assert.ok(!text.includes(TOKEN), 'the token shows in no answer, stored row or log');
  });

  test('the list switch turns a platform off alone', async () => {
    const { id } = await platform('khamsat');
    // Sends the switch by itself, so a caller does not have to repeat retention or credentials to
    // turn a platform off.
    const res = await call(server, 'PATCH', `/api/admin/platforms/${id}`, {
      token: admin.token,
      body: { is_enabled: false },
    });
    assert.equal(res.status, 200);
    assert.equal((await platform('khamsat')).enabled, false);
  });

  test('bad settings are refused and change nothing', async () => {
    const { id } = await platform('freelancer');
    // The last case uses `enabled`, the name found in the record; the name accepted for writing is
    // `is_enabled`, so it is refused as unknown and not silently ignored.
    const cases: [string, unknown][] = [
      ['retention with a fraction', { retention_hours: 1.5 }],
      ['retention of zero', { retention_hours: 0 }],
      ['retention in words', { retention_hours: 'two days' }],
      ['an unknown setting', { credentials: { password: 'x' } }],
      ['credentials that are not an object', { credentials: ['x'] }],
      ['a setting of the wrong type', { credentials: { page_size: 'many' } }],
      ['an unknown field', { enabled: true }],
    ];
    // A snapshot of the record, compared after the loop, so a refused request that still wrote
    // part of its body would show. Inside this test the name hides the imported `before` hook.
    const before = await platform('freelancer');
    for (const [what, body] of cases) {
      const res = await call(server, 'PATCH', `/api/admin/platforms/${id}`, {
        token: admin.token,
        body,
      });
      assert.equal(res.status, 422, what);
    }
    assert.deepEqual(await platform('freelancer'), before);
    assert.equal(
      (await call(server, 'GET', '/api/admin/platforms/9999', { token: admin.token })).status,
      404,
    );
  });

  test('retention is a whole number of hours as typed, or empty to keep jobs forever', async () => {
    const { id } = await platform('mostaql');
    // Takes `unknown` so the cases can send strings, numbers and null alike.
    const save = (retention: unknown) =>
      call(server, 'PATCH', `/api/admin/platforms/${id}`, {
        token: admin.token,
        body: { retention_hours: retention },
      });
    // Pairs of what is sent and what must be stored. `' ٧٢ '` is trimmed and its Arabic-Indic
    // digits read as 72, while an empty string becomes null, the value for keeping jobs without
    // limit.
    const kept: [unknown, number | null][] = [
      ['48', 48],
      [' ٧٢ ', 72],
      ['', null],
      [24, 24],
      [null, null],
    ];
    for (const [typed, stored] of kept) {
      const res = await save(typed);
      assert.equal(res.status, 200, JSON.stringify(typed));
      assert.equal(res.body.data.retention_hours, stored, JSON.stringify(typed));
    }
    // The last accepted case left null behind. Saving 12 first gives the final check a definite
    // value that a wrongly accepted entry would replace.
    await save(12);
    // `0x10` and `1e3` matter most: JavaScript's `Number` would read them as 16 and 1000, so the
    // input has to be checked as plain digits before conversion. Fractions are refused with either
    // separator, and so are units, negatives and zero.
    for (const typed of ['1.5', '1,5', '48h', 'abc', '0x10', '1e3', '-3', '0']) {
      const res = await save(typed);
      assert.equal(res.status, 422, typed);
      assert.ok(res.body.errors.retention_hours?.[0], typed);
    }
    assert.equal((await platform('mostaql')).retention_hours, 12, 'refusals change nothing');
  });
});

describe('alert channels administration', () => {
  let server: TestServer;
  let admin: TestUser;
  const SECRET = 'wa-access-token-999';
  before(async () => {
    server = await startServer();
    admin = await createUser(server, { admin: true });
  });
  after(() => server.close());

  const keysOf = (record: any) => record.fields.map((f: any) => f.key);

  test('channel records carry their state and setup fields', async () => {
    const res = await call(server, 'GET', '/api/admin/alert-channels', { token: admin.token });
    // The order is part of the check, and the panel lookup by index 0 below relies on it.
    assert.deepEqual(
      res.body.data.map((c: any) => c.key),
      ['panel', 'telegram', 'mail', 'whatsapp', 'push'],
    );
    assertFields(res.body.data, [
      'key',
      'name',
      'enabled',
      'configured',
      'status',
      'users_connected',
      'last_sent_at',
      'last_error',
      'fields',
    ]);
    const panel = res.body.data[0];
    assert.equal(panel.enabled && panel.configured, true, 'the bell works without setup');
  });

  test('a live field reshapes the form without storing anything; values already typed stay', async () => {
    const path = '/api/admin/alert-channels/whatsapp';
    // Kept for the comparison at the end. The test expects the cloud provider to be the current
    // choice, so it has to run before anything saves another one.
    const initial = await call(server, 'GET', path, { token: admin.token });
    assert.ok(
      keysOf(initial.body.data).includes('phone_number_id'),
      'the cloud provider asks for its phone number id',
    );
    assert.equal(initial.body.data.fields.find((f: any) => f.key === 'provider').live, true);

    // POST on a channel's path is the preview and PATCH is the save. The preview builds the form
    // from the values sent, here with the other provider chosen.
    const preview = await call(server, 'POST', path, {
      token: admin.token,
      body: { credentials: { provider: 'gateway', sender_number: '+20 100 000 0000' } },
    });
    assert.equal(preview.status, 200);
    assert.ok(
      keysOf(preview.body.data).includes('gateway_url'),
      'the gateway provider asks for its URL',
    );
    assert.ok(
      !keysOf(preview.body.data).includes('phone_number_id'),
      'the cloud field is gone once the gateway is chosen',
    );
    // The typed number has to come back in the reshaped form, or switching the provider would wipe
    // what the administrator had already entered.
    assert.equal(
      preview.body.data.fields.find((f: any) => f.key === 'sender_number').value,
      '+20 100 000 0000',
    );

    const stored = await call(server, 'GET', path, { token: admin.token });
    assert.deepEqual(stored.body.data, initial.body.data, 'a preview stores nothing');
  });

  test('saving sets the channel up; its secret comes back only as is_set', async () => {
    // Stores a complete cloud setup. It stays on the shared server for the tests that follow.
    const saved = await call(server, 'PATCH', '/api/admin/alert-channels/whatsapp', {
      token: admin.token,
      body: {
        is_enabled: true,
        // gateway_url belongs to the other connection kind: kept, not refused.
        credentials: {
          provider: 'cloud',
          sender_number: '+20 1',
          phone_number_id: '42',
          access_token: SECRET,
          gateway_url: '',
        },
      },
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data.enabled, true);
    assert.equal(saved.body.data.configured, true);
    assert.equal(saved.body.data.fields.find((f: any) => f.key === 'access_token').is_set, true);
    const list = await call(server, 'GET', '/api/admin/alert-channels', { token: admin.token });
    for (const text of [saved.text, list.text, server.logs.join('')])
      assert.ok(!text.includes(SECRET), 'the secret is not shown back');

    // Errors on settings are keyed by their path in the body, `credentials.` and then the field,
    // so a form can place the message beside the right input.
    const refused = await call(server, 'PATCH', '/api/admin/alert-channels/mail', {
      token: admin.token,
      body: { credentials: { from_address: 'not-an-address' } },
    });
    assert.equal(refused.status, 422);
    assert.ok(
      refused.body.errors['credentials.from_address'],
      'a bad sender address is refused under its field',
    );
    assert.equal(
      (await call(server, 'GET', '/api/admin/alert-channels/fax', { token: admin.token })).status,
      404,
    );
  });

  test('a complete setup cannot lose a required value; an incomplete one saves as a draft', async () => {
    const path = '/api/admin/alert-channels/whatsapp';
    const save = (credentials: Record<string, unknown>) =>
      call(server, 'PATCH', path, { token: admin.token, body: { credentials } });
    // The rule under test applies once a setup is complete, so the test brings it to that state
    // itself.
    const complete = await save({
      provider: 'cloud',
      sender_number: '+20 1',
      phone_number_id: '42',
      access_token: SECRET,
    });
    assert.equal(complete.body.data.configured, true);

    // The third item lists exactly the errors expected. A value of spaces and a null both count as
    // emptying the field. Choosing the gateway makes its own two fields required, and since
    // neither holds a value the switch is refused under both.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['a required field emptied', { sender_number: '  ' }, ['credentials.sender_number']],
      ['a required field sent as null', { phone_number_id: null }, ['credentials.phone_number_id']],
      [
        'a connection kind whose fields are empty',
        { provider: 'gateway' },
        ['credentials.gateway_url', 'credentials.gateway_token'],
      ],
    ];
    for (const [what, credentials, refused] of cases) {
      const res = await save(credentials);
      assert.equal(res.status, 422, what);
      // `refused.sort()` sorts in place, so the next line reads the first key in alphabetical
      // order: for the gateway case that is `credentials.gateway_token`, not the URL written
      // first.
      assert.deepEqual(Object.keys(res.body.errors).sort(), refused.sort(), what);
      assert.match(res.body.errors[refused[0]!][0], /required/, what);
    }
    const stored = await call(server, 'GET', path, { token: admin.token });
    assert.equal(stored.body.data.configured, true, 'the refusals stored nothing');

    // The same kind of empty value is accepted here because push had no complete setup to lose.
    // Otherwise a form could not be filled in over several visits.
    const draft = await call(server, 'PATCH', '/api/admin/alert-channels/push', {
      token: admin.token,
      body: { credentials: { project_id: '' } },
    });
    assert.equal(draft.status, 200, 'the push setup was never complete');
  });

  test("a test goes to the administrator's own address, and needs a complete setup", async () => {
    // Push is still incomplete, since the draft above added nothing to it, so a test message has
    // nothing to go out with.
    const incomplete = await call(server, 'POST', '/api/admin/alert-channels/push/test', {
      token: admin.token,
      body: {},
    });
    assert.equal(incomplete.status, 422);

    // Supplies the sender address without sending `is_enabled`, so mail gets its setup while
    // staying switched off for users.
    await call(server, 'PATCH', '/api/admin/alert-channels/mail', {
      token: admin.token,
      body: { credentials: { from_address: 'alerts@talvex.test' } },
    });
    const mailTest = await call(server, 'POST', '/api/admin/alert-channels/mail/test', {
      token: admin.token,
      body: {},
    });
    assert.equal(mailTest.status, 200, 'the channel need not be available to users yet');
    // Filters the outbox by the administrator's address, which shows where the message was sent
    // and not merely that the route answered 200.
    const [mail] = await server.ctx.outbox.list(1, { to: admin.email, channel: 'mail' });
    assert.ok(mail, 'the test mail reached the outbox');

    // The WhatsApp setup saved by the tests above is complete, so what is lacking here is a number
    // of the administrator's own to send to.
    const noNumber = await call(server, 'POST', '/api/admin/alert-channels/whatsapp/test', {
      token: admin.token,
      body: {},
    });
    assert.equal(noNumber.status, 422, 'the administrator has not linked WhatsApp');
  });
});
