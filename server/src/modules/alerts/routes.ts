// The user's alert channels: list, switch, test, unlink, and the Telegram and WhatsApp linking.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { nowIso } from '../../database/index.js';
import { latinDigits } from '../../digits.js';
import {
  fieldError,
  hashToken,
  HttpError,
  lang,
  msg,
  parseBody,
  refuse,
  requireUser,
  type UserRow,
} from '../../http.js';
import {
  acceptUpdates,
  linkTelegramChat,
  readState,
  type LinkedChat,
} from '../../delivery/telegram_link.js';
import { WEBHOOK_SECRET_KEY } from '../../delivery/telegram_poller.js';
import { translate } from '../../messages.js';
import {
  channelName,
  channelRows,
  channelState,
  isChannelKey,
  isUsable,
  stateOf,
  type ChannelKey,
} from './channels.js';
import { sendOn, testAlert } from './deliver.js';
import { channelRecord, MAX_CODE_TRIES, saveUserChannel, userChannel } from './users.js';

const CODE_TTL_MS = 10 * 60_000;
const LINK_TTL_MS = 60 * 60_000;

const changeSchema = z.union([
  z.object({ enabled: z.boolean() }).strict(),
  z.object({ silent: z.boolean() }).strict(),
]);
const emptySchema = z.object({}).strict();
const numberSchema = z.object({ number: z.string().max(40) }).strict();
const codeSchema = z.object({ code: z.string().max(40) }).strict();
const startSchema = z
  .object({
    token: z.string().min(1).max(200),
    username: z
      .string()
      .regex(/^[A-Za-z0-9_]{3,32}$/)
      .optional(),
    chat_id: z.union([z.string().regex(/^-?\d{1,20}$/), z.number().int()]).optional(),
  })
  .strict();

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const webhookUpdate = z.object({
  update_id: z.number().int(),
  message: z
    .object({
      chat: z.object({ id: z.union([z.number().int(), z.string()]) }),
      text: z.string().max(4096).optional(),
      from: z.object({ username: z.string().max(64).optional() }).optional(),
    })
    .optional(),
});

/** Code requests and links cost a message each: a few per user in a quarter of an hour. */
const linkLimit = {
  rateLimit: {
    max: 6,
    timeWindow: '10 minutes',
    keyGenerator: (req: FastifyRequest) => hashToken(req.headers.authorization ?? req.ip),
  },
};

/** A channel the user may use; every other key answers 404, like a record of someone else. */
function usableChannel(req: FastifyRequest, ctx: Ctx, key: string) {
  if (!isChannelKey(key)) throw new HttpError(404, msg(req, 'not_found'));
  const state = channelState(ctx.db, key);
  if (state.row.enabled !== 1) throw new HttpError(404, msg(req, 'not_found'));
  return state;
}

function ready(req: FastifyRequest, ctx: Ctx, key: ChannelKey) {
  const state = usableChannel(req, ctx, key);
  if (!isUsable(state)) throw refuse(req, 422, 'alert_channel_not_ready');
  return state;
}

/** "+20 100-123 4567", "0020 100 1234567" and "201001234567" are the same number. */
export function normalizeNumber(typed: string): string | null {
  const compact = latinDigits(typed.trim()).replace(/[\s().-]/g, '');
  const digits = compact.startsWith('+')
    ? compact.slice(1)
    : compact.startsWith('00')
      ? compact.slice(2)
      : compact;
  return /^[1-9]\d{7,14}$/.test(digits) ? digits : null;
}

export function registerAlertRoutes(app: FastifyInstance, ctx: Ctx): void {
  const record = (req: FastifyRequest, user: UserRow, key: ChannelKey) =>
    channelRecord(ctx.db, user, key, lang(req));

  app.get('/api/alerts', async (req) => {
    const user = requireUser(req);
    const states = channelRows(ctx.db).map((row) => stateOf(row));
    return {
      data: states.filter((s) => s.row.enabled === 1).map((s) => record(req, user, s.row.key)),
      unavailable: states
        .filter((s) => s.row.enabled !== 1)
        .map((s) => ({ key: s.row.key, name: channelName(lang(req), s.row.key) })),
    };
  });

  app.patch('/api/alerts/:key', async (req) => {
    const user = requireUser(req);
    const { row: channel } = usableChannel(req, ctx, (req.params as { key: string }).key);
    const body = parseBody(req, changeSchema);
    const current = record(req, user, channel.key);
    const row = userChannel(ctx.db, user.id, channel.key);
    if ('enabled' in body) {
      if (body.enabled && current.connected !== true)
        throw fieldError(req, 'enabled', 'alert_connect_first');
      saveUserChannel(ctx.db, { ...row, is_on: body.enabled ? 1 : 0 });
    } else {
      if (channel.key !== 'telegram') throw fieldError(req, 'silent', 'alert_silent_telegram_only');
      saveUserChannel(ctx.db, { ...row, silent: body.silent ? 1 : 0 });
    }
    return { data: record(req, user, channel.key) };
  });

  app.delete('/api/alerts/:key', async (req) => {
    const user = requireUser(req);
    const { row: channel } = usableChannel(req, ctx, (req.params as { key: string }).key);
    if (channel.key !== 'telegram' && channel.key !== 'whatsapp') {
      throw new HttpError(422, msg(req, 'alert_cannot_disconnect'));
    }
    const row = userChannel(ctx.db, user.id, channel.key);
    saveUserChannel(ctx.db, { ...row, is_on: 0, address: null, handle: null });
    if (channel.key === 'whatsapp')
      ctx.db.prepare('DELETE FROM whatsapp_codes WHERE user_id = ?').run(user.id);
    return { data: record(req, user, channel.key) };
  });

  app.post('/api/alerts/:key/test', async (req) => {
    const user = requireUser(req);
    const state = usableChannel(req, ctx, (req.params as { key: string }).key);
    parseBody(req, emptySchema);
    if (record(req, user, state.row.key).on !== true)
      throw new HttpError(422, msg(req, 'alert_turn_on_first'));
    if (!isUsable(state)) throw refuse(req, 422, 'alert_channel_not_ready');
    sendOn(ctx, user, state.row.key, testAlert(lang(req), state.row.key), true);
    return { message: msg(req, 'alert_test_sent'), data: record(req, user, state.row.key) };
  });

  app.post('/api/alerts/telegram/link', { config: linkLimit }, async (req) => {
    const user = requireUser(req);
    const state = ready(req, ctx, 'telegram');
    parseBody(req, emptySchema);
    const token = crypto.randomBytes(18).toString('base64url');
    ctx.db
      .prepare('DELETE FROM telegram_links WHERE user_id = ? OR expires_at < ?')
      .run(user.id, nowIso());
    ctx.db
      .prepare(
        'INSERT INTO telegram_links (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), user.id, new Date(Date.now() + LINK_TTL_MS).toISOString(), nowIso());
    const bot = String(state.values.plain.bot_username ?? '').replace(/^@/, '');
    return { url: `https://t.me/${encodeURIComponent(bot)}?start=${token}` };
  });

  app.post('/api/alerts/telegram/check', async (req) => {
    const user = requireUser(req);
    usableChannel(req, ctx, 'telegram');
    parseBody(req, emptySchema);
    // Only the link handed out last counts: a user who is linked already and asked for a new
    // link has not relinked until Start is pressed with that link.
    const link = ctx.db
      .prepare<[number], { used_at: string | null }>(
        'SELECT used_at FROM telegram_links WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(user.id);
    const data = record(req, user, 'telegram');
    return { connected: data.connected === true && Boolean(link?.used_at), data };
  });

  app.post('/api/alerts/whatsapp/code', { config: linkLimit }, async (req) => {
    const user = requireUser(req);
    ready(req, ctx, 'whatsapp');
    const { number } = parseBody(req, numberSchema);
    const digits = normalizeNumber(number);
    if (!digits) throw fieldError(req, 'number', 'wa_number_invalid');
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db
      .prepare(
        `INSERT INTO whatsapp_codes (user_id, number, code_hash, expires_at, tries, created_at)
         VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET number = excluded.number, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries = 0, created_at = excluded.created_at`,
      )
      .run(
        user.id,
        digits,
        hashToken(`${user.id}:${code}`),
        new Date(Date.now() + CODE_TTL_MS).toISOString(),
        nowIso(),
      );
    const language = user.locale === 'ar' ? 'ar' : lang(req);
    ctx.outbox.send({
      channel: 'whatsapp',
      to: digits,
      body: translate(language, 'wa_code_message', { code, minutes: CODE_TTL_MS / 60_000 }),
      data: { kind: 'verification' },
      userId: user.id,
    });
    return { sent_to: digits };
  });

  app.post('/api/alerts/whatsapp/verify', async (req) => {
    const user = requireUser(req);
    usableChannel(req, ctx, 'whatsapp');
    const { code } = parseBody(req, codeSchema);
    const pending = ctx.db
      .prepare<[number], { number: string; code_hash: string; expires_at: string; tries: number }>(
        'SELECT number, code_hash, expires_at, tries FROM whatsapp_codes WHERE user_id = ?',
      )
      .get(user.id);
    if (!pending) throw fieldError(req, 'code', 'wa_code_none');
    if (Date.parse(pending.expires_at) <= Date.now())
      throw fieldError(req, 'code', 'wa_code_expired');
    if (pending.tries >= MAX_CODE_TRIES) throw fieldError(req, 'code', 'wa_code_locked');
    const typed = latinDigits(code.trim());
    if (!/^\d{6}$/.test(typed)) throw fieldError(req, 'code', 'wa_code_format');
    const expected = Buffer.from(pending.code_hash, 'hex');
    const given = Buffer.from(hashToken(`${user.id}:${typed}`), 'hex');
    if (!crypto.timingSafeEqual(expected, given)) {
      const tries = pending.tries + 1;
      ctx.db.prepare('UPDATE whatsapp_codes SET tries = ? WHERE user_id = ?').run(tries, user.id);
      throw tries >= MAX_CODE_TRIES
        ? fieldError(req, 'code', 'wa_code_locked')
        : fieldError(req, 'code', 'wa_code_wrong', { left: MAX_CODE_TRIES - tries });
    }
    ctx.db.prepare('DELETE FROM whatsapp_codes WHERE user_id = ?').run(user.id);
    const row = userChannel(ctx.db, user.id, 'whatsapp');
    // Confirming a number is asking for alerts on it.
    saveUserChannel(ctx.db, { ...row, address: pending.number, is_on: 1 });
    return { message: msg(req, 'wa_connected'), data: record(req, user, 'whatsapp') };
  });

  const welcome = (chat: LinkedChat) =>
    ctx.outbox.send({
      channel: 'telegram',
      to: chat.chatId,
      body: translate(chat.locale, 'tg_welcome'),
      userId: chat.userId,
    });

  // Telegram's calls for the bot's updates, when the server has a public https:// address.
  app.post('/api/telegram/webhook', async (req, reply) => {
    const secret = readState(ctx.db, WEBHOOK_SECRET_KEY);
    const given = String(req.headers['x-telegram-bot-api-secret-token'] ?? '');
    if (!secret || !sameSecret(given, secret)) throw new HttpError(403, msg(req, 'forbidden'));
    const update = webhookUpdate.safeParse(req.body);
    // Any other kind of update is acknowledged and left: Telegram would send it again.
    if (update.success) acceptUpdates(ctx.db, [update.data], welcome);
    return reply.code(200).send({ ok: true });
  });

  if (ctx.config.dev) {
    // Stands in for Telegram calling the bot when the user presses Start in the chat.
    app.post('/api/dev/telegram/start', async (req) => {
      const body = parseBody(req, startSchema);
      const owner = ctx.db
        .prepare<[string, string], { user_id: number; name: string }>(
          `SELECT telegram_links.user_id, users.name FROM telegram_links
           JOIN users ON users.id = telegram_links.user_id
           WHERE token_hash = ? AND expires_at > ? AND used_at IS NULL`,
        )
        .get(hashToken(body.token), nowIso());
      if (!owner) throw new HttpError(404, msg(req, 'tg_link_unknown'));
      const handle =
        body.username ??
        owner.name
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '_')
          .replace(/^_|_$/g, '');
      const chatId = String(body.chat_id ?? 700_000_000 + owner.user_id);
      const chat = linkTelegramChat(ctx.db, body.token, chatId, handle || null);
      if (!chat) throw new HttpError(404, msg(req, 'tg_link_unknown'));
      welcome(chat);
      return { ok: true, chat_id: chatId };
    });
  }
}
