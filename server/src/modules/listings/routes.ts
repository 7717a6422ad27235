import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { nowIso } from '../../database/index.js';
import {
  fieldError,
  idParam,
  lang,
  notFound,
  parseBody,
  parseQuery,
  requireUser,
} from '../../http.js';
import { sql } from '../../statements.js';
import { fold } from '../platforms/text.js';
import { EMPLOYMENT_TYPE_VALUES, WORK_MODE_VALUES } from '../platforms/vocabulary.js';
import { cursorAfter, listStatements, SORTS, type Param } from './list.js';
import './messages.js';
import { LISTING_SELECT, listingRecord, type ListingRow } from './serialize.js';
import { STATUSES } from './service.js';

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

const statusBody = z.object({ status: z.enum(STATUSES) }).strict();

export function registerListingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Rows not folded yet (from before the column, or another writer) are matched through this
  // until the job worker has folded them.
  db.function('talvex_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : null,
  );

  const ownListing = (userId: number, id: number) =>
    sql<[number, number], ListingRow>(
      db,
      `${LISTING_SELECT} WHERE listings.id = ? AND listings.user_id = ?`,
    ).get(id, userId);

  app.get('/api/listings', async (req) => {
    const user = requireUser(req);
    const query = parseQuery(req, listingsQuery);
    const perPage = query.per_page ?? 20;
    const page = query.page ?? 1;
    const statements = listStatements(db, user.id, { ...query, page, per_page: perPage });
    if (!statements) throw fieldError(req, 'cursor', 'listing_cursor');
    const { count, page: pageRows } = statements;
    const total = sql<Param[], { n: number }>(db, count.sql).get(...count.params)?.n ?? 0;
    const rows = sql<Param[], ListingRow>(db, pageRows.sql).all(...pageRows.params);
    const more = rows.length > perPage;
    const shown = more ? rows.slice(0, perPage) : rows;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const last = shown.at(-1);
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
    const user = requireUser(req);
    const row = ownListing(user.id, idParam(req)) ?? notFound(req);
    return { data: listingRecord(row, { lang: lang(req) }) };
  });

  app.patch('/api/listings/:id', async (req) => {
    const user = requireUser(req);
    const id = idParam(req);
    if (!ownListing(user.id, id)) notFound(req);
    const { status } = parseBody(req, statusBody);
    sql(
      db,
      `UPDATE listings SET status = ?,
         status_changed_at = CASE WHEN status = ? THEN status_changed_at ELSE ? END
       WHERE id = ?`,
    ).run(status, status, nowIso(), id);
    return { data: listingRecord(ownListing(user.id, id) as ListingRow, { lang: lang(req) }) };
  });
}
