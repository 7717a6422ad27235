/*
 * Lists a user's listings with filters and pages, answers a single one, and changes its status.
 * The list route turns each query value into an SQL condition with its bound parameters, then uses
 * the same conditions for the count and for the page of rows. Text filters depend on an SQL
 * function registered on the database before the routes. Reads of a single listing go through one
 * lookup that also checks the owner, and rows leave through listingRecord.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { nowIso } from '../../db.js';
import { idParam, lang, notFound, parseBody, parseQuery, requireUser } from '../../http.js';
import { fold } from '../platforms/text.js';
import { EMPLOYMENT_TYPE_VALUES, WORK_MODE_VALUES } from '../platforms/vocabulary.js';
import { LISTING_SELECT, listingRecord, type ListingRow } from './serialize.js';
import { FIT_SHOWN_SQL, minFitOf } from './service.js';

/**
 * The table's CHECK constraint holds the same values; a status added here alone would be refused
 * by the database.
 */
export const STATUSES = ['new', 'seen', 'saved', 'applied', 'ignored'] as const;

const listingsQuery = z
  .object({
    status: z.enum(STATUSES).optional(),
    category: z.enum(['freelancing', 'job_finder']).optional(),
    fit_min: z.coerce.number().min(0).max(100).optional(),
    sort: z.enum(['newest', 'oldest', 'found', 'fit']).optional(),
    q: z.string().trim().max(200).optional(),
    platform: z.string().trim().max(50).optional(),
    work_mode: z.enum(WORK_MODE_VALUES).optional(),
    employment_type: z.enum(EMPLOYMENT_TYPE_VALUES).optional(),
    location: z.string().trim().max(100).optional(),
    search_id: z.coerce.number().int().positive().optional(),
    page: z.coerce.number().int().min(1).max(1_000_000).optional(),
    per_page: z.coerce.number().int().min(1).max(100).optional(),
  })
  .strict();

const statusBody = z.object({ status: z.enum(STATUSES) }).strict();

/**
 * These fragments go into the SQL text itself, so the sort value must stay limited to these keys
 * by the query schema. Each ends in the id to break ties, without which a row could repeat or go
 * missing between pages. Listings without a posting date sort by when they were found.
 */
const ORDER: Record<string, string> = {
  newest: 'COALESCE(listings.posted_at, listings.found_at) DESC, listings.id DESC',
  oldest: 'COALESCE(listings.posted_at, listings.found_at) ASC, listings.id ASC',
  found: 'listings.found_at DESC, listings.id DESC',
  fit: 'listings.fit_score DESC NULLS LAST, COALESCE(listings.posted_at, listings.found_at) DESC, listings.id DESC',
};

/** A LIKE pattern that finds `text` anywhere, with the user's % and _ taken literally. */
function containsPattern(text: string): string {
  // Escaping follows folding, so the added backslashes are not folded themselves. If fold leaves
  // `50%` as it is, the pattern is `%50\%%`; the queries must name the backslash in ESCAPE.
  return `%${fold(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerListingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Matching in SQL with the same folding as the search runs (Arabic letter forms, case).
  db.function('talvex_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : null,
  );

  // Gives undefined both for an unknown id and for another user's listing, so callers answer the
  // two alike.
  const ownListing = (userId: number, id: number) =>
    db
      .prepare<[number, number], ListingRow>(
        `${LISTING_SELECT} WHERE listings.id = ? AND listings.user_id = ?`,
      )
      .get(id, userId);

  app.get('/api/listings', async (req) => {
    const user = requireUser(req);
    const query = parseQuery(req, listingsQuery);
    // Conditions and parameters grow in step: the placeholders are positional, so each push here
    // needs its values pushed in the same order.
    const where = ['listings.user_id = ?'];
    const params: (string | number)[] = [user.id];
    if (query.status) {
      where.push('listings.status = ?');
      params.push(query.status);
    } else {
      // An ignored listing only shows where ignored ones are asked for.
      where.push("listings.status != 'ignored'");
    }
    if (query.category) {
      where.push('platforms.category = ?');
      params.push(query.category);
    }
    const minFit = minFitOf(db, user.id);
    // The minimum saved with the CV applies to every list request; 0 adds no condition.
    if (minFit > 0) {
      where.push(FIT_SHOWN_SQL);
      params.push(minFit);
    }
    // Compared with undefined so that 0 counts as given. It applies on top of the saved minimum,
    // and even 0 leaves out listings without a score, since a comparison with NULL is not true.
    if (query.fit_min !== undefined) {
      where.push('listings.fit_score >= ?');
      params.push(query.fit_min);
    }
    if (query.q) {
      where.push(
        `(talvex_fold(listings.title) LIKE ? ESCAPE '\\'
          OR talvex_fold(COALESCE(listings.company, '')) LIKE ? ESCAPE '\\'
          OR talvex_fold(listings.skills) LIKE ? ESCAPE '\\')`,
      );
      // One pattern for each of the three LIKE placeholders above.
      const pattern = containsPattern(query.q);
      params.push(pattern, pattern, pattern);
    }
    if (query.platform) {
      where.push('platforms.key = ?');
      params.push(query.platform);
    }
    if (query.work_mode) {
      where.push('listings.work_mode = ?');
      params.push(query.work_mode);
    }
    if (query.employment_type) {
      where.push('listings.employment_type = ?');
      params.push(query.employment_type);
    }
    if (query.location) {
      where.push(`talvex_fold(COALESCE(listings.location, '')) LIKE ? ESCAPE '\\'`);
      params.push(containsPattern(query.location));
    }
    if (query.search_id) {
      where.push('listings.search_id = ?');
      params.push(query.search_id);
    }
    const filter = `WHERE ${where.join(' AND ')}`;
    const perPage = query.per_page ?? 20;
    const page = query.page ?? 1;
    // The platforms join is needed because the filter may name its columns. The searches join is
    // left out: it matches at most one row per listing and cannot change the count.
    const total =
      db
        .prepare<(string | number)[], { n: number }>(
          `SELECT COUNT(*) AS n FROM listings
           JOIN platforms ON platforms.id = listings.platform_id ${filter}`,
        )
        .get(...params)?.n ?? 0;
    // Limit and offset follow the filter's parameters. Page 3 at 20 per page skips 40 rows.
    const rows = db
      .prepare<(string | number)[], ListingRow>(
        `${LISTING_SELECT} ${filter} ORDER BY ${ORDER[query.sort ?? 'newest']} LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, (page - 1) * perPage);
    // 41 listings at 20 per page give 3 pages, and an empty result still counts as page 1 of 1.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    return {
      data: rows.map((row) => listingRecord(row, { full: false, lang: lang(req) })),
      meta: {
        current_page: page,
        last_page: lastPage,
        per_page: perPage,
        total,
        from: rows.length ? (page - 1) * perPage + 1 : null,
        to: rows.length ? (page - 1) * perPage + rows.length : null,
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
    // The update below selects by id alone, so this check is what limits it to the owner. It also
    // runs before the body is parsed: an unknown id is reported first.
    if (!ownListing(user.id, id)) notFound(req);
    const { status } = parseBody(req, statusBody);
    // The CASE sees the status from before the update, so setting saved on a saved listing keeps
    // its old time, while new to saved stamps the current one.
    db.prepare(
      `UPDATE listings SET status = ?,
         status_changed_at = CASE WHEN status = ? THEN status_changed_at ELSE ? END
       WHERE id = ?`,
    ).run(status, status, nowIso(), id);
    // Read again so the answer carries the new status and time together with the joined names.
    return { data: listingRecord(ownListing(user.id, id) as ListingRow, { lang: lang(req) }) };
  });
}
