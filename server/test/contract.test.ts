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
      const row = await server.ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', `${who}@example.com`)
        .executeTakeFirst();
      assert.ok(row, `the demo data has ${who}@example.com`);
      tokens[who] = await issueToken(server.ctx.db, row.id, 'contract');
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

  const keyless = async (): Promise<string> => {
    const { body } = await call(server, 'GET', '/api/admin/ai-providers', { token: tokens.admin });
    const found = (body as { data: { key: string; needs_key: boolean }[] }).data.find(
      (p) => !p.needs_key,
    );
    assert.ok(found, 'the system has a provider that needs no key');
    return found.key;
  };
  // What a path's :name stands for.
  const resolve: Record<string, () => Promise<string | number>> = {
    listing: () => firstId('/api/listings', tokens.demo),
    search: () => firstId('/api/searches', tokens.demo),
    keyless,
  };
  const resolved = async (path: string) => {
    let url = path;
    for (const [name, value] of Object.entries(resolve)) {
      if (url.includes(`:${name}`)) url = url.replace(`:${name}`, String(await value()));
    }
    return url;
  };

  // The answers of actions: [who, method, path, body, what the answer holds].
  const actions: [keyof typeof tokens, Method, string, unknown, Schema][] = [
    ['demo', 'PATCH', '/api/listings/:listing', { status: 'saved' }, records.listing],
    ['demo', 'POST', '/api/listings/:listing/summary', { again: false }, records.listingSummary],
    ['demo', 'POST', '/api/listings/:listing/proposal', {}, records.proposalDraft],
    ['demo', 'POST', '/api/cv/searches', {}, records.cvSearches],
    ['demo', 'POST', '/api/searches/:search/run', {}, records.searchRun],
    ['demo', 'POST', '/api/notifications/read', {}, records.markedRead],
    ['demo', 'POST', '/api/alerts/panel/test', {}, records.channelDone],
    ['demo', 'POST', '/api/alerts/telegram/link', {}, records.telegramLink],
    ['demo', 'POST', '/api/alerts/telegram/check', {}, records.telegramCheck],
    [
      'demo',
      'POST',
      '/api/alerts/whatsapp/code',
      { number: '+201001234567' },
      records.whatsappCode,
    ],
    ['admin', 'POST', '/api/admin/ai-providers/:keyless/test', {}, records.actionMessage],
  ];

  for (const [who, method, path, body, schema] of actions) {
    it(`${who} ${method} ${path}`, async () => {
      const url = await resolved(path);
      const answer = await call(server, method, url, { token: tokens[who], body });
      assert.equal(answer.status, 200, `${url}: ${JSON.stringify(answer.body)}`);
      // A PATCH of a listing answers {data: listing}; the others answer the record itself.
      const value = method === 'PATCH' ? answer.body.data : answer.body;
      assert.deepEqual(mismatches(schema, value), [], url);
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
