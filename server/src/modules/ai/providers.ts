// The AI provider routes, the same at both levels: a user's own keys (ai-providers) and the
// system's keys (admin/ai-providers).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AiUnavailable } from '../../ai/index.js';
import {
  findProvider,
  hasKey,
  listRecords,
  moveUp,
  recordOf,
  removeKey,
  saveProvider,
  type Scope,
} from '../../ai/store.js';
import type { Ctx } from '../../context.js';
import {
  fieldErrors,
  hasErrors,
  HttpError,
  lang,
  msg,
  parseBody,
  parseBodyFields,
  refuse,
  requireAdmin,
  requireUser,
  validationError,
} from '../../http.js';

/**
 * For model, null and absent differ: null is passed on to the store as a value, absent as
 * undefined.
 */
const changeSchema = z
  .object({
    api_key: z.string().max(1000).optional(),
    model: z.string().max(200).nullable().optional(),
    is_enabled: z.boolean().optional(),
  })
  .strict();

const emptySchema = z.object({}).strict();

/**
 * Accepts 20 to 300 visible ASCII characters, so a key with a space or line break inside is
 * refused.
 */
const API_KEY = /^[\x21-\x7e]{20,300}$/;
/**
 * Up to 100 characters, starting with a letter or digit; slash and colon are allowed, as in
 * vendor/model:tag.
 */
const MODEL = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,99}$/;

/**
 * Looks the provider up within the scope, so the scope must be resolved first; an unknown key
 * answers 404.
 */
function providerParam(req: FastifyRequest, scope: Scope) {
  const { key } = req.params as { key: string };
  const info = findProvider(scope, key);
  if (!info) throw new HttpError(404, msg(req, 'ai_unknown_provider'));
  return info;
}

export function registerProviderRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The routes below are registered once per entry. scopeOf does two jobs: it checks who is asking
  // and says whose keys the store calls work on, so each handler must await it before touching the
  // store.
  const levels: { base: string; scopeOf: (req: FastifyRequest) => Promise<Scope> }[] = [
    {
      base: '/api/ai-providers',
      scopeOf: async (req) => ({ kind: 'user', userId: (await requireUser(req)).id }),
    },
    {
      base: '/api/admin/ai-providers',
      scopeOf: async (req) => {
        await requireAdmin(req);
        return { kind: 'system' };
      },
    },
  ];

  for (const { base, scopeOf } of levels) {
    app.get(base, async (req) => ({
      data: await listRecords(ctx.db, await scopeOf(req), lang(req)),
    }));

    app.patch(`${base}/:key`, async (req) => {
      const scope = await scopeOf(req);
      const info = providerParam(req, scope);
      const errors = fieldErrors();
      const { full, fields: body } = parseBodyFields(req, changeSchema, errors);
      // A blank key counts as not sent: "  " becomes undefined and is then treated like an absent
      // api_key.
      const apiKey = body.api_key?.trim() || undefined;
      const badModel = () => [msg(req, 'ai_model_invalid', { example: info.default_model })];
      // A provider that needs no key refuses one and takes only models from its own list. The
      // others take any well-formed model name, since their list is not consulted.
      if (!info.needs_key) {
        if (apiKey !== undefined) errors.api_key = [msg(req, 'ai_builtin_no_key')];
        if (body.model && !info.models.some((m) => m.id === body.model)) errors.model = badModel();
      } else {
        if (apiKey !== undefined && !API_KEY.test(apiKey))
          errors.api_key = [msg(req, 'ai_key_invalid')];
        // Without a new key, a change to the model or the switch passes only if a key is already
        // stored for this scope.
        if (apiKey === undefined && !(await hasKey(ctx.db, scope, info.key)))
          errors.api_key = [msg(req, 'ai_no_key')];
        if (body.model && !MODEL.test(body.model.trim())) errors.model = badModel();
      }
      // The checks above add to one errors object, so that the form gets its refusals together and
      // nothing is saved if there are any.
      if (!full || hasErrors(errors)) throw validationError(req, errors);
      const model =
        body.model === undefined ? undefined : body.model === null ? null : body.model.trim();
      await saveProvider(ctx.db, ctx.secrets, scope, info.key, {
        apiKey,
        model,
        isEnabled: body.is_enabled,
      });
      return { data: await recordOf(ctx.db, scope, info.key, lang(req)) };
    });

    app.delete(`${base}/:key`, async (req) => {
      const scope = await scopeOf(req);
      const info = providerParam(req, scope);
      // A provider without a key has nothing to remove, so the request is refused before the store
      // is called.
      if (!info.needs_key) throw new HttpError(422, msg(req, 'ai_builtin_keep'));
      await removeKey(ctx.db, scope, info.key);
      return { data: await recordOf(ctx.db, scope, info.key, lang(req)) };
    });

    app.post(`${base}/:key/test`, async (req) => {
      const scope = await scopeOf(req);
      const info = providerParam(req, scope);
      parseBody(req, emptySchema);
      try {
        return { message: await ctx.ai.test(scope, info.key, lang(req)) };
      } catch (error) {
        // Only AiUnavailable is turned into a 422 about the key; other errors go on unchanged.
        if (error instanceof AiUnavailable) throw refuse(req, 422, 'ai_no_key');
        throw error;
      }
    });

    app.post(`${base}/:key/move-up`, async (req) => {
      const scope = await scopeOf(req);
      const info = providerParam(req, scope);
      parseBody(req, emptySchema);
      await moveUp(ctx.db, scope, info.key);
      // Answers with the whole list, because a move changes the place of more than one provider.
      return { data: await listRecords(ctx.db, scope, lang(req)) };
    });
  }
}
