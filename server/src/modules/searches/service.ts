import type { Ctx } from '../../context.js';
import type { Db } from '../../database/index.js';
import { bool, nowIso, parseJson } from '../../database/index.js';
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
  is_active: number;
  notify: number;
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

export function findSearch(db: Db, id: number): SearchRow | undefined {
  return db.prepare<[number], SearchRow>('SELECT * FROM searches WHERE id = ?').get(id);
}

/** The user's own search, or nothing: another user's search does not exist for them. */
export function findOwnSearch(db: Db, userId: number, id: number): SearchRow | undefined {
  return db
    .prepare<[number, number], SearchRow>('SELECT * FROM searches WHERE id = ? AND user_id = ?')
    .get(id, userId);
}

export function listSearches(db: Db, userId: number): SearchRow[] {
  return db
    .prepare<[number], SearchRow>('SELECT * FROM searches WHERE user_id = ? ORDER BY id')
    .all(userId);
}

export function searchFilters(row: SearchRow): Filters {
  const value = parseJson<unknown>(row.filters, {});
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Filters)
    : {};
}

/** The Search record of the app; `form` only for the answer about one search. */
export function searchRecord(
  db: Db,
  row: SearchRow,
  options: { form?: boolean; lang?: Lang } = {},
): Record<string, unknown> {
  const platform = findPlatform(db, row.platform_id) as PlatformRow;
  const counts = db
    .prepare<[number], { jobs: number; fresh: number }>(
      `SELECT COUNT(*) AS jobs, COALESCE(SUM(status = 'new'), 0) AS fresh
       FROM listings WHERE search_id = ?`,
    )
    .get(row.id) ?? { jobs: 0, fresh: 0 };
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
    jobs: counts.jobs,
    new_jobs: counts.fresh,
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
    is_active: values.is_active ? 1 : 0,
    notify: values.notify ? 1 : 0,
  };
}

/** Writes a search whose values are already checked. */
export function insertSearch(
  db: Db,
  userId: number,
  platform: PlatformRow,
  values: SearchValues,
): SearchRow {
  const info = db
    .prepare(
      `INSERT INTO searches (user_id, platform_id, name, query, filters, interval_minutes,
         is_active, notify, setup, created_at, updated_at)
       VALUES (@user_id, @platform_id, @name, @query, @filters, @interval_minutes,
         @is_active, @notify, @setup, @now, @now)`,
    )
    .run({ ...columnsOf(platform, values), user_id: userId, setup: values.setup, now: nowIso() });
  return findSearch(db, Number(info.lastInsertRowid)) as SearchRow;
}

export function updateSearch(
  db: Db,
  id: number,
  platform: PlatformRow,
  values: Omit<SearchValues, 'setup'>,
): SearchRow {
  const before = findSearch(db, id);
  db.prepare(
    `UPDATE searches SET platform_id = @platform_id, name = @name, query = @query,
       filters = @filters, interval_minutes = @interval_minutes, is_active = @is_active,
       notify = @notify, next_run_at = @next_run_at, updated_at = @now WHERE id = @id`,
  ).run({
    ...columnsOf(platform, values),
    id,
    // A new interval counts from the last run, so a shorter one may make the search due now.
    next_run_at: nextRunAt(before?.last_run_at ?? null, values.interval_minutes),
    now: nowIso(),
  });
  return findSearch(db, id) as SearchRow;
}

/** The user-changeable values of a search, in one form for comparing them. */
function userValues(row: SearchRow) {
  return canonical({
    name: row.name,
    query: row.query,
    filters: searchFilters(row),
    interval_minutes: row.interval_minutes,
    is_active: row.is_active === 1,
    notify: row.notify === 1,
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
export function markGenerated(db: Db, id: number): void {
  const row = findSearch(db, id);
  if (row) db.prepare('UPDATE searches SET generated = ? WHERE id = ?').run(userValues(row), id);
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
export function createSearch(
  ctx: Ctx,
  userId: number,
  input: NewSearch,
  lang: Lang = 'en',
): SearchRow {
  const platform = findPlatformByKey(ctx.db, input.platform_key);
  if (!platform) throw new Error(`Unknown platform ${input.platform_key}`);
  const adapter = adapterOf(platform);
  const raw = input.filters ?? {};
  const { filters, errors } = checkFilters(adapter.fields(raw), raw, lang);
  const kept = Object.fromEntries(Object.entries(filters).filter(([key]) => !(key in errors)));
  const interval = Math.round(input.interval_minutes ?? adapter.defaultInterval);
  return insertSearch(ctx.db, userId, platform, {
    name: input.name.trim().slice(0, 100) || platform.name,
    query: (input.keywords ?? '').trim().slice(0, 300),
    filters: kept,
    interval_minutes: Math.min(MAX_INTERVAL_MINUTES, Math.max(adapter.minInterval, interval)),
    is_active: input.active ?? true,
    notify: input.send_alerts ?? true,
    setup: input.setup ?? 'manual',
  });
}
