/*
 * Checks how a stored message leaves the outbox: a row is written, deliverStored sends it through
 * the sender of its channel, and the row and the channel record the outcome. Real senders run
 * against a local SMTP server and a local HTTP stub, so the assertions look at what arrived on the
 * wire. The first suite shares one server, one mailbox and one stub across its tests, and its
 * order matters, because settings saved for a channel stay for the tests after it. The later
 * suites start a fresh server per test and cover linking Telegram chats from bot updates, and jobs
 * that are repeated or rolled back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { bool, nowIso, transact } from '../src/database/index.js';
import { createChannelSenders } from '../src/delivery/channel_senders.js';
import { deliverStored, type DeliveryCtx } from '../src/delivery/deliver.js';
import { deliverySettings } from '../src/delivery/settings.js';
import { pollOnce, type LinkedChat } from '../src/delivery/telegram_link.js';
import type { TelegramBot, TelegramUpdate } from '../src/senders/telegram.js';
import { TemporaryFailure } from '../src/senders/types.js';
import { createTableQueue } from '../src/jobs/table_queue.js';
import { DELIVER_JOB } from '../src/modules/alerts/deliver.js';
import {
  call,
  createUser,
  insertListing,
  startServer,
  startWithCast,
  type TestServer,
  type TestUser,
} from './helpers.js';
import { runJobs } from './job_helpers.js';

/**
 * A local SMTP server as the tests see it: what it received, and a switch that makes it refuse
 * recipients.
 */
interface Mailbox {
  port: number;
  mails: { to: string[]; raw: string }[];
  /**
   * The SMTP reply code given to recipients, or null to accept them. It is read at each RCPT TO,
   * so a test can change it between two deliveries without restarting the server.
   */
  refuse: number | null;
  close(): Promise<void>;
}

/**
 * Starts the SMTP server and returns an object that its callbacks keep updating. The object exists
 * before the server does because the callbacks close over it; the port and the real close function
 * are filled in once the server listens.
 */
async function mailbox(): Promise<Mailbox> {
  const box: Mailbox = { port: 0, mails: [], refuse: null, close: async () => {} };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, done) {
      // Refusing at the recipient step means the message body is not transferred, so a refused
      // mail leaves no entry in mails. The responseCode on the error becomes the SMTP reply code
      // the sender sees.
      if (box.refuse === null) return done();
      done(Object.assign(new Error('Refused for the test'), { responseCode: box.refuse }));
    },
    onData(stream, session, done) {
      // The body arrives in chunks that may split a multi-byte character, so they are joined as
      // bytes before decoding.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        box.mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // Accepts the mail after it was recorded, so once the client has its reply the test can
        // already find it in mails.
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is why the port is read back from the socket
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  box.port = (server.server.address() as AddressInfo).port;
  box.close = () => new Promise((resolve) => server.close(() => resolve()));
  return box;
}

/**
 * Switches a channel on and replaces its saved settings and secrets as a whole: leaving out
 * secrets stores an empty object and drops earlier ones. It updates an existing row, so the key
 * must be a channel the server already has; another key would change nothing and raise no error.
 */
async function setChannel(
  server: TestServer,
  key: string,
  plain: Record<string, unknown>,
  secrets: Record<string, string> = {},
) {
  const box = server.ctx.secrets;
  // Secrets are sealed one by one with the server's own box, the same one ctxWith hands to the
  // senders, so they can be opened again at delivery.
  const sealed = Object.fromEntries(Object.entries(secrets).map(([k, v]) => [k, box.seal(v)]));
  await server.ctx.db
    .updateTable('alert_channels')
    .set({
      enabled: true,
      settings: JSON.stringify(plain),
      secrets: JSON.stringify(sealed),
      updated_at: new Date().toISOString(),
    })
    .where('key', '=', key)
    .execute();
}

/**
 * Writes a queued message straight into the outbox table and returns its id, without going through
 * ctx.outbox.send. The test then decides itself when deliverStored runs and whether that run
 * counts as the last attempt.
 */
async function store(
  server: TestServer,
  message: {
    channel: string;
    to: string;
    subject?: string;
    body: string;
    userId?: number;
    data?: object;
  },
): Promise<number> {
  const { id } = await server.ctx.db
    .insertInto('outbox')
    .values({
      channel: message.channel,
      recipient: message.to,
      subject: message.subject ?? null,
      body: message.body,
      data: JSON.stringify(message.data ?? {}),
      user_id: message.userId ?? null,
      created_at: new Date().toISOString(),
      status: 'queued',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Reads back the delivery outcome of one message. The result is undefined when the row does not
 * exist, hence the optional chaining in the callers.
 */
function stored(server: TestServer, id: number) {
  return server.ctx.db
    .selectFrom('outbox')
    .select(['status', 'attempts', 'last_error'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Reads what a channel remembers about its own deliveries. This is kept apart from the message
 * row, so a failure shows on both.
 */
function channelError(server: TestServer, key: string) {
  return server.ctx.db
    .selectFrom('alert_channels')
    .select(['last_error', 'last_sent_at'])
    .where('key', '=', key)
    .executeTakeFirst();
}

describe('stored messages go out through their channel', () => {
  let server: TestServer;
  let smtp: Mailbox;
  let sara: TestUser;
  let api: http.Server;
  let apiUrl: string;
  // Requests the HTTP stub received, in order. Tests empty it with length = 0 rather than a new
  // array, because the request handler keeps pushing into this one.
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  // Decides the stub's status and JSON body from the request path. Tests that use the stub assign
  // their own function; it is looked up at each request.
  let answer: (path: string) => [number, unknown] = () => [200, {}];

  // Builds a delivery context from a plain record in place of the process environment, so each
  // test chooses its operator settings. It reads server when called, not when defined, since
  // before has not run at definition time.
  const ctxWith = (env: Record<string, string>, dev = false): DeliveryCtx => ({
    db: server.ctx.db,
    senders: createChannelSenders(server.ctx.db, deliverySettings(env), server.ctx.secrets),
    dev,
  });

  before(async () => {
    server = await startServer();
    smtp = await mailbox();
    sara = await createUser(server, { name: 'Sara' });
    // One stub stands in for both the Telegram and the push service, told apart by path. It parses
    // request bodies as JSON and records an empty one as an empty object.
    api = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        calls.push({
          path: req.url ?? '',
          body: JSON.parse(text || '{}') as Record<string, unknown>,
        });
        const [status, body] = answer(req.url ?? '');
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  });
  after(async () => {
    await smtp.close();
    await new Promise<void>((resolve) => api.close(() => resolve()));
    await server.close();
  });

  it('a mail goes once over the operator SMTP server, even when its job runs again', async () => {
    const ctx = ctxWith({
      TALVEX_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      TALVEX_MAIL_FROM: 'Talvex <no-reply@talvex.test>',
    });
    const id = await store(server, {
      channel: 'mail',
      to: sara.email,
      subject: 'Verify',
      body: 'Open https://t.test/v',
      userId: sara.id,
    });
    // The third argument says whether this is the last attempt. The second call finds the row
    // already sent and returns without contacting the server, so the mailbox still holds one mail
    // and attempts stays at 1.
    assert.equal(await deliverStored(ctx, id, false), 'sent');
    assert.equal(await deliverStored(ctx, id, false), 'already');
    assert.equal(smtp.mails.length, 1);
    assert.deepEqual(smtp.mails[0].to, [sara.email]);
    assert.match(smtp.mails[0].raw, /From: Talvex <no-reply@talvex\.test>/);
    assert.deepEqual(await stored(server, id), { status: 'sent', attempts: 1, last_error: null });
    assert.ok(
      (await channelError(server, 'mail'))?.last_sent_at,
      'the mail channel records when it last sent',
    );
  });

  it('a temporary refusal is retried and shown; the last attempt gives up', async () => {
    const ctx = ctxWith({
      TALVEX_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      TALVEX_MAIL_FROM: 'a@talvex.test',
    });
    // SMTP codes starting with 4 mean a temporary failure and those starting with 5 a permanent
    // one. The test uses one of each to separate the two paths.
    smtp.refuse = 451;
    const id = await store(server, { channel: 'mail', to: sara.email, body: 'x' });
    // A temporary failure before the last attempt is thrown instead of returned, and the row stays
    // queued so that a later call can send it. The error is already recorded on the channel by
    // then.
    await assert.rejects(deliverStored(ctx, id, false), TemporaryFailure);
    assert.equal((await stored(server, id))?.status, 'queued');
    assert.match(String((await channelError(server, 'mail'))?.last_error), /Refused for the test/);
    // The same refusal with the last-attempt flag set no longer throws: the message ends as
    // failed. Attempts is 2 because the first, rejected call was counted too.
    assert.equal(await deliverStored(ctx, id, true), 'failed');
    assert.equal((await stored(server, id))?.attempts, 2);
    smtp.refuse = 550;
    const final = await store(server, { channel: 'mail', to: sara.email, body: 'x' });
    assert.equal(await deliverStored(ctx, final, false), 'failed', 'a 5xx is not tried again');
    // The mailbox is shared with the following tests, so the refusal has to be lifted here; the
    // successful send then also shows that the channel's last_error is reset.
    smtp.refuse = null;
    const next = await store(server, { channel: 'mail', to: sara.email, body: 'x' });
    assert.equal(await deliverStored(ctx, next, false), 'sent');
    assert.equal(
      (await channelError(server, 'mail'))?.last_error,
      null,
      'a success clears the error',
    );
  });

  it("the mail channel's own server, once saved, wins over the operator setting", async () => {
    // From here on the mail channel has its own server saved in the shared database. The two tests
    // above depend on the operator settings and therefore have to run before this one.
    await setChannel(server, 'mail', {
      from_name: 'Talvex "Jobs"',
      from_address: 'jobs@talvex.test',
      smtp_host: '127.0.0.1',
      smtp_port: smtp.port,
      smtp_security: 'none',
    });
    // Earlier tests left mails in the shared mailbox, so this test compares against the count
    // before its own delivery.
    const before = smtp.mails.length;
    // The operator URL points at a port where no mail server is expected, so using it by mistake
    // would fail the delivery instead of passing unnoticed.
    const ctx = ctxWith({ TALVEX_SMTP_URL: 'smtp://127.0.0.1:1', TALVEX_MAIL_FROM: 'x@y.test' });
    assert.equal(
      await deliverStored(
        ctx,
        await store(server, { channel: 'mail', to: sara.email, body: 'b' }),
        false,
      ),
      'sent',
    );
    assert.equal(smtp.mails.length, before + 1);
    // The saved name contains double quotes, and the header shows it without them: Talvex "Jobs"
    // goes out as Talvex Jobs.
    assert.match(smtp.mails.at(-1)?.raw ?? '', /From: Talvex Jobs <jobs@talvex\.test>/);
  });

  it('with no sender set up: development keeps it in the outbox, production fails it visibly', async () => {
    // No earlier test sets up whatsapp and the environment record is empty, so there is no sender
    // for it. The dev flag alone decides between held and failed.
    const dev = await store(server, { channel: 'whatsapp', to: '201001234567', body: 'Code 1' });
    assert.equal(await deliverStored(ctxWith({}, true), dev, false), 'held');
    const prod = await store(server, { channel: 'whatsapp', to: '201001234567', body: 'Code 2' });
    assert.equal(await deliverStored(ctxWith({}), prod, false), 'failed');
    assert.match(
      String((await stored(server, prod))?.last_error),
      /No sender is set up for whatsapp/,
    );
    assert.match(String((await channelError(server, 'whatsapp'))?.last_error), /No sender/);
  });

  it('Telegram with the bot token of the setup, silent when the user asked', async () => {
    // The user name is a plain setting while the token goes in as a sealed secret. The path
    // asserted below contains the token in clear, which proves it was opened for the request.
    await setChannel(server, 'telegram', { bot_username: 'TalvexBot' }, { bot_token: '42:TOKEN' });
    calls.length = 0;
    answer = () => [200, { ok: true, result: { message_id: 1 } }];
    const ctx = ctxWith({ TALVEX_TELEGRAM_API_URL: apiUrl });
    const id = await store(server, {
      channel: 'telegram',
      to: '555',
      body: 'New job',
      data: { disable_notification: true },
    });
    assert.equal(await deliverStored(ctx, id, false), 'sent');
    assert.equal(calls[0].path, '/bot42:TOKEN/sendMessage');
    assert.deepEqual([calls[0].body.chat_id, calls[0].body.disable_notification], ['555', true]);
  });

  it('push: a device the service no longer knows is forgotten', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    // The push sender has to sign with the service account's key, so a real RSA key is generated
    // instead of a placeholder text.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    await setChannel(
      server,
      'push',
      { project_id: 'talvex-p' },
      {
        service_account: JSON.stringify({
          project_id: 'other',
          client_email: 'p@x.iam.gserviceaccount.com',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        }),
      },
    );
    await server.ctx.db
      .insertInto('devices')
      .values({
        user_id: sara.id,
        token: 'gone-device',
        platform: 'android',
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute();
    calls.length = 0;
    // The first request fetches an access token and succeeds; the send that follows is answered
    // with UNREGISTERED, the push service's way of saying that the device token is no longer
    // valid.
    answer = (path) =>
      path === '/token'
        ? [200, { access_token: 'at', expires_in: 3600 }]
        : [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }];
    const ctx = ctxWith({ TALVEX_FCM_API_URL: apiUrl, TALVEX_FCM_TOKEN_URL: `${apiUrl}/token` });
    const id = await store(server, {
      channel: 'push',
      to: 'gone-device',
      subject: 'New job',
      body: 'New job\nReact app',
      userId: sara.id,
    });
    assert.equal(await deliverStored(ctx, id, false), 'failed');
    // Index 0 is the token request, so the send itself is index 1.
    assert.equal(calls[1].path, '/v1/projects/talvex-p/messages:send');
    // The body's first line repeats the subject. The notification carries it once, as the title,
    // and keeps just the remaining text, so "New job\nReact app" becomes the title "New job" and
    // the body "React app".
    assert.deepEqual((calls[1].body.message as { notification: unknown }).notification, {
      title: 'New job',
      body: 'React app',
    });
    // Besides failing the message, the delivery deletes the device row, so later alerts do not go
    // to a dead token.
    const left = await server.ctx.db
      .selectFrom('devices')
      .select('id')
      .where('token', '=', 'gone-device')
      .execute();
    assert.deepEqual(left, []);
  });
});

describe('Telegram linking reads the bot updates', () => {
  it('a /start <token> from a chat links the user who asked for that link, once', async () => {
    const server = await startServer();
    try {
      const { db } = server.ctx;
      const sara = await createUser(server);
      const omar = await createUser(server);
      // Stores a link request the way the poller looks it up: by the SHA-256 hash of the token,
      // not the token itself. By default it is valid for one minute.
      const link = (userId: number, token: string, expires = Date.now() + 60_000) =>
        db
          .insertInto('telegram_links')
          .values({
            token_hash: createHash('sha256').update(token).digest('hex'),
            user_id: userId,
            expires_at: new Date(expires).toISOString(),
            created_at: new Date().toISOString(),
          })
          .execute();
      await link(sara.id, 'sara-token');
      // Expired one second ago, so /start with this token must not link Omar.
      await link(omar.id, 'old-token', Date.now() - 1000);
      // Four updates of which one may link: 5 carries a valid token, 6 an expired one, 7 is
      // ordinary chat, and 8 repeats Sara's token from another chat after it was used up by 5.
      const updates: TelegramUpdate[] = [
        {
          update_id: 5,
          message: { chat: { id: 111 }, text: '/start sara-token', from: { username: 'sara_a' } },
        },
        { update_id: 6, message: { chat: { id: 222 }, text: '/start old-token' } },
        { update_id: 7, message: { chat: { id: 333 }, text: 'hello' } },
        { update_id: 8, message: { chat: { id: 444 }, text: '/start sara-token' } },
      ];
      const offsets: number[] = [];
      // Answers like Telegram's getUpdates, returning updates from the given offset on, and notes
      // each offset asked for. The cast is needed because just this one method of the bot is
      // provided.
      const bot = {
        getUpdates: (offset: number) => {
          offsets.push(offset);
          return Promise.resolve(updates.filter((u) => u.update_id >= offset));
        },
      } as unknown as TelegramBot;
      const linked: LinkedChat[] = [];
      // The result counts the updates read, not the chats linked: 4 here although one chat is
      // linked. The second poll asks from 9, one past the highest update id 8, and gets nothing.
      assert.equal(await pollOnce(db, bot, 0, (chat) => void linked.push(chat)), 4);
      assert.equal(await pollOnce(db, bot, 0, (chat) => void linked.push(chat)), 0);
      assert.deepEqual(offsets, [0, 9], 'the offset moves past what was read, and is kept');
      assert.deepEqual(linked, [{ userId: sara.id, chatId: '111', locale: 'en' }]);
      const rows = await db
        .selectFrom('user_alert_channels')
        .select(['user_id', 'address', 'handle', 'is_on'])
        .where('channel', '=', 'telegram')
        .execute();
      // The flag's stored form depends on the database, so bool turns it into a boolean before
      // comparing.
      assert.deepEqual(
        rows.map((row) => ({ ...row, is_on: bool(row.is_on) })),
        [{ user_id: sara.id, address: '111', handle: 'sara_a', is_on: true }],
      );
    } finally {
      await server.close();
    }
  });
});

describe('an alert goes out once, whatever becomes of the worker', () => {
  it('a delivery job run again after its worker died adds no second message', async () => {
    const { server, admin, sara } = await startWithCast();
    try {
      // Two switches are needed before a mail alert can go out: the administrator enables the
      // channel, then the user turns it on for herself.
      const setup = await call(server, 'PATCH', '/api/admin/alert-channels/mail', {
        token: admin.token,
        body: { is_enabled: true, credentials: { from_address: 'alerts@talvex.test' } },
      });
      assert.equal(setup.status, 200, setup.text);
      await call(server, 'PATCH', '/api/alerts/mail', {
        token: sara.token,
        body: { enabled: true },
      });
      const listingId = await insertListing(server, sara.id, { title: 'Laravel developer' });
      const queue = createTableQueue(server.ctx.db);
      // Queues the delivery job for the same user, channel and listing under the same key each
      // time. It is due one second in the past, so it can be claimed at once.
      const job = () =>
        queue.sendNow(
          DELIVER_JOB,
          { userId: sara.id, channel: 'mail', listingId },
          { key: `mail:${listingId}`, runAt: Date.now() - 1000 },
        );
      // Counts what the job produced by looking at the outbox, limited to Sara's address and the
      // mail channel.
      const messages = () => server.ctx.outbox.list(50, { to: sara.email, channel: 'mail' });

      // The first worker takes the job and dies with it: its lease runs out, unrenewed.
      await job();
      // Claims as of 500 ms ago, which is after the job's due time of 1000 ms ago, so it already
      // counts as due.
      const [taken] = await queue.claim([DELIVER_JOB], 1, 1, Date.now() - 500);
      assert.ok(taken);
      assert.deepEqual(await messages(), [], 'nothing went out before the worker died');
      const retried = await runJobs(server.ctx);
      assert.deepEqual(
        retried.map((f) => [f.name, f.ok]),
        [[DELIVER_JOB, true]],
        'the job came back and ran',
      );
      assert.equal((await messages()).length, 1);

      // A worker that died after its transaction committed, before the job was marked done.
      await job();
      // This run starts with the message of the earlier run already stored, so a second one would
      // raise the count to 2.
      await runJobs(server.ctx);
      assert.equal((await messages()).length, 1, 'the listing was already alerted on mail');
    } finally {
      await server.close();
    }
  });

  it('a message sent in a transaction that fails leaves neither the message nor its job', async () => {
    // The delivery mode is set to send explicitly, because the test needs sending a message to
    // queue a job as well as write the row.
    const server = await startServer({ delivery: { ...deliverySettings({}), mode: 'send' } });
    try {
      await server.ctx.db
        .updateTable('alert_channels')
        .set({ settings: JSON.stringify({ smtp_host: '127.0.0.1', from_address: 'a@t.test' }) })
        .where('key', '=', 'mail')
        .execute();
      const message = { channel: 'mail' as const, to: 'x@example.org', body: 'Hello' };
      // The pattern matches the error thrown after the send, so the test cannot pass because the
      // send itself failed.
      await assert.rejects(
        transact(server.ctx.db, async (tx) => {
          // Passing tx is what ties the outbox row and the job to the caller's transaction; both
          // have to vanish when it rolls back.
          await server.ctx.outbox.send(message, tx);
          throw new Error('the caller fails');
        }),
        /the caller fails/,
      );
      // Reads the whole jobs table without a filter, so the empty result also covers jobs under an
      // unexpected name.
      const jobs = () => server.ctx.db.selectFrom('jobs').select(['name', 'job_key']).execute();
      assert.deepEqual(await server.ctx.outbox.list(), []);
      assert.deepEqual(await jobs(), []);
      // The same message in a transaction that commits is the counterpart: without it, the empty
      // lists above could also come from a send that stores nothing.
      await transact(server.ctx.db, (tx) => server.ctx.outbox.send(message, tx));
      const [kept] = await server.ctx.outbox.list();
      assert.equal(kept?.status, 'queued');
      // The job key carries the id of the stored row, which links the queued job to its message.
      assert.deepEqual(await jobs(), [{ name: 'message.send', job_key: `message:${kept.id}` }]);
    } finally {
      await server.close();
    }
  });
});
