import type { Db } from '../../database/index.js';
import { bool } from '../../database/index.js';
import type { Lang } from '../../messages.js';
import { adapterFor, type PlatformAdapter } from './adapters/index.js';
import { describeFields } from './fields.js';

export interface PlatformRow {
  id: number;
  key: string;
  name: string;
  category: 'freelancing' | 'job_finder';
  enabled: number;
  position: number;
  base_url: string;
  retention_hours: number | null;
  last_fetched_at: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
}

export function listPlatforms(db: Db): PlatformRow[] {
  return db.prepare<[], PlatformRow>('SELECT * FROM platforms ORDER BY position, id').all();
}

export function findPlatform(db: Db, id: number): PlatformRow | undefined {
  return db.prepare<[number], PlatformRow>('SELECT * FROM platforms WHERE id = ?').get(id);
}

export function findPlatformByKey(db: Db, key: string): PlatformRow | undefined {
  return db.prepare<[string], PlatformRow>('SELECT * FROM platforms WHERE key = ?').get(key);
}

/** Every platform row has an adapter: rows only come from the adapters' own list. */
export function adapterOf(platform: PlatformRow): PlatformAdapter {
  const adapter = adapterFor(platform.key);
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
