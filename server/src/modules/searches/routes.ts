/*
 * Serves a user's saved searches: listing, creating, reading, changing, deleting and running them,
 * plus describing the form for a platform. Requests that name a search first load it through the
 * user's own id, so later steps can work by search id alone. Creating and changing collect errors
 * from the body, the interval and the filters in one object and write only when it is empty. A run
 * is handed to the job queue and waited for within a limit.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { bool } from '../../database/index.js';
import { numberFromText } from '../../digits.js';
import {
  fieldErrors,
  hasErrors,
  HttpError,
  idParam,
  lang,
  lineText,
  msg,
  notFound,
  parseBody,
  parseBodyFields,
  refuse,
  requireUser,
  validationError,
  type FieldErrors,
} from '../../http.js';
import { SEARCH_RUN_JOB, searchRunOptions } from '../../jobs/handlers.js';
import { JobTimeout, type Json } from '../../jobs/types.js';
import { registerMessages } from '../../messages.js';
import { checkFilters, type Filters } from '../platforms/fields.js';
import {
  adapterOf,
  findPlatform,
  isEnabled,
  searchForm,
  type PlatformRow,
} from '../platforms/service.js';
import {
  countSearches,
  findOwnSearch,
  insertSearch,
  listSearches,
  MAX_INTERVAL_MINUTES,
  searchFilters,
  searchRecord,
  updateSearch,
  type SearchRow,
} from './service.js';

// The suffixed keys are wordings for particular counts, and counted names the parameter that holds
// the count. Callers use the plain key, as in interval_min with n, so a new wording needs no
// change in the routes.
registerMessages({
  en: {
    choose_platform: 'Choose a platform.',
    interval_min: 'At least {n} minutes on this platform.',
    interval_min_one: 'At least {n} minute on this platform.',
    platform_off: 'This platform is switched off. An administrator can switch it on.',
    run_still_going: 'The search is still running. Its new jobs will show up when it is done.',
    searches_limit: 'You have {n} searches, the most one account can hold. Delete one first.',
    searches_limit_one: 'You have {n} search, the most one account can hold. Delete it first.',
  },
  ar: {
    choose_platform: 'اختار منصة.',
    interval_min: 'على الأقل {n} دقيقة على المنصة دي.',
    interval_min_zero: 'على الأقل {n} دقايق على المنصة دي.',
    interval_min_one: 'على الأقل دقيقة على المنصة دي.',
    interval_min_two: 'على الأقل دقيقتين على المنصة دي.',
    interval_min_few: 'على الأقل {n} دقايق على المنصة دي.',
    platform_off: 'المنصة دي مقفولة. الأدمن يقدر يشغّلها.',
    run_still_going: 'البحث لسه شغال. الوظايف الجديدة هتظهر أول ما يخلص.',
    searches_limit: 'عندك {n} عملية بحث، ودي أقصى حاجة للحساب الواحد. امسح واحدة الأول.',
    searches_limit_zero: 'عندك {n} عمليات بحث، ودي أقصى حاجة للحساب الواحد. امسح واحدة الأول.',
    searches_limit_one: 'عندك عملية بحث واحدة، ودي أقصى حاجة للحساب الواحد. امسحها الأول.',
    searches_limit_two: 'عندك عمليتين بحث، ودي أقصى حاجة للحساب الواحد. امسح واحدة الأول.',
    searches_limit_few: 'عندك {n} عمليات بحث، ودي أقصى حاجة للحساب الواحد. امسح واحدة الأول.',
  },
  counted: { interval_min: 'n', searches_limit: 'n' },
});

/** How long a run the user asked for may take before the answer says it goes on. */
const RUN_WAIT_MS = 60_000;

/** More searches than anyone reads; also bounds the work of the scheduler per user. */
export const MAX_SEARCHES = 50;

/**
 * Accepts any values under any keys; what is allowed depends on the platform and is checked later
 * by checkSearchFilters.
 */
const filtersField = z.record(z.unknown());

const searchBody = z
  .object({
    platform_id: z.number().int().positive(),
    name: lineText(100, 1),
    query: lineText(300),
    // Checked by hand: null must say "whole number", and the minimum is the platform's.
    interval_minutes: z.unknown(),
    is_active: z.boolean(),
    notify: z.boolean(),
    filters: filtersField,
  })
  .strict();

/**
 * Only the platform and the name must be sent; the create route fills in the rest. Both derived
 * schemas stay strict, so unknown keys are still refused.
 */
const createBody = searchBody.partial().required({ platform_id: true, name: true });
const patchBody = searchBody.partial();
const formBody = z
  .object({ platform_id: z.number().int().positive(), filters: filtersField.optional() })
  .strict();
/**
 * A run takes no settings: any key in the body is refused.
 */
const runBody = z.object({}).strict();

/**
 * Notes a missing platform in errors instead of throwing, so the caller can answer it together
 * with the body's other errors.
 */
async function platformOrError(req: FastifyRequest, ctx: Ctx, id: number, errors: FieldErrors) {
  const platform = await findPlatform(ctx.db, id);
  if (!platform) errors.platform_id = [msg(req, 'choose_platform')];
  return platform;
}

/**
 * Returns the interval, or undefined after noting why it was refused. Both limits are allowed
 * values: with a minimum of 15, 15 passes, 14 gives interval_min and 20.5 gives not_integer.
 */
function checkInterval(
  req: FastifyRequest,
  typed: unknown,
  platform: PlatformRow,
  errors: FieldErrors,
): number | undefined {
  const { minInterval } = adapterOf(platform);
  const value = numberFromText(typed);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    errors.interval_minutes = [msg(req, 'not_integer')];
  } else if (value < minInterval) {
    errors.interval_minutes = [msg(req, 'interval_min', { n: minInterval })];
  } else if (value > MAX_INTERVAL_MINUTES) {
    errors.interval_minutes = [msg(req, 'too_big', { max: MAX_INTERVAL_MINUTES })];
  } else {
    return value;
  }
  return undefined;
}

/** Filters checked against the platform's fields; their errors go under each field's key. */
function checkSearchFilters(
  req: FastifyRequest,
  platform: PlatformRow,
  values: Record<string, unknown>,
  errors: FieldErrors,
): Filters {
  // The values serve twice: those of live fields decide which fields exist, then all are checked
  // against that list.
  const checked = checkFilters(adapterOf(platform).fields(values), values, lang(req));
  Object.assign(errors, checked.errors);
  return checked.filters;
}

/**
 * The lookup includes the user's id, so another user's search is answered as not found, just like
 * an id that doesn't exist.
 */
async function ownSearch(req: FastifyRequest, ctx: Ctx, userId: number): Promise<SearchRow> {
  return (await findOwnSearch(ctx.db, userId, idParam(req))) ?? notFound(req);
}

export function registerSearchRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/searches', async (req) => {
    const user = await requireUser(req);
    const rows = await listSearches(db, user.id);
    // The list leaves out the form description, which the routes for a single search ask for with
    // form: true.
    return { data: await Promise.all(rows.map((row) => searchRecord(db, row))) };
  });

  app.post('/api/searches', async (req, reply) => {
    const user = await requireUser(req);
    // Every field error at once: the body's own, then those that need the platform.
    const errors = fieldErrors();
    // full is needed for the insert, while fields lets the platform checks below go ahead even
    // when another part of the body was wrong.
    const { full, fields: body } = parseBodyFields(req, createBody, errors);
    const platform =
      body.platform_id === undefined
        ? undefined
        : await platformOrError(req, ctx, body.platform_id, errors);
    // The interval and filter checks need the platform's adapter, so without a platform the errors
    // found so far are the answer.
    if (!platform) throw validationError(req, errors);
    // Only a missing interval takes the platform's default; null goes to checkInterval and is
    // refused as not a whole number.
    const interval =
      body.interval_minutes === undefined
        ? adapterOf(platform).defaultInterval
        : checkInterval(req, body.interval_minutes, platform, errors);
    // Missing filters are checked as an empty set, so that required fields still report their
    // error.
    const filters = checkSearchFilters(req, platform, body.filters ?? {}, errors);
    if (!full || hasErrors(errors) || interval === undefined) throw validationError(req, errors);
    // Comes after the field checks, so a faulty form hears of its errors first. A user with 49
    // searches may add one; with 50 the request is refused.
    if ((await countSearches(db, user.id)) >= MAX_SEARCHES)
      throw refuse(req, 422, 'searches_limit', { n: MAX_SEARCHES });
    const row = await insertSearch(db, user.id, platform, {
      name: full.name,
      query: body.query ?? '',
      filters,
      interval_minutes: interval,
      is_active: body.is_active ?? true,
      notify: body.notify ?? true,
      setup: 'manual',
    });
    return reply
      .code(201)
      .send({ data: await searchRecord(db, row, { form: true, lang: lang(req) }) });
  });

  // Stores nothing: the app sends the filters typed so far and gets the fields that fit them. It
  // is how a change of a live field brings up other fields.
  app.post('/api/searches/form', async (req) => {
    await requireUser(req);
    const body = parseBody(req, formBody);
    const platform = await findPlatform(db, body.platform_id);
    if (!platform) {
      throw validationError(req, { platform_id: [msg(req, 'choose_platform')] });
    }
    // A value that doesn't fit its field comes back as that field's empty value, not as an error.
    return searchForm(platform, body.filters ?? {}, lang(req));
  });

  app.get('/api/searches/:id', async (req) => {
    const user = await requireUser(req);
    return {
      data: await searchRecord(db, await ownSearch(req, ctx, user.id), {
        form: true,
        lang: lang(req),
      }),
    };
  });

  app.patch('/api/searches/:id', async (req) => {
    const user = await requireUser(req);
    const search = await ownSearch(req, ctx, user.id);
    const errors = fieldErrors();
    const { full, fields: body } = parseBodyFields(req, patchBody, errors);
    // The cast relies on platform_id referencing an existing platform; only an id from the body
    // can turn out unknown.
    const platform =
      body.platform_id === undefined
        ? ((await findPlatform(db, search.platform_id)) as PlatformRow)
        : await platformOrError(req, ctx, body.platform_id, errors);
    if (!platform) throw validationError(req, errors);
    // Moving a search with interval 5 to a platform with minimum 15 is refused unless the patch
    // brings a new interval. Without a move, an interval that isn't sent is kept unchecked, so a
    // simple rename can't fail on it.
    const platformChanged = platform.id !== search.platform_id;
    // A new platform has other fields and another minimum, so the old values are checked again.
    const interval =
      body.interval_minutes === undefined && !platformChanged
        ? search.interval_minutes
        : checkInterval(
            req,
            body.interval_minutes !== undefined ? body.interval_minutes : search.interval_minutes,
            platform,
            errors,
          );
    // Sent filters replace the stored set as a whole; they are not merged into it. When the
    // platform changes and none are sent, the check starts from an empty set, so the old
    // platform's filters are not carried over.
    const filters =
      body.filters === undefined && !platformChanged
        ? searchFilters(search)
        : checkSearchFilters(req, platform, body.filters ?? {}, errors);
    if (!full || hasErrors(errors) || interval === undefined) throw validationError(req, errors);
    // Writes the full set of values, with the stored one for whatever wasn't sent. Since ?? skips
    // only null and undefined, an empty query or a false switch from the body is kept. bool()
    // evens out the stored form of the switches.
    const row = await updateSearch(db, search.id, platform, {
      name: body.name ?? search.name,
      query: body.query ?? search.query,
      filters,
      interval_minutes: interval,
      is_active: body.is_active ?? bool(search.is_active),
      notify: body.notify ?? bool(search.notify),
    });
    return { data: await searchRecord(db, row, { form: true, lang: lang(req) }) };
  });

  app.delete('/api/searches/:id', async (req, reply) => {
    const user = await requireUser(req);
    const search = await ownSearch(req, ctx, user.id);
    // The id alone is enough here because ownSearch has already tied the search to this user.
    await db.deleteFrom('searches').where('id', '=', search.id).execute();
    return reply.code(204).send();
  });

  app.post('/api/searches/:id/run', async (req) => {
    const user = await requireUser(req);
    const search = await ownSearch(req, ctx, user.id);
    parseBody(req, runBody);
    const platform = (await findPlatform(db, search.platform_id)) as PlatformRow;
    // Only the platform's switch blocks a run; a paused search can still be run by hand.
    if (!isEnabled(platform)) throw refuse(req, 422, 'platform_off');
    let result: Json;
    try {
      // Waits at most RUN_WAIT_MS, 60 seconds, for the job's result. Passing that limit throws
      // JobTimeout, which becomes a 503 with its own message; other errors are passed on
      // unchanged.
      result = await ctx.jobs.request(
        SEARCH_RUN_JOB,
        { searchId: search.id },
        { ...searchRunOptions(search), timeoutMs: RUN_WAIT_MS },
      );
    } catch (error) {
      // The run goes on in the background; its listings show up when it is done.
      if (error instanceof JobTimeout) throw new HttpError(503, msg(req, 'run_still_going'));
      throw error;
    }
    // The job's result is plain JSON of no fixed shape, so a missing or non-numeric found is
    // answered as 0.
    const found = (result as { found?: unknown } | null)?.found;
    // Read again because the row from before the run may be out of date, and the search may have
    // been deleted during the wait, which then answers as not found.
    const row = await findOwnSearch(db, user.id, search.id);
    if (!row) return notFound(req);
    return { found: typeof found === 'number' ? found : 0, data: await searchRecord(db, row) };
  });
}
