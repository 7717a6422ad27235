// The user's alert channels: list, switch, test, unlink, and the Telegram and WhatsApp linking.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { nowIso, transact } from '../../database/index.js';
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

/**
 * Sets the expiry and also the minutes named in the message: 600,000 / 60,000 gives 10.
 */
const CODE_TTL_MS = 10 * 60_000;
const LINK_TTL_MS = 60 * 60_000;

/**
 * Both shapes are strict, so a request changes exactly one setting: a body with both `enabled` and
 * `silent` matches neither.
 */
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

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths, taken after encoding, not character counts.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Unknown fields are dropped rather than refused, and `message` is optional, so an update of
 * another kind still parses as long as it has an integer update_id.
 */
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
    // Counts by a hash of the Authorization header, so users behind one address don't share a
    // limit and the limiter never holds the header itself; without the header the IP address is
    // the key.
    keyGenerator: (req: FastifyRequest) => hashToken(req.headers.authorization ?? req.ip),
  },
};

/** A channel the user may use; every other key answers 404, like a record of someone else. */
async function usableChannel(req: FastifyRequest, ctx: Ctx, key: string) {
  if (!isChannelKey(key)) throw new HttpError(404, msg(req, 'not_found'));
  const state = await channelState(ctx.db, key);
  if (!state.row.enabled) throw new HttpError(404, msg(req, 'not_found'));
  return state;
}

/**
 * Stricter than usableChannel: a channel that is enabled but not usable yet passes there and gets
 * 422 here. Linking starts with this check, so no link or code is handed out for a channel that
 * can't send.
 */
async function ready(req: FastifyRequest, ctx: Ctx, key: ChannelKey) {
  const state = await usableChannel(req, ctx, key);
  if (!isUsable(state)) throw refuse(req, 422, 'alert_channel_not_ready');
  return state;
}

/** "+20 100-123 4567", "0020 100 1234567" and "201001234567" are the same number. */
export function normalizeNumber(typed: string): string | null {
  // Digits are converted first because `\d` below matches ASCII digits only; then spaces,
  // brackets, dots and hyphens go.
  const compact = latinDigits(typed.trim()).replace(/[\s().-]/g, '');
  const digits = compact.startsWith('+')
    ? compact.slice(1)
    : compact.startsWith('00')
      ? compact.slice(2)
      : compact;
  // Eight to fifteen digits with no leading zero. A national form such as "01001234567" gives
  // null, since its country code is not known.
  return /^[1-9]\d{7,14}$/.test(digits) ? digits : null;
}

/**
 * Handlers that change a channel read its record again after the write, so the answer shows the
 * stored state.
 */
export function registerAlertRoutes(app: FastifyInstance, ctx: Ctx): void {
  const record = (req: FastifyRequest, user: UserRow, key: ChannelKey) =>
    channelRecord(ctx.db, user, key, lang(req));
  const keyOf = (req: FastifyRequest) => (req.params as { key: string }).key;

  app.get('/api/alerts', async (req) => {
    const user = await requireUser(req);
    const states = (await channelRows(ctx.db)).map((row) => stateOf(row));
    const data = [];
    // Channels that are not enabled are left out here and listed under `unavailable` by key and
    // name alone.
    for (const s of states) if (s.row.enabled) data.push(await record(req, user, s.row.key));
    return {
      data,
      unavailable: states
        .filter((s) => !s.row.enabled)
        .map((s) => ({ key: s.row.key, name: channelName(lang(req), s.row.key) })),
    };
  });

  app.patch('/api/alerts/:key', async (req) => {
    const user = await requireUser(req);
    const { row: channel } = await usableChannel(req, ctx, keyOf(req));
    const body = parseBody(req, changeSchema);
    const current = await record(req, user, channel.key);
    const row = await userChannel(ctx.db, user.id, channel.key);
    if ('enabled' in body) {
      // Only switching on needs a connection; a channel that lost its connection can still be
      // switched off.
      if (body.enabled && current.connected !== true)
        throw fieldError(req, 'enabled', 'alert_connect_first');
      // The saved value is the whole row, so the spread carries the address, handle and last times
      // through the change.
      await saveUserChannel(ctx.db, { ...row, is_on: body.enabled });
    } else {
      // sendOn reads `silent` for Telegram alone, so the setting would do nothing on another
      // channel.
      if (channel.key !== 'telegram') throw fieldError(req, 'silent', 'alert_silent_telegram_only');
      await saveUserChannel(ctx.db, { ...row, silent: body.silent });
    }
    return { data: await record(req, user, channel.key) };
  });

  app.delete('/api/alerts/:key', async (req) => {
    const user = await requireUser(req);
    const { row: channel } = await usableChannel(req, ctx, keyOf(req));
    if (channel.key !== 'telegram' && channel.key !== 'whatsapp') {
      throw new HttpError(422, msg(req, 'alert_cannot_disconnect'));
    }
    // The pending WhatsApp code goes in the same transaction as the address: left behind, it could
    // still be confirmed and switch the channel on again.
    await transact(ctx.db, async (tx) => {
      const row = await userChannel(tx, user.id, channel.key);
      await saveUserChannel(tx, { ...row, is_on: false, address: null, handle: null });
      if (channel.key === 'whatsapp')
        await tx.deleteFrom('whatsapp_codes').where('user_id', '=', user.id).execute();
    });
    return { data: await record(req, user, channel.key) };
  });

  app.post('/api/alerts/:key/test', async (req) => {
    const user = await requireUser(req);
    const state = await usableChannel(req, ctx, keyOf(req));
    parseBody(req, emptySchema);
    if ((await record(req, user, state.row.key)).on !== true)
      throw new HttpError(422, msg(req, 'alert_turn_on_first'));
    if (!isUsable(state)) throw refuse(req, 422, 'alert_channel_not_ready');
    // A test has no listing and is marked as a test, so the once-per-listing index doesn't apply
    // and it can be sent repeatedly.
    await sendOn(ctx, user, state.row.key, testAlert(lang(req), state.row.key), true);
    return { message: msg(req, 'alert_test_sent'), data: await record(req, user, state.row.key) };
  });

  app.post('/api/alerts/telegram/link', { config: linkLimit }, async (req) => {
    const user = await requireUser(req);
    const state = await ready(req, ctx, 'telegram');
    parseBody(req, emptySchema);
    // 18 random bytes become 24 base64url characters, which fit a Telegram start parameter without
    // escaping. The table keeps only the hash, so the link can't be rebuilt later from the stored
    // row.
    const token = crypto.randomBytes(18).toString('base64url');
    const now = nowIso();
    // A new link replaces the user's earlier ones: the check below asks about this one.
    await transact(ctx.db, async (tx) => {
      // The second condition also clears expired links of other users, so the table is swept
      // whenever someone asks for a link.
      await tx
        .deleteFrom('telegram_links')
        .where((eb) => eb.or([eb('user_id', '=', user.id), eb('expires_at', '<', now)]))
        .execute();
      await tx
        .insertInto('telegram_links')
        .values({
          token_hash: hashToken(token),
          user_id: user.id,
          expires_at: new Date(Date.now() + LINK_TTL_MS).toISOString(),
          created_at: now,
        })
        .execute();
    });
    const bot = String(state.values.plain.bot_username ?? '').replace(/^@/, '');
    return { url: `https://t.me/${encodeURIComponent(bot)}?start=${token}` };
  });

  app.post('/api/alerts/telegram/check', async (req) => {
    const user = await requireUser(req);
    await usableChannel(req, ctx, 'telegram');
    parseBody(req, emptySchema);
    // Only the link handed out last counts: a user who is linked already and asked for a new
    // link has not relinked until Start is pressed with that link.
    const link = await ctx.db
      .selectFrom('telegram_links')
      .select('used_at')
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const data = await record(req, user, 'telegram');
    return { connected: data.connected === true && Boolean(link?.used_at), data };
  });

  app.post('/api/alerts/whatsapp/code', { config: linkLimit }, async (req) => {
    const user = await requireUser(req);
    await ready(req, ctx, 'whatsapp');
    const { number } = parseBody(req, numberSchema);
    const digits = normalizeNumber(number);
    if (!digits) throw fieldError(req, 'number', 'wa_number_invalid');
    // The upper bound is exclusive, so codes run from 000000 to 999999; padding turns 42 into
    // "000042", which the six-digit check in verify needs.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const language = user.locale === 'ar' ? 'ar' : lang(req);
    // The user id is part of the hash, so the same code gives different hashes for two users;
    // verify must build its input the same way.
    const pending = {
      number: digits,
      code_hash: hashToken(`${user.id}:${code}`),
      expires_at: new Date(Date.now() + CODE_TTL_MS).toISOString(),
      tries: 0,
      created_at: nowIso(),
    };
    // The code and its message commit together: no message for a code that was not kept.
    await transact(ctx.db, async (tx) => {
      // One row per user: asking again overwrites the number, code and expiry and sets `tries`
      // back to 0, so the earlier code stops working.
      await tx
        .insertInto('whatsapp_codes')
        .values({ user_id: user.id, ...pending })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(pending))
        .execute();
      await ctx.outbox.send(
        {
          channel: 'whatsapp',
          to: digits,
          body: translate(language, 'wa_code_message', { code, minutes: CODE_TTL_MS / 60_000 }),
          data: { kind: 'verification' },
          userId: user.id,
        },
        tx,
      );
    });
    return { sent_to: digits };
  });

  app.post('/api/alerts/whatsapp/verify', async (req) => {
    const user = await requireUser(req);
    await usableChannel(req, ctx, 'whatsapp');
    const { code } = parseBody(req, codeSchema);
    const pending = await ctx.db
      .selectFrom('whatsapp_codes')
      .select(['number', 'code_hash', 'expires_at', 'tries'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!pending) throw fieldError(req, 'code', 'wa_code_none');
    if (Date.parse(pending.expires_at) <= Date.now())
      throw fieldError(req, 'code', 'wa_code_expired');
    // The lock stays with this code, even for the right digits; requesting a new code replaces the
    // row and lifts it.
    if (pending.tries >= MAX_CODE_TRIES) throw fieldError(req, 'code', 'wa_code_locked');
    const typed = latinDigits(code.trim());
    // Checked before the comparison, so an entry that isn't six digits costs no try.
    if (!/^\d{6}$/.test(typed)) throw fieldError(req, 'code', 'wa_code_format');
    const expected = Buffer.from(pending.code_hash, 'hex');
    const given = Buffer.from(hashToken(`${user.id}:${typed}`), 'hex');
    if (!crypto.timingSafeEqual(expected, given)) {
      // Counted in the database, so that wrong codes sent at once each count.
      const counted = await ctx.db
        .updateTable('whatsapp_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('user_id', '=', user.id)
        .returning('tries')
        .executeTakeFirst();
      // No row comes back when the code was deleted in the meantime; the count read earlier then
      // stands in. The try that reaches the maximum answers locked at once instead of "0 left".
      const tries = counted?.tries ?? pending.tries + 1;
      throw tries >= MAX_CODE_TRIES
        ? fieldError(req, 'code', 'wa_code_locked')
        : fieldError(req, 'code', 'wa_code_wrong', { left: MAX_CODE_TRIES - tries });
    }
    // Matching on code_hash as well as the user also covers a code replaced since it was read: the
    // delete then finds nothing, and the old number is not confirmed.
    const confirmed = await transact(ctx.db, async (tx) => {
      // Only one of two right codes sent at once confirms the number.
      const taken = await tx
        .deleteFrom('whatsapp_codes')
        .where('user_id', '=', user.id)
        .where('code_hash', '=', pending.code_hash)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence `0n`; a strict comparison with plain 0 would
      // never match.
      if (taken.numDeletedRows === 0n) return false;
      const row = await userChannel(tx, user.id, 'whatsapp');
      // Confirming a number is asking for alerts on it.
      await saveUserChannel(tx, { ...row, address: pending.number, is_on: true });
      return true;
    });
    if (!confirmed) throw fieldError(req, 'code', 'wa_code_none');
    return { message: msg(req, 'wa_connected'), data: await record(req, user, 'whatsapp') };
  });

  // Used as the callback for accepted webhook updates and called directly by the development
  // route, so both greet a newly linked chat alike.
  const welcome = (chat: LinkedChat) =>
    ctx.outbox.send({
      channel: 'telegram',
      to: chat.chatId,
      body: translate(chat.locale, 'tg_welcome'),
      userId: chat.userId,
    });

  // Telegram's calls for the bot's updates, when the server has a public https:// address.
  app.post('/api/telegram/webhook', async (req, reply) => {
    // With no secret stored, every call is refused, whatever its header holds.
    const secret = await readState(ctx.db, WEBHOOK_SECRET_KEY);
    const given = String(req.headers['x-telegram-bot-api-secret-token'] ?? '');
    if (!secret || !sameSecret(given, secret)) throw new HttpError(403, msg(req, 'forbidden'));
    const update = webhookUpdate.safeParse(req.body);
    // Any other kind of update is acknowledged and left: Telegram would send it again.
    if (update.success) await acceptUpdates(ctx.db, [update.data], welcome);
    return reply.code(200).send({ ok: true });
  });

  // Registered only in development; elsewhere this path does not exist.
  if (ctx.config.dev) {
    // Stands in for Telegram calling the bot when the user presses Start in the chat.
    app.post('/api/dev/telegram/start', async (req) => {
      const body = parseBody(req, startSchema);
      // Finds an unused, unexpired link and its owner, whose name and id supply the defaults
      // below. linkTelegramChat can still answer nothing afterwards, hence the second 404.
      const owner = await ctx.db
        .selectFrom('telegram_links')
        .innerJoin('users', 'users.id', 'telegram_links.user_id')
        .select(['telegram_links.user_id', 'users.name'])
        .where('token_hash', '=', hashToken(body.token))
        .where('expires_at', '>', nowIso())
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (!owner) throw new HttpError(404, msg(req, 'tg_link_unknown'));
      // "Sara Ali!" becomes "sara_ali_" and then "sara_ali". Each run of other characters shrinks
      // to one underscore, so trimming one per end is enough. A name with no Latin letters or
      // digits ends up empty and is passed as null.
      const handle =
        body.username ??
        owner.name
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '_')
          .replace(/^_|_$/g, '');
      // Without a given id, user 5 gets "700000005", the same on every call, so relinking reuses
      // the chat.
      const chatId = String(body.chat_id ?? 700_000_000 + owner.user_id);
      const chat = await linkTelegramChat(ctx.db, body.token, chatId, handle || null);
      if (!chat) throw new HttpError(404, msg(req, 'tg_link_unknown'));
      await welcome(chat);
      return { ok: true, chat_id: chatId };
    });
  }
}
