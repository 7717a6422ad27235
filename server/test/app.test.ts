/*
 * Runs the server through its HTTP surface and checks how it answers odd requests, what it keeps
 * out of answers and logs, and how it serves a web build. The first suite starts one server
 * without a web directory and shares it among its tests, so the tests that need an account create
 * their own. The second suite writes a tiny build to a temporary directory, passes it to its own
 * server and requests a table of paths against it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, createUser, lastMailLink, pathOf, startServer, type TestServer } from './helpers.js';

describe('app frame', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('an unknown API path answers 404 with a JSON message', async () => {
    const res = await call(server, 'GET', '/api/no-such-thing');
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.message, 'string');
  });

  test('without a web build, / explains how to build the app', async () => {
    const res = await call(server, 'GET', '/');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.text, /npm start/);
  });

  test('malformed, oversized and strange bodies get a clear 4xx and change nothing', async () => {
    const user = await createUser(server);
    // The options are spread last, so a case can replace the token or language; each case here
    // adds only a raw body or headers.
    const patch = (options: Parameters<typeof call>[3]) =>
      call(server, 'PATCH', '/api/me', { token: user.token, lang: 'ar', ...options });
    // Raw text is needed for the broken JSON and for the __proto__ case: an object literal with
    // that key would set the prototype, and JSON.stringify would leave it out.
    const cases: [string, Parameters<typeof call>[3], number][] = [
      ['malformed JSON', { raw: '{"name": "Hacked",' }, 400],
      ['a JSON array', { raw: '["name"]' }, 400],
      ['a JSON string', { raw: '"name"' }, 400],
      ['a body over the limit', { raw: JSON.stringify({ name: 'x'.repeat(300 * 1024) }) }, 413],
      ['plain text', { raw: 'name=Hacked', headers: { 'content-type': 'text/plain' } }, 415],
      ['a prototype key', { raw: '{"__proto__": {"is_admin": 1}, "name": "Same"}' }, 200],
    ];
    for (const [label, options, status] of cases) {
      const res = await patch(options);
      assert.equal(res.status, status, label);
      // The pattern looks for one character of the Arabic block, which shows that the error
      // followed the requested language. The accepted case has no error message to check.
      if (status >= 400) assert.match(res.body.message, /[\u0600-\u06FF]/, `${label}: in Arabic`);
    }
    // The accepted case stores its name, while the is_admin nested under __proto__ must not reach
    // the account.
    const me = await call(server, 'GET', '/api/me', { token: user.token });
    assert.equal(me.body.name, 'Same');
    assert.equal(me.body.is_admin, false);
  });

  test('no secret appears in an answer or in a log line', async () => {
    const password = 'my very secret pass 99';
    await call(server, 'POST', '/api/auth/register', {
      body: {
        name: 'Leak Check',
        email: 'leak@example.org',
        password,
        password_confirmation: password,
      },
    });
    // The link is taken from the mail right after registration. The later forgot-password request
    // sends another mail, so the second lookup must come after it to get the reset link.
    await call(server, 'GET', pathOf(await lastMailLink(server, 'leak@example.org')));
    const signIn = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'leak@example.org', password },
    });
    const token = signIn.body.token as string;
    await call(server, 'GET', '/api/me', { token });
    await call(server, 'POST', '/api/devices', {
      token,
      body: { token: 'push-secret-xyz', platform: 'android' },
    });
    await call(server, 'POST', '/api/auth/forgot-password', {
      body: { email: 'leak@example.org' },
    });
    const resetLink = await lastMailLink(server, 'leak@example.org');
    const resetToken = new URL(resetLink).searchParams.get('token') as string;
    // Opening the link puts the reset token into a requested URL, which gives the log check below
    // a real chance to find it.
    const page = await call(server, 'GET', pathOf(resetLink));
    assert.equal(page.status, 200);
    // The sign-in answer hands out the session token on purpose, so the token is searched for in
    // the logs but not in these answers.
    const answers = [signIn.text, (await call(server, 'GET', '/api/me', { token })).text];
    const hash = await server.ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'leak@example.org')
      .executeTakeFirstOrThrow();
    for (const text of answers) {
      assert.ok(!text.includes(password), 'the password is not in the answer');
      assert.ok(!text.includes('password_hash'), 'the hash column is not in the answer');
      assert.ok(
        !text.includes(hash.password_hash.split('$')[5]),
        'no part of the hash is in the answer',
      );
    }
    const logs = server.logs.join('');
    // Without this check, an empty log would pass the search for secrets below.
    assert.ok(logs.includes('/api/auth/reset-password'), 'requests are logged');
    for (const secret of [password, token, resetToken, 'push-secret-xyz', hash.password_hash]) {
      assert.ok(!logs.includes(secret), `a log line holds ${secret.slice(0, 6)}…`);
    }
    // A SHA-256 is 32 bytes, so its hex form has 64 digits.
    const stored = await server.ctx.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(
      stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)),
      'sessions keep only a SHA-256 of the token',
    );
  });
});

describe('serving the web build', () => {
  let server: TestServer;
  // This runs while the suite is being defined, before its hooks, so the path is ready when the
  // files are written. The random suffix keeps parallel runs apart.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-web-'));
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Talvex app</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    server = await startServer({ webDir });
  });
  // The server is closed first, so nothing is serving from the directory when it is removed.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const paths: [string, number, RegExp][] = [
    ['/', 200, /Talvex app/],
    ['/app.js', 200, /console/],
    ['/jobs/42', 200, /Talvex app/],
    ['/missing.js', 404, /message/],
    ['/api/unknown', 404, /message/],
  ];
  for (const [url, status, body] of paths) {
    test(`GET ${url} answers ${status}`, async () => {
      // Every path is requested as a browser page load would be, so the 404 rows also show that
      // asking for HTML does not bring back the index page.
      const res = await call(server, 'GET', url, { headers: { accept: 'text/html' } });
      assert.equal(res.status, status);
      assert.match(res.text, body);
    });
  }
});
