/*
 * Serves a user's listings: a filtered page, a single record, and a change of status. Each route
 * first settles who is asking and reads rows for that user, then shapes them with listingRecord.
 * The list route hands its checked query to listStatements and runs the count and the page it gets
 * back. The other two go through ownListing, which makes a foreign id look the same as an unknown
 * one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { composed, nowIso, rows, sql, type Db } from '../../database/index.js';
import {
  fieldError,
  idParam,
  lang,
  notFound,
  parseBody,
  parseQuery,
  requireUser,
} from '../../http.js';
import { EMPLOYMENT_TYPE_VALUES, WORK_MODE_VALUES } from '../platforms/vocabulary.js';
import { cursorAfter, listStatements, SORTS } from './list.js';
import './messages.js';
import { LISTING_SELECT, listingRecord, type ListingRow } from './serialize.js';
import { STATUSES } from './service.js';

/**
 * Query values arrive as text, so numbers are coerced before their ranges are checked. An empty
 * value coerces to 0: it passes as fit_min but fails for page, which starts at 1. Unknown
 * parameters are refused.
 */
const listingsQuery = z
  .object({
    status: z.enum(STATUSES).optional(),
    category: z.enum(['freelancing', 'job_finder']).optional(),
    fit_min: z.coerce.number().min(0).max(100).optional(),
    sort: z.enum(SORTS).optional(),
    q: z.string().trim().max(200).optional(),
    platform: z.string().trim().max(50).optional(),
    work_mode: z.enum(WORK_MODE_VALUES).optional(),
    employment_type: z.enum(EMPLOYMENT_TYPE_VALUES).optional(),
    location: z.string().trim().max(100).optional(),
    search_id: z.coerce.number().int().positive().optional(),
    page: z.coerce.number().int().min(1).max(1_000_000).optional(),
    per_page: z.coerce.number().int().min(1).max(100).optional(),
    // The next_cursor of the page before: the next page starts after its last row, whatever
    // changed in between.
    cursor: z.string().max(500).optional(),
  })
  .strict();

/**
 * Any status may follow any other: no order of steps is enforced.
 */
const statusBody = z.object({ status: z.enum(STATUSES) }).strict();

/**
 * Answers undefined both for an id that does not exist and for one owned by another user, so
 * callers give the same 404.
 */
async function ownListing(db: Db, userId: number, id: number): Promise<ListingRow | undefined> {
  const found = await rows(
    db,
    composed<ListingRow>(`${LISTING_SELECT} WHERE listings.id = ? AND listings.user_id = ?`, [
      id,
      userId,
    ]),
  );
  return found[0];
}

export function registerListingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/listings', async (req) => {
    const user = await requireUser(req);
    const query = parseQuery(req, listingsQuery);
    const perPage = query.per_page ?? 20;
    const page = query.page ?? 1;
    const statements = await listStatements(db, user.id, { ...query, page, per_page: perPage });
    // No statements means the cursor could not be used, and the client is told to start again from
    // the top.
    if (!statements) throw fieldError(req, 'cursor', 'listing_cursor');
    const { count, page: pageRows } = statements;
    // Two separate statements: a write between them can leave the total and the rows slightly
    // apart.
    const [counted, found] = await Promise.all([
      rows(db, composed<{ n: number }>(count.sql, count.params)),
      rows(db, composed<ListingRow>(pageRows.sql, pageRows.params)),
    ]);
    const total = counted[0]?.n ?? 0;
    // One row beyond perPage is the sign of a further page. With perPage 20, 21 rows set `more`
    // and the last is cut off.
    const more = found.length > perPage;
    const shown = more ? found.slice(0, perPage) : found;
    // An empty list still has one page; 41 rows at 20 a page make 3.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    // Taken from the rows shown, not the extra one: a cursor placed after the extra row would skip
    // it on the next page.
    const last = shown.at(-1);
    // The positions come from the page number, also when a cursor is used: page 3 at 20 a page
    // with 5 rows gives from 41, to 45. A cursor sent without a page is numbered as page 1.
    return {
      data: shown.map((row) => listingRecord(row, { full: false, lang: lang(req) })),
      meta: {
        current_page: page,
        last_page: lastPage,
        per_page: perPage,
        total,
        from: shown.length ? (page - 1) * perPage + 1 : null,
        to: shown.length ? (page - 1) * perPage + shown.length : null,
        next_cursor: more && last ? cursorAfter(query.sort ?? 'newest', last) : null,
      },
    };
  });

  app.get('/api/listings/:id', async (req) => {
    const user = await requireUser(req);
    const row = (await ownListing(db, user.id, idParam(req))) ?? notFound(req);
    // `full` is left at its default of true, so the description and proposal are included.
    return { data: listingRecord(row, { lang: lang(req) }) };
  });

  app.patch('/api/listings/:id', async (req) => {
    const user = await requireUser(req);
    const id = idParam(req);
    // The UPDATE below matches on id alone, so ownership has to be settled before it. A foreign id
    // also gets its 404 before the body is looked at.
    if (!(await ownListing(db, user.id, id))) notFound(req);
    const { status } = parseBody(req, statusBody);
    // The CASE compares with the status the row had before this update: new to saved stamps the
    // time, saved to saved keeps the earlier one.
    await db
      .updateTable('listings')
      .set({
        status,
        // The time of the last change of status: setting the same status again is no change.
        status_changed_at: sql<string | null>`CASE WHEN status = ${status}
          THEN status_changed_at ELSE ${nowIso()} END`,
      })
      .where('id', '=', id)
      .execute();
    // Read again because the database decided status_changed_at; the row may also have been
    // deleted in the meantime.
    const row = (await ownListing(db, user.id, id)) ?? notFound(req);
    return { data: listingRecord(row, { lang: lang(req) }) };
  });
}
