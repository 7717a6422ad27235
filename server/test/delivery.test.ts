import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { secretBox } from '../src/ai/secrets.js';
import { createChannelSenders } from '../src/delivery/channel_senders.js';
import { deliverStored, type DeliveryCtx } from '../src/delivery/deliver.js';
import { deliverySettings } from '../src/delivery/settings.js';
import { pollOnce, type LinkedChat } from '../src/delivery/telegram_link.js';
import type { TelegramBot, TelegramUpdate } from '../src/senders/telegram.js';
import { TemporaryFailure } from '../src/senders/types.js';
import { createUser, startServer, type TestServer, type TestUser } from './helpers.js';

interface Mailbox {
  port: number;
  mails: { to: string[]; raw: string }[];
  refuse: number | null;
  close(): Promise<void>;
}

async function mailbox(): Promise<Mailbox> {
  const box: Mailbox = { port: 0, mails: [], refuse: null, close: async () => {} };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, done) {
      if (box.refuse === null) return done();
      done(Object.assign(new Error('Refused for the test'), { responseCode: box.refuse }));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        box.mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  box.port = (server.server.address() as AddressInfo).port;
  box.close = () => new Promise((resolve) => server.close(() => resolve()));
  return box;
}

function setChannel(
  server: TestServer,
  key: string,
  plain: Record<string, unknown>,
  secrets: Record<string, string> = {},
) {
  const box = secretBox(server.ctx.db);
  const sealed = Object.fromEntries(Object.entries(secrets).map(([k, v]) => [k, box.seal(v)]));
  server.ctx.db
    .prepare(
      'UPDATE alert_channels SET enabled = 1, settings = ?, secrets = ?, updated_at = ? WHERE key = ?',
    )
    .run(JSON.stringify(plain), JSON.stringify(sealed), new Date().toISOString(), key);
}

function store(
  server: TestServer,
  message: {
    channel: string;
    to: string;
    subject?: string;
    body: string;
    userId?: number;
    data?: object;
  },
): number {
  const info = server.ctx.db
    .prepare(
      `INSERT INTO outbox (channel, recipient, subject, body, data, user_id, created_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'queued')`,
    )
    .run(
      message.channel,
      message.to,
      message.subject ?? null,
      message.body,
      JSON.stringify(message.data ?? {}),
      message.userId ?? null,
      new Date().toISOString(),
    );
  return Number(info.lastInsertRowid);
}

function stored(server: TestServer, id: number) {
  return server.ctx.db
    .prepare<[number], { status: string; attempts: number; last_error: string | null }>(
      'SELECT status, attempts, last_error FROM outbox WHERE id = ?',
    )
    .get(id);
}

function channelError(server: TestServer, key: string) {
  return server.ctx.db
    .prepare<[string], { last_error: string | null; last_sent_at: string | null }>(
      'SELECT last_error, last_sent_at FROM alert_channels WHERE key = ?',
    )
    .get(key);
}

describe('stored messages go out through their channel', () => {
  let server: TestServer;
  let smtp: Mailbox;
  let sara: TestUser;
  let api: http.Server;
  let apiUrl: string;
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  let answer: (path: string) => [number, unknown] = () => [200, {}];

  const ctxWith = (env: Record<string, string>, dev = false): DeliveryCtx => ({
    db: server.ctx.db,
    senders: createChannelSenders(server.ctx.db, deliverySettings(env)),
    dev,
  });

  before(async () => {
    server = await startServer();
    smtp = await mailbox();
    sara = await createUser(server, { name: 'Sara' });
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
    const id = store(server, {
      channel: 'mail',
      to: sara.email,
      subject: 'Verify',
      body: 'Open https://t.test/v',
      userId: sara.id,
    });
    assert.equal(await deliverStored(ctx, id, false), 'sent');
    assert.equal(await deliverStored(ctx, id, false), 'already');
    assert.equal(smtp.mails.length, 1);
    assert.deepEqual(smtp.mails[0].to, [sara.email]);
    assert.match(smtp.mails[0].raw, /From: Talvex <no-reply@talvex\.test>/);
    assert.deepEqual(stored(server, id), { status: 'sent', attempts: 1, last_error: null });
    assert.ok(
      channelError(server, 'mail')?.last_sent_at,
      'the mail channel records when it last sent',
    );
  });

  it('a temporary refusal is retried and shown; the last attempt gives up', async () => {
    const ctx = ctxWith({
      TALVEX_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      TALVEX_MAIL_FROM: 'a@talvex.test',
    });
    smtp.refuse = 451;
    const id = store(server, { channel: 'mail', to: sara.email, body: 'x' });
    await assert.rejects(deliverStored(ctx, id, false), TemporaryFailure);
    assert.equal(stored(server, id)?.status, 'queued');
    assert.match(String(channelError(server, 'mail')?.last_error), /Refused for the test/);
    assert.equal(await deliverStored(ctx, id, true), 'failed');
    assert.equal(stored(server, id)?.attempts, 2);
    smtp.refuse = 550;
    const final = store(server, { channel: 'mail', to: sara.email, body: 'x' });
    assert.equal(await deliverStored(ctx, final, false), 'failed', 'a 5xx is not tried again');
    smtp.refuse = null;
    const next = store(server, { channel: 'mail', to: sara.email, body: 'x' });
    assert.equal(await deliverStored(ctx, next, false), 'sent');
    assert.equal(channelError(server, 'mail')?.last_error, null, 'a success clears the error');
  });

  it("the mail channel's own server, once saved, wins over the operator setting", async () => {
    setChannel(server, 'mail', {
      from_name: 'Talvex "Jobs"',
      from_address: 'jobs@talvex.test',
      smtp_host: '127.0.0.1',
      smtp_port: smtp.port,
      smtp_security: 'none',
    });
    const before = smtp.mails.length;
    const ctx = ctxWith({ TALVEX_SMTP_URL: 'smtp://127.0.0.1:1', TALVEX_MAIL_FROM: 'x@y.test' });
    assert.equal(
      await deliverStored(
        ctx,
        store(server, { channel: 'mail', to: sara.email, body: 'b' }),
        false,
      ),
      'sent',
    );
    assert.equal(smtp.mails.length, before + 1);
    assert.match(smtp.mails.at(-1)?.raw ?? '', /From: Talvex Jobs <jobs@talvex\.test>/);
  });

  it('with no sender set up: development keeps it in the outbox, production fails it visibly', async () => {
    const dev = store(server, { channel: 'whatsapp', to: '201001234567', body: 'Code 1' });
    assert.equal(await deliverStored(ctxWith({}, true), dev, false), 'held');
    const prod = store(server, { channel: 'whatsapp', to: '201001234567', body: 'Code 2' });
    assert.equal(await deliverStored(ctxWith({}), prod, false), 'failed');
    assert.match(String(stored(server, prod)?.last_error), /No sender is set up for whatsapp/);
    assert.match(String(channelError(server, 'whatsapp')?.last_error), /No sender/);
  });

  it('Telegram with the bot token of the setup, silent when the user asked', async () => {
    setChannel(server, 'telegram', { bot_username: 'TalvexBot' }, { bot_token: '42:TOKEN' });
    calls.length = 0;
    answer = () => [200, { ok: true, result: { message_id: 1 } }];
    const ctx = ctxWith({ TALVEX_TELEGRAM_API_URL: apiUrl });
    const id = store(server, {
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
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    setChannel(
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
    server.ctx.db
      .prepare(
        "INSERT INTO devices (user_id, token, platform, created_at, updated_at) VALUES (?, 'gone-device', 'android', '', '')",
      )
      .run(sara.id);
    calls.length = 0;
    answer = (path) =>
      path === '/token'
        ? [200, { access_token: 'at', expires_in: 3600 }]
        : [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }];
    const ctx = ctxWith({ TALVEX_FCM_API_URL: apiUrl, TALVEX_FCM_TOKEN_URL: `${apiUrl}/token` });
    const id = store(server, {
      channel: 'push',
      to: 'gone-device',
      subject: 'New job',
      body: 'New job\nReact app',
      userId: sara.id,
    });
    assert.equal(await deliverStored(ctx, id, false), 'failed');
    assert.equal(calls[1].path, '/v1/projects/talvex-p/messages:send');
    assert.deepEqual((calls[1].body.message as { notification: unknown }).notification, {
      title: 'New job',
      body: 'React app',
    });
    const left = server.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM devices WHERE token = 'gone-device'")
      .get() as { n: number };
    assert.equal(left.n, 0);
  });
});

describe('Telegram linking reads the bot updates', () => {
  it('a /start <token> from a chat links the user who asked for that link, once', async () => {
    const server = await startServer();
    try {
      const { db } = server.ctx;
      const sara = await createUser(server);
      const omar = await createUser(server);
      const link = (userId: number, token: string, expires = Date.now() + 60_000) =>
        db
          .prepare(
            'INSERT INTO telegram_links (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(
            createHash('sha256').update(token).digest('hex'),
            userId,
            new Date(expires).toISOString(),
            new Date().toISOString(),
          );
      link(sara.id, 'sara-token');
      link(omar.id, 'old-token', Date.now() - 1000);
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
      const bot = {
        getUpdates: (offset: number) => {
          offsets.push(offset);
          return Promise.resolve(updates.filter((u) => u.update_id >= offset));
        },
      } as unknown as TelegramBot;
      const linked: LinkedChat[] = [];
      assert.equal(await pollOnce(db, bot, 0, (chat) => linked.push(chat)), 4);
      assert.equal(await pollOnce(db, bot, 0, (chat) => linked.push(chat)), 0);
      assert.deepEqual(offsets, [0, 9], 'the offset moves past what was read, and is kept');
      assert.deepEqual(linked, [{ userId: sara.id, chatId: '111', locale: 'en' }]);
      const rows = db
        .prepare(
          'SELECT user_id, address, handle, is_on FROM user_alert_channels WHERE channel = ?',
        )
        .all('telegram');
      assert.deepEqual(rows, [{ user_id: sara.id, address: '111', handle: 'sara_a', is_on: 1 }]);
    } finally {
      await server.close();
    }
  });
});
