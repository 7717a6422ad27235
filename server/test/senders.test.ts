import assert from 'node:assert/strict';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { createPushSender } from '../src/senders/fcm.js';
import { createMailSender, mailServerOfUrl } from '../src/senders/mail.js';
import { mailHtml } from '../src/senders/mail_body.js';
import { createTelegramBot, startToken, type TelegramUpdate } from '../src/senders/telegram.js';
import { PermanentFailure, TemporaryFailure } from '../src/senders/types.js';
import { createWhatsAppSender } from '../src/senders/whatsapp.js';

interface Received {
  from: string;
  to: string[];
  user?: string;
  raw: string;
}

async function smtpServer(
  options: Partial<SMTPServerOptions> = {},
): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === 'talvex' && auth.password === 'p@ss word')
        return done(null, { user: 'talvex' });
      done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: session.user as string | undefined,
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { port, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('mail over SMTP', () => {
  it('reads the server address of the operator setting', () => {
    const cases: [string, object][] = [
      ['smtp://mail.example.com', { host: 'mail.example.com', port: 587, security: 'starttls' }],
      [
        'smtps://u%40x:p%3Aw@mail.example.com',
        { port: 465, security: 'tls', user: 'u@x', password: 'p:w' },
      ],
      [
        'smtp://a:b@localhost:2525',
        { host: 'localhost', port: 2525, user: 'a', security: 'opportunistic' },
      ],
      ['smtp://127.0.0.1:25', { security: 'opportunistic' }],
    ];
    for (const [url, expected] of cases) {
      const server = mailServerOfUrl(url);
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(server[key as keyof typeof server], value, `${url} ${key}`);
      }
    }
    assert.throws(() => mailServerOfUrl('http://mail.example.com'), /smtp:\/\//);
  });

  it('delivers with the From of the setup, signing in, with a plain-text part', async () => {
    const smtp = await smtpServer();
    const sender = createMailSender({
      server: {
        host: '127.0.0.1',
        port: smtp.port,
        security: 'none',
        user: 'talvex',
        password: 'p@ss word',
      },
      from: 'Talvex <no-reply@talvex.test>',
    });
    try {
      await sender.send({
        to: 'sara@example.com',
        subject: 'تأكيد البريد',
        text: 'Open https://talvex.test/verify?token=abc',
        html: '<p>Open <a href="https://talvex.test/verify?token=abc">the link</a></p>',
        lang: 'ar',
      });
      assert.equal(smtp.received.length, 1);
      const [mail] = smtp.received;
      assert.equal(mail.from, 'no-reply@talvex.test');
      assert.deepEqual(mail.to, ['sara@example.com']);
      assert.equal(mail.user, 'talvex');
      assert.match(mail.raw, /^From: Talvex <no-reply@talvex\.test>/m);
      assert.match(mail.raw, /^Content-Language: ar/m);
      assert.match(mail.raw, /^Subject: =\?UTF-8\?/m, 'an Arabic subject is encoded');
      assert.match(mail.raw, /Content-Type: text\/plain/);
      assert.match(mail.raw, /Content-Type: text\/html/);
    } finally {
      sender.close();
      await smtp.close();
    }
  });

  it('sorts refusals: 4xx and lost connections are retried, 5xx and bad sign-in are not', async () => {
    const smtp = await smtpServer({
      onRcptTo(address, _session, done) {
        if (address.address.startsWith('busy')) {
          return done(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 }));
        }
        if (address.address.startsWith('nobody')) {
          return done(Object.assign(new Error('No such user'), { responseCode: 550 }));
        }
        done();
      },
    });
    const server = { host: '127.0.0.1', port: smtp.port, security: 'none' as const };
    const cases: [string, object, new (...args: never[]) => Error][] = [
      ['busy@example.com', server, TemporaryFailure],
      ['nobody@example.com', server, PermanentFailure],
      ['a@example.com', { ...server, user: 'talvex', password: 'wrong' }, PermanentFailure],
      ['a@example.com', { ...server, port: 1 }, TemporaryFailure],
    ];
    try {
      for (const [to, setup, kind] of cases) {
        const sender = createMailSender(
          { server: setup as typeof server, from: 'a@talvex.test' },
          3000,
        );
        await assert.rejects(
          sender.send({ to, subject: 's', text: 't' }),
          kind,
          `${to} ${JSON.stringify(setup)}`,
        );
        sender.close();
      }
    } finally {
      await smtp.close();
    }
  });
});

type Handler = (
  path: string,
  body: Record<string, unknown>,
  req: http.IncomingMessage,
) => [number, unknown];

/** A local server speaking one service's documented JSON API. */
async function jsonServer(handler: { current: Handler }) {
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      const [status, body] = handler.current(
        req.url ?? '',
        text ? (JSON.parse(text) as Record<string, unknown>) : {},
        req,
      );
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('Telegram, WhatsApp and push speak their services', () => {
  const handler: { current: Handler } = { current: () => [500, {}] };
  let api: Awaited<ReturnType<typeof jsonServer>>;
  before(async () => (api = await jsonServer(handler)));
  after(() => api.close());

  it('Telegram: sendMessage with the silent flag; errors sorted, the retry pause kept', async () => {
    const calls: [string, Record<string, unknown>][] = [];
    let answer: [number, unknown] = [200, { ok: true, result: { message_id: 77 } }];
    handler.current = (path, body) => {
      calls.push([path, body]);
      return answer;
    };
    const bot = createTelegramBot('123:SECRET', api.url);
    assert.deepEqual(await bot.sendMessage('4242', 'New job', { silent: true }), { messageId: 77 });
    assert.equal(calls[0][0], '/bot123:SECRET/sendMessage');
    assert.equal(calls[0][1].chat_id, '4242');
    assert.equal(calls[0][1].disable_notification, true);

    answer = [
      429,
      {
        ok: false,
        error_code: 429,
        description: 'Too Many Requests',
        parameters: { retry_after: 9 },
      },
    ];
    const busy = await bot.sendMessage('1', 'x').catch((e: unknown) => e);
    assert.ok(
      busy instanceof TemporaryFailure && busy.retryAfterMs === 9000,
      `a temporary failure after 9 s, not ${String(busy)}`,
    );
    assert.doesNotMatch(busy.message, /SECRET/, 'the bot token stays out of errors');
    answer = [
      403,
      { ok: false, error_code: 403, description: 'Forbidden: bot was blocked by the user' },
    ];
    await assert.rejects(bot.sendMessage('1', 'x'), PermanentFailure);
  });

  it('Telegram: linking reads /start <token> from the updates', async () => {
    const updates: TelegramUpdate[] = [
      { update_id: 10, message: { chat: { id: 555 }, text: '/start tok_123-AB' } },
      { update_id: 11, message: { chat: { id: 556 }, text: 'hello' } },
      { update_id: 12, message: { chat: { id: 557 }, text: '/start@TalvexBot abc' } },
      { update_id: 13, message: { chat: { id: 558 }, text: '/start bad token!' } },
    ];
    handler.current = (path, body) => {
      assert.equal(path, '/botT/getUpdates');
      return [200, { ok: true, result: updates.filter((u) => u.update_id >= Number(body.offset)) }];
    };
    const got = await createTelegramBot('T', api.url).getUpdates(11, 0);
    assert.deepEqual(
      got.map((u) => u.update_id),
      [11, 12, 13],
    );
    assert.deepEqual(updates.map(startToken), [
      { chatId: '555', token: 'tok_123-AB' },
      null,
      { chatId: '557', token: 'abc' },
      null,
    ]);
  });

  it('WhatsApp: the Cloud API with its token, or a gateway', async () => {
    const seen: [string, Record<string, unknown>, string | undefined][] = [];
    handler.current = (path, body, req) => {
      seen.push([path, body, req.headers.authorization]);
      if (path.startsWith('/gw')) return [200, { id: 'g-1' }];
      if (body.to === '201000000000')
        return [400, { error: { message: 'Recipient not on WhatsApp', code: 131026 } }];
      return [200, { messages: [{ id: 'wamid.1' }] }];
    };
    const cloud = createWhatsAppSender({
      kind: 'cloud',
      phoneNumberId: '1098',
      token: 'WT',
      baseUrl: api.url,
    });
    assert.deepEqual(await cloud.sendText('+20 100 123 4567', 'Code: 123456'), {
      messageId: 'wamid.1',
    });
    assert.deepEqual(seen[0], [
      '/1098/messages',
      {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '201001234567',
        type: 'text',
        text: { preview_url: false, body: 'Code: 123456' },
      },
      'Bearer WT',
    ]);
    await assert.rejects(cloud.sendText('+201000000000', 'x'), PermanentFailure);
    await assert.rejects(cloud.sendText('12', 'x'), PermanentFailure);
    const gateway = createWhatsAppSender({ kind: 'gateway', url: `${api.url}/gw/send` });
    assert.deepEqual(await gateway.sendText('+201001234567', 'Hi'), { messageId: 'g-1' });
    assert.deepEqual(seen.at(-1)?.[1], { to: '201001234567', text: 'Hi' });
  });

  it('push: signs in with the service account once, sends, and knows a device that is gone', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = {
      project_id: 'talvex-test',
      client_email: 'push@talvex-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    let signIns = 0;
    const sent: Record<string, unknown>[] = [];
    handler.current = (path, body, req) => {
      if (path === '/token') {
        const [header, claims, signature] = String(body.assertion).split('.');
        const verify = createVerify('RSA-SHA256');
        verify.update(`${header}.${claims}`);
        if (!verify.verify(publicKey, Buffer.from(signature, 'base64url')))
          return [400, { error: 'invalid_grant' }];
        const payload = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<
          string,
          unknown
        >;
        assert.equal(payload.iss, account.client_email);
        assert.equal(payload.aud, `${api.url}/token`);
        signIns += 1;
        return [200, { access_token: 'ya29.test', expires_in: 3599 }];
      }
      assert.equal(path, '/v1/projects/talvex-test/messages:send');
      if (req.headers.authorization !== 'Bearer ya29.test') return [401, {}];
      const message = body.message as { token: string };
      if (message.token === 'gone') {
        return [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }];
      }
      if (message.token === 'busy') return [503, { error: { status: 'UNAVAILABLE' } }];
      sent.push(body);
      return [200, { name: 'projects/talvex-test/messages/1' }];
    };
    const push = createPushSender(account, { baseUrl: api.url, tokenUri: `${api.url}/token` });
    const message = {
      token: 'device-1',
      title: 'New job',
      body: 'React Native app',
      data: { listing_id: '7' },
    };
    assert.deepEqual(await push.send(message), { name: 'projects/talvex-test/messages/1' });
    await push.send({ ...message, token: 'device-2' });
    assert.equal(signIns, 1, 'the access token is reused');
    assert.deepEqual(sent[0].message, {
      token: 'device-1',
      notification: { title: 'New job', body: 'React Native app' },
      data: { listing_id: '7' },
      android: { priority: 'high' },
    });
    const gone = await push.send({ ...message, token: 'gone' }).catch((e: unknown) => e);
    assert.ok(
      gone instanceof PermanentFailure && gone.recipientGone,
      `a permanent failure with the recipient gone, not ${String(gone)}`,
    );
    await assert.rejects(push.send({ ...message, token: 'busy' }), TemporaryFailure);
    const badKey = createPushSender(
      { ...account, private_key: 'not a key' },
      { baseUrl: api.url, tokenUri: `${api.url}/token` },
    );
    await assert.rejects(badKey.send(message), PermanentFailure);
  });
});

describe('the HTML part of a mail', () => {
  it('keeps the text, escapes it, makes links tappable and sets the direction', () => {
    const cases: [string, 'en' | 'ar', RegExp[]][] = [
      [
        'Hi <Sara> & co,\n\nOpen https://talvex.test/api/auth/verify?token=a_b-1.\nThanks',
        'en',
        [
          /dir="ltr"/,
          /Hi &lt;Sara&gt; &amp; co,/,
          /<a href="https:\/\/talvex\.test\/api\/auth\/verify\?token=a_b-1" dir="ltr">/,
          /<\/a>\.<br>Thanks/,
        ],
      ],
      [
        'مرحبا\n\nافتح https://t.test/x',
        'ar',
        [/<html lang="ar" dir="rtl">/, /<p[^>]*>مرحبا<\/p>/],
      ],
      [
        '"javascript:alert(1)" <script>',
        'en',
        [/&quot;javascript:alert\(1\)&quot; &lt;script&gt;/],
      ],
    ];
    for (const [text, lang, patterns] of cases) {
      const html = mailHtml(text, lang);
      for (const pattern of patterns) assert.match(html, pattern, text);
      assert.doesNotMatch(html, /<script/);
    }
  });
});
