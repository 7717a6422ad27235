import { composed, isPostgres, type Db } from '../../database/index.js';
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

// A key the server did not make is refused rather than handed to the database to compare.
const isTime = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));
const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isScore = (value: unknown): value is number => Number.isSafeInteger(value);

// Each order is the order of one index, so a page reads its own rows and no more.
const ORDERS: Record<Sort, Order> = {
  newest: {
    sql: 'listings.sort_at DESC, listings.id DESC',
    key: (row) => [row.sort_at, row.id],
    after: ([at, id]) =>
      isTime(at) && isId(id)
        ? { sql: '(listings.sort_at, listings.id) < (?, ?)', params: [at, id] }
        : null,
  },
  oldest: {
    sql: 'listings.sort_at ASC, listings.id ASC',
    key: (row) => [row.sort_at, row.id],
    after: ([at, id]) =>
      isTime(at) && isId(id)
        ? { sql: '(listings.sort_at, listings.id) > (?, ?)', params: [at, id] }
        : null,
  },
  found: {
    sql: 'listings.found_at DESC, listings.id DESC',
    key: (row) => [row.found_at, row.id],
    after: ([at, id]) =>
      isTime(at) && isId(id)
        ? { sql: '(listings.found_at, listings.id) < (?, ?)', params: [at, id] }
        : null,
  },
  fit: {
    sql: 'listings.fit_rank DESC, listings.sort_at DESC, listings.id DESC',
    key: (row) => [row.fit_rank, row.sort_at, row.id],
    after: ([fit, at, id]) =>
      isScore(fit) && isTime(at) && isId(id)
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
 * When the search box goes through SQLite's trigram index: for users with more than `ownRows`
 * listings, and terms with at most `rareMatches` matches over all users. (Tests change them
 * to reach each way.) PostgreSQL's planner makes this choice itself from its statistics.
 */
export const searchTuning = { ownRows: 5_000, rareMatches: 1_000 };

type Clause = { sql: string; params: Param[] };

/**
 * `column` folded as the query term was. SQLite folds in JavaScript (the function registered
 * at start); PostgreSQL runs no JavaScript, and its rows are folded when written, so the few
 * not folded yet (another writer's) are matched by case alone until the worker folds them.
 */
function foldedSql(db: Db, column: string): string {
  return isPostgres(db) ? `lower(${column})` : `talvex_fold(${column})`;
}

/** Rows of the user's not folded yet whose `columns` contain folded `term`. */
function unfoldedClause(db: Db, userId: number, columns: string[], term: string): Clause {
  const pattern = likePattern(term);
  const tests = columns.map((column) => `${foldedSql(db, column)} LIKE ? ESCAPE '\\'`);
  return {
    sql: `listings.id IN (SELECT id FROM listings WHERE user_id = ? AND search_text IS NULL
      AND (${tests.join(' OR ')}))`,
    params: [userId, ...columns.map(() => pattern)],
  };
}

/**
 * The condition for a stored folded text that contains `term`: LIKE on PostgreSQL, which its
 * trigram index serves; instr on SQLite, which reads the covering index without a pattern.
 */
function containsClause(db: Db, column: string, term: string): Clause {
  return isPostgres(db)
    ? { sql: `${column} LIKE ? ESCAPE '\\'`, params: [likePattern(term)] }
    : { sql: `instr(${column}, ?) > 0`, params: [term] };
}

const SEARCHED = ['title', "COALESCE(company, '')", 'skills'];

/**
 * The condition for a `q` term over folded title, company and skills. On SQLite a term looked
 * for in the user's own stored folded texts costs a look at each of their rows until a page is
 * full, and at all of them for the count: cheap for most users, and for common terms, which
 * fill a page at once. A rare term in a long list is taken from the trigram index instead,
 * whose cost follows the term's matches over all users. Terms shorter than three characters
 * cannot use trigrams. Rows not folded yet are matched by folding them until they are.
 */
async function searchClause(db: Db, userId: number, q: string): Promise<Clause> {
  const term = fold(q);
  if (term.includes(FIELD_SEPARATOR)) return { sql: 'FALSE', params: [] };
  const unfolded = unfoldedClause(db, userId, SEARCHED, term);
  const stored = containsClause(db, 'listings.search_text', term);
  const either = (clause: Clause): Clause => ({
    sql: `(${clause.sql} OR ${unfolded.sql})`,
    params: [...clause.params, ...unfolded.params],
  });
  if (isPostgres(db)) return either(stored);
  const phrase = `"${term.replaceAll('"', '""')}"`;
  const { ownRows, rareMatches } = searchTuning;
  const rare =
    [...term].length >= 3 &&
    (await atLeast(
      db,
      'SELECT 1 FROM listings WHERE user_id = ? LIMIT ?',
      [userId],
      ownRows + 1,
    )) &&
    !(await atLeast(
      db,
      'SELECT 1 FROM listings_fts WHERE listings_fts MATCH ? LIMIT ?',
      [phrase],
      rareMatches + 1,
    ));
  if (rare) {
    return either({
      sql: 'listings.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?)',
      params: [phrase],
    });
  }
  return either(stored);
}

/** Whether `query` (with a LIMIT as its last parameter) finds `count` rows; reads no more. */
async function atLeast(db: Db, query: string, params: Param[], count: number): Promise<boolean> {
  const found = await composed<{ n: number }>(`SELECT COUNT(*) AS n FROM (${query}) AS found`, [
    ...params,
    count,
  ]).execute(db);
  return (found.rows[0]?.n ?? 0) >= count;
}

/** A LIKE pattern that finds folded `term` anywhere, with % and _ taken literally. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** WHERE for a user's list, and its parameters. */
async function listFilter(db: Db, userId: number, query: ListQuery): Promise<Clause> {
  const where = ['listings.user_id = ?'];
  const params: Param[] = [userId];
  const add = (clause: Clause) => {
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
  // Platforms are few: their ids are looked up once rather than joined for every row. On
  // SQLite the + keeps the platform index (for pruning) from being taken for the user's list.
  const platformId = isPostgres(db) ? 'listings.platform_id' : '+listings.platform_id';
  if (query.category) {
    add({
      sql: `${platformId} IN (SELECT id FROM platforms WHERE category = ?)`,
      params: [query.category],
    });
  }
  if (query.platform) {
    add({
      sql: `${platformId} IN (SELECT id FROM platforms WHERE key = ?)`,
      params: [query.platform],
    });
  }
  const minFit = await minFitOf(db, userId);
  if (minFit > 0) add({ sql: FIT_SHOWN_SQL, params: [minFit] });
  if (query.fit_min !== undefined) {
    // A fractional minimum is compared as one: PostgreSQL would take it for an integer.
    const minimum = isPostgres(db) ? 'CAST(? AS DOUBLE PRECISION)' : '?';
    add({ sql: `listings.fit_score >= ${minimum}`, params: [query.fit_min] });
  }
  if (query.q) add(await searchClause(db, userId, query.q));
  if (query.work_mode) add({ sql: 'listings.work_mode = ?', params: [query.work_mode] });
  if (query.employment_type) {
    add({ sql: 'listings.employment_type = ?', params: [query.employment_type] });
  }
  if (query.location) {
    const term = fold(query.location);
    const stored = containsClause(db, 'listings.location_folded', term);
    const unfolded = unfoldedClause(db, userId, ["COALESCE(location, '')"], term);
    add({
      sql: `(${stored.sql} OR ${unfolded.sql})`,
      params: [...stored.params, ...unfolded.params],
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

export type Statement = { sql: string; params: Param[] };

/**
 * The count and the page of a user's list: the page reads one row more than it shows, which
 * tells whether a next page exists. Null for a cursor that was not made for this order.
 */
export async function listStatements(
  db: Db,
  userId: number,
  query: PageQuery,
): Promise<{ count: Statement; page: Statement } | null> {
  const sort = query.sort ?? 'newest';
  const after = query.cursor === undefined ? undefined : afterCursor(sort, query.cursor);
  if (after === null) return null;
  const filter = await listFilter(db, userId, query);
  const count = { sql: `SELECT COUNT(*) AS n FROM listings ${filter.sql}`, params: filter.params };
  const order = ORDERS[sort].sql;
  if (!after) {
    return {
      count,
      page: {
        sql: `${LISTING_SELECT} ${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        params: [...filter.params, query.per_page + 1, (query.page - 1) * query.per_page],
      },
    };
  }
  return {
    count,
    page: {
      sql: `${LISTING_SELECT} ${filter.sql} AND ${after.sql} ORDER BY ${order} LIMIT ?`,
      params: [...filter.params, ...after.params, query.per_page + 1],
    },
  };
}
