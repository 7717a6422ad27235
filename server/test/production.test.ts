// The server as an operator runs it for real: mail over SMTP, the first administrator, a
// Telegram link through the Bot API, a failed send retried and shown, nothing sent twice.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { deliverySettings } from '../src/delivery/settings.js';
import { call, startServer, type TestServer } from './helpers.js';

/**
 * One received copy for one recipient, with raw holding the headers and the still encoded body.
 */
interface Mail {
  to: string;
  raw: string;
}

/** A real SMTP server on loopback that can refuse an address for a while. */
async function mailServer() {
  // Both collections are handed to the tests as they are: mails fills while a test waits, and an
  // address added to refused takes effect at the next attempt.
  const mails: Mail[] = [];
  const refused = new Set<string>();
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // Refusing the recipient comes before the message data, so a mail with no other recipient
    // never reaches mails. Code 451 is a temporary failure in SMTP, which a sender may try again.
    onRcptTo(address, _session, done) {
      if (!refused.has(address.address)) return done();
      done(Object.assign(new Error('Mailbox busy'), { responseCode: 451 }));
    },
    onData(stream, session, done) {
      // Decoded only once complete, because a character of several bytes may be split between two
      // chunks.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // A message addressed to two recipients is recorded twice, so counting by address stays
        // right.
        for (const to of session.envelope.rcptTo) mails.push({ to: to.address, raw });
        done();
      });
    },
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.server.address() as AddressInfo).port,
    mails,
    refused,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The Bot API as Telegram documents it: getUpdates hands out what a chat sent the bot. */
async function botApi() {
  const pending: unknown[] = [];
  const sent: Record<string, unknown>[] = [];
  let nextId = 100;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      const body = JSON.parse(text || '{}') as Record<string, unknown>;
      // The method is the last part of the path, after the part with the bot token.
      const method = (req.url ?? '').split('/').pop();
      let result: unknown = true;
      if (method === 'getUpdates') {
        const offset = Number(body.offset ?? 0);
        // Updates stay in pending, and the offset decides what is handed out: with offset 101,
        // update 100 is not given again. A caller that does not raise its offset gets the same
        // update every time.
        result = pending.filter((u) => (u as { update_id: number }).update_id >= offset);
      } else if (method === 'sendMessage') {
        sent.push(body);
        result = { message_id: sent.length };
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true, result }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    // Acts as a chat sending text to the bot. Update ids start at 100 and rise by one, which the
    // offset relies on.
    press(chatId: number, text: string) {
      pending.push({
        update_id: nextId++,
        message: { chat: { id: chatId }, text, from: { username: 'boss_t' } },
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept open would otherwise hold up close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Tries the probe about every 50 ms until it gives a truthy value, and returns that value. False,
 * null, undefined and an empty string all mean not yet. The deadline is checked after the probe,
 * so it runs at least once; an error thrown by the probe ends the wait at once.
 */
async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  ms = 15_000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Gives back only the path and query, leaving out the host, so the link can be requested from the
 * server under test through inject.
 */
function linkIn(mail: Mail, path: string): string {
  // Quoted-printable soft breaks and =3D aside, the link is the one line that holds the path.
  const text = mail.raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const match = new RegExp(`https?://[^\\s"<]*${path}\\?token=[A-Za-z0-9_-]+`).exec(text);
  assert.ok(match, `a ${path} link in the mail`);
  return new URL(match[0]).pathname + new URL(match[0]).search;
}

// These tests build on each other and must run in order. The first registers the administrator,
// the second changes the password that the later ones sign in with, and the mails are counted
// across tests.
describe('production mode, with real senders', () => {
  let server: TestServer;
  let smtp: Awaited<ReturnType<typeof mailServer>>;
  let bot: Awaited<ReturnType<typeof botApi>>;
  const password = 'A-long-Secret-1';

  before(async () => {
    smtp = await mailServer();
    bot = await botApi();
    server = await startServer({
      dev: false,
      schedulerTickMs: 200,
      rateLimitFactor: 20,
      adminEmails: ['boss@example.com'],
      delivery: deliverySettings({
        NODE_ENV: 'production',
        TALVEX_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
        TALVEX_MAIL_FROM: 'Talvex <no-reply@talvex.test>',
        TALVEX_TELEGRAM_API_URL: bot.url,
      }),
    });
  });
  after(async () => {
    // The server goes first, while the mail and bot servers it talks to are still there.
    await server.close();
    await bot.close();
    await smtp.close();
  });

  // Filters anew on each call, so a probe that uses it sees mails that have arrived since.
  const mailsTo = (to: string) => smtp.mails.filter((m) => m.to === to);

  it('a new user gets the mail over SMTP, verifies, and a listed address signs in as administrator', async () => {
    const register = await call(server, 'POST', '/api/auth/register', {
      body: { name: 'Boss', email: 'boss@example.com', password, password_confirmation: password },
    });
    assert.equal(register.status, 201, register.text);
    const mail = await until('the verification mail', () => mailsTo('boss@example.com')[0]);
    assert.match(mail.raw, /^From: Talvex <no-reply@talvex\.test>/m);
    assert.match(mail.raw, /Content-Type: text\/plain/);
    const before = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'boss@example.com', password },
    });
    assert.equal(before.status, 403, 'not before the mail is confirmed');
    const page = await server.app.inject({ method: 'GET', url: linkIn(mail, '/api/auth/verify') });
    assert.equal(page.statusCode, 200);
    const signIn = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'boss@example.com', password },
    });
    assert.equal(signIn.status, 200, signIn.text);
    // The address is in adminEmails above, and nothing else in this test makes the user an
    // administrator.
    assert.equal(signIn.body.user.is_admin, true);
    assert.equal(mailsTo('boss@example.com').length, 1, 'one mail, sent once');
  });

  it('a password reset comes the same way', async () => {
    const ask = await call(server, 'POST', '/api/auth/forgot-password', {
      body: { email: 'boss@example.com' },
    });
    assert.equal(ask.status, 200);
    // Index 1 is the second mail to this address; index 0 is the verification mail from the test
    // before.
    const mail = await until('the reset mail', () => mailsTo('boss@example.com')[1]);
    // The link has no host, and URL needs one to parse it; the host itself is not used.
    const link = new URL(linkIn(mail, '/api/auth/reset-password'), 'http://x');
    const token = String(link.searchParams.get('token'));
    const fresh = 'Another-long-Secret-2';
    const reset = await call(server, 'POST', '/api/auth/reset-password', {
      body: { token, password: fresh, password_confirmation: fresh },
    });
    assert.equal(reset.status, 200, reset.text);
    const signIn = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'boss@example.com', password: fresh },
    });
    assert.equal(signIn.status, 200);
  });

  it('a Telegram link made in the app connects through the bot’s /start update', async () => {
    const admin = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'boss@example.com', password: 'Another-long-Secret-2' },
    });
    const token = admin.body.token as string;
    const setup = await call(server, 'PATCH', '/api/admin/alert-channels/telegram', {
      token,
      body: {
        is_enabled: true,
        credentials: { bot_username: 'TalvexBot', bot_token: '4242:TEST' },
      },
    });
    assert.equal(setup.status, 200, setup.text);
    const link = await call(server, 'POST', '/api/alerts/telegram/link', { token, body: {} });
    const start = new URL(link.body.url as string).searchParams.get('start');
    assert.ok(start, 'the bot link carries a start code');
    // Pressing Start in Telegram sends this text with the code from the link. The chat id goes in
    // as the number 9001 and comes back in sent as text, hence the comparison with '9001'.
    bot.press(9001, `/start ${start}`);
    await until('the chat to be linked', async () => {
      const check = await call(server, 'POST', '/api/alerts/telegram/check', { token, body: {} });
      return check.body.connected === true;
    });
    const welcome = await until('the welcome message', () =>
      bot.sent.find((m) => m.chat_id === '9001'),
    );
    assert.ok(String(welcome.text).length > 0, 'the bot sent a welcome text');
    // Three scheduler ticks of 200 ms, long enough for a second welcome to show up.
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal(bot.sent.filter((m) => m.chat_id === '9001').length, 1, 'welcomed once');
  });

  it('a failed send is retried and shown where the administrator looks, then goes once', async () => {
    // Must come before the registration, so that the first attempt to send already fails.
    smtp.refused.add('sara@example.com');
    const pw = 'Sara-long-Secret-3';
    await call(server, 'POST', '/api/auth/register', {
      body: { name: 'Sara', email: 'sara@example.com', password: pw, password_confirmation: pw },
    });
    const admin = await call(server, 'POST', '/api/auth/token', {
      body: { email: 'boss@example.com', password: 'Another-long-Secret-2' },
    });
    // Waits until last_error is a text and returns that text, so its content can be checked.
    const failing = await until('the failure to show', async () => {
      const mail = await call(server, 'GET', '/api/admin/alert-channels/mail', {
        token: admin.body.token as string,
      });
      return typeof mail.body.data?.last_error === 'string' && mail.body.data.last_error;
    });
    assert.match(failing, /Mailbox busy/);
    // Lifted before the job is brought forward, or the retry would be refused as well.
    smtp.refused.clear();
    // The next attempt is half a minute away: bring it forward instead of waiting.
    await server.ctx.db
      .updateTable('jobs')
      .set({ run_at: 0 })
      .where('name', '=', 'message.send')
      .execute();
    // The exact count also fails if two copies arrive together.
    await until('the retried mail', () => mailsTo('sara@example.com').length === 1);
    const shown = await call(server, 'GET', '/api/admin/alert-channels/mail', {
      token: admin.body.token as string,
    });
    assert.equal(shown.body.data.last_error, null, 'a success clears the error');
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal(mailsTo('sara@example.com').length, 1, 'sent once');
  });
});
