/*
 * Drives the onboarding wizard over its API and reads the outcome back from the searches, the
 * profile and the user. Each test makes its own user who is not onboarded yet, so the tests share
 * a server but no answers or searches. The cases cover a first run, repeated runs with and without
 * edits by the user, excluded words, manual setup, and answers that must be refused without
 * leaving a trace.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, createUser, startServer, type TestServer } from './helpers.js';

/**
 * A complete set of answers that the wizard accepts. Overrides are spread last and replace a whole
 * value: answers({ skills: ['React'] }) has one skill, not three.
 */
const answers = (overrides: Record<string, unknown> = {}) => ({
  field: 'development',
  skills: ['Laravel', 'Vue.js'],
  sections: ['freelancing', 'job_finder'],
  work_modes: ['remote'],
  employment_types: ['full_time'],
  locations: ['Cairo'],
  exclude: ['WordPress'],
  setup: 'auto',
  platforms: ['mostaql', 'wuzzuf'],
  ...overrides,
});

describe('onboarding wizard', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the wizard data offers the fields, choices and the enabled platforms only', async () => {
    const user = await createUser(server, { onboarded: false });
    const res = await call(server, 'GET', '/api/onboarding', { token: user.token, lang: 'ar' });
    assert.equal(res.status, 200);
    // There is no profile until the wizard has been finished once.
    assert.equal(res.body.profile, null);
    assert.ok(
      res.body.fields.some((f: any) => f.value === 'other'),
      'the form offers "other"',
    );
    assert.match(res.body.fields[0].label, /[\u0600-\u06FF]/);
    assert.deepEqual(
      res.body.work_modes.map((o: any) => o.value),
      ['remote', 'hybrid', 'onsite'],
    );
    assert.equal(res.body.employment_types.length, 6);
    // The platform forsa is absent because it is switched off; the refusals below check that it
    // cannot be sent either.
    assert.deepEqual(
      res.body.platforms.map((p: any) => p.key),
      ['mostaql', 'khamsat', 'freelancer', 'wuzzuf', 'remote_board'],
    );
  });

  test('finishing stores the profile, makes one auto search per platform and onboards the user', async () => {
    const user = await createUser(server, { onboarded: false });
    const res = await call(server, 'POST', '/api/onboarding', {
      token: user.token,
      body: answers(),
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.searches, 2);
    assert.equal(res.body.user.onboarded, true);
    assert.equal(res.body.user.id, user.id);

    const searches = (await call(server, 'GET', '/api/searches', { token: user.token })).body.data;
    // Each chosen platform gets one search, with the skills joined by a comma and a space as its
    // query.
    assert.deepEqual(
      searches.map((s: any) => [s.platform.key, s.setup, s.query, s.active]),
      [
        ['mostaql', 'auto', 'Laravel, Vue.js', true],
        ['wuzzuf', 'auto', 'Laravel, Vue.js', true],
      ],
    );
    // The same answers become different filters on each platform: the field turns into a category
    // on mostaql, while wuzzuf takes the work modes, employment types and locations.
    assert.deepEqual(searches[0].filters, { category: 'development' });
    assert.deepEqual(searches[1].filters, {
      work_mode: ['remote'],
      employment_type: ['full_time'],
      location_words: ['Cairo'],
    });
    const again = await call(server, 'GET', '/api/onboarding', { token: user.token });
    assert.deepEqual(again.body.profile.skills, ['Laravel', 'Vue.js']);
    assert.deepEqual(again.body.profile.exclude, ['WordPress']);
    assert.equal(
      (await call(server, 'GET', '/api/me', { token: user.token })).body.onboarded,
      true,
    );

    // This run chooses mostaql again, adds khamsat and leaves out wuzzuf. It reports 2 searches,
    // yet the user then has 3, because the wuzzuf search stays with its old query.
    const rerun = await call(server, 'POST', '/api/onboarding', {
      token: user.token,
      body: answers({ skills: ['React'], platforms: ['mostaql', 'khamsat'] }),
    });
    assert.equal(rerun.body.searches, 2);
    const after = (await call(server, 'GET', '/api/searches', { token: user.token })).body.data;
    assert.deepEqual(
      after.map((s: any) => [s.platform.key, s.query]),
      [
        ['mostaql', 'React'],
        ['wuzzuf', 'Laravel, Vue.js'],
        ['khamsat', 'React'],
      ],
      'running the wizard again refreshes its searches instead of doubling them',
    );
  });

  test('running the wizard again leaves the searches the user changed alone', async () => {
    const user = await createUser(server, { onboarded: false });
    const platforms = ['mostaql', 'khamsat', 'freelancer', 'wuzzuf', 'remote_board'];
    await call(server, 'POST', '/api/onboarding', {
      token: user.token,
      body: answers({ platforms }),
    });
    const made = (await call(server, 'GET', '/api/searches', { token: user.token })).body.data;
    // Looks in the list from the first run, so it keeps giving the original ids after a platform
    // has two searches.
    const idOf = (key: string) => made.find((s: any) => s.platform.key === key).id;
    // Each edit changes a different property: name, active state, query or filters. The
    // remote_board search is left untouched, to show the other outcome.
    const edits: [string, Record<string, unknown>][] = [
      ['mostaql', { name: 'My Laravel gigs' }],
      ['khamsat', { is_active: false }],
      ['freelancer', { query: 'PHP' }],
      ['wuzzuf', { filters: { work_mode: ['hybrid'] } }],
    ];
    for (const [key, body] of edits) {
      const res = await call(server, 'PATCH', `/api/searches/${idOf(key)}`, {
        token: user.token,
        body,
      });
      assert.equal(res.status, 200, key);
    }
    // Taken after the edits, since these are the values that the next run has to preserve.
    const edited = (await call(server, 'GET', '/api/searches', { token: user.token })).body.data;

    const rerun = await call(server, 'POST', '/api/onboarding', {
      token: user.token,
      body: answers({ skills: ['React'], platforms }),
    });
    assert.equal(rerun.body.searches, 5);
    const after = (await call(server, 'GET', '/api/searches', { token: user.token })).body.data;
    for (const before of edited.filter((s: any) => s.platform.key !== 'remote_board')) {
      const now = after.find((s: any) => s.id === before.id);
      // Covers the four properties that the edits above touch, so a change to one of them cannot
      // slip in with another.
      const values = (s: any) => [s.name, s.query, s.active, s.filters];
      assert.deepEqual(values(now), values(before), `${before.platform.key} stays as edited`);
    }
    // Found by its original id, so a search that was deleted and made anew would not pass as
    // refreshed.
    const board = after.find((s: any) => s.id === idOf('remote_board'));
    assert.equal(board.query, 'React', 'the untouched search is refreshed in place');
    // What remains are the searches whose ids did not exist after the first run.
    const fresh = after.filter((s: any) => !made.some((m: any) => m.id === s.id));
    assert.deepEqual(
      fresh.map((s: any) => [s.platform.key, s.query, s.active]),
      [
        ['mostaql', 'React', true],
        ['khamsat', 'React', true],
        ['freelancer', 'React', true],
        ['wuzzuf', 'React', true],
      ],
      'a new search beside each changed one',
    );

    const third = await call(server, 'POST', '/api/onboarding', {
      token: user.token,
      body: answers({ skills: ['Vue.js'], platforms }),
    });
    // The third run refreshes the untouched board search and the four made by the second run,
    // which gives 5. With the four edited ones the user has 9; treating the newer ones as edited
    // would have added more.
    assert.equal(third.body.searches, 5);
    const count = (await call(server, 'GET', '/api/searches', { token: user.token })).body.data
      .length;
    assert.equal(count, 9, 'a third run refreshes the new ones instead of adding more');
  });

  test('the excluded words keep matching listings out of the runs', async () => {
    const user = await createUser(server, { onboarded: false });
    await call(server, 'POST', '/api/onboarding', {
      token: user.token,
      body: answers({ skills: [], exclude: ['WordPress', 'ووردبريس'], platforms: ['mostaql'] }),
    });
    const [search] = (await call(server, 'GET', '/api/searches', { token: user.token })).body.data;
    const run = await call(server, 'POST', `/api/searches/${search.id}/run`, {
      token: user.token,
      body: {},
    });
    // With no listings found, the loop below could pass without checking anything.
    assert.ok(run.body.found > 0, 'the first run found listings');
    const rows = (await call(server, 'GET', '/api/listings?per_page=100', { token: user.token }))
      .body.data;
    for (const row of rows) {
      // The description is read from the detail of each listing, so a word that appears only there
      // is noticed too.
      const detail = (await call(server, 'GET', `/api/listings/${row.id}`, { token: user.token }))
        .body.data;
      assert.doesNotMatch(`${detail.title} ${detail.description}`, /wordpress|ووردبريس/i);
    }
  });

  test('manual setup onboards without making searches', async () => {
    const user = await createUser(server, { onboarded: false });
    // An empty platform list is accepted here because the setup is manual; with auto setup the
    // same list is refused below.
    const res = await call(server, 'POST', '/api/onboarding', {
      token: user.token,
      body: answers({ setup: 'manual', platforms: [] }),
    });
    assert.equal(res.body.searches, 0);
    assert.equal(res.body.user.onboarded, true);
  });

  // Each entry holds a label, the change to the valid answers, and the key under which the error
  // must appear. An error inside a list carries its index, so the first work mode is work_modes.0.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no field', { field: '' }, 'field'],
    ['a field that is not offered', { field: 'astrology' }, 'field'],
    ['the field "other" without skills', { field: 'other', skills: [] }, 'skills'],
    ['no section', { sections: [] }, 'sections'],
    ['auto setup without platforms', { platforms: [] }, 'platforms'],
    [
      'a platform of a section not chosen',
      { sections: ['freelancing'], platforms: ['wuzzuf'] },
      'platforms',
    ],
    ['a switched-off platform', { platforms: ['forsa'] }, 'platforms'],
    ['an unknown setup', { setup: 'magic' }, 'setup'],
    ['a work mode that does not exist', { work_modes: ['moon'] }, 'work_modes.0'],
  ];
  for (const [label, change, field] of refusals) {
    test(`answers with ${label} are refused under ${field} and change nothing`, async () => {
      const user = await createUser(server, { onboarded: false });
      const res = await call(server, 'POST', '/api/onboarding', {
        token: user.token,
        body: answers(change),
      });
      assert.equal(res.status, 422);
      assert.ok(res.body.errors[field], JSON.stringify(res.body.errors));
      // The general message repeats the first error text of the first field listed.
      assert.equal(res.body.message, Object.values<string[]>(res.body.errors)[0][0]);
      // A refusal must come before anything is stored: the user is still not onboarded and has no
      // searches.
      assert.equal(
        (await call(server, 'GET', '/api/me', { token: user.token })).body.onboarded,
        false,
      );
      assert.equal(
        (await call(server, 'GET', '/api/searches', { token: user.token })).body.data.length,
        0,
      );
    });
  }
});
