/*
 * Sends refused requests to a running server and checks what comes back: the status, the stable
 * code, the shape set by the shared `refusal` schema and the translated message. A table of
 * requests drives most of the tests, and each row is sent once in English and once in Arabic. The
 * `before` hook seeds the accounts these rows share, so the rows build their options through
 * functions that are called only inside a test. The sign-in limit and the server fault are tested
 * apart, the first with an IP of its own and the second with a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isRefusalCode, refusal } from '@talvex/contract/refusals';
import { call, createUser, startServer, type CallOptions, type TestServer } from './helpers.js';

describe('every refusal carries a code, the same in both languages', () => {
  let server: TestServer;
  let member: { token: string; email: string; password: string };
  let unverified: { email: string; password: string };
  let full: { token: string };
  let platformId = 0;

  before(async () => {
    server = await startServer();
    member = await createUser(server);
    unverified = await createUser(server, { verified: false });
    const holder = await createUser(server);
    // This account is filled to its limit below, while `member` stays empty, so the other refused
    // creates cannot trip over the limit first.
    full = holder;
    platformId = (
      await server.ctx.db
        .selectFrom('platforms')
        .select('id')
        .where('enabled', '=', true)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    const now = new Date().toISOString();
    // The 50 rows go straight into the table in one insert, so setup needs no 50 requests. The API
    // create in the table below is then the 51st.
    await server.ctx.db
      .insertInto('searches')
      .values(
        Array.from({ length: 50 }, (_, i) => ({
          user_id: holder.id,
          platform_id: platformId,
          name: `S${i}`,
          interval_minutes: 60,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  });
  after(() => server.close());

  // [refusal, method, path, options, status, code, has field errors]
  const cases: [string, 'GET' | 'POST', string, () => CallOptions, number, string, boolean][] = [
    ['no token', 'GET', '/api/me', () => ({}), 401, 'unauthenticated', false],
    [
      'a member on an admin page',
      'GET',
      '/api/admin/users',
      () => ({ token: member.token }),
      403,
      'forbidden',
      false,
    ],
    [
      'a record that is not there',
      'GET',
      '/api/listings/999999',
      () => ({ token: member.token }),
      404,
      'not_found',
      false,
    ],
    ['an address the server lacks', 'GET', '/api/nowhere', () => ({}), 404, 'not_found', false],
    [
      'fields that fail their checks',
      'POST',
      '/api/searches',
      () => ({ token: member.token, body: { name: '' } }),
      422,
      'invalid_data',
      true,
    ],
    [
      'a wrong password',
      'POST',
      '/api/auth/token',
      () => ({ body: { email: member.email, password: 'not-it' }, ip: '10.0.0.1' }),
      422,
      'invalid_credentials',
      true,
    ],
    [
      'an address not yet confirmed',
      'POST',
      '/api/auth/token',
      () => ({ body: { email: unverified.email, password: unverified.password }, ip: '10.0.0.2' }),
      403,
      'email_unverified',
      false,
    ],
    [
      'one search more than an account holds',
      'POST',
      '/api/searches',
      () => ({ token: full.token, body: { platform_id: platformId, name: 'One more' } }),
      422,
      'searches_limit',
      false,
    ],
    [
      'a body that is not JSON',
      'POST',
      '/api/searches',
      () => ({ token: member.token, raw: '{"name":' }),
      400,
      'malformed_json',
      false,
    ],
    [
      'a body over the limit',
      'POST',
      '/api/searches',
      () => ({ token: member.token, raw: JSON.stringify({ name: 'x'.repeat(300 * 1024) }) }),
      413,
      'body_too_large',
      false,
    ],
  ];

  // Tests are registered while the `describe` body runs, before the `before` hook. Reading
  // `member.token` here instead of inside `options()` would throw.
  for (const [what, method, path, options, status, code, withErrors] of cases) {
    it(`${what}: ${status} ${code}`, async () => {
      const answers = [];
      for (const lang of ['en', 'ar'] as const) {
        const res = await call(server, method, path, { ...options(), lang });
        assert.equal(res.status, status, `${lang}: ${res.text}`);
        // A schema match alone would accept another valid refusal, so the exact code is compared
        // as well.
        assert.ok(refusal.safeParse(res.body).success, `${lang}: ${res.text}`);
        assert.equal(res.body.code, code, `${lang}: ${res.text}`);
        assert.equal(typeof res.body.message, 'string');
        // `errors` must be absent, not merely empty, when the refusal belongs to no field.
        assert.equal(res.body.errors !== undefined, withErrors, `${lang}: ${res.text}`);
        answers.push(res.body.message as string);
      }
      // The text is translated, the code is not.
      assert.notEqual(answers[0], answers[1]);
      // The second answer is the Arabic one, and this range is the Arabic Unicode block.
      assert.match(answers[1], /[\u0600-\u06FF]/);
      assert.ok(isRefusalCode(code), `${code} is in REFUSAL_CODES`);
    });
  }

  it('too many sign-ins from one address: 429 too_many_requests', async () => {
    const ip = '10.0.0.9';
    const body = { email: 'nobody@example.org', password: 'wrong-wrong' };
    let res = await call(server, 'POST', '/api/auth/token', { body, ip });
    // Stops at the first 429, so the limit must be reached within 31 attempts: one before the loop
    // and up to 30 in it. The last answer is the one checked.
    for (let i = 0; i < 30 && res.status !== 429; i += 1) {
      res = await call(server, 'POST', '/api/auth/token', { body, ip, lang: 'ar' });
    }
    assert.equal(res.status, 429, res.text);
    assert.equal(res.body.code, 'too_many_requests');
    assert.match(res.body.message, /[\u0600-\u06FF]/);
  });

  it('a fault of the server: 500 server_error, without its details', async () => {
    const broken = await startServer();
    const user = await createUser(broken);
    // With the connection pool gone, the next query fails inside the request. A separate server
    // keeps this away from the other tests.
    await broken.ctx.db.destroy();
    try {
      for (const lang of ['en', 'ar'] as const) {
        const res = await call(broken, 'GET', '/api/me', { token: user.token, lang });
        assert.equal(res.status, 500);
        assert.equal(res.body.code, 'server_error');
        assert.doesNotMatch(res.text, /database/i);
      }
    } finally {
      // The database is already destroyed, so a rejection while closing must not hide the test's
      // own result.
      await broken.close().catch(() => undefined);
    }
  });
});
