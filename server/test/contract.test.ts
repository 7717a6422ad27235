import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as records from '@talvex/contract/records';
import type { z } from 'zod/v4-mini';
import { issueToken } from '../src/modules/accounts/tokens.js';
import { call, startServer, type Method, type TestServer } from './helpers.js';

type Schema = z.ZodMiniType;

/** Every mismatch of an answer, with its path, so a renamed field names itself. */
function mismatches(schema: Schema, value: unknown): string[] {
  const parsed = schema.safeParse(value);
  if (parsed.success) return [];
  return parsed.error.issues.map(
    (issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`,
  );
}

describe('the answers match the shared contract', () => {
  let server: TestServer;
  const tokens: Record<'demo' | 'admin', string> = { demo: '', admin: '' };

  before(async () => {
    server = await startServer({ dev: true });
    for (const who of ['demo', 'admin'] as const) {
      const row = server.ctx.db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(`${who}@example.com`);
      assert.ok(row, `the demo data has ${who}@example.com`);
      tokens[who] = issueToken(server.ctx.db, row.id, 'contract');
    }
  });
  after(() => server.close());

  const firstId = async (url: string, token: string): Promise<number> => {
    const { body } = await call(server, 'GET', url, { token });
    return (body as { data: { id: number }[] }).data[0].id;
  };

  // [who, path, what the answer holds: one record, a list, or named parts]
  const cases: [
    keyof typeof tokens,
    string | (() => Promise<string>),
    Record<string, Schema | [Schema]>,
  ][] = [
    ['demo', '/api/me', { '': records.user }],
    ['demo', '/api/listings?per_page=100', { data: [records.listing], meta: records.page }],
    ['demo', '/api/listings?status=saved&q=react', { data: [records.listing], meta: records.page }],
    [
      'demo',
      async () => `/api/listings/${await firstId('/api/listings', tokens.demo)}`,
      { data: records.listing },
    ],
    ['demo', '/api/platforms', { data: [records.platform] }],
    ['demo', '/api/searches', { data: [records.search] }],
    [
      'demo',
      async () => `/api/searches/${await firstId('/api/searches', tokens.demo)}`,
      { data: records.search },
    ],
    ['demo', '/api/notifications', { '': records.notificationList, data: [records.notification] }],
    ['demo', '/api/onboarding', { '': records.onboarding }],
    ['demo', '/api/stats', { '': records.stats }],
    [
      'demo',
      '/api/alerts',
      { data: [records.alertChannel], unavailable: [records.unavailableChannel] },
    ],
    ['demo', '/api/cv', { '': records.cv }],
    ['demo', '/api/ai-providers', { data: [records.aiProvider] }],
    ['admin', '/api/admin/stats', { '': records.adminStats }],
    ['admin', '/api/admin/users', { data: [records.adminUser] }],
    ['admin', '/api/admin/platforms', { data: [records.adminPlatform] }],
    ['admin', '/api/admin/alert-channels', { data: [records.adminChannel] }],
    ['admin', '/api/admin/ai-providers', { data: [records.aiProvider] }],
  ];

  for (const [who, path, parts] of cases) {
    const name = typeof path === 'string' ? path : 'one record';
    for (const lang of ['en', 'ar'] as const) {
      it(`${who} ${name} (${lang})`, async () => {
        const url = typeof path === 'string' ? path : await path();
        const { status, body } = await call(server, 'GET', url, { token: tokens[who], lang });
        assert.equal(status, 200, url);
        const problems: string[] = [];
        for (const [key, expected] of Object.entries(parts)) {
          const value: unknown = key === '' ? body : (body as Record<string, unknown>)[key];
          if (Array.isArray(expected)) {
            assert.ok(
              Array.isArray(value) && value.length > 0,
              `${url} ${key} is a list with records`,
            );
            value.forEach((item: unknown, i: number) =>
              problems.push(...mismatches(expected[0], item).map((p) => `${key}[${i}].${p}`)),
            );
          } else {
            problems.push(...mismatches(expected, value).map((p) => `${key || 'body'}.${p}`));
          }
        }
        assert.deepEqual([...new Set(problems)].slice(0, 10), [], url);
      });
    }
  }

  const listingPath = async (rest = '') =>
    `/api/listings/${await firstId('/api/listings', tokens.demo)}${rest}`;

  // The answers of the demo user's actions: [what, method, path, body, what the answer holds].
  const actions: [string, Method, () => Promise<string>, unknown, Record<string, Schema>][] = [
    [
      'a status change',
      'PATCH',
      () => listingPath(),
      { status: 'saved' },
      { data: records.listing },
    ],
    [
      'a summary',
      'POST',
      () => listingPath('/summary'),
      { again: false },
      { '': records.listingSummary },
    ],
    ['a proposal draft', 'POST', () => listingPath('/proposal'), {}, { '': records.proposalDraft }],
    [
      'searches from the CV',
      'POST',
      async () => '/api/cv/searches',
      {},
      { '': records.cvSearches },
    ],
  ];

  for (const [what, method, path, body, parts] of actions) {
    it(`demo ${what}`, async () => {
      const url = await path();
      const answer = await call(server, method, url, { token: tokens.demo, body });
      assert.equal(answer.status, 200, `${url}: ${JSON.stringify(answer.body)}`);
      const problems = Object.entries(parts).flatMap(([key, schema]) =>
        mismatches(schema, key === '' ? answer.body : answer.body[key]).map((p) => `${key}.${p}`),
      );
      assert.deepEqual(problems, [], url);
    });
  }

  // Last, as it changes the demo user's searches.
  it('demo POST /api/onboarding', async () => {
    const { status, body } = await call(server, 'POST', '/api/onboarding', {
      token: tokens.demo,
      body: { field: 'development', sections: ['freelancing'], setup: 'manual' },
    });
    assert.equal(status, 200, JSON.stringify(body));
    assert.deepEqual(mismatches(records.onboardingAccepted, body), []);
  });
});
