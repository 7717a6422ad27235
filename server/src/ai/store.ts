// Provider settings at two levels: the system's (user_id NULL, tried in the admin's order) and
// each user's own keys (tried first for that user). Keys are sealed and never leave this file
// except towards the provider itself.
import type { Selectable } from 'kysely';
import type { AiProviderKeysTable } from '../database/tables.js';
import { bool, nowIso, sql, transact, type Db } from '../database/index.js';
import { translate, type Lang } from '../messages.js';
import {
  BUILT_IN,
  PROVIDERS,
  providerInfo,
  type ModelOption,
  type ProviderInfo,
} from './catalogue.js';
import type { RemoteFailure } from './remote.js';
import type { SecretBox } from './secrets.js';

export type Scope = { kind: 'system' } | { kind: 'user'; userId: number };

type KeyRow = Selectable<AiProviderKeysTable>;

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

async function rowsOf(db: Db, scope: Scope): Promise<KeyRow[]> {
  const owner = ownerOf(scope);
  const existing = await db
    .selectFrom('ai_provider_keys')
    .selectAll()
    .where(sql<number>`COALESCE(user_id, 0)`, '=', owner ?? 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const missing = providersOf(scope).filter((p) => !existing.some((row) => row.provider === p.key));
  if (missing.length === 0) return existing;
  let position = existing.reduce((max, row) => Math.max(max, row.position), -1);
  const now = nowIso();
  // Two first reads at once may both add the rows: the unique index keeps one of each.
  await db
    .insertInto('ai_provider_keys')
    .values(
      missing.map((p) => ({
        user_id: owner,
        provider: p.key,
        position: ++position,
        is_enabled: true,
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  return rowsOf(db, scope);
}

async function rowOf(db: Db, scope: Scope, key: string): Promise<KeyRow> {
  const row = (await rowsOf(db, scope)).find((r) => r.provider === key);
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
    bool(row.is_enabled) && (!info.needs_key || row.api_key !== null) && row.last_error === null
  );
}

function toRecord(info: ProviderInfo, row: KeyRow, lang: Lang): ProviderRecord {
  return {
    key: info.key,
    name: info.names?.[lang] ?? info.name,
    has_key: row.api_key !== null,
    needs_key: info.needs_key,
    is_enabled: bool(row.is_enabled),
    ready: isReady(info, row),
    model: row.model,
    default_model: info.default_model,
    models: info.models.map((m) => ({ id: m.id, label: m.label[lang] })),
    key_url: info.key_url,
    last_error: errorText(lang, info, row.last_error),
  };
}

export async function listRecords(db: Db, scope: Scope, lang: Lang): Promise<ProviderRecord[]> {
  const known = providersOf(scope);
  return (await rowsOf(db, scope)).flatMap((row) => {
    const info = known.find((p) => p.key === row.provider);
    return info ? [toRecord(info, row, lang)] : [];
  });
}

export async function recordOf(
  db: Db,
  scope: Scope,
  key: string,
  lang: Lang,
): Promise<ProviderRecord> {
  return toRecord(providerInfo(key)!, await rowOf(db, scope, key), lang);
}

export interface Change {
  /** Already checked: trimmed and not empty. */
  apiKey?: string;
  model?: string | null;
  isEnabled?: boolean;
}

export async function saveProvider(
  db: Db,
  box: SecretBox,
  scope: Scope,
  key: string,
  change: Change,
): Promise<void> {
  const row = await rowOf(db, scope, key);
  await db
    .updateTable('ai_provider_keys')
    .set({
      api_key: change.apiKey !== undefined ? box.seal(change.apiKey) : row.api_key,
      model: change.model !== undefined ? change.model : row.model,
      is_enabled: change.isEnabled ?? bool(row.is_enabled),
      // A new key has not failed yet.
      last_error: change.apiKey !== undefined ? null : row.last_error,
      updated_at: nowIso(),
    })
    .where('id', '=', row.id)
    .execute();
}

export async function hasKey(db: Db, scope: Scope, key: string): Promise<boolean> {
  return (await rowOf(db, scope, key)).api_key !== null;
}

export async function removeKey(db: Db, scope: Scope, key: string): Promise<void> {
  const row = await rowOf(db, scope, key);
  await db
    .updateTable('ai_provider_keys')
    .set({ api_key: null, last_error: null, updated_at: nowIso() })
    .where('id', '=', row.id)
    .execute();
}

export async function moveUp(db: Db, scope: Scope, key: string): Promise<void> {
  await transact(db, async (tx) => {
    const rows = await rowsOf(tx, scope);
    const at = rows.findIndex((r) => r.provider === key);
    if (at <= 0) return;
    for (const [index, row] of rows.entries()) {
      const position = index === at - 1 ? at : index === at ? at - 1 : index;
      if (position !== row.position)
        await tx
          .updateTable('ai_provider_keys')
          .set({ position })
          .where('id', '=', row.id)
          .execute();
    }
  });
}

export async function recordOutcome(
  db: Db,
  scope: Scope,
  key: string,
  failure: { failure: RemoteFailure; status?: number } | null,
): Promise<void> {
  const row = await rowOf(db, scope, key);
  await db
    .updateTable('ai_provider_keys')
    .set({ last_error: failure ? JSON.stringify(failure) : null })
    .where('id', '=', row.id)
    .execute();
}

/** The key of a provider at a level, opened for a call to the provider. */
export async function openKey(
  db: Db,
  box: SecretBox,
  scope: Scope,
  key: string,
): Promise<string | null> {
  return box.open((await rowOf(db, scope, key)).api_key);
}

/**
 * The providers that may answer for a user, in the order they are tried: the user's own keys,
 * then the system's. A provider that failed last time is still tried (the failure may have
 * passed); it moves to "ready" again once it answers.
 */
export async function usableFor(db: Db, box: SecretBox, userId: number | null): Promise<Usable[]> {
  const scopes: Scope[] = userId === null ? [] : [{ kind: 'user', userId }];
  scopes.push({ kind: 'system' });
  const out: Usable[] = [];
  for (const scope of scopes) {
    for (const row of await rowsOf(db, scope)) {
      const info = providerInfo(row.provider);
      if (!info || !bool(row.is_enabled)) continue;
      if (scope.kind === 'user' && !info.needs_key) continue;
      const apiKey = info.needs_key ? box.open(row.api_key) : null;
      if (info.needs_key && !apiKey) continue;
      out.push({ scope, info, apiKey, model: row.model ?? info.default_model });
    }
  }
  return out;
}

export { BUILT_IN };
