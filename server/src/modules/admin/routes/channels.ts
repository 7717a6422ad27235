// Alert channels administration: availability to users, the setup form (with live fields that
// reshape it), and a test alert to the administrator.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../../context.js';
import {
  fieldErrors,
  HttpError,
  lang,
  msg,
  parseBody,
  parseBodyFields,
  requireAdmin,
  validationError,
} from '../../../http.js';
import {
  channelName,
  channelRows,
  channelState,
  CHANNELS,
  isChannelKey,
  saveChannel,
  stateOf,
  type ChannelKey,
} from '../../alerts/channels.js';
import { sendOn, testAlert } from '../../alerts/deliver.js';
import { connectionOf } from '../../alerts/users.js';
import { channelRecord } from '../service/channels.js';
import { applySetup, credentialsOf, previewSetup } from '../setup.js';

/**
 * The cast on the params is compile-time only, so isChannelKey does the real check and narrows the
 * text to a ChannelKey; an unknown key ends the request with 404. Handlers call it after
 * requireAdmin, so a caller who is not an administrator is turned away before the key is looked
 * at.
 */
function keyParam(req: FastifyRequest): ChannelKey {
  const { key } = req.params as { key: string };
  if (!isChannelKey(key)) throw new HttpError(404, msg(req, 'not_found'));
  return key;
}

const previewSchema = z.object({ credentials: z.unknown().optional() }).strict();
/**
 * Strict, so an unexpected key fails the request. The credentials stay unknown here because their
 * shape depends on the channel; credentialsOf and applySetup deal with them.
 */
const updateSchema = z
  .object({ is_enabled: z.boolean().optional(), credentials: z.unknown().optional() })
  .strict();
const emptySchema = z.object({}).strict();

export function registerChannelRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin/alert-channels', async (req) => {
    await requireAdmin(req);
    const rows = await channelRows(ctx.db);
    const data = [];
    // Records are built one after the other, each with its own count query, and keep the order of
    // the rows.
    for (const row of rows) data.push(await channelRecord(ctx.db, stateOf(row), lang(req)));
    return { data };
  });

  app.get('/api/admin/alert-channels/:key', async (req) => {
    await requireAdmin(req);
    const state = await channelState(ctx.db, keyParam(req));
    return { data: await channelRecord(ctx.db, state, lang(req)) };
  });

  // The form for values not saved yet: nothing is stored.
  app.post('/api/admin/alert-channels/:key', async (req) => {
    await requireAdmin(req);
    const state = await channelState(ctx.db, keyParam(req));
    const body = parseBody(req, previewSchema);
    // The sent values are laid over the stored ones in memory, and the result goes to stateOf in
    // place of the saved values. The record then shows the form for them, while the switch and the
    // last error still come from the stored row.
    const values = previewSetup(
      CHANNELS[state.row.key].allFields,
      state.values,
      credentialsOf(req, body.credentials),
    );
    return { data: await channelRecord(ctx.db, stateOf(state.row, values), lang(req)) };
  });

  app.patch('/api/admin/alert-channels/:key', async (req) => {
    await requireAdmin(req);
    const state = await channelState(ctx.db, keyParam(req));
    const errors = fieldErrors();
    const { full: body, fields: sent } = parseBodyFields(req, updateSchema, errors);
    // Runs before the body check and shares its errors object, so the credentials are looked at
    // even when another field, such as is_enabled, is invalid. Nothing is written until
    // saveChannel below.
    const values = applySetup(
      req,
      ctx.secrets,
      CHANNELS[state.row.key].allFields,
      state.values,
      credentialsOf(req, sent.credentials),
      errors,
      CHANNELS[state.row.key].fields,
    );
    if (!body) throw validationError(req, errors);
    // An absent is_enabled keeps the stored switch. With ?? an explicit false is kept too: false
    // ?? true is false, where || would turn the channel back on.
    await saveChannel(ctx.db, state.row.key, body.is_enabled ?? state.row.enabled, values);
    // Read again so that the reply is built from what is now stored, not from the request.
    const saved = await channelState(ctx.db, state.row.key);
    return { data: await channelRecord(ctx.db, saved, lang(req)) };
  });

  app.post('/api/admin/alert-channels/:key/test', async (req) => {
    const admin = await requireAdmin(req);
    const state = await channelState(ctx.db, keyParam(req));
    parseBody(req, emptySchema);
    // An incomplete channel is refused first, then an administrator with no connection on it. Both
    // give 422 but with different messages, so the order decides which one is shown when both
    // apply.
    if (!state.configured) throw new HttpError(422, msg(req, 'ch_status_incomplete'));
    const key = state.row.key;
    if (!(await connectionOf(ctx.db, admin, key, lang(req))).connected) {
      throw new HttpError(
        422,
        msg(req, 'admin_no_address', { channel: channelName(lang(req), key) }),
      );
    }
    // Awaited, so the success message is returned only once sendOn has resolved.
    await sendOn(ctx, admin, key, testAlert(lang(req), key), true);
    return { message: msg(req, 'alert_test_sent') };
  });
}
