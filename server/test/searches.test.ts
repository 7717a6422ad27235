/*
 * Tests platforms, their search forms and saved searches through the HTTP API, as a client would
 * use them. The first block reads the platforms and asks for forms, where the value of a live
 * field decides which other fields and options come back. The second block takes searches through
 * creation, change, running and deletion, and checks what is refused and under which field. Its
 * tests share one server and two users, so order matters: the refusal tests expect an empty list,
 * so tests before them delete what they create, and the run tests count listings that no earlier
 * run may have stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  createUser,
  expectStatus,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

describe('platforms and search forms', () => {
  let server: TestServer;
  let user: TestUser;
  let platforms: any[];
  // Ids are given out by the database, so the tests name platforms by key. An unknown key throws
  // here instead of sending a request without an id.
  const id = (key: string) => platforms.find((p) => p.key === key).id;
  // Leaves `filters` out of the body altogether when none are given, which asks for the form in
  // its starting state.
  const form = (key: string, filters?: Record<string, unknown>, lang?: 'en' | 'ar') =>
    call(server, 'POST', '/api/searches/form', {
      token: user.token,
      body: filters ? { platform_id: id(key), filters } : { platform_id: id(key) },
      lang,
    });

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    platforms = (await call(server, 'GET', '/api/platforms', { token: user.token })).body.data;
  });
  after(() => server.close());

  test('the platforms: five enabled in both categories, one switched off', () => {
    const enabled = platforms.filter((p) => p.enabled === true);
    assert.deepEqual(
      enabled.map((p) => [p.name, p.category]),
      [
        ['Mostaql', 'freelancing'],
        ['Khamsat', 'freelancing'],
        ['Freelancer', 'freelancing'],
        ['Wuzzuf', 'job_finder'],
        ['Remote Board', 'job_finder'],
      ],
    );
    // Exactly one platform is switched off. The run test at the end of the next block depends on
    // it.
    assert.equal(platforms.filter((p) => p.enabled === false).length, 1);
  });

  test('every enabled platform describes its filters; together they use every field type', async () => {
    // Types are collected over all enabled platforms, because no single form has to use every one
    // of them.
    const types = new Set<string>();
    let live = 0;
    for (const platform of platforms.filter((p) => p.enabled)) {
      const res = await form(platform.key);
      assert.equal(res.status, 200);
      assert.ok(res.body.fields.length > 0, 'the form has fields');
      // The default must not lie under the minimum, or a search created without an interval would
      // break its platform's own rule.
      assert.ok(
        res.body.min_interval > 0 && res.body.default_interval >= res.body.min_interval,
        `interval ${res.body.min_interval} <= ${res.body.default_interval}, both above 0`,
      );
      assert.equal(typeof res.body.keyword_hint, 'string');
      for (const field of res.body.fields) {
        types.add(field.type);
        if (field.live) live += 1;
        // An `info` field only shows text, so it is the one type that needs no value.
        if (field.type !== 'info')
          assert.ok('value' in field, `${platform.key}.${field.key} has a value`);
        // A choice without options could not be filled in, so both choice types must bring at
        // least one.
        if (field.type === 'select' || field.type === 'multiselect')
          assert.ok(field.options.length > 0, `${field.key} has options`);
      }
    }
    for (const type of ['select', 'multiselect', 'tags', 'number', 'toggle', 'info']) {
      assert.ok(types.has(type), type);
    }
    assert.ok(live >= 1, 'at least one live platform');
  });

  // Each row holds a platform, the filters sent, the field they should bring up and options it
  // must offer. Empty filters mean the opposite: the field must not be there yet.
  const liveCases: [string, Record<string, unknown>, string, string[]][] = [
    ['mostaql', {}, 'skills', []],
    ['mostaql', { category: 'development' }, 'skills', ['Laravel', 'PHP']],
    ['mostaql', { category: 'design' }, 'skills', ['Figma']],
    ['freelancer', { project_type: 'fixed' }, 'min_budget', []],
    ['freelancer', { project_type: 'hourly' }, 'min_rate', []],
    ['wuzzuf', { country: 'egypt' }, 'city', ['Cairo', 'Alexandria']],
    ['wuzzuf', { country: 'uae' }, 'city', ['Dubai']],
  ];
  for (const [key, filters, field, options] of liveCases) {
    test(`a live value changes the fields: ${key} ${JSON.stringify(filters)} → ${field}`, async () => {
      const res = await form(key, filters);
      const found = res.body.fields.find((f: any) => f.key === field);
      // The row without filters is the counterpart of those after it: without a category chosen,
      // `skills` is not offered.
      if (Object.keys(filters).length === 0) {
        assert.equal(found, undefined);
        return;
      }
      assert.ok(found, `${field} is offered`);
      // The listed options must be present, but others may be too. The budget and rate rows list
      // none, so for them the field's presence is enough.
      for (const option of options) {
        assert.ok(
          found.options.some((o: any) => o.value === option),
          option,
        );
      }
      // The first filter sent is the live field itself. The form must return it with the chosen
      // value, or the choice would be lost when the client redraws.
      const liveField = res.body.fields.find((f: any) => f.key === Object.keys(filters)[0]);
      assert.equal(liveField.live, true);
      assert.equal(liveField.value, Object.values(filters)[0]);
    });
  }

  test('labels follow the language; values stay the same', async () => {
    const en = await form('wuzzuf', { country: 'egypt' }, 'en');
    const ar = await form('wuzzuf', { country: 'egypt' }, 'ar');
    assert.equal(en.body.fields[0].label, 'Country');
    assert.match(ar.body.fields[0].label, /[\u0600-\u06FF]/);
    // Keys are compared in order, so a translation may change neither the set of fields nor their
    // sequence.
    assert.deepEqual(
      en.body.fields.map((f: any) => f.key),
      ar.body.fields.map((f: any) => f.key),
    );
  });

  test('platforms, forms, searches and the wizard need a signed-in user', async () => {
    // No search with id 1 has been made here, so 401 rather than 404 shows that sign-in is checked
    // before the record is looked up.
    await expectStatus(
      server,
      [
        ['GET', '/api/platforms'],
        ['POST', '/api/searches/form'],
        ['GET', '/api/searches'],
        ['POST', '/api/searches'],
        ['GET', '/api/searches/1'],
        ['PATCH', '/api/searches/1'],
        ['DELETE', '/api/searches/1'],
        ['POST', '/api/searches/1/run'],
        ['GET', '/api/onboarding'],
        ['POST', '/api/onboarding'],
      ],
      401,
    );
  });

  test('a form for no platform is refused under platform_id', async () => {
    // An id that does not exist, one that is not a number and a missing one all end under the same
    // field, so a client has a single place to show the error.
    for (const body of [{ platform_id: 9999 }, { platform_id: 'x' }, {}]) {
      const res = await call(server, 'POST', '/api/searches/form', { token: user.token, body });
      assert.equal(res.status, 422);
      assert.ok(res.body.errors.platform_id, JSON.stringify(body));
    }
  });
});

describe('saved searches', () => {
  let server: TestServer;
  let user: TestUser;
  let other: TestUser;
  let platforms: any[];
  const id = (key: string) => platforms.find((p) => p.key === key).id;
  // Returns the whole response, not just the search, because many tests look at the status and the
  // errors of a refused create.
  const create = (token: string, body: Record<string, unknown>) =>
    call(server, 'POST', '/api/searches', { token, body });

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    other = await createUser(server);
    platforms = (await call(server, 'GET', '/api/platforms', { token: user.token })).body.data;
  });
  after(() => server.close());

  test('create, read with its form, list, change a switch, delete', async () => {
    // The spaces around the name and the query are there on purpose: the stored values must come
    // back trimmed. 20 minutes is above this platform's minimum of 10.
    const created = await create(user.token, {
      platform_id: id('mostaql'),
      name: ' Laravel projects ',
      query: ' laravel, لارافيل ',
      interval_minutes: 20,
      is_active: true,
      notify: false,
      filters: { category: 'development', skills: ['Laravel'], verified_only: true },
    });
    assert.equal(created.status, 201);
    const search = created.body.data;
    assert.deepEqual(
      [
        search.name,
        search.query,
        search.interval_minutes,
        search.active,
        search.notify,
        search.jobs,
      ],
      ['Laravel projects', 'laravel, لارافيل', 20, true, false, 0],
    );
    assert.deepEqual(search.platform, {
      id: id('mostaql'),
      key: 'mostaql',
      name: 'Mostaql',
      category: 'freelancing',
      enabled: true,
    });
    assert.equal(search.last_run_at, null);

    // Reading one search also returns its form, filled with the stored filters, so an edit screen
    // needs no second request.
    const one = await call(server, 'GET', `/api/searches/${search.id}`, { token: user.token });
    const fields = one.body.data.form.fields;
    assert.equal(fields.find((f: any) => f.key === 'category').value, 'development');
    assert.deepEqual(fields.find((f: any) => f.key === 'skills').value, ['Laravel']);
    assert.equal(fields.find((f: any) => f.key === 'verified_only').value, true);

    const paused = await call(server, 'PATCH', `/api/searches/${search.id}`, {
      token: user.token,
      body: { is_active: false },
    });
    assert.equal(paused.status, 200);
    assert.equal(paused.body.data.active, false);
    // `notify` was created as false although it is on by default, so a change that reset omitted
    // fields would show up here.
    assert.equal(paused.body.data.notify, false, 'the other switch stays');
    assert.equal(
      paused.body.data.form.fields.find((f: any) => f.key === 'category').value,
      'development',
    );

    const list = await call(server, 'GET', '/api/searches', { token: user.token });
    assert.deepEqual(
      list.body.data.map((s: any) => s.id),
      [search.id],
    );
    // The list leaves out the forms, which only the single search carries.
    assert.equal(list.body.data[0].form, undefined);

    assert.equal(
      (await call(server, 'DELETE', `/api/searches/${search.id}`, { token: user.token })).status,
      204,
    );
    assert.equal(
      (await call(server, 'GET', `/api/searches/${search.id}`, { token: user.token })).status,
      404,
    );
  });

  // Each row holds a label, a body and the exact fields to be refused, in alphabetical order.
  // `'P'` is a marker for a real platform id, which is not known yet when this table is built.
  const invalid: [string, Record<string, unknown>, string[]][] = [
    ['no platform and no name', { query: 'x' }, ['name', 'platform_id']],
    ['an unknown platform', { platform_id: 9999, name: 'A' }, ['platform_id']],
    [
      'an interval that is not a whole number',
      { platform_id: 'P', name: 'A', interval_minutes: null },
      ['interval_minutes'],
    ],
    [
      'an interval under the platform minimum',
      { platform_id: 'P', name: 'A', interval_minutes: 2 },
      ['interval_minutes'],
    ],
    [
      'a multiselect value that is not text',
      { platform_id: 'P', name: 'A', filters: { category: 'design', skills: [{ x: 1 }] } },
      ['skills'],
    ],
    [
      'a number filter out of range',
      { platform_id: 'P', name: 'A', filters: { budget_min: -5 } },
      ['budget_min'],
    ],
    [
      'a toggle that is not a boolean',
      { platform_id: 'P', name: 'A', filters: { verified_only: 'yes' } },
      ['verified_only'],
    ],
    [
      'filters that are not an object',
      { platform_id: 'P', name: 'A', filters: ['x'] },
      ['filters'],
    ],
    ['an unknown field', { platform_id: 'P', name: 'A', owner_id: 1 }, ['owner_id']],
    [
      'an empty name, a bad interval, a bad filter and an unknown field, all at once',
      {
        platform_id: 'P',
        name: ' ',
        interval_minutes: 2,
        filters: { budget_min: -5 },
        owner_id: 1,
      },
      ['budget_min', 'interval_minutes', 'name', 'owner_id'],
    ],
    ['a name that is not valid Unicode', { platform_id: 'P', name: 'A\udc00' }, ['name']],
  ];
  for (const [label, body, fields] of invalid) {
    test(`a search with ${label} is refused under ${fields.join(', ')}`, async () => {
      // Replaces the marker with the id of `mostaql` and leaves other values alone, such as the
      // unknown 9999 or a missing platform.
      const resolved = {
        ...body,
        ...(body.platform_id === 'P' ? { platform_id: id('mostaql') } : {}),
      };
      const res = await create(user.token, resolved);
      assert.equal(res.status, 422);
      // The whole list of keys is compared, so an extra error fails the test as much as a missing
      // one. The long row shows that all problems are reported together.
      assert.deepEqual(Object.keys(res.body.errors).sort(), fields);
      // The message must name the platform's minimum, which is 10 minutes for `mostaql`.
      if (label.includes('minimum')) assert.match(res.body.errors.interval_minutes[0], /10/);
      const list = await call(server, 'GET', '/api/searches', { token: user.token });
      // Counts all of the user's searches, so it holds only while earlier tests have cleaned up
      // after themselves.
      assert.equal(list.body.data.length, 0, 'nothing was stored');
    });
  }

  test('a change with an empty name and a bad interval hears of both', async () => {
    const made = await create(user.token, { platform_id: id('mostaql'), name: 'Both' });
    const res = await call(server, 'PATCH', `/api/searches/${made.body.data.id}`, {
      token: user.token,
      body: { name: '', interval_minutes: 'soon' },
    });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.body.errors).sort(), ['interval_minutes', 'name']);
    // The refused change left the search in place, so it is deleted here to keep the list empty
    // for others.
    await call(server, 'DELETE', `/api/searches/${made.body.data.id}`, { token: user.token });
  });

  test('a user holds at most 50 searches; the next is refused with a message', async () => {
    // A user of its own, so the 50 searches do not use up the shared user's limit.
    const holder = await createUser(server);
    for (let i = 0; i < 50; i += 1) {
      const res = await create(holder.token, { platform_id: id('mostaql'), name: `S${i}` });
      // The index starts at 0, so the message counts from 1 and the last accepted search is
      // reported as number 50.
      assert.equal(res.status, 201, `search ${i + 1}`);
    }
    const refused = await call(server, 'POST', '/api/searches', {
      token: holder.token,
      body: { platform_id: id('mostaql'), name: 'One more' },
      lang: 'ar',
    });
    assert.equal(refused.status, 422);
    assert.match(refused.body.message, /50/);
    assert.match(refused.body.message, /[\u0600-\u06FF]/);
    const list = await call(server, 'GET', '/api/searches', { token: holder.token });
    // The refused request must not have added a 51st row.
    assert.equal(list.body.data.length, 50);
  });

  // Each platform's own minimum is the count: 5 and 10 take Arabic's plural noun, 15 its singular.
  const minimums: [string, number, string, string][] = [
    ['khamsat', 5, 'At least 5 minutes on this platform.', 'على الأقل 5 دقايق على المنصة دي.'],
    ['mostaql', 10, 'At least 10 minutes on this platform.', 'على الأقل 10 دقايق على المنصة دي.'],
    [
      'freelancer',
      15,
      'At least 15 minutes on this platform.',
      'على الأقل 15 دقيقة على المنصة دي.',
    ],
  ];
  for (const [platform, minimum, english, arabic] of minimums) {
    test(`an interval under ${platform}'s ${minimum} minutes is refused in words that agree`, async () => {
      for (const [lang, text] of [
        ['en', english],
        ['ar', arabic],
      ] as const) {
        // One minute is under all three minimums in the table, so the same body works for each
        // platform.
        const body = { platform_id: id(platform), name: 'Fast', interval_minutes: 1 };
        const created = await call(server, 'POST', '/api/searches', {
          token: user.token,
          body,
          lang,
        });
        assert.equal(created.status, 422);
        assert.deepEqual(created.body.errors.interval_minutes, [text], `${lang} on create`);
        // No interval is given, so the search takes the platform's default and is accepted. It
        // exists only to be changed next.
        const made = await create(user.token, { platform_id: id(platform), name: 'Slow' });
        const patched = await call(server, 'PATCH', `/api/searches/${made.body.data.id}`, {
          token: user.token,
          body: { interval_minutes: minimum - 1 },
          lang,
        });
        assert.deepEqual(patched.body.errors.interval_minutes, [text], `${lang} on change`);
        await call(server, 'DELETE', `/api/searches/${made.body.data.id}`, { token: user.token });
      }
    });
  }

  test('values of fields that a live change removed are dropped, not refused', async () => {
    // `min_budget` belongs to fixed-price projects and `min_rate` to hourly ones. With `hourly`
    // chosen the budget of 500 has no field any more and is dropped, while the rate of 20 stays.
    const res = await create(user.token, {
      platform_id: id('freelancer'),
      name: 'Hourly',
      filters: { project_type: 'hourly', min_budget: 500, min_rate: 20 },
    });
    assert.equal(res.status, 201);
    assert.deepEqual(res.body.data.filters, { project_type: 'hourly', min_rate: 20 });
    assert.equal(res.body.data.interval_minutes, 30, "the platform's default interval");
    await call(server, 'DELETE', `/api/searches/${res.body.data.id}`, { token: user.token });
  });

  // After a live field changes, the app still sends the options of the earlier choice.
  const stale: [string, string, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'a skill of another section',
      'mostaql',
      { category: 'design', skills: ['Laravel', 'Figma'] },
      { category: 'design', skills: ['Figma'] },
    ],
    [
      'only skills of another section',
      'mostaql',
      { category: 'design', skills: ['Laravel'] },
      { category: 'design', skills: [] },
    ],
    [
      'a city of another country',
      'wuzzuf',
      { country: 'saudi_arabia', city: 'Cairo', work_mode: ['remote'] },
      { country: 'saudi_arabia', work_mode: ['remote'] },
    ],
    ['a section the platform does not have', 'mostaql', { category: 'astrology' }, {}],
  ];
  // What remains depends on the kind of field. A multiselect keeps its valid part, so `['Laravel',
  // 'Figma']` becomes `['Figma']`, and it stays as an empty list when nothing fits. A single
  // choice that no longer fits, such as the city or the unknown section, loses its key.
  for (const [label, platform, filters, kept] of stale) {
    test(`${label} is dropped on create and on update, not refused`, async () => {
      const created = await create(user.token, { platform_id: id(platform), name: 'S', filters });
      assert.equal(created.status, 201, JSON.stringify(created.body.errors));
      assert.deepEqual(created.body.data.filters, kept);
      const searchId = created.body.data.id;
      // Sends the original filters again, not the stored ones, so the update has to do the same
      // sorting out as the create did.
      const updated = await call(server, 'PATCH', `/api/searches/${searchId}`, {
        token: user.token,
        body: { filters },
      });
      assert.equal(updated.status, 200, JSON.stringify(updated.body.errors));
      assert.deepEqual(updated.body.data.filters, kept);
      await call(server, 'DELETE', `/api/searches/${searchId}`, { token: user.token });
    });
  }

  test("moving a search to another platform checks the interval against that platform's minimum", async () => {
    // 5 minutes is exactly the minimum of `khamsat`, so the create is accepted.
    const res = await create(user.token, {
      platform_id: id('khamsat'),
      name: 'Quick',
      interval_minutes: 5,
    });
    // The change names only the platform. The stored interval of 5 must still be checked against
    // the new platform, or a search could keep a pace that its platform does not allow.
    const moved = await call(server, 'PATCH', `/api/searches/${res.body.data.id}`, {
      token: user.token,
      body: { platform_id: id('wuzzuf') },
    });
    assert.equal(moved.status, 422);
    assert.ok(
      moved.body.errors.interval_minutes,
      'a too short interval is refused under interval_minutes',
    );
    // Platform and interval sent together are judged as one result, so the move succeeds in a
    // single request.
    const ok = await call(server, 'PATCH', `/api/searches/${res.body.data.id}`, {
      token: user.token,
      body: { platform_id: id('wuzzuf'), interval_minutes: 60, filters: { work_mode: ['remote'] } },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.platform.key, 'wuzzuf');
    await call(server, 'DELETE', `/api/searches/${res.body.data.id}`, { token: user.token });
  });

  test("another user's search answers 404 to every call and stays as it was", async () => {
    const theirs = (await create(other.token, { platform_id: id('wuzzuf'), name: 'Theirs' })).body
      .data;
    // The run is part of the list because it changes data as well: it would store listings and set
    // the last run.
    const calls: ['GET' | 'PATCH' | 'DELETE' | 'POST', string, unknown][] = [
      ['GET', `/api/searches/${theirs.id}`, undefined],
      ['PATCH', `/api/searches/${theirs.id}`, { name: 'Mine' }],
      ['DELETE', `/api/searches/${theirs.id}`, undefined],
      ['POST', `/api/searches/${theirs.id}/run`, {}],
    ];
    for (const [method, path, body] of calls) {
      const res = await call(server, method, path, { token: user.token, body });
      // 404 and not 403, so the answer does not tell the caller that the search exists.
      assert.equal(res.status, 404, `${method} ${path}`);
    }
    // Read back with the owner's token, since the other user cannot see whether anything changed.
    const still = await call(server, 'GET', `/api/searches/${theirs.id}`, { token: other.token });
    assert.equal(still.body.data.name, 'Theirs');
    assert.equal(still.body.data.last_run_at, null, 'it did not run');
  });

  test('a run finds new listings once; a listing found again is stored once per user', async () => {
    // Without keywords or filters this search takes in whatever the platform offers, so a narrower
    // search on it can only find the same listings again.
    const first = (await create(user.token, { platform_id: id('wuzzuf'), name: 'All Wuzzuf' })).body
      .data;
    // The bell is on by default: each new listing of a run rings it once, from the worker.
    const bells = async (userId: number) =>
      (
        await server.ctx.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n;

    const run = await call(server, 'POST', `/api/searches/${first.id}/run`, {
      token: user.token,
      body: {},
    });
    assert.equal(run.status, 200);
    assert.ok(run.body.found > 0, 'the run found listings');
    // One notification per listing. This also needs the earlier tests in this block not to have
    // run a search for this user.
    assert.equal(await bells(user.id), run.body.found);
    assert.equal(run.body.data.jobs, run.body.found);
    assert.ok(run.body.data.last_run_at, 'the search records its last run');

    const again = await call(server, 'POST', `/api/searches/${first.id}/run`, {
      token: user.token,
      body: {},
    });
    // The platform still offers the same listings, but the user already has them, so none counts
    // as new.
    assert.equal(again.body.found, 0);

    const overlapping = (
      await create(user.token, { platform_id: id('wuzzuf'), name: 'Laravel', query: 'laravel' })
    ).body.data;
    const overlap = await call(server, 'POST', `/api/searches/${overlapping.id}/run`, {
      token: user.token,
      body: {},
    });
    // A different search, yet still 0: listings are kept once per user and not once per search.
    assert.equal(overlap.body.found, 0);
    const total = (
      await call(server, 'GET', '/api/listings?platform=wuzzuf&per_page=100', { token: user.token })
    ).body.meta.total;
    // The total comes from the response's meta data. Had the second or third run stored copies, it
    // would be above the first run's count.
    assert.equal(total, run.body.found);

    const theirs = (await create(other.token, { platform_id: id('wuzzuf'), name: 'Same' })).body
      .data;
    const theirRun = await call(server, 'POST', `/api/searches/${theirs.id}/run`, {
      token: other.token,
      body: {},
    });
    // What one user has already found does not hide it from another, so the same search finds the
    // full number again.
    assert.equal(theirRun.body.found, run.body.found, 'the other user gets their own copies');
    assert.equal(await bells(user.id), run.body.found, 'runs that found nothing rang nothing');
    assert.equal(await bells(other.id), theirRun.body.found);
  });

  test('keywords and filters narrow what a run finds', async () => {
    // `laravel, vue` is a list of alternatives: a listing needs one of the words, and it must pass
    // the filter as well.
    const narrow = (
      await create(user.token, {
        platform_id: id('mostaql'),
        name: 'Verified Laravel',
        query: 'laravel, vue',
        filters: { verified_only: true },
      })
    ).body.data;
    const run = await call(server, 'POST', `/api/searches/${narrow.id}/run`, {
      token: user.token,
      body: {},
    });
    // Works because no earlier test ran a `mostaql` search for this user. Otherwise matching
    // listings could already be stored and the count could be 0.
    assert.ok(run.body.found > 0, 'the run found listings');
    const found = (
      await call(server, 'GET', `/api/listings?search_id=${narrow.id}&per_page=100`, {
        token: user.token,
      })
    ).body.data;
    for (const listing of found) {
      // Fetches each listing's detail, where the client and the full description can be checked.
      const detail = (
        await call(server, 'GET', `/api/listings/${listing.id}`, { token: user.token })
      ).body.data;
      assert.equal(detail.client.payment_verified, true);
      // The keyword may stand in the title, the description or the skills, so the three are
      // joined. Lower case makes the match independent of spelling such as `Laravel`.
      assert.match(
        `${detail.title} ${detail.description} ${detail.skills}`.toLowerCase(),
        /laravel|vue/,
      );
    }
  });

  test('deleting a search keeps the listings it found', async () => {
    const search = (await create(user.token, { platform_id: id('khamsat'), name: 'Temporary' }))
      .body.data;
    const run = await call(server, 'POST', `/api/searches/${search.id}/run`, {
      token: user.token,
      body: {},
    });
    assert.ok(run.body.found > 0, 'the run found listings');
    await call(server, 'DELETE', `/api/searches/${search.id}`, { token: user.token });
    const kept = await call(server, 'GET', '/api/listings?platform=khamsat&per_page=100', {
      token: user.token,
    });
    // Equal counts mean that the delete took no listing with it. Earlier tests created `khamsat`
    // searches for this user but never ran one, so nothing else is counted.
    assert.equal(kept.body.meta.total, run.body.found);
    const detail = await call(server, 'GET', `/api/listings/${kept.body.data[0].id}`, {
      token: user.token,
    });
    // The listing outlives its search and then reports null for it, so clients must expect a
    // listing without a search.
    assert.equal(detail.body.data.search, null);
  });

  test('a search on a switched-off platform does not run', async () => {
    const off = platforms.find((p) => !p.enabled);
    // Creating a search on a switched-off platform is allowed. The refusal comes only when it is
    // run.
    const search = (await create(user.token, { platform_id: off.id, name: 'Gulf' })).body.data;
    const run = await call(server, 'POST', `/api/searches/${search.id}/run`, {
      token: user.token,
      body: {},
      lang: 'ar',
    });
    assert.equal(run.status, 422);
    assert.match(run.body.message, /[\u0600-\u06FF]/);
    // Sending `now: true` does not get round the switch: the answer is the same 422.
    assert.equal(
      (
        await call(server, 'POST', `/api/searches/${search.id}/run`, {
          token: user.token,
          body: { now: true },
        })
      ).status,
      422,
    );
  });
});
