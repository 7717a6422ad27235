// Where a run's candidates come from: the platform's public source when it has one and the
// administrator chose it, else the corpus shipped with the server.
import type { Ctx } from '../../context.js';
import type { CorpusItem } from '../../corpus/types.js';
import { parseJson } from '../../database/index.js';
import { asCorpusItem, hasLiveSource } from '../../sources/index.js';
import { openSecret, readSetup } from '../admin/setup.js';
import type { PlatformAdapter } from '../platforms/adapters/index.js';
import type { PlatformRow } from '../platforms/service.js';

export type ListingSourceChoice = 'live' | 'demo';

/** The administrator's choice, or the server's default (TALVEX_SOURCES). */
export function sourceChoice(ctx: Ctx, platform: PlatformRow): ListingSourceChoice {
  if (!hasLiveSource(platform.key)) return 'demo';
  const row = ctx.db
    .prepare<[number], { settings: string }>(
      'SELECT settings FROM platform_connections WHERE platform_id = ?',
    )
    .get(platform.id);
  const chosen = parseJson<Record<string, unknown>>(row?.settings, {}).source;
  if (chosen === 'live' || chosen === 'demo') return chosen;
  return ctx.config.sources.defaultChoice;
}

/** What the platform's connection setup gives the source: its page size and API token. */
function connectionOf(ctx: Ctx, platform: PlatformRow): { limit?: number; token?: string } {
  const row = ctx.db
    .prepare<[number], { settings: string; secrets: string }>(
      'SELECT settings, secrets FROM platform_connections WHERE platform_id = ?',
    )
    .get(platform.id);
  if (!row) return {};
  const values = readSetup(row.settings, row.secrets);
  const limit = Number(values.plain.page_size);
  const token = openSecret(ctx.db, values, 'oauth_token') ?? undefined;
  return { limit: Number.isInteger(limit) && limit > 0 ? limit : undefined, token };
}

export interface Candidates {
  items: (CorpusItem & { url?: string })[];
  /** What went wrong reading the source, for the platform's last error; null when all was read. */
  error: string | null;
}

/** Thrown when nothing could be read: the run is tried again later, the error shows meanwhile. */
export class SourceUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SourceUnreadable';
  }
}

export async function candidateItems(
  ctx: Ctx,
  platform: PlatformRow,
  adapter: PlatformAdapter,
  terms: string[],
  now: number,
): Promise<Candidates> {
  if (sourceChoice(ctx, platform) === 'demo') return { items: adapter.corpus, error: null };
  const read = await ctx.sources.read(platform.key, { terms, ...connectionOf(ctx, platform) });
  const error = read.errors.length > 0 ? read.errors.join('; ') : null;
  if (error && read.items.length === 0) {
    ctx.db.prepare('UPDATE platforms SET last_error = ? WHERE id = ?').run(error, platform.id);
    throw new SourceUnreadable(error);
  }
  return { items: read.items.map((item) => asCorpusItem(item, now)), error };
}
