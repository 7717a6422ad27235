/*
 * Exercises the account API end to end: registration, e-mail verification, sign-in, password
 * reset, profile changes, rate limits and idle sessions. Each suite starts its own server in
 * `before` and closes it in `after`, so the tests inside a suite share one database, one outbox
 * and one set of counters, and keep apart by using different e-mails or client addresses. Most
 * checks go through `call` as HTTP requests, with mailed tokens read back by `lastMailLink`. A few
 * reach below the routes, to the lockout, the hit counter and the `tokens` table, where timing or
 * stored rows matter. The last suite runs two servers on one database to show that limits are
 * shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../src/http.js';
import { createSignInLockout, type Verdict } from '../src/modules/accounts/lockout.js';
import { countHit } from '../src/modules/accounts/rate_limit_store.js';
import { call, createUser, lastMailLink, pathOf, startServer, type TestServer } from './helpers.js';

/**
 * Posts fields the way a browser form does: URL-encoded, and asking for HTML in return. The reset
 * route answers such a post with a page, so those tests match on `text`, while JSON posts are
 * checked through `body.errors`.
 */
const form = (fields: Record<string, string>) => ({
  raw: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
});

describe('registration and e-mail verification', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('register, refused sign-in until verified, verify by link, sign in, sign out', async () => {
    // The normalised form of the address. The request below sends it with a leading space and
    // capitals, and everything after that uses this spelling, so sign-in and the mail lookup only
    // work if registration trims and lower-cases.
    const email = 'layla@example.org';
    const password = 'correct horse 42';
    const registered = await call(server, 'POST', '/api/auth/register', {
      body: {
        name: ' Layla Hassan ',
        email: ' Layla@Example.org',
        password,
        password_confirmation: password,
      },
    });
    assert.equal(registered.status, 201);

    // The password is right here, so the 403 comes from the unverified address alone; wrong
    // credentials give 422 instead.
    const early = await call(server, 'POST', '/api/auth/token', { body: { email, password } });
    assert.equal(early.status, 403);
    assert.equal(early.body.code, 'email_unverified');
    // Clients can branch on `code` because it does not vary with the language; only `message` is
    // translated. The pattern matches any character of the Arabic Unicode block, so rewording the
    // text does not break the test.
    const earlyAr = await call(server, 'POST', '/api/auth/token', {
      body: { email, password },
      lang: 'ar',
    });
    assert.equal(earlyAr.body.code, 'email_unverified', 'the code is the same in every language');
    assert.match(earlyAr.body.message, /[\u0600-\u06FF]/);

    const link = await lastMailLink(server, email);
    assert.ok(
      link.startsWith('http://talvex.test/api/auth/verify?token='),
      `a verification link, not ${link}`,
    );
    const opened = await call(server, 'GET', pathOf(link), { headers: { accept: 'text/html' } });
    assert.equal(opened.status, 200);
    assert.match(String(opened.headers['content-type']), /text\/html/);
    assert.match(opened.text, /layla@example\.org/);
    // Opening a verification link is repeatable, unlike a reset link, which answers 400 once it
    // has been used. Somebody who clicks twice must not be told that the confirmation failed.
    const openedAgain = await call(server, 'GET', pathOf(link), { lang: 'ar' });
    assert.equal(openedAgain.status, 200, 'a second click still says confirmed');
    assert.match(openedAgain.text, /dir="rtl"/);

    const signedIn = await call(server, 'POST', '/api/auth/token', {
      body: { email, password, device_name: 'Talvex app' },
    });
    assert.equal(signedIn.status, 200);
    assert.equal(typeof signedIn.body.token, 'string');
    assert.deepEqual(
      { name: signedIn.body.user.name, email: signedIn.body.user.email },
      { name: 'Layla Hassan', email },
    );
    assert.equal(signedIn.body.user.onboarded, false);
    assert.equal(signedIn.body.user.is_admin, false);
    // The user object goes to the client, so the stored hash must not be part of it.
    assert.equal(signedIn.body.user.password_hash, undefined);

    const me = await call(server, 'GET', '/api/me', { token: signedIn.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.id, signedIn.body.user.id);

    // Sends a JSON content type with no body, which Fastify's default JSON parser refuses with
    // 400. The 204 shows that sign-out accepts such a request.
    const out = await call(server, 'DELETE', '/api/auth/token', {
      token: signedIn.body.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(out.status, 204);
    // Signing out ends the token on the server, so replaying the same value afterwards is refused.
    assert.equal(
      (await call(server, 'GET', '/api/me', { token: signedIn.body.token })).status,
      401,
    );
  });

  const invalid: [string, Record<string, unknown>, string[]][] = [
    ['nothing at all', {}, ['name', 'email', 'password', 'password_confirmation']],
    [
      'a name of controls only, and a password of spaces typed differently',
      {
        name: ' \u0000\u202e ',
        email: 'a3@example.org',
        password: ' '.repeat(8),
        password_confirmation: 'x',
      },
      ['name', 'password'],
    ],
    [
      'a name that is not valid Unicode',
      {
        name: 'Sara \ud800',
        email: 'a4@example.org',
        password: 'long enough',
        password_confirmation: 'long enough',
      },
      ['name'],
    ],
    [
      'a bad address and a short password',
      { name: 'A', email: 'not-an-address', password: 'short', password_confirmation: 'short' },
      ['email', 'password'],
    ],
    [
      'passwords that differ by a trailing space',
      {
        name: 'A',
        email: 'a1@example.org',
        password: 'long enough',
        password_confirmation: 'long enough ',
      },
      ['password'],
    ],
    [
      'an unknown field',
      {
        name: 'A',
        email: 'a2@example.org',
        password: 'long enough',
        password_confirmation: 'long enough',
        role: 'admin',
      },
      ['role'],
    ],
    [
      'wrong types',
      { name: 7, email: ['x'], password: true, password_confirmation: null },
      ['name', 'email', 'password', 'password_confirmation'],
    ],
  ];
  for (const [label, body, fields] of invalid) {
    test(`registration refuses ${label} with field errors`, async () => {
      const res = await call(server, 'POST', '/api/auth/register', { body });
      assert.equal(res.status, 422);
      // Both sides are sorted because the order of the fields does not matter here, but the sets
      // must be equal: an extra error fails the test just as a lost one does.
      assert.deepEqual(Object.keys(res.body.errors).sort(), [...fields].sort());
      for (const texts of Object.values(res.body.errors)) {
        assert.ok(
          Array.isArray(texts) && texts.every((t) => typeof t === 'string' && t !== ''),
          'every entry is a non-empty text',
        );
      }
      // The top-level message repeats the first text of the first field, in the order the answer
      // lists them, so a client that shows only `message` still says something specific.
      assert.equal(res.body.message, Object.values<string[]>(res.body.errors)[0][0]);
    });
  }

  test('an address already in use is refused under email, whatever its letter case', async () => {
    // Creates the account in lower case; the request then registers the same address with
    // capitals. A comparison that minded letter case would let a second account through.
    const user = await createUser(server, { email: 'taken@example.org' });
    const res = await call(server, 'POST', '/api/auth/register', {
      body: {
        name: 'B',
        email: 'TAKEN@example.org',
        password: 'long enough',
        password_confirmation: 'long enough',
      },
      lang: 'ar',
    });
    assert.equal(res.status, 422);
    assert.match(res.body.errors.email[0], /[\u0600-\u06FF]/);
    assert.ok(user.id > 0, 'the new user has an id');
  });

  test('resending the link answers alike for known, verified and unknown addresses', async () => {
    await createUser(server, { email: 'pending@example.org', verified: false });
    await createUser(server, { email: 'done@example.org' });
    // Earlier tests on this server have already sent mail, so the check is on the difference and
    // not on an absolute count.
    const before = (await server.ctx.outbox.list(100)).length;
    const answers = await Promise.all(
      ['pending@example.org', 'done@example.org', 'nobody@example.org'].map((email) =>
        call(server, 'POST', '/api/auth/verification', { body: { email } }),
      ),
    );
    // Status and message are joined into one string per answer, and a set of size 1 means that all
    // three are identical. A difference would tell a stranger which addresses have accounts or are
    // still unconfirmed.
    assert.deepEqual(new Set(answers.map((a) => `${a.status} ${a.body.message}`)).size, 1);
    assert.equal(answers[0].status, 200);
    assert.equal(
      (await server.ctx.outbox.list(100)).length,
      before + 1,
      'only the pending one gets mail',
    );
  });

  test('a made-up verification link shows the invalid page', async () => {
    // The link is opened from a mail client, so even a failure has to be a readable page and not
    // JSON.
    const res = await call(server, 'GET', '/api/auth/verify?token=made-up');
    assert.equal(res.status, 400);
    assert.match(res.headers['content-type'] as string, /text\/html/);
  });
});

describe('sign-in and password reset', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a wrong password and an unknown address get the same refusal', async () => {
    const user = await createUser(server);
    const wrong = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: 'nope' },
    });
    const unknown = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'ghost@example.org', password: 'nope' },
    });
    assert.equal(wrong.status, 422);
    // The whole bodies are compared, not just the codes, so no field or wording can reveal whether
    // the address has an account.
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.body.code, 'invalid_credentials');
  });

  test('empty fields are answered with field errors', async () => {
    const res = await call(server, 'POST', '/api/auth/token', {
      body: { email: '', password: '' },
    });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.body.errors).sort(), ['email', 'password']);
  });

  test('the reset link opens a form, sets the new password and signs out everywhere', async () => {
    const user = await createUser(server);
    const unknown = await call(server, 'POST', '/api/auth/forgot-password', {
      body: { email: 'ghost@example.org' },
    });
    const known = await call(server, 'POST', '/api/auth/forgot-password', {
      body: { email: user.email },
    });
    assert.equal(known.status, 200);
    // The answer for an unknown address must match the one for a real account, for the same reason
    // as at sign-in.
    assert.deepEqual(known.body, unknown.body);

    const link = await lastMailLink(server, user.email);
    const page = await call(server, 'GET', pathOf(link), { lang: 'ar' });
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post"/);
    assert.match(page.text, /dir="rtl"/);
    // The token is taken out of the mailed link and posted by the test itself, as the form on the
    // page would do.
    const token = new URL(link).searchParams.get('token') as string;

    // The two passwords differ in their last letter. This refusal must not use up the token: the
    // next post sends the same one and has to succeed, or a typing slip would cost the user a new
    // mail.
    const mismatch = await call(
      server,
      'POST',
      '/api/auth/reset-password',
      form({ token, password: 'brand new pw', password_confirmation: 'brand new px' }),
    );
    assert.equal(mismatch.status, 422);
    assert.match(mismatch.text, /class="error"/);

    const done = await call(
      server,
      'POST',
      '/api/auth/reset-password',
      form({ token, password: 'brand new pw', password_confirmation: 'brand new pw' }),
    );
    assert.equal(done.status, 200);
    assert.match(done.text, /<h1>/);

    // `user.token` was issued before the reset. Someone who resets a password may have lost
    // control of the account, so sessions that are already open must end too.
    assert.equal((await call(server, 'GET', '/api/me', { token: user.token })).status, 401);
    const old = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(old.status, 422);
    const fresh = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: 'brand new pw' },
    });
    assert.equal(fresh.status, 200);

    const reused = await call(server, 'GET', pathOf(link));
    assert.equal(reused.status, 400, 'a reset link works once');
    // The same used token is refused in two ways: opening the link gives a 400 page, and posting
    // JSON gives 422 with the error under `token`.
    const reusedJson = await call(server, 'POST', '/api/auth/reset-password', {
      body: { token, password: 'another pw 1', password_confirmation: 'another pw 1' },
    });
    assert.equal(reusedJson.status, 422);
    assert.ok(reusedJson.body.errors.token, 'a used token is refused under token');
  });

  test('one reset link posted twice at once sets one password, and the other post is refused', async () => {
    const user = await createUser(server);
    await call(server, 'POST', '/api/auth/forgot-password', { body: { email: user.email } });
    const token = new URL(await lastMailLink(server, user.email)).searchParams.get('token');
    const passwords = ['first new pw', 'second new pw'];
    // Both posts are started before either is awaited, so they can overlap on the server. If
    // checking the token and using it up were separate steps, both could pass the check and both
    // answer 200.
    const answers = await Promise.all(
      passwords.map((password) =>
        call(server, 'POST', '/api/auth/reset-password', {
          body: { token, password, password_confirmation: password },
        }),
      ),
    );
    assert.deepEqual(answers.map((res) => res.status).sort(), [200, 422]);
    // `Promise.all` keeps the order of its input, so the index of the 200 answer is also the index
    // of the password that was set. Which post wins is left open.
    const winner = passwords[answers.findIndex((res) => res.status === 200)];
    // Tries both passwords, because the statuses alone do not prove which one was stored: the
    // refused post must not have overwritten the winner's.
    for (const password of passwords) {
      const res = await call(server, 'POST', '/api/auth/token', {
        body: { email: user.email, password },
      });
      assert.equal(res.status, password === winner ? 200 : 422, password);
    }
  });

  test('a reset through the mailed link confirms an address that was not confirmed', async () => {
    const user = await createUser(server, { verified: false });
    // Establishes the starting point: the right password gives 403 while the address is
    // unconfirmed. The reset link went to that address, so using it proves ownership as well as a
    // verification link would.
    const before = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(before.status, 403);
    await call(server, 'POST', '/api/auth/forgot-password', { body: { email: user.email } });
    const token = new URL(await lastMailLink(server, user.email)).searchParams.get('token');
    const done = await call(server, 'POST', '/api/auth/reset-password', {
      body: { token, password: 'brand new pw', password_confirmation: 'brand new pw' },
    });
    assert.equal(done.status, 200);
    const signedIn = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: 'brand new pw' },
    });
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.body.user.email_verified, true);
  });
});

describe('profile (me)', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the name changes alone; the e-mail cannot be changed here', async () => {
    const user = await createUser(server);
    const renamed = await call(server, 'PATCH', '/api/me', {
      token: user.token,
      body: { name: '  Nour  ' },
    });
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.name, 'Nour');
    // The name is valid here, yet the request fails because of `email`. The field is refused
    // openly and not dropped in silence, so a client cannot believe that the address has changed.
    const email = await call(server, 'PATCH', '/api/me', {
      token: user.token,
      body: { name: 'Nour', email: 'other@example.org' },
    });
    assert.equal(email.status, 422);
    assert.deepEqual(Object.keys(email.body.errors), ['email']);
  });

  test('a name loses control and bidi-override characters', async () => {
    const user = await createUser(server);
    const res = await call(server, 'PATCH', '/api/me', {
      token: user.token,
      body: { name: '\u202eNour\u0000 \u2066Ali\u2069\n' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.name, 'Nour Ali');
  });

  // Rows are laid out as in the registration table, but the expected fields must be written in
  // alphabetical order, since only the answer's side is sorted below. Several rows expect two
  // errors at once: a wrong current password does not stop the other fields from being checked.
  // The eight spaces match their confirmation, so that row is refused for the blank password
  // itself.
  const refusals: [string, Record<string, unknown>, string[]][] = [
    [
      'no current password',
      { password: 'new password', password_confirmation: 'new password' },
      ['current_password'],
    ],
    [
      'a wrong current password',
      {
        password: 'new password',
        password_confirmation: 'new password',
        current_password: 'wrong',
      },
      ['current_password'],
    ],
    [
      'a confirmation that differs',
      { password: 'new password', password_confirmation: 'new passwort', current_password: '' },
      ['current_password', 'password'],
    ],
    ['an empty name', { name: '   ' }, ['name']],
    [
      'an empty name and a wrong current password, told at once',
      {
        name: '',
        password: 'new password',
        password_confirmation: 'new password',
        current_password: 'wrong',
      },
      ['current_password', 'name'],
    ],
    [
      'a new password of eight spaces',
      { password: ' '.repeat(8), password_confirmation: ' '.repeat(8), current_password: 'wrong' },
      ['current_password', 'password'],
    ],
  ];
  for (const [label, body, fields] of refusals) {
    test(`a change with ${label} is refused and changes nothing`, async () => {
      // A new user for each row, so a change that slipped through in one row cannot affect the
      // next.
      const user = await createUser(server);
      const res = await call(server, 'PATCH', '/api/me', { token: user.token, body });
      assert.equal(res.status, 422);
      assert.deepEqual(Object.keys(res.body.errors).sort(), fields);
      const signIn = await call(server, 'POST', '/api/auth/token', {
        body: { email: user.email, password: user.password },
      });
      assert.equal(signIn.status, 200, 'the old password still works');
    });
  }

  test('a new password keeps this token and signs out the other ones', async () => {
    const user = await createUser(server);
    // A second session of the same user. Changing the password from the profile keeps the session
    // that made the change and ends this one, whereas a reset by mail ends them all.
    const other = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: user.password },
    });
    const res = await call(server, 'PATCH', '/api/me', {
      token: user.token,
      body: {
        name: 'Kept',
        password: 'a new password',
        password_confirmation: 'a new password',
        current_password: user.password,
      },
    });
    assert.equal(res.status, 200);
    assert.equal((await call(server, 'GET', '/api/me', { token: user.token })).status, 200);
    assert.equal((await call(server, 'GET', '/api/me', { token: other.body.token })).status, 401);
  });

  // In order: an empty header, a scheme without a token, an unknown token, another scheme, and a
  // token with a space in it. Malformed headers get the same 401 as unknown tokens.
  const badTokens = ['', 'Bearer', 'Bearer made-up', 'Basic abc', 'Bearer a b'];
  test('missing or made-up tokens answer 401 with a message', async () => {
    for (const header of badTokens) {
      const res = await call(server, 'GET', '/api/me', { headers: { authorization: header } });
      assert.equal(res.status, 401, header);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});

describe('rate limits on the account requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const limited: [string, string, () => Record<string, unknown>, number][] = [
    ['sign-in', '/api/auth/token', () => ({ email: 'x@example.org', password: 'wrong' }), 10],
    ['verification resend', '/api/auth/verification', () => ({ email: 'x@example.org' }), 5],
    ['password reset link', '/api/auth/forgot-password', () => ({ email: 'x@example.org' }), 5],
    [
      'password reset',
      '/api/auth/reset-password',
      () => ({ token: 't', password: 'p', password_confirmation: 'p' }),
      10,
    ],
    [
      'registration',
      '/api/auth/register',
      () => ({
        name: 'R',
        email: `r${Math.random()}@example.org`,
        password: 'short',
        password_confirmation: 'short',
      }),
      10,
    ],
  ];
  for (const [label, path, body, max] of limited) {
    test(`${label} answers 429 with a message after ${max} requests`, async () => {
      // The first `max` requests may fail for other reasons, such as a wrong password or a short
      // one, but not with 429. Refused requests count too, which is why request `max` + 1 is the
      // one that gets limited.
      for (let i = 0; i < max; i += 1) {
        const res = await call(server, 'POST', path, { body: body() });
        assert.notEqual(res.status, 429, `request ${i + 1}`);
      }
      const limitedRes = await call(server, 'POST', path, { body: body(), lang: 'ar' });
      assert.equal(limitedRes.status, 429);
      assert.match(limitedRes.body.message, /[\u0600-\u06FF]/);
    });
  }

  test('the sign-in limit is per address, so another account still signs in', async () => {
    const user = await createUser(server);
    const res = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(res.status, 200);
  });
});

describe('limits across e-mails, addresses and mails', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Lets a test choose the client address, which these limits count by, and asks for Arabic so
  // that the refusal texts can be checked.
  const signIn = (email: string, password: string, ip: string) =>
    call(server, 'POST', '/api/auth/token', { body: { email, password }, ip, lang: 'ar' });

  // Recognises the long limits. A route's per-minute limit asks for a wait of at most 60 seconds,
  // so a `Retry-After` above 60 shows that a longer window refused the request and not the route's
  // own.
  function assertLimited(res: Awaited<ReturnType<typeof call>>, what: string): void {
    assert.equal(res.status, 429, what);
    assert.ok(
      Number(res.headers['retry-after']) > 60,
      `${what}: Retry-After ${res.headers['retry-after']}`,
    );
    assert.match(res.body.message, /[\u0600-\u06FF]/, `${what}: a message`);
  }

  test('one address guessing across many e-mails is stopped; other addresses are not', async () => {
    const ip = '203.0.113.1';
    // Every guess goes to a different e-mail, so no account sees more than one failure and only
    // the count per client address can grow. Guesses 1 to 30 get the normal 422, and the 31st is
    // stopped.
    for (let i = 0; i < 30; i += 1) {
      const res = await signIn(`spray${i}@example.org`, 'Summer2026!', ip);
      assert.equal(res.status, 422, `guess ${i + 1}`);
    }
    assertLimited(await signIn('spray-last@example.org', 'Summer2026!', ip), 'the next guess');
    const user = await createUser(server);
    // The block comes before the password check matters: right credentials from this address are
    // refused, while the same credentials from another address work straight after.
    assertLimited(await signIn(user.email, user.password, ip), 'even a right password from there');
    assert.equal((await signIn(user.email, user.password, '203.0.113.2')).status, 200);
  });

  test('a guesser is stopped, a stranger cannot lock the owner out, and a reset by mail lifts it', async (t) => {
    // One instant throughout: the pace is a matter of seconds.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const owner = await createUser(server);
    // In the steps below, `home` signs in once before any guess is made and `elsewhere` does not.
    // That is the difference that lets the owner in from `home` after the guesses, while the right
    // password from `elsewhere` is slowed down.
    const home = '198.51.100.200';
    const guesser = '198.51.100.7';
    const elsewhere = '203.0.113.77';
    // Who sends what, and what they see, in this order.
    const steps: [string, string, 'right' | 'wrong', number, ('locked' | 'paced')?][] = [
      ['owner, from home', home, 'right', 200],
      ...Array.from({ length: 10 }, (_, i): [string, string, 'wrong', number] => [
        `guesser, guess ${i + 1}`,
        guesser,
        'wrong',
        422,
      ]),
      ['guesser, the next guess', guesser, 'wrong', 429, 'locked'],
      ['guesser, even with the right password', guesser, 'right', 429, 'locked'],
      ['owner, from home, gets in', home, 'right', 200],
      ['stranger, from another address, is slowed', '192.0.2.100', 'wrong', 429, 'paced'],
      ['owner, from a new address, is slowed too, not locked', elsewhere, 'right', 429, 'paced'],
      ['owner, from home, still gets in', home, 'right', 200],
    ];
    for (const [who, ip, password, status, kind] of steps) {
      const res = await signIn(owner.email, password === 'right' ? owner.password : 'guess', ip);
      assert.equal(res.status, status, who);
      // Rows without a kind expect no limit, so their status is the whole check.
      if (!kind) continue;
      const wait = Number(res.headers['retry-after']);
      // Both refusals are 429, so the wait and the wording tell them apart. A paced account asks
      // for 1 to 30 seconds and says so in seconds; a locked address asks for at least 60 and
      // speaks of minutes.
      if (kind === 'paced') {
        assert.match(res.body.message, /ثواني|ثانية/, `${who}: ${res.body.message}`);
        assert.ok(wait >= 1 && wait <= 30, `${who}: ${wait} s`);
      } else {
        assert.match(res.body.message, /دقيقة|دقايق/, `${who}: ${res.body.message}`);
        assert.ok(wait >= 60, `${who}: ${wait} s`);
      }
    }
    // One second is the pace after ten failures. It is enough here, so the attempts refused in
    // between have not lengthened it.
    t.mock.timers.tick(1000);
    assert.equal((await signIn(owner.email, owner.password, elsewhere)).status, 200, 'a second on');
    // The owner resets the password by mail: the account's pace goes with it.
    await signIn(owner.email, 'guess', '192.0.2.101');
    // The mocked clock stands still from the wrong guess above to the last sign-in, so waiting
    // cannot explain the final 200; the reset has to have lifted the pace.
    await call(server, 'POST', '/api/auth/forgot-password', { body: { email: owner.email } });
    const token = new URL(await lastMailLink(server, owner.email)).searchParams.get('token');
    const reset = await call(server, 'POST', '/api/auth/reset-password', {
      body: { token, password: 'a-new-password', password_confirmation: 'a-new-password' },
    });
    assert.equal(reset.status, 200);
    // (The guesser's address stays under the per-minute limit of the route.)
    assert.equal((await signIn(owner.email, 'a-new-password', '203.0.113.78')).status, 200);
  });

  test('the lockout over time: locks end, the pace grows to its ceiling, a reset clears both', async () => {
    // Drives the lockout directly and passes the time in, so minutes can go by without mocking the
    // clock or meeting the limits of the routes.
    const lockout = createSignInLockout(server.ctx.db);
    let now = 1_000_000;
    // Records failures one after another at the current `now`. The helpers read the variable when
    // they are called, so a case that moves `now` forward affects every later check.
    const fail = async (address: string, times = 1) => {
      for (let i = 0; i < times; i += 1) await lockout.failed('sara@example.org', address, now);
    };
    const check = (address: string) => lockout.check('sara@example.org', address, now);
    await fail('10.0.0.1', 10);
    const cases: [string, () => unknown, string, Verdict][] = [
      ['the guesser, at once', () => {}, '10.0.0.1', { ok: false, reason: 'locked', seconds: 900 }],
      [
        'another address, within the first pace',
        () => {},
        '10.0.0.2',
        { ok: false, reason: 'paced', seconds: 1 },
      ],
      ['another address, a second later', () => (now += 1000), '10.0.0.2', { ok: true }],
      [
        'after 5 more failures the pace is 32 s, held at 30',
        () => fail('10.0.0.3', 5),
        '10.0.0.4',
        { ok: false, reason: 'paced', seconds: 30 },
      ],
      ['the guesser, 15 minutes on', () => (now += 15 * 60_000), '10.0.0.1', { ok: true }],
      [
        'the guesser, locked again',
        () => fail('10.0.0.1', 10),
        '10.0.0.1',
        { ok: false, reason: 'locked', seconds: 900 },
      ],
      [
        'after a reset by mail',
        () => lockout.cleared('sara@example.org'),
        '10.0.0.1',
        { ok: true },
      ],
    ];
    for (const [what, before, address, expected] of cases) {
      // Some steps only move the clock and others write to the database. `await` accepts both, and
      // the check must not run before the failures are stored.
      await before();
      assert.deepEqual(await check(address), expected, what);
    }
    // The factor multiplies the thresholds: with 3, locking starts at 30 failures instead of 10,
    // so 29 leave the address neither locked nor paced. A separate e-mail keeps the counts above
    // out of it.
    const loadTest = createSignInLockout(server.ctx.db, 3);
    for (let i = 0; i < 29; i += 1) await loadTest.failed('a@example.org', '10.0.0.9', now);
    assert.deepEqual(
      await loadTest.check('a@example.org', '10.0.0.9', now),
      { ok: true },
      'factor 3',
    );
  });

  test('a right password signs in without counting against the account', async () => {
    const user = await createUser(server);
    // Twelve is more than the ten failures that would start the pace, and each sign-in comes from
    // a new client address, so only a count on the account could refuse one.
    for (let i = 0; i < 12; i += 1) {
      const res = await signIn(user.email, user.password, `192.0.2.${i + 1}`);
      assert.equal(res.status, 200, `sign-in ${i + 1}`);
    }
  });

  test('registrations from one address are limited across e-mails, past the minute limit', async (t) => {
    // The server runs in this process, so mocking `Date` moves its clock as well. The mock belongs
    // to this test's context and ends with it.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const ip = '203.0.113.77';
    const register = (i: number) =>
      call(server, 'POST', '/api/auth/register', {
        ip,
        lang: 'ar',
        body: {
          name: 'R',
          email: `reg${i}@example.org`,
          password: 'long enough',
          password_confirmation: 'long enough',
        },
      });
    // Three batches of ten, with the clock moved 61 s at `i` = 0, 10 and 20, so no minute holds
    // more than the ten registrations the route allows.
    for (let i = 0; i < 30; i += 1) {
      // Past the per-minute limit, which would answer first.
      if (i % 10 === 0) t.mock.timers.tick(61_000);
      assert.equal((await register(i)).status, 201, `registration ${i + 1}`);
    }
    // Empties the per-minute window once more, so the refusal of the 31st registration can only
    // come from the longer limit on the client address.
    t.mock.timers.tick(61_000);
    assertLimited(await register(30), 'the next registration');
  });

  test('a handful of link mails per account and hour; the rest get the same answer and no mail', async () => {
    const unverified = await createUser(server, { verified: false });
    const cases: [string, string][] = [
      ['/api/auth/forgot-password', 'reset'],
      ['/api/auth/verification', 'verify'],
    ];
    for (const [path, purpose] of cases) {
      const answers = new Set<string>();
      // Twelve requests for one account, each from a new client address, so that the route's limit
      // of five does not answer first. The cap on mails must stay invisible: all twelve get 200
      // with the same message.
      for (let i = 0; i < 12; i += 1) {
        const res = await call(server, 'POST', path, {
          body: { email: unverified.email },
          ip: `10.1.${i}.1`,
        });
        assert.equal(res.status, 200, `${path} ${i + 1}`);
        answers.add(res.body.message);
      }
      assert.equal(answers.size, 1, `${path}: one neutral answer`);
      // Both kinds of mail go to the same account, so they are separated by purpose. Each kind has
      // its own allowance of five: the reset mails sent first do not reduce the verification
      // mails.
      const mails = (
        await server.ctx.outbox.list(100, { to: unverified.email, channel: 'mail' })
      ).filter((mail) => mail.data?.purpose === purpose);
      assert.equal(mails.length, 5, `${path}: mails sent`);
    }
  });
});

describe('sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ sessionIdleDays: 30 });
  });
  after(() => server.close());

  const DAY = 86_400_000;
  // Backdates a session directly in the database instead of waiting. The table stores only a hash,
  // so the plain token has to be hashed the same way to find its row.
  const setLastUse = (token: string, daysAgo: number) =>
    server.ctx.db
      .updateTable('tokens')
      .set({ last_used_at: new Date(Date.now() - daysAgo * DAY).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();
  const rowOf = (token: string) =>
    server.ctx.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();

  test('a token ends after the idle time and its row goes; a used one lives on', async () => {
    const idle = await createUser(server);
    const used = await createUser(server);
    // 31 and 29 days lie on either side of the 30-day idle limit this server was started with.
    await setLastUse(idle.token, 31);
    await setLastUse(used.token, 29);
    assert.equal((await call(server, 'GET', '/api/me', { token: idle.token })).status, 401);
    assert.equal(await rowOf(idle.token), undefined, 'removed');
    assert.equal((await call(server, 'GET', '/api/me', { token: used.token })).status, 200);
    // The request moved the last use from 29 days ago to now, so the idle time starts again with
    // use and an active session does not run out.
    assert.ok(
      Date.now() - Date.parse((await rowOf(used.token))!.last_used_at!) < 60_000,
      'last use now',
    );
  });

  test('idle rows of everyone are removed when someone signs in', async () => {
    const idle = await createUser(server);
    // This token is never presented again, so the check made on use cannot remove its row. Without
    // the clean-up at sign-in, abandoned sessions would stay in the table.
    await setLastUse(idle.token, 45);
    const user = await createUser(server);
    const res = await call(server, 'POST', '/api/auth/token', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(res.status, 200);
    assert.equal(await rowOf(idle.token), undefined);
  });
});

describe('several server instances on one database', () => {
  let servers: TestServer[] = [];
  before(async () => {
    const first = await startServer();
    // The same SQLite file, or the same PostgreSQL database.
    const { dbFile, databaseUrl, secretKey } = first.ctx.config;
    // The second server takes its database and secret key from the first one's configuration, so
    // the first has to be running before this one starts.
    servers = [first, await startServer({ dbFile, databaseUrl, secretKey })];
  });
  // The second one first: the first one owns the database and drops it.
  after(async () => {
    // Reverses a copy, because `reverse` works in place and `turn` depends on the order of
    // `servers`. Closing one at a time makes sure the second has let go of the database before the
    // first drops it.
    for (const server of [...servers].reverse()) await server.close();
  });

  /** Each request goes to the next instance in turn. */
  const turn = (i: number) => servers[i % servers.length];

  test('the per-route limit counts the requests of every instance', async () => {
    const body = { email: 'shared@example.org' };
    // The five requests alternate, three to the first instance and two to the second. Neither
    // reaches the limit of five alone, so the 429 from both below shows that the count is kept in
    // the shared database.
    for (let i = 0; i < 5; i += 1) {
      const res = await call(turn(i), 'POST', '/api/auth/verification', { body });
      assert.equal(res.status, 200, `request ${i + 1}`);
    }
    for (const server of servers) {
      const res = await call(server, 'POST', '/api/auth/verification', { body, lang: 'ar' });
      assert.equal(res.status, 429);
      assert.ok(Number(res.headers['retry-after']) <= 60, 'the window of the route');
    }
    const other = await call(servers[1], 'POST', '/api/auth/verification', {
      body: { email: 'other@example.org' },
    });
    assert.equal(other.status, 200, 'another key counts on its own');
  });

  test('hits at the same moment from both instances are each counted once', async () => {
    // Twenty hits on one key, ten through each instance, all under way together. Each must get its
    // own number from 1 to 20: reading the count and writing it back in two steps could hand out
    // the same number twice and lose a hit.
    const hits = await Promise.all(
      Array.from({ length: 20 }, (_, i) => countHit(turn(i).ctx.db, 'burst', 60_000)),
    );
    assert.deepEqual(
      hits.map((hit) => hit.current).sort((a, b) => a - b),
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  test('failures on one instance lock the guesser out of the other, and a reset lifts it', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const owner = await createUser(servers[0]);
    const guesser = '198.51.100.9';
    const signIn = (server: TestServer, password: string, ip = guesser) =>
      call(server, 'POST', '/api/auth/token', { body: { email: owner.email, password }, ip });
    // Five guesses go to each instance. Neither sees ten failures by itself, so a lockout kept in
    // the memory of one process would not be triggered.
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await signIn(turn(i), 'guess')).status, 422, `guess ${i + 1}`);
    }
    // Past the route's own minute, so that only the lockout can refuse.
    t.mock.timers.tick(61_000);
    for (const server of servers) {
      const res = await signIn(server, owner.password);
      assert.equal(res.status, 429);
      // A lock lasts 900 s from the failures, so about 839 s should remain after the 61 s step,
      // well above anything the route's one-minute window could ask for.
      assert.ok(Number(res.headers['retry-after']) > 60, `locked: ${res.headers['retry-after']}`);
    }
    await call(servers[0], 'POST', '/api/auth/forgot-password', { body: { email: owner.email } });
    const token = new URL(await lastMailLink(servers[0], owner.email)).searchParams.get('token');
    // The link is requested on the first instance and used on the second, so reset tokens must not
    // be tied to the process that issued them.
    const reset = await call(servers[1], 'POST', '/api/auth/reset-password', {
      body: { token, password: 'a-new-password', password_confirmation: 'a-new-password' },
    });
    assert.equal(reset.status, 200);
    // Signs in from the guesser's own address, which was locked a moment ago with the clock
    // standing still since. The reset therefore lifts the lock on that address too, and not just
    // the pace of the account.
    assert.equal((await signIn(servers[1], 'a-new-password')).status, 200);
  });
});
