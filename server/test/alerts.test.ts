/*
 * Follows alerts from the channel settings to the messages that go out, over HTTP wherever a user
 * or administrator would act. setUpChannels configures the channels as the administrator, and the
 * tests then read the sent messages, with their codes and flags, from server.ctx.outbox. New
 * listings enter through the server's newListings hooks inside a transaction, after which runJobs
 * carries out the deliveries. Each group shares one server and runs its tests in order, so a
 * switch or link set in one test is often the starting point of the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  assertFields,
  call,
  createUser,
  expectStatus,
  insertListing,
  startServer,
  startWithCast,
  type TestServer,
  type TestUser,
} from './helpers.js';
import { runJobs } from './job_helpers.js';
import { nowIso, transact } from '../src/database/index.js';
import { deliverAlert } from '../src/modules/alerts/deliver.js';

/**
 * The bell, panel, has no entry because it works without setup. The secret values all contain the
 * word secret, which lets a test find any of them in an answer with one search.
 */
const SETUP: Record<string, Record<string, string>> = {
  mail: { from_address: 'alerts@talvex.test' },
  telegram: { bot_username: 'TalvexTestBot', bot_token: 'bot-secret-123456' },
  whatsapp: {
    provider: 'cloud',
    sender_number: '+20 100 000 0000',
    phone_number_id: '123',
    access_token: 'wa-secret-987654',
  },
  push: { project_id: 'talvex-test', service_account: 'push-secret-55555' },
};

async function setUpChannels(server: TestServer, admin: TestUser): Promise<void> {
  for (const [key, credentials] of Object.entries(SETUP)) {
    const res = await call(server, 'PATCH', `/api/admin/alert-channels/${key}`, {
      token: admin.token,
      body: { is_enabled: true, credentials },
    });
    assert.equal(res.status, 200, key);
  }
}

/**
 * Gives undefined for a channel that is not set up, because those are listed under unavailable and
 * not under data.
 */
async function channel(server: TestServer, user: TestUser, key: string): Promise<any> {
  const res = await call(server, 'GET', '/api/alerts', { token: user.token });
  return res.body.data.find((c: any) => c.key === key);
}

/** The code of the latest WhatsApp message to a number, as the user reads it on the phone. */
async function codeSentTo(server: TestServer, digits: string): Promise<string> {
  const [message] = await server.ctx.outbox.list(1, { to: digits, channel: 'whatsapp' });
  // The word boundaries demand exactly six digits in a row, so a phone number such as 201001234567
  // in the same text is not taken for the code.
  const code = message?.body.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code to ${digits}`);
  return code;
}

/**
 * Always a wrong code, yet a well-formed one: 123456 becomes 123457, 999999 wraps round to 000000,
 * and 000041 keeps its leading zeros as 000042.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('alert channels of a user', () => {
  let server: TestServer, admin: TestUser, sara: TestUser, omar: TestUser;
  before(async () => {
    ({ server, admin, sara, omar } = await startWithCast());
  });
  after(() => server.close());

  test('on a fresh server only the bell is available; the rest is listed as unavailable', async () => {
    const res = await call(server, 'GET', '/api/alerts', { token: sara.token });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.data.map((c: any) => c.key),
      ['panel'],
    );
    assert.deepEqual(
      res.body.unavailable.map((c: any) => c.key),
      ['telegram', 'mail', 'whatsapp', 'push'],
    );
    assert.equal(res.body.data[0].on, true);
    assert.equal(res.body.data[0].connected, true);
  });

  test('once set up, every channel record carries the fields the alerts screen reads', async () => {
    // Changes the server for the whole group, so the test of the fresh server has to run before
    // this one.
    await setUpChannels(server, admin);
    const res = await call(server, 'GET', '/api/alerts', { token: sara.token });
    assert.deepEqual(
      res.body.data.map((c: any) => c.key),
      ['panel', 'telegram', 'mail', 'whatsapp', 'push'],
    );
    assert.deepEqual(res.body.unavailable, []);
    assertFields(res.body.data, [
      'key',
      'name',
      'label',
      'on',
      'connected',
      'settings',
      'last_error',
      'last_sent_at',
    ]);
    const byKey = Object.fromEntries(res.body.data.map((c: any) => [c.key, c]));
    assert.equal(byKey.mail.connected, true, 'a verified address is connected');
    assert.equal(byKey.mail.label, sara.email);
    // Telegram is set up on the server but not linked by this user. Being available and being
    // connected are separate states.
    assert.equal(byKey.telegram.connected, false);
    assert.equal(byKey.telegram.settings.silent, false);
    assert.equal(byKey.push.connected, false, 'no phone registered');
    // The whole answer is searched, so a secret would be found whatever field it sat in.
    assert.ok(!res.text.includes('secret'), 'no setup secret reaches a user');
  });

  test('switching channels: only connected ones turn on, silent is for Telegram', async () => {
    // Each case holds the channel, the body, the status and, where given, the field with the
    // error. The first one switches mail on, and the refused ones after it must leave it on, which
    // is checked below the loop. An unknown channel is 404, while a bad body for a known one is
    // 422.
    const cases: [string, unknown, number, string?][] = [
      ['mail', { enabled: true }, 200],
      ['telegram', { enabled: true }, 422, 'enabled'],
      ['mail', { silent: true }, 422, 'silent'],
      ['mail', { enabled: true, silent: true }, 422],
      ['mail', { enabled: 'yes' }, 422],
      ['mail', {}, 422],
      ['sms', { enabled: true }, 404],
      ['fax', { enabled: true }, 404],
    ];
    for (const [key, body, status, field] of cases) {
      const res = await call(server, 'PATCH', `/api/alerts/${key}`, { token: sara.token, body });
      assert.equal(res.status, status, `${key} ${JSON.stringify(body)}`);
      if (field) assert.ok(res.body.errors?.[field], `error under ${field}`);
    }
    assert.equal((await channel(server, sara, 'mail')).on, true);
    assert.equal(
      (await channel(server, omar, 'mail')).on,
      false,
      "another user's switch is their own",
    );
    // Leaves Sara's bell off; the next test needs it that way for its refusal.
    const off = await call(server, 'PATCH', '/api/alerts/panel', {
      token: sara.token,
      body: { enabled: false },
    });
    assert.equal(off.body.data.on, false);
  });

  test('a test alert goes out on a channel that is on, and is refused on one that is off', async () => {
    const sent = await call(server, 'POST', '/api/alerts/mail/test', {
      token: sara.token,
      body: {},
    });
    assert.equal(sent.status, 200);
    const [mail] = await server.ctx.outbox.list(1, { to: sara.email, channel: 'mail' });
    // The message is marked as a test in its data, which tells it apart from an alert about a real
    // listing.
    assert.equal(mail.data?.test, true);
    assert.ok(
      (await channel(server, sara, 'mail')).last_sent_at,
      'the channel records when it last sent',
    );
    const refused = await call(server, 'POST', '/api/alerts/panel/test', {
      token: sara.token,
      body: {},
    });
    assert.equal(refused.status, 422, 'the bell was switched off above');
  });

  test('the bell and the outbox receive new listings; silenced searches and low fits do not', async () => {
    await call(server, 'PATCH', '/api/alerts/panel', {
      token: omar.token,
      body: { enabled: true },
    });
    await call(server, 'PATCH', '/api/alerts/mail', { token: omar.token, body: { enabled: true } });
    // Stores a listing and returns it in the form the hooks receive. A null score becomes a null
    // fit, meaning unscored, which is not the same as a score of 0.
    const listing = async (n: number, score: number | null) => {
      const id = await insertListing(server, omar.id, {
        external_id: `job-${n}`,
        title: `Job ${n}`,
        url: `https://mostaql.com/p/${n}`,
      });
      return {
        id,
        title: `Job ${n}`,
        url: `https://mostaql.com/p/${n}`,
        platform: { name: 'Mostaql' },
        fit: score === null ? null : { score, reason: '' },
      };
    };
    // The bell rings within the run; the other channels get a delivery job each.
    const deliver = async (send_alerts: boolean, listings: Record<string, unknown>[]) => {
      // The hooks write through tx, so the jobs may run only once the transaction has committed;
      // before that, the rows they need would not be visible.
      await transact(server.ctx.db, async (tx) => {
        for (const hook of server.ctx.hooks.newListings)
          await hook(omar.id, { id: 1, name: 'Laravel', send_alerts }, listings, tx);
      });
      // Hands back the outcome of each job, which the failing delivery further down looks at.
      return runJobs(server.ctx);
    };
    const notifications = () =>
      server.ctx.db
        .selectFrom('notifications')
        .select('title')
        .where('user_id', '=', omar.id)
        .orderBy('id')
        .execute();
    const mails = async () =>
      (await server.ctx.outbox.list(50, { to: omar.email, channel: 'mail' })).length;

    // This listing is unscored and no minimum fit is set yet, so the search's send_alerts: false
    // is the only thing that keeps it silent.
    await deliver(false, [await listing(1, null)]);
    assert.equal((await notifications()).length, 0);

    await server.ctx.db
      .insertInto('cv_profiles')
      .values({ user_id: omar.id, job_title: 'Dev', min_fit: 70, updated_at: nowIso() })
      .execute();
    // The minimum is 70: a fit of exactly 70 is alerted, 69 is not.
    const batch = [
      await listing(2, 90),
      await listing(3, 40),
      await listing(4, null),
      await listing(5, 70),
      await listing(6, 69),
    ];
    await deliver(true, batch);
    // Of the five listings, 40 and 69 fall below 70. Those with 90 and 70 and the unscored one
    // pass, which makes three.
    assert.deepEqual(
      (await notifications()).map((n) => n.title),
      ['New job: Job 2', 'New job: Job 4', 'New job: Job 5'],
      'below the chosen minimum fit nothing is alerted; at it and unscored listings are',
    );
    // Exactly 3 also shows that the silenced listing above sent no mail.
    assert.equal(await mails(), 3, 'the mail channel gets what the bell got');
    // The same listing, Job 2, comes in a second time. Neither the mail count nor the bell may
    // grow.
    await deliver(true, [batch[0]]);
    assert.equal(
      await mails(),
      3,
      'a listing already alerted on a channel is not sent there again',
    );
    assert.equal((await notifications()).length, 3);
    // Two attempts of one delivery at once (a job taken again after a lost lease): one mail.
    const raced = await listing(8, 90);
    // Called directly instead of through runJobs, so that both attempts overlap. The mail count
    // goes from 3 to 4, not to 5, and the bell is not involved at all.
    await Promise.all([1, 2].map(() => deliverAlert(server.ctx, omar.id, 'mail', raced.id)));
    assert.equal(await mails(), 4, 'a delivery that runs twice at once sends once');

    // A channel that fails to deliver shows why in the reader's language.
    const send = server.ctx.outbox.send;
    // Makes every delivery through the outbox fail until the finally puts the real function back,
    // which happens even if the run throws.
    server.ctx.outbox.send = () => Promise.reject(new Error('smtp down'));
    let failed;
    try {
      failed = await deliver(true, [await listing(7, 90)]);
    } finally {
      server.ctx.outbox.send = send;
    }
    // One entry, because mail is the only channel besides the bell that Omar has switched on. The
    // numeric retryAt shows that the job is kept for another attempt and not dropped.
    assert.deepEqual(
      failed.map((f) => [f.name, f.ok, typeof f.retryAt]),
      [['alert.deliver', false, 'number']],
      'the delivery is tried again later',
    );
    const mail = async (lang: 'en' | 'ar') =>
      (await call(server, 'GET', '/api/alerts', { token: omar.token, lang })).body.data.find(
        (c: any) => c.key === 'mail',
      ).last_error;
    // The reader gets a general sentence; the technical text, smtp down, does not show up in it.
    assert.equal(await mail('en'), 'The last alert could not be delivered.');
    assert.match(await mail('ar'), /[\u0600-\u06FF]/);
    // The four are Jobs 2, 4, 5 and 7. Job 8 went straight to the mail channel, and a failing mail
    // does not hold back the bell.
    assert.equal((await notifications()).length, 4, 'the bell still got it');
  });
});

describe('linking WhatsApp with a code', () => {
  let server: TestServer, sara: TestUser, omar: TestUser;
  before(async () => {
    const cast = await startWithCast();
    ({ server, sara, omar } = cast);
    await setUpChannels(server, cast.admin);
  });
  // Every code request counts towards the user's limit, so each test below has its own users.
  after(() => server.close());

  test('a badly written number is refused under number; a good one gets a code, not in the answer', async () => {
    // Tries an empty text, too few digits, a local form without a country code, letters, and 16
    // digits, one more than an international number can have.
    for (const number of ['', '12', '0100 123 4567', '+20 abc 123', '+1234567890123456']) {
      const res = await call(server, 'POST', '/api/alerts/whatsapp/code', {
        token: omar.token,
        body: { number },
      });
      assert.equal(res.status, 422, number);
      assert.ok(res.body.errors?.number, 'a bad number is refused under number');
    }
    // Spaces, the hyphen and the plus sign are removed before the number is used, so the answer
    // and the outbox both know it as 201001234567.
    const res = await call(server, 'POST', '/api/alerts/whatsapp/code', {
      token: sara.token,
      body: { number: ' +20 100-123 4567 ' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.sent_to, '201001234567');
    const code = await codeSentTo(server, '201001234567');
    assert.ok(!res.text.includes(code), 'the code is sent, never answered');
    const pending = await channel(server, sara, 'whatsapp');
    // Until the code is confirmed the number is only pending: the user can see it, but the channel
    // does not count as connected.
    assert.equal(pending.settings.pending_number, '201001234567');
    assert.equal(pending.connected, false);
  });

  test("a wrong code counts a try; another user cannot use someone's code; the right one links", async () => {
    // Still the code requested in the test above; asking for a new one would count towards the
    // limit.
    const code = await codeSentTo(server, '201001234567');
    const wrong = await call(server, 'POST', '/api/alerts/whatsapp/verify', {
      token: sara.token,
      body: { code: otherCode(code) },
    });
    assert.equal(wrong.status, 422);
    // Five tries are allowed, so after the first wrong one the message must speak of the 4 that
    // are left.
    assert.match(wrong.body.errors.code[0], /4/);
    // The right code, sent from Omar's account. It belongs to the user who asked for it, so
    // knowing it is not enough.
    const stranger = await call(server, 'POST', '/api/alerts/whatsapp/verify', {
      token: omar.token,
      body: { code },
    });
    assert.equal(stranger.status, 422);

    // Accepted with spaces around it, and after a wrong try, which uses up one attempt but does
    // not cancel the code.
    const right = await call(server, 'POST', '/api/alerts/whatsapp/verify', {
      token: sara.token,
      body: { code: ` ${code} ` },
    });
    assert.equal(right.status, 200);
    const linked = await channel(server, sara, 'whatsapp');
    assert.equal(linked.connected, true);
    // Linking also switches the channel on; no separate PATCH is needed.
    assert.equal(linked.on, true);
    assert.equal(linked.label, '+201001234567');
    assert.equal(linked.settings.pending_number, undefined);
    const reused = await call(server, 'POST', '/api/alerts/whatsapp/verify', {
      token: sara.token,
      body: { code },
    });
    assert.equal(reused.status, 422, 'a code works once');
  });

  test('after five wrong tries even the right code is refused; an expired code too', async () => {
    // Hides the group's omar with a new account, whose count of requests and tries starts at zero.
    const omar = await createUser(server);
    await call(server, 'POST', '/api/alerts/whatsapp/code', {
      token: omar.token,
      body: { number: '+966 50 123 4567' },
    });
    const code = await codeSentTo(server, '966501234567');
    // The same wrong code five times: repeats count as tries too. The right code then comes as the
    // sixth try and is refused.
    for (let i = 0; i < 5; i++) {
      await call(server, 'POST', '/api/alerts/whatsapp/verify', {
        token: omar.token,
        body: { code: otherCode(code) },
      });
    }
    const locked = await call(server, 'POST', '/api/alerts/whatsapp/verify', {
      token: omar.token,
      body: { code },
    });
    assert.equal(locked.status, 422);
    assert.equal((await channel(server, omar, 'whatsapp')).connected, false);

    // A new request replaces the locked code and starts with new tries, so the next refusal has to
    // come from the expiry, as its message confirms.
    await call(server, 'POST', '/api/alerts/whatsapp/code', {
      token: omar.token,
      body: { number: '+966 50 123 4567' },
    });
    const fresh = await codeSentTo(server, '966501234567');
    // Moves the expiry one second into the past in the database, which spares the test the wait.
    // Only this user's code is touched.
    await server.ctx.db
      .updateTable('whatsapp_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', omar.id)
      .execute();
    const expired = await call(server, 'POST', '/api/alerts/whatsapp/verify', {
      token: omar.token,
      body: { code: fresh },
    });
    assert.equal(expired.status, 422);
    assert.match(expired.body.message, /expired/);
  });

  test('disconnecting unlinks the number; the bell cannot be disconnected', async () => {
    const res = await call(server, 'DELETE', '/api/alerts/whatsapp', { token: sara.token });
    assert.equal(res.status, 200);
    assert.equal((await channel(server, sara, 'whatsapp')).connected, false);
    // 422 and not 404, because the bell is a channel that exists but has no link to remove.
    assert.equal(
      (await call(server, 'DELETE', '/api/alerts/panel', { token: sara.token })).status,
      422,
    );
  });

  test('code requests are rate limited', async () => {
    const [sara, omar] = [await createUser(server), await createUser(server)];
    const statuses: number[] = [];
    // The exact limit is left open: eight requests in a row must contain at least one 429, whose
    // body still has to carry a message.
    for (let i = 0; i < 8; i++) {
      const res = await call(server, 'POST', '/api/alerts/whatsapp/code', {
        token: sara.token,
        body: { number: '+20 100 123 4567' },
      });
      statuses.push(res.status);
      if (res.status === 429) assert.equal(typeof res.body.message, 'string');
    }
    assert.ok(statuses.includes(429), `a 429 among ${statuses}`);
    // The same number as Sara's, so this also shows that the limit is counted for the user who
    // asks and not for the number.
    const other = await call(server, 'POST', '/api/alerts/whatsapp/code', {
      token: omar.token,
      body: { number: '+20 100 123 4567' },
    });
    assert.equal(other.status, 200, "one user's limit leaves the others alone");
  });

  test('no code or setup secret shows up in the log', async () => {
    const logs = server.logs.join('');
    // The codes are taken from the messages sent by the tests above, so this test has to stay
    // after them to have something to look for. Messages without a code are skipped.
    for (const message of await server.ctx.outbox.list(100, { channel: 'whatsapp' })) {
      const code = message.body.match(/\b(\d{6})\b/)?.[1];
      if (code) assert.ok(!logs.includes(code), 'code in the log');
    }
    for (const secret of ['bot-secret-123456', 'wa-secret-987654', 'push-secret-55555'])
      assert.ok(!logs.includes(secret), 'the secret stays out of the log');
  });
});

describe('linking Telegram through the bot', () => {
  let server: TestServer, sara: TestUser;
  before(async () => {
    // Development mode adds the route under /api/dev that plays the bot's part, so no Telegram
    // account is needed to press Start.
    const cast = await startWithCast({ dev: true });
    ({ server, sara } = cast);
    await setUpChannels(server, cast.admin);
  });
  after(() => server.close());

  test('link, check before Start, Start in the bot, check again, silence, disconnect', async () => {
    const link = await call(server, 'POST', '/api/alerts/telegram/link', { token: sara.token });
    assert.equal(link.status, 200);
    const url = new URL(link.body.url);
    assert.equal(url.host, 't.me');
    assert.equal(url.pathname, '/TalvexTestBot');
    // The link has the form t.me/<bot>?start=<token>. Opening it hands the token to the bot on
    // Start, a step the test takes by posting the token itself.
    const token = url.searchParams.get('start') ?? '';

    const early = await call(server, 'POST', '/api/alerts/telegram/check', { token: sara.token });
    assert.equal(early.body.connected, false);

    // An unknown token is refused and must not disturb the pending link, which is completed right
    // afterwards.
    const bogus = await call(server, 'POST', '/api/dev/telegram/start', {
      body: { token: 'not-a-real-token' },
    });
    assert.equal(bogus.status, 404);
    const start = await call(server, 'POST', '/api/dev/telegram/start', {
      body: { token, username: 'sara_a' },
    });
    assert.equal(start.status, 200);

    const checked = await call(server, 'POST', '/api/alerts/telegram/check', { token: sara.token });
    assert.equal(checked.body.connected, true);
    // The username is posted without the @ and shown with it.
    assert.equal(checked.body.data.label, '@sara_a');
    assert.equal(checked.body.data.on, true);

    const again = await call(server, 'POST', '/api/dev/telegram/start', { body: { token } });
    assert.equal(again.status, 404, 'a start link works once');

    // Relinking while linked: only Start with the new link counts, not the old linking.
    const relink = await call(server, 'POST', '/api/alerts/telegram/link', { token: sara.token });
    const newToken = new URL(relink.body.url).searchParams.get('start') ?? '';
    // The two parts of this answer tell different things: connected says whether the newest link
    // has been started, while data describes the link in use, which is still the old one.
    const notYet = await call(server, 'POST', '/api/alerts/telegram/check', { token: sara.token });
    assert.equal(notYet.body.connected, false);
    assert.equal(notYet.body.data.label, '@sara_a', 'the old link still delivers meanwhile');
    await call(server, 'POST', '/api/dev/telegram/start', {
      body: { token: newToken, username: 'sara_new' },
    });
    const relinked = await call(server, 'POST', '/api/alerts/telegram/check', {
      token: sara.token,
    });
    assert.deepEqual([relinked.body.connected, relinked.body.data.label], [true, '@sara_new']);

    // The user's silent setting has to reach the message itself, where Telegram knows it as
    // disable_notification. The test alert below is sent only to read that flag.
    await call(server, 'PATCH', '/api/alerts/telegram', {
      token: sara.token,
      body: { silent: true },
    });
    await call(server, 'POST', '/api/alerts/telegram/test', { token: sara.token, body: {} });
    const [message] = await server.ctx.outbox.list(1, { channel: 'telegram' });
    assert.equal(message.data?.disable_notification, true);

    // After disconnecting, check must not report the earlier linking as done.
    await call(server, 'DELETE', '/api/alerts/telegram', { token: sara.token });
    const unlinked = await call(server, 'POST', '/api/alerts/telegram/check', {
      token: sara.token,
    });
    assert.equal(unlinked.body.connected, false);
  });

  test('the bot stand-in exists in development mode only', async () => {
    // Needs a server of its own, because the mode is chosen at the start and the group's server
    // runs in development mode.
    const production = await startServer({ dev: false });
    try {
      const res = await call(production, 'POST', '/api/dev/telegram/start', {
        body: { token: 'x' },
      });
      assert.equal(res.status, 404);
    } finally {
      await production.close();
    }
  });

  test('alerts need a signed-in user', async () => {
    // No token is passed, so each request must stop at the sign-in check, whatever the channel or
    // body.
    await expectStatus(
      server,
      [
        ['GET', '/api/alerts'],
        ['POST', '/api/alerts/telegram/link'],
        ['POST', '/api/alerts/whatsapp/code'],
        ['PATCH', '/api/alerts/mail'],
      ],
      401,
    );
  });
});
