import type { Ctx } from '../../context.js';
import type { Db } from '../../database/index.js';
import { bool, nowIso, parseJson, row as sqlRow, sql, transact } from '../../database/index.js';
import type { Lang } from '../../messages.js';
import { checkFilters, type Filters } from '../platforms/fields.js';
import {
  adapterOf,
  findPlatform,
  findPlatformByKey,
  searchForm,
  type PlatformRow,
} from '../platforms/service.js';

/** The longest interval a search may have: one week. */
export const MAX_INTERVAL_MINUTES = 7 * 24 * 60;

export interface SearchRow {
  id: number;
  user_id: number;
  platform_id: number;
  name: string;
  query: string;
  filters: string;
  interval_minutes: number;
  is_active: number | boolean;
  notify: number | boolean;
  setup: string;
  last_run_at: string | null;
  last_found: number;
  /** When the scheduler runs it next; '' (before every time) when it is due at once. */
  next_run_at: string;
  generated: string | null;
  created_at: string;
  updated_at: string;
}

/** The next run of a search that ran at `lastRunAt`; due at once when it never ran. */
export function nextRunAt(lastRunAt: string | null, intervalMinutes: number): string {
  if (lastRunAt === null) return '';
  const at = Date.parse(lastRunAt);
  return Number.isNaN(at) ? '' : new Date(at + intervalMinutes * 60_000).toISOString();
}

export async function findSearch(db: Db, id: number): Promise<SearchRow | undefined> {
  return db.selectFrom('searches').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's own search, or nothing: another user's search does not exist for them. */
export async function findOwnSearch(
  db: Db,
  userId: number,
  id: number,
): Promise<SearchRow | undefined> {
  return db
    .selectFrom('searches')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function listSearches(db: Db, userId: number): Promise<SearchRow[]> {
  return db
    .selectFrom('searches')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** How many searches the user has. */
export async function countSearches(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('searches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export function searchFilters(row: SearchRow): Filters {
  const value = parseJson<unknown>(row.filters, {});
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Filters)
    : {};
}

/** The Search record of the app; `form` only for the answer about one search. */
export async function searchRecord(
  db: Db,
  row: SearchRow,
  options: { form?: boolean; lang?: Lang } = {},
): Promise<Record<string, unknown>> {
  const platform = (await findPlatform(db, row.platform_id)) as PlatformRow;
  const counts = (await sqlRow(
    db,
    sql<{ jobs: number; fresh: number }>`
      SELECT COUNT(*) AS jobs, COUNT(*) FILTER (WHERE status = 'new') AS fresh
      FROM listings WHERE search_id = ${row.id}`,
  )) ?? { jobs: 0, fresh: 0 };
  const filters = searchFilters(row);
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    query: row.query,
    platform_id: row.platform_id,
    platform: {
      id: platform.id,
      key: platform.key,
      name: platform.name,
      category: platform.category,
      enabled: bool(platform.enabled),
    },
    interval_minutes: row.interval_minutes,
    active: bool(row.is_active),
    notify: bool(row.notify),
    jobs: Number(counts.jobs),
    new_jobs: Number(counts.fresh),
    last_run_at: row.last_run_at,
    last_found: row.last_found,
    filters,
    setup: row.setup,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (options.form) record.form = searchForm(platform, filters, options.lang ?? 'en');
  return record;
}

export interface SearchValues {
  name: string;
  query: string;
  filters: Filters;
  interval_minutes: number;
  is_active: boolean;
  notify: boolean;
  setup: string;
}

/** The values of a search as its columns, for both writes below. */
function columnsOf(platform: PlatformRow, values: Omit<SearchValues, 'setup'>) {
  return {
    platform_id: platform.id,
    name: values.name,
    query: values.query,
    filters: JSON.stringify(values.filters),
    interval_minutes: values.interval_minutes,
    is_active: values.is_active,
    notify: values.notify,
  };
}

/** Writes a search whose values are already checked. */
export async function insertSearch(
  db: Db,
  userId: number,
  platform: PlatformRow,
  values: SearchValues,
): Promise<SearchRow> {
  const now = nowIso();
  return db
    .insertInto('searches')
    .values({
      ...columnsOf(platform, values),
      user_id: userId,
      setup: values.setup,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateSearch(
  db: Db,
  id: number,
  platform: PlatformRow,
  values: Omit<SearchValues, 'setup'>,
): Promise<SearchRow> {
  return transact(db, async (tx) => {
    const before = await findSearch(tx, id);
    return tx
      .updateTable('searches')
      .set({
        ...columnsOf(platform, values),
        // A new interval counts from the last run, so a shorter one may make the search due now.
        next_run_at: nextRunAt(before?.last_run_at ?? null, values.interval_minutes),
        updated_at: nowIso(),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The user-changeable values of a search, in one form for comparing them. */
function userValues(row: SearchRow) {
  return canonical({
    name: row.name,
    query: row.query,
    filters: searchFilters(row),
    interval_minutes: row.interval_minutes,
    is_active: bool(row.is_active),
    notify: bool(row.notify),
  });
}

/** JSON with the keys of every object sorted, so equal values give equal texts. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

/** Notes the search's values as those its maker wrote (see `untouched`). */
export async function markGenerated(db: Db, id: number): Promise<void> {
  const row = await findSearch(db, id);
  if (row)
    await db
      .updateTable('searches')
      .set({ generated: userValues(row) })
      .where('id', '=', id)
      .execute();
}

/** Whether a generated search still holds what was generated: the user changed nothing. */
export function untouched(row: SearchRow): boolean {
  if (row.generated === null) return false;
  const stored = parseJson<Record<string, unknown> | null>(row.generated, null);
  if (!stored || typeof stored !== 'object') return false;
  // Older notes kept the switches as 0 and 1.
  const asWritten = canonical({
    name: stored.name,
    query: stored.query,
    filters: stored.filters,
    interval_minutes: stored.interval_minutes,
    is_active: stored.is_active === true || stored.is_active === 1,
    notify: stored.notify === true || stored.notify === 1,
  });
  return asWritten === userValues(row);
}

export interface NewSearch {
  platform_key: string;
  name: string;
  keywords?: string;
  filters?: Record<string, unknown>;
  interval_minutes?: number | null;
  active?: boolean;
  send_alerts?: boolean;
  setup?: string;
}

/**
 * Creates a search for other modules (wizard, CV). Lenient where the routes are strict:
 * filter values the platform does not accept are dropped and the interval is brought into
 * the platform's range, so a generated search is always a valid one.
 */
export async function createSearch(
  ctx: Ctx,
  userId: number,
  input: NewSearch,
  lang: Lang = 'en',
  db: Db = ctx.db,
): Promise<SearchRow> {
  const platform = await findPlatformByKey(db, input.platform_key);
  if (!platform) throw new Error(`Unknown platform ${input.platform_key}`);
  const adapter = adapterOf(platform);
  const raw = input.filters ?? {};
  const { filters, errors } = checkFilters(adapter.fields(raw), raw, lang);
  const kept = Object.fromEntries(Object.entries(filters).filter(([key]) => !(key in errors)));
  const interval = Math.round(input.interval_minutes ?? adapter.defaultInterval);
  return insertSearch(db, userId, platform, {
    name: input.name.trim().slice(0, 100) || platform.name,
    query: (input.keywords ?? '').trim().slice(0, 300),
    filters: kept,
    interval_minutes: Math.min(MAX_INTERVAL_MINUTES, Math.max(adapter.minInterval, interval)),
    is_active: input.active ?? true,
    notify: input.send_alerts ?? true,
    setup: input.setup ?? 'manual',
  });
}
