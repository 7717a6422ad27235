// Provider settings at two levels: the system's (user_id NULL, tried in the admin's order) and
// each user's own keys (tried first for that user). Keys are sealed and never leave this file
// except towards the provider itself.
import type { Database } from 'better-sqlite3';
import { translate, type Lang } from '../messages.js';
import {
  BUILT_IN,
  PROVIDERS,
  providerInfo,
  type ModelOption,
  type ProviderInfo,
} from './catalogue.js';
import type { RemoteFailure } from './remote.js';
import { secretBox } from './secrets.js';

export type Scope = { kind: 'system' } | { kind: 'user'; userId: number };

interface KeyRow {
  id: number;
  user_id: number | null;
  provider: string;
  position: number;
  api_key: string | null;
  model: string | null;
  is_enabled: number;
  last_error: string | null;
}

/** The AI provider record of the app. */
export interface ProviderRecord {
  key: string;
  name: string;
  has_key: boolean;
  /** False for a provider that works without a key of its own. */
  needs_key: boolean;
  is_enabled: boolean;
  ready: boolean;
  model: string | null;
  default_model: string;
  models: ModelOption[];
  key_url: string;
  last_error: string | null;
}

/** One provider that may answer a task, with what it needs to do so. */
export interface Usable {
  scope: Scope;
  info: ProviderInfo;
  apiKey: string | null;
  model: string;
}

interface StoredError {
  failure: RemoteFailure;
  status?: number;
}

function ownerOf(scope: Scope): number | null {
  return scope.kind === 'user' ? scope.userId : null;
}

/** Users manage keys for the web providers only; the built-in writer is the system's. */
export function providersOf(scope: Scope): ProviderInfo[] {
  return scope.kind === 'system' ? PROVIDERS : PROVIDERS.filter((p) => p.needs_key);
}

export function findProvider(scope: Scope, key: string): ProviderInfo | undefined {
  return providersOf(scope).find((p) => p.key === key);
}

function rowsOf(db: Database, scope: Scope): KeyRow[] {
  const owner = ownerOf(scope);
  const existing = db
    .prepare<[number], KeyRow>(
      'SELECT * FROM ai_provider_keys WHERE COALESCE(user_id, 0) = ? ORDER BY position, id',
    )
    .all(owner ?? 0);
  const missing = providersOf(scope).filter((p) => !existing.some((row) => row.provider === p.key));
  if (missing.length === 0) return existing;
  const insert = db.prepare(
    `INSERT INTO ai_provider_keys (user_id, provider, position, is_enabled, updated_at)
     VALUES (?, ?, ?, 1, ?)`,
  );
  let position = existing.reduce((max, row) => Math.max(max, row.position), -1);
  db.transaction(() => {
    for (const p of missing) insert.run(owner, p.key, ++position, new Date().toISOString());
  })();
  return rowsOf(db, scope);
}

function rowOf(db: Database, scope: Scope, key: string): KeyRow {
  const row = rowsOf(db, scope).find((r) => r.provider === key);
  if (!row) throw new Error(`No provider row for ${key}`);
  return row;
}

export function errorText(lang: Lang, info: ProviderInfo, stored: string | null): string | null {
  if (!stored) return null;
  let error: StoredError;
  try {
    error = JSON.parse(stored) as StoredError;
  } catch {
    return null;
  }
  return translate(lang, `ai_err_${error.failure}`, {
    name: info.name,
    status: error.status ?? '',
  });
}

function isReady(info: ProviderInfo, row: KeyRow): boolean {
  return (
    row.is_enabled === 1 && (!info.needs_key || row.api_key !== null) && row.last_error === null
  );
}

function toRecord(info: ProviderInfo, row: KeyRow, lang: Lang): ProviderRecord {
  return {
    key: info.key,
    name: info.names?.[lang] ?? info.name,
    has_key: row.api_key !== null,
    needs_key: info.needs_key,
    is_enabled: row.is_enabled === 1,
    ready: isReady(info, row),
    model: row.model,
    default_model: info.default_model,
    models: info.models.map((m) => ({ id: m.id, label: m.label[lang] })),
    key_url: info.key_url,
    last_error: errorText(lang, info, row.last_error),
  };
}

export function listRecords(db: Database, scope: Scope, lang: Lang): ProviderRecord[] {
  const known = providersOf(scope);
  return rowsOf(db, scope).flatMap((row) => {
    const info = known.find((p) => p.key === row.provider);
    return info ? [toRecord(info, row, lang)] : [];
  });
}

export function recordOf(db: Database, scope: Scope, key: string, lang: Lang): ProviderRecord {
  return toRecord(providerInfo(key)!, rowOf(db, scope, key), lang);
}

export interface Change {
  /** Already checked: trimmed and not empty. */
  apiKey?: string;
  model?: string | null;
  isEnabled?: boolean;
}

export function saveProvider(db: Database, scope: Scope, key: string, change: Change): void {
  const row = rowOf(db, scope, key);
  const box = secretBox(db);
  db.prepare(
    `UPDATE ai_provider_keys SET api_key = ?, model = ?, is_enabled = ?, last_error = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    change.apiKey !== undefined ? box.seal(change.apiKey) : row.api_key,
    change.model !== undefined ? change.model : row.model,
    change.isEnabled !== undefined ? (change.isEnabled ? 1 : 0) : row.is_enabled,
    // A new key has not failed yet.
    change.apiKey !== undefined ? null : row.last_error,
    new Date().toISOString(),
    row.id,
  );
}

export function hasKey(db: Database, scope: Scope, key: string): boolean {
  return rowOf(db, scope, key).api_key !== null;
}

export function removeKey(db: Database, scope: Scope, key: string): void {
  const row = rowOf(db, scope, key);
  db.prepare(
    'UPDATE ai_provider_keys SET api_key = NULL, last_error = NULL, updated_at = ? WHERE id = ?',
  ).run(new Date().toISOString(), row.id);
}

export function moveUp(db: Database, scope: Scope, key: string): void {
  const rows = rowsOf(db, scope);
  const at = rows.findIndex((r) => r.provider === key);
  if (at <= 0) return;
  const update = db.prepare('UPDATE ai_provider_keys SET position = ? WHERE id = ?');
  db.transaction(() => {
    rows.forEach((row, index) => {
      const position = index === at - 1 ? at : index === at ? at - 1 : index;
      update.run(position, row.id);
    });
  })();
}

export function recordOutcome(
  db: Database,
  scope: Scope,
  key: string,
  failure: { failure: RemoteFailure; status?: number } | null,
): void {
  const row = rowOf(db, scope, key);
  db.prepare('UPDATE ai_provider_keys SET last_error = ? WHERE id = ?').run(
    failure ? JSON.stringify(failure) : null,
    row.id,
  );
}

/** The key of a provider at a level, opened for a call to the provider. */
export function openKey(db: Database, scope: Scope, key: string): string | null {
  return secretBox(db).open(rowOf(db, scope, key).api_key);
}

/**
 * The providers that may answer for a user, in the order they are tried: the user's own keys,
 * then the system's. A provider that failed last time is still tried (the failure may have
 * passed); it moves to "ready" again once it answers.
 */
export function usableFor(db: Database, userId: number | null): Usable[] {
  const scopes: Scope[] = userId === null ? [] : [{ kind: 'user', userId }];
  scopes.push({ kind: 'system' });
  const box = secretBox(db);
  const out: Usable[] = [];
  for (const scope of scopes) {
    for (const row of rowsOf(db, scope)) {
      const info = providerInfo(row.provider);
      if (!info || row.is_enabled !== 1) continue;
      if (scope.kind === 'user' && !info.needs_key) continue;
      const apiKey = info.needs_key ? box.open(row.api_key) : null;
      if (info.needs_key && !apiKey) continue;
      out.push({ scope, info, apiKey, model: row.model ?? info.default_model });
    }
  }
  return out;
}

export { BUILT_IN };
