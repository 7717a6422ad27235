// Alert channels administration: availability to users, the setup form (with live fields that
// reshape it), and a test alert to the administrator.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import {
  fieldErrors,
  HttpError,
  lang,
  msg,
  parseBody,
  parseBodyFields,
  requireAdmin,
  validationError,
} from '../../http.js';
import { translate, type Lang } from '../../messages.js';
import {
  channelName,
  channelRows,
  channelState,
  CHANNELS,
  isChannelKey,
  saveChannel,
  stateOf,
  type ChannelKey,
  type ChannelState,
} from '../alerts/channels.js';
import { sendOn, testAlert } from '../alerts/deliver.js';
import { connectionOf } from '../alerts/users.js';
import { applySetup, credentialsOf, describe, previewSetup } from './setup.js';

/**
 * The first status that applies wins: incomplete setup, then switched off, then a last error, then
 * working. A configured channel with enabled 1 and a last_error reads ch_status_failing; with
 * enabled 0 the same row reads ch_status_ready_off.
 */
function channelRecord(ctx: Ctx, state: ChannelState, language: Lang): Record<string, unknown> {
  const { row, configured } = state;
  const status = !configured
    ? 'ch_status_incomplete'
    : row.enabled !== 1
      ? 'ch_status_ready_off'
      : row.last_error
        ? 'ch_status_failing'
        : 'ch_status_working';
  return {
    key: row.key,
    name: channelName(language, row.key),
    enabled: row.enabled === 1,
    configured,
    status: translate(language, status),
    users_connected: usersConnected(ctx, row.key),
    last_sent_at: row.last_sent_at,
    last_error: row.last_error,
    fields: describe(language, state.fields, state.values),
  };
}

/** Users who could receive alerts on the channel now (linked, or for mail and the bell, verified). */
function usersConnected(ctx: Ctx, key: ChannelKey): number {
  const count = (sql: string) => ctx.db.prepare<[], { n: number }>(sql).get()?.n ?? 0;
  switch (key) {
    case 'panel':
      return count('SELECT COUNT(*) AS n FROM users');
    case 'mail':
      return count('SELECT COUNT(*) AS n FROM users WHERE email_verified_at IS NOT NULL');
    // DISTINCT makes a user with three devices count once.
    case 'push':
      return count('SELECT COUNT(DISTINCT user_id) AS n FROM devices');
    default:
      return (
        ctx.db
          .prepare<[string], { n: number }>(
            'SELECT COUNT(*) AS n FROM user_alert_channels WHERE channel = ? AND address IS NOT NULL',
          )
          .get(key)?.n ?? 0
      );
  }
}

/**
 * An unknown key ends in a 404 here, so the handlers can index CHANNELS with the result without
 * checking it again.
 */
function keyParam(req: FastifyRequest): ChannelKey {
  const { key } = req.params as { key: string };
  if (!isChannelKey(key)) throw new HttpError(404, msg(req, 'not_found'));
  return key;
}

/**
 * credentials stays unknown in these schemas because its fields differ from channel to channel;
 * credentialsOf and the setup helpers take it from there. Any other key is refused by strict.
 */
const previewSchema = z.object({ credentials: z.unknown().optional() }).strict();
const updateSchema = z
  .object({ is_enabled: z.boolean().optional(), credentials: z.unknown().optional() })
  .strict();
const emptySchema = z.object({}).strict();

/**
 * Each handler calls requireAdmin first, before it looks at the key or the body.
 */
export function registerChannelRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin/alert-channels', async (req) => {
    requireAdmin(req);
    return { data: channelRows(ctx.db).map((row) => channelRecord(ctx, stateOf(row), lang(req))) };
  });

  app.get('/api/admin/alert-channels/:key', async (req) => {
    requireAdmin(req);
    return { data: channelRecord(ctx, channelState(ctx.db, keyParam(req)), lang(req)) };
  });

  // The form for values not saved yet: nothing is stored.
  app.post('/api/admin/alert-channels/:key', async (req) => {
    requireAdmin(req);
    const state = channelState(ctx.db, keyParam(req));
    const body = parseBody(req, previewSchema);
    const values = previewSetup(
      CHANNELS[state.row.key].allFields,
      state.values,
      credentialsOf(req, body.credentials),
    );
    // stateOf gets the previewed values in place of the saved ones, so the record describes the
    // unsaved form, while the switch and the last error still come from the stored row.
    return { data: channelRecord(ctx, stateOf(state.row, values), lang(req)) };
  });

  app.patch('/api/admin/alert-channels/:key', async (req) => {
    requireAdmin(req);
    const state = channelState(ctx.db, keyParam(req));
    const errors = fieldErrors();
    const { full: body, fields: sent } = parseBodyFields(req, updateSchema, errors);
    // applySetup works on the fields that did parse and receives the errors found so far. It runs
    // before the body is refused, so that setup errors can join the body's own.
    const values = applySetup(
      req,
      ctx.db,
      CHANNELS[state.row.key].allFields,
      state.values,
      credentialsOf(req, sent.credentials),
      errors,
      CHANNELS[state.row.key].fields,
    );
    if (!body) throw validationError(req, errors);
    // An omitted is_enabled keeps the stored switch: with enabled 1 in the row, true is saved
    // again.
    saveChannel(ctx.db, state.row.key, body.is_enabled ?? state.row.enabled === 1, values);
    // The state is loaded again, so the answer shows what was stored and not what was sent.
    return { data: channelRecord(ctx, channelState(ctx.db, state.row.key), lang(req)) };
  });

  app.post('/api/admin/alert-channels/:key/test', async (req) => {
    const admin = requireAdmin(req);
    const state = channelState(ctx.db, keyParam(req));
    parseBody(req, emptySchema);
    // The channel's setup is checked before the administrator's own connection to it, so an
    // incomplete channel is reported as such even when the administrator has no address on it
    // either. Both refusals are 422.
    if (!state.configured) throw new HttpError(422, msg(req, 'ch_status_incomplete'));
    const key = state.row.key;
    if (!connectionOf(ctx.db, admin, key, lang(req)).connected) {
      throw new HttpError(
        422,
        msg(req, 'admin_no_address', { channel: channelName(lang(req), key) }),
      );
    }
    sendOn(ctx, admin, key, testAlert(lang(req), key), true);
    return { message: msg(req, 'alert_test_sent') };
  });
}
