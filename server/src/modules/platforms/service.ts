import type { Selectable } from 'kysely';
import type { Db } from '../../database/index.js';
import type { PlatformsTable } from '../../database/tables.js';
import { bool } from '../../database/index.js';
import type { Lang } from '../../messages.js';
import { adapterFor, type PlatformAdapter } from './adapters/index.js';
import { describeFields } from './fields.js';

/** A platform as stored; read `enabled` with `bool()` (0/1 on SQLite, a boolean on PostgreSQL). */
export type PlatformRow = Selectable<PlatformsTable>;

export async function listPlatforms(db: Db): Promise<PlatformRow[]> {
  const rows = await db
    .selectFrom('platforms')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows as PlatformRow[];
}

export async function findPlatform(db: Db, id: number): Promise<PlatformRow | undefined> {
  const row = await db.selectFrom('platforms').selectAll().where('id', '=', id).executeTakeFirst();
  return row as PlatformRow | undefined;
}

export async function findPlatformByKey(db: Db, key: string): Promise<PlatformRow | undefined> {
  const row = await db
    .selectFrom('platforms')
    .selectAll()
    .where('key', '=', key)
    .executeTakeFirst();
  return row as PlatformRow | undefined;
}

/** Whether the platform is switched on (the column is 0/1 on SQLite). */
export function isEnabled(platform: Pick<PlatformRow, 'enabled'>): boolean {
  return bool(platform.enabled);
}

/** Every platform row has an adapter: rows only come from the adapters' own list. */
export function adapterOf(platform: PlatformRow): PlatformAdapter {
  const adapter = adapterFor(platform.key);
  // platformRecord comes through here for each row, so a single row without an adapter makes the
  // whole platform list fail.
  if (!adapter) throw new Error(`No adapter for platform ${platform.key}`);
  return adapter;
}

/** The Platform record of the app. */
export function platformRecord(row: PlatformRow): Record<string, unknown> {
  const adapter = adapterOf(row);
  return {
    id: row.id,
    key: row.key,
    name: row.name,
    category: row.category,
    enabled: bool(row.enabled),
    min_interval: adapter.minInterval,
    default_interval: adapter.defaultInterval,
    last_fetched_at: row.last_fetched_at,
  };
}

/** The filter fields of a platform as field descriptions, filled with `values`. */
export function platformFields(
  platform: PlatformRow,
  values: Record<string, unknown>,
  language: Lang,
): Record<string, unknown>[] {
  const adapter = adapterOf(platform);
  // The values are used twice: first to decide which fields exist, then to fill them. With country
  // 'uae' on wuzzuf, the first use adds the city field and the second fills in the chosen city.
  return describeFields(adapter.fields(values), values, language);
}

/** The search-form description: what the search form shows for a platform. */
export function searchForm(
  platform: PlatformRow,
  values: Record<string, unknown>,
  language: Lang,
): Record<string, unknown> {
  const adapter = adapterOf(platform);
  return {
    platform_id: platform.id,
    fields: platformFields(platform, values, language),
    keyword_hint: adapter.keywordHint[language],
    min_interval: adapter.minInterval,
    default_interval: adapter.defaultInterval,
  };
}
