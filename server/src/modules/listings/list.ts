import type { Db } from '../../database/index.js';
import { sql } from '../../statements.js';
import { FIELD_SEPARATOR } from './folded.js';
import { LISTING_SELECT } from './serialize.js';
import { fold } from '../platforms/text.js';
import { FIT_SHOWN_SQL, minFitOf } from './service.js';

export const SORTS = ['newest', 'oldest', 'found', 'fit'] as const;
export type Sort = (typeof SORTS)[number];

export interface ListQuery {
  status?: string;
  category?: string;
  fit_min?: number;
  sort?: Sort;
  q?: string;
  platform?: string;
  work_mode?: string;
  employment_type?: string;
  location?: string;
  search_id?: number;
}

export type Param = string | number;
/** A sort key: the values of the ordering columns of one row, the id last. */
type Key = (string | number)[];

interface SortKeyRow {
  id: number;
  sort_at: string;
  found_at: string;
  fit_rank: number;
}

interface Order {
  sql: string;
  key(row: SortKeyRow): Key;
  /** Rows after `key` in this order; null when the key does not fit this order. */
  after(key: unknown[]): { sql: string; params: Param[] } | null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isScore = (value: unknown): value is number => Number.isFinite(value);

// Each order is the order of one index, so a page reads its own rows and no more.
const ORDERS: Record<Sort, Order> = {
  newest: {
    sql: 'listings.sort_at DESC, listings.id DESC',
    key: (row) => [row.sort_at, row.id],
    after: ([at, id]) =>
      isText(at) && isId(id)
        ? { sql: '(listings.sort_at, listings.id) < (?, ?)', params: [at, id] }
        : null,
  },
  oldest: {
    sql: 'listings.sort_at ASC, listings.id ASC',
    key: (row) => [row.sort_at, row.id],
    after: ([at, id]) =>
      isText(at) && isId(id)
        ? { sql: '(listings.sort_at, listings.id) > (?, ?)', params: [at, id] }
        : null,
  },
  found: {
    sql: 'listings.found_at DESC, listings.id DESC',
    key: (row) => [row.found_at, row.id],
    after: ([at, id]) =>
      isText(at) && isId(id)
        ? { sql: '(listings.found_at, listings.id) < (?, ?)', params: [at, id] }
        : null,
  },
  fit: {
    sql: 'listings.fit_rank DESC, listings.sort_at DESC, listings.id DESC',
    key: (row) => [row.fit_rank, row.sort_at, row.id],
    after: ([fit, at, id]) =>
      isScore(fit) && isText(at) && isId(id)
        ? {
            sql: '(listings.fit_rank, listings.sort_at, listings.id) < (?, ?, ?)',
            params: [fit, at, id],
          }
        : null,
  },
};

/** The opaque cursor of the page after `row`, in `sort`. */
export function cursorAfter(sort: Sort, row: SortKeyRow): string {
  return Buffer.from(JSON.stringify([sort, ...ORDERS[sort].key(row)])).toString('base64url');
}

/** The condition for the rows after a cursor; null for a cursor not made for this order. */
function afterCursor(sort: Sort, cursor: string): { sql: string; params: Param[] } | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value[0] !== sort) return null;
  return ORDERS[sort].after(value.slice(1));
}

/**
 * When the search box goes through the trigram index: for users with more than `ownRows`
 * listings, and terms with at most `rareMatches` matches over all users. (Tests change them
 * to reach each way.)
 */
export const searchTuning = { ownRows: 5_000, rareMatches: 1_000 };

/**
 * The condition for a `q` term over folded title, company and skills. A term looked for in
 * the user's own stored folded texts costs a look at each of their rows until a page is full,
 * and at all of them for the count: cheap for most users, and for common terms, which fill a
 * page at once. A rare term in a long list is taken from the trigram index instead, whose
 * cost follows the term's matches over all users. Terms shorter than three characters cannot
 * use trigrams. Rows not folded yet are matched by folding them until they are.
 */
function searchClause(db: Db, userId: number, q: string): { sql: string; params: Param[] } {
  const term = fold(q);
  if (term.includes(FIELD_SEPARATOR)) return { sql: '0', params: [] };
  const pattern = likePattern(term);
  const unfolded = {
    sql: `listings.id IN (SELECT id FROM listings WHERE user_id = ? AND search_text IS NULL
      AND (talvex_fold(title) LIKE ? ESCAPE '\\'
        OR talvex_fold(COALESCE(company, '')) LIKE ? ESCAPE '\\'
        OR talvex_fold(skills) LIKE ? ESCAPE '\\'))`,
    params: [userId, pattern, pattern, pattern],
  };
  const phrase = `"${term.replaceAll('"', '""')}"`;
  const { ownRows, rareMatches } = searchTuning;
  const rare =
    [...term].length >= 3 &&
    atLeast(db, 'SELECT 1 FROM listings WHERE user_id = ? LIMIT ?', [userId], ownRows + 1) &&
    !atLeast(
      db,
      'SELECT 1 FROM listings_fts WHERE listings_fts MATCH ? LIMIT ?',
      [phrase],
      rareMatches + 1,
    );
  if (rare) {
    return {
      sql: `(listings.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?)
        OR ${unfolded.sql})`,
      params: [phrase, ...unfolded.params],
    };
  }
  return {
    sql: `(instr(listings.search_text, ?) > 0 OR ${unfolded.sql})`,
    params: [term, ...unfolded.params],
  };
}

/** Whether `query` (with a LIMIT as its last parameter) finds `count` rows; reads no more. */
function atLeast(db: Db, query: string, params: Param[], count: number): boolean {
  const found = sql<Param[], { n: number }>(db, `SELECT COUNT(*) AS n FROM (${query})`).get(
    ...params,
    count,
  );
  return (found?.n ?? 0) >= count;
}

/** A LIKE pattern that finds folded `term` anywhere, with % and _ taken literally. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** WHERE for a user's list, and its parameters. */
function listFilter(db: Db, userId: number, query: ListQuery) {
  const where = ['listings.user_id = ?'];
  const params: Param[] = [userId];
  const add = (clause: { sql: string; params: Param[] }) => {
    where.push(clause.sql);
    params.push(...clause.params);
  };
  if (query.status) {
    add({ sql: 'listings.status = ?', params: [query.status] });
  } else {
    // An ignored listing only shows where ignored ones are asked for (the text matches the
    // partial indexes of this list).
    add({ sql: "listings.status != 'ignored'", params: [] });
  }
  // Platforms are few: their ids are looked up once rather than joined for every row; the +
  // keeps the platform index (for pruning) from being taken for the user's list.
  if (query.category) {
    add({
      sql: '+listings.platform_id IN (SELECT id FROM platforms WHERE category = ?)',
      params: [query.category],
    });
  }
  if (query.platform) {
    add({
      sql: '+listings.platform_id IN (SELECT id FROM platforms WHERE key = ?)',
      params: [query.platform],
    });
  }
  const minFit = minFitOf(db, userId);
  if (minFit > 0) add({ sql: FIT_SHOWN_SQL, params: [minFit] });
  if (query.fit_min !== undefined) {
    add({ sql: 'listings.fit_score >= ?', params: [query.fit_min] });
  }
  if (query.q) add(searchClause(db, userId, query.q));
  if (query.work_mode) add({ sql: 'listings.work_mode = ?', params: [query.work_mode] });
  if (query.employment_type) {
    add({ sql: 'listings.employment_type = ?', params: [query.employment_type] });
  }
  if (query.location) {
    const term = fold(query.location);
    add({
      sql: `(instr(listings.location_folded, ?) > 0
        OR listings.id IN (SELECT id FROM listings WHERE user_id = ? AND search_text IS NULL
          AND talvex_fold(COALESCE(location, '')) LIKE ? ESCAPE '\\'))`,
      params: [term, userId, likePattern(term)],
    });
  }
  if (query.search_id) add({ sql: 'listings.search_id = ?', params: [query.search_id] });
  return { sql: `WHERE ${where.join(' AND ')}`, params };
}

export interface PageQuery extends ListQuery {
  page: number;
  per_page: number;
  cursor?: string;
}

type Statement = { sql: string; params: Param[] };

/**
 * The count and the page of a user's list: the page reads one row more than it shows, which
 * tells whether a next page exists. Null for a cursor that was not made for this order.
 */
export function listStatements(
  db: Db,
  userId: number,
  query: PageQuery,
): { count: Statement; page: Statement } | null {
  const sort = query.sort ?? 'newest';
  const filter = listFilter(db, userId, query);
  const count = { sql: `SELECT COUNT(*) AS n FROM listings ${filter.sql}`, params: filter.params };
  const order = ORDERS[sort].sql;
  if (query.cursor === undefined) {
    return {
      count,
      page: {
        sql: `${LISTING_SELECT} ${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        params: [...filter.params, query.per_page + 1, (query.page - 1) * query.per_page],
      },
    };
  }
  const after = afterCursor(sort, query.cursor);
  if (!after) return null;
  return {
    count,
    page: {
      sql: `${LISTING_SELECT} ${filter.sql} AND ${after.sql} ORDER BY ${order} LIMIT ?`,
      params: [...filter.params, ...after.params, query.per_page + 1],
    },
  };
}
