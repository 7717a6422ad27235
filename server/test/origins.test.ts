/*
 * Sends the headers a browser would add for pages of other origins and checks which replies open
 * the API to them. Two servers run side by side with the development routes on, one with default
 * origins and one that names a single extra origin, each with its own user. The first two tests
 * look at the cross-origin reply headers, the last at who may read the development mails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, createUser, startServer, type TestServer, type TestUser } from './helpers.js';

const FOREIGN = 'http://evil.example';
const NAMED = 'http://localhost:8081';

/**
 * Mimics the OPTIONS request a browser sends before a cross-origin POST with a JSON body. The
 * browser makes the real call only if the reply allows it.
 */
const preflight = (origin: string) => ({
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  },
});

describe('calls from pages of other origins', () => {
  let plain: TestServer, named: TestServer, user: TestUser, namedUser: TestUser;
  before(async () => {
    plain = await startServer({ dev: true });
    named = await startServer({ dev: true, corsOrigins: [NAMED] });
    user = await createUser(plain);
    namedUser = await createUser(named);
  });
  after(async () => {
    await plain.close();
    await named.close();
  });

  test('a foreign page gets no allow header, with or without named origins', async () => {
    for (const [label, server, token] of [
      ['default', plain, user.token],
      ['named origins', named, namedUser.token],
    ] as const) {
      // Only the allow header is compared, not the status: without it a browser keeps the reply
      // from the page, whatever the server answered.
      const cases = [
        [
          'GET /api/me',
          await call(server, 'GET', '/api/me', { token, headers: { origin: FOREIGN } }),
        ],
        ['preflight', await call(server, 'OPTIONS', '/api/auth/token', preflight(FOREIGN))],
        [
          'dev outbox',
          await call(server, 'GET', '/api/dev/outbox', { headers: { origin: FOREIGN } }),
        ],
      ] as const;
      for (const [what, res] of cases) {
        assert.equal(res.headers['access-control-allow-origin'], undefined, `${label}: ${what}`);
      }
    }
  });

  test('a named origin may call the API, with the headers the app sends', async () => {
    const pre = await call(named, 'OPTIONS', '/api/auth/token', preflight(NAMED));
    assert.equal(pre.status, 204);
    assert.equal(pre.headers['access-control-allow-origin'], NAMED);
    // The patterns are case-sensitive, so the allow list must spell the names this way.
    for (const header of ['Authorization', 'Accept-Language', 'Content-Type'])
      assert.match(String(pre.headers['access-control-allow-headers']), new RegExp(header));
    const me = await call(named, 'GET', '/api/me', {
      token: namedUser.token,
      headers: { origin: NAMED },
    });
    assert.equal(me.status, 200);
    assert.equal(me.headers['access-control-allow-origin'], NAMED);
    // The app signs in with a token header, so the reply must not also allow cookies to be sent
    // along.
    assert.equal(me.headers['access-control-allow-credentials'], undefined);
  });

  test('the development routes answer only this server’s own pages and tools', async () => {
    // Being named for the API does not open these routes: NAMED gets 403 here. In the row with a
    // foreign name, Host and Origin agree with each other, so matching the two is not enough to be
    // let in.
    const cases: [string, TestServer, Record<string, string>, number][] = [
      ['no page (curl, tests)', plain, {}, 200],
      ['a page of this server', plain, { origin: 'http://localhost:80' }, 200],
      ['a LAN address', plain, { host: '192.168.1.20:8080' }, 200],
      ['a foreign page', plain, { origin: FOREIGN }, 403],
      ['a named origin', named, { origin: NAMED }, 403],
      [
        'a foreign name pointed at this server',
        plain,
        { host: 'evil.example:8080', origin: 'http://evil.example:8080' },
        403,
      ],
      ['a cross-site fetch without Origin', plain, { 'sec-fetch-site': 'cross-site' }, 403],
    ];
    for (const [what, server, headers, status] of cases) {
      const res = await call(server, 'GET', '/api/dev/outbox', { headers, lang: 'ar' });
      assert.equal(res.status, status, what);
      if (status === 403) {
        assert.equal(res.body.data, undefined, `${what}: no mails`);
        assert.match(res.body.message, /[\u0600-\u06FF]/, `${what}: a message`);
      }
    }
  });
});
