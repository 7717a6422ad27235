/*
 * Compares the server's JSON answers with the record schemas of the shared contract package. The
 * setup issues a token for the demo and the admin account, and each table row then becomes one or
 * more tests: placeholders in its path are filled from live list answers, the request is sent, and
 * the parts of the answer are parsed against their schemas. The reads come first, then the
 * actions, then onboarding. The tests share one server and its data, so the order of the action
 * rows matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as records from '@talvex/contract/records';
import type { z } from 'zod/v4-mini';
import { issueToken } from '../src/modules/accounts/tokens.js';
import { call, startServer, type Method, type TestServer } from './helpers.js';

type Schema = z.ZodMiniType;

/** Every mismatch of an answer, with its path, so a renamed field names itself. */
function mismatches(schema: Schema, value: unknown): string[] {
  // safeParse returns the issues instead of throwing, so one run can report several wrong fields.
  // An issue at path ['page', 'total'] reads "page.total: …", and one about the value itself, with
  // an empty path, reads "(root): …".
  const parsed = schema.safeParse(value);
  if (parsed.success) return [];
  return parsed.error.issues.map(
    (issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`,
  );
}

describe('the answers match the shared contract', () => {
  let server: TestServer;
  // These stay empty until the hook below fills them, so they may be read only inside a test or a
  // lookup, not while the tables are built.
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
      // The token is issued straight into the database, so these tests need neither a password nor
      // the sign-in route.
      tokens[who] = await issueToken(server.ctx.db, row.id, 'contract');
    }
  });
  after(() => server.close());

  // Relies on the list's own order and on its having a record: with an empty list, reading id
  // throws and fails the test that asked for it.
  const firstId = async (url: string, token: string): Promise<number> => {
    const { body } = await call(server, 'GET', url, { token });
    return (body as { data: { id: number }[] }).data[0].id;
  };

  /** What an answer holds: '' is the whole answer, a key one part of it, [schema] a list of records. */
  type Parts = Record<string, Schema | [Schema]>;

  // What a path's :name stands for, looked up when the request is made.
  const providerKey = async (needsKey: boolean): Promise<string> => {
    // The admin list is read even when the demo user's path needs the key. The first provider
    // whose needs_key equals the argument wins, so :keyed and :keyless name different providers.
    const { body } = await call(server, 'GET', '/api/admin/ai-providers', { token: tokens.admin });
    const found = (body as { data: { key: string; needs_key: boolean }[] }).data.find(
      (p) => p.needs_key === needsKey,
    );
    assert.ok(found, `the system has a provider that ${needsKey ? 'needs' : 'needs no'} key`);
    return found.key;
  };
  // The values are functions, and their results are not cached. Each request sees the data as
  // earlier actions left it, which the rows that create, change and delete an account depend on.
  const resolve: Record<string, () => Promise<string | number>> = {
    listing: () => firstId('/api/listings', tokens.demo),
    search: () => firstId('/api/searches', tokens.demo),
    // The newest account: the one made by the create action, once it ran.
    user: () => firstId('/api/admin/users', tokens.admin),
    platform: () => firstId('/api/admin/platforms', tokens.admin),
    keyless: () => providerKey(false),
    keyed: () => providerKey(true),
  };
  // With a first search of id 7, '/api/searches/:search/run' becomes '/api/searches/7/run'. Names
  // are matched as plain text and only the first occurrence is replaced, so a new name must not be
  // the beginning of another: ':key' would also match inside ':keyless'.
  const resolved = async (path: string) => {
    let url = path;
    for (const [name, value] of Object.entries(resolve)) {
      if (url.includes(`:${name}`)) url = url.replace(`:${name}`, String(await value()));
    }
    return url;
  };

  /** Every mismatch of an answer with its parts, each once. */
  const partMismatches = (url: string, body: unknown, parts: Parts): string[] => {
    const problems: string[] = [];
    for (const [key, expected] of Object.entries(parts)) {
      const value: unknown = key === '' ? body : (body as Record<string, unknown>)[key];
      if (Array.isArray(expected)) {
        // An empty list would match any schema without testing a single field, so it counts as a
        // failure.
        assert.ok(Array.isArray(value) && value.length > 0, `${url} ${key} is a list with records`);
        // The index is put before the field: a wrong id in the second record of data reads
        // "data[1].id: …".
        value.forEach((item: unknown, i: number) =>
          problems.push(...mismatches(expected[0], item).map((p) => `${key}[${i}].${p}`)),
        );
      } else {
        // A whole answer has the empty key, so its problems start with "body", as in "body.name:
        // …".
        problems.push(...mismatches(expected, value).map((p) => `${key || 'body'}.${p}`));
      }
    }
    // The cap of ten keeps the report readable when one renamed field fails in every record of a
    // long list.
    return [...new Set(problems)].slice(0, 10);
  };

  // [who, path, what the answer holds]
  const cases: [keyof typeof tokens, string, Parts][] = [
    ['demo', '/api/me', { '': records.user }],
    ['demo', '/api/listings?per_page=100', { data: [records.listing], meta: records.page }],
    ['demo', '/api/listings?status=saved&q=react', { data: [records.listing], meta: records.page }],
    ['demo', '/api/listings/:listing', { data: records.listing }],
    ['demo', '/api/platforms', { data: [records.platform] }],
    ['demo', '/api/searches', { data: [records.search] }],
    ['demo', '/api/searches/:search', { data: records.search }],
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
    ['admin', '/api/admin/users/:user', { data: records.adminUser }],
    ['admin', '/api/admin/platforms', { data: [records.adminPlatform] }],
    ['admin', '/api/admin/platforms/:platform', { data: records.adminPlatform }],
    ['admin', '/api/admin/alert-channels', { data: [records.adminChannel] }],
    ['admin', '/api/admin/alert-channels/telegram', { data: records.adminChannel }],
    ['admin', '/api/admin/ai-providers', { data: [records.aiProvider] }],
  ];

  // Each row gives two tests, one per language, as translated text must fit the same schema. These
  // reads run before the actions, so the starting data must already hold what they look for: the
  // search for saved listings with "react" has to find one before any row here saves a listing.
  for (const [who, path, parts] of cases) {
    for (const lang of ['en', 'ar'] as const) {
      it(`${who} ${path} (${lang})`, async () => {
        const url = await resolved(path);
        const { status, body } = await call(server, 'GET', url, { token: tokens[who], lang });
        assert.equal(status, 200, url);
        // Comparing with an empty array, rather than checking a length, makes the failure print
        // the mismatches themselves.
        assert.deepEqual(partMismatches(url, body, parts), [], url);
      });
    }
  }

  // The answers of actions, in order: [who, method, path, body, what the answer holds, status].
  const actions: [keyof typeof tokens, Method, string, unknown, Parts, number?][] = [
    ['demo', 'PATCH', '/api/listings/:listing', { status: 'saved' }, { data: records.listing }],
    [
      'demo',
      'POST',
      '/api/listings/:listing/summary',
      { again: false },
      { '': records.listingSummary },
    ],
    ['demo', 'POST', '/api/listings/:listing/proposal', {}, { '': records.proposalDraft }],
    ['demo', 'POST', '/api/cv/searches', {}, { '': records.cvSearches }],
    ['demo', 'POST', '/api/searches/:search/run', {}, { '': records.searchRun }],
    ['demo', 'POST', '/api/notifications/read', {}, { '': records.markedRead }],
    ['demo', 'POST', '/api/alerts/panel/test', {}, { '': records.channelDone }],
    ['demo', 'POST', '/api/alerts/telegram/link', {}, { '': records.telegramLink }],
    ['demo', 'POST', '/api/alerts/telegram/check', {}, { '': records.telegramCheck }],
    [
      'demo',
      'POST',
      '/api/alerts/whatsapp/code',
      { number: '+201001234567' },
      { '': records.whatsappCode },
    ],
    ['admin', 'POST', '/api/admin/ai-providers/:keyless/test', {}, { '': records.actionMessage }],
    [
      'admin',
      'POST',
      '/api/admin/users',
      { name: 'Contract Check', email: 'contract@example.com', password: 'secret 12' },
      { data: records.adminUser },
      201,
    ],
    ['admin', 'PATCH', '/api/admin/users/:user', { is_admin: true }, { data: records.adminUser }],
    ['admin', 'DELETE', '/api/admin/users/:user', undefined, { '': records.actionMessage }],
    [
      'admin',
      'PATCH',
      '/api/admin/platforms/:platform',
      { retention_hours: 48 },
      { data: records.adminPlatform },
    ],
    // The setup form for typed values, which are not stored.
    [
      'admin',
      'POST',
      '/api/admin/alert-channels/telegram',
      { credentials: { bot_token: '123:abc' } },
      { data: records.adminChannel },
    ],
    [
      'admin',
      'PATCH',
      '/api/admin/alert-channels/panel',
      { is_enabled: true },
      { data: records.adminChannel },
    ],
    ['admin', 'POST', '/api/admin/alert-channels/panel/test', {}, { '': records.actionMessage }],
    [
      'demo',
      'PATCH',
      '/api/ai-providers/:keyed',
      { api_key: 'sk-contract-check-0123456789' },
      { data: records.aiProvider },
    ],
    ['demo', 'DELETE', '/api/ai-providers/:keyed', undefined, { data: records.aiProvider }],
    [
      'admin',
      'PATCH',
      '/api/admin/ai-providers/:keyless',
      { model: null },
      { data: records.aiProvider },
    ],
    ['admin', 'POST', '/api/admin/ai-providers/:keyed/move-up', {}, { data: [records.aiProvider] }],
    ['admin', 'DELETE', '/api/admin/ai-providers/:keyed', undefined, { data: records.aiProvider }],
  ];

  // The rows run in table order. The new account must be created before the :user rows, because
  // those take the first user in the list: moved earlier, the PATCH and DELETE would hit another
  // account. A row without a sixth value expects 200; creating the account expects 201.
  for (const [who, method, path, body, parts, expected = 200] of actions) {
    it(`${who} ${method} ${path}`, async () => {
      const url = await resolved(path);
      const answer = await call(server, method, url, { token: tokens[who], body });
      // The body goes into the message because an error answer usually says why the status is
      // wrong, before any schema is compared.
      assert.equal(answer.status, expected, `${url}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(partMismatches(url, answer.body, parts), [], url);
    });
  }

  // Last, as it changes the demo user's searches.
  it('demo POST /api/onboarding', async () => {
    // This request names its path directly and its answer is one schema as a whole, so it skips
    // the placeholder and parts helpers.
    const { status, body } = await call(server, 'POST', '/api/onboarding', {
      token: tokens.demo,
      body: { field: 'development', sections: ['freelancing'], setup: 'manual' },
    });
    assert.equal(status, 200, JSON.stringify(body));
    assert.deepEqual(mismatches(records.onboardingAccepted, body), []);
  });
});
