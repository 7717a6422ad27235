// Where a run's candidates come from: the platform's public source when it has one and the
// administrator chose it, else the corpus shipped with the server.
import type { Ctx } from '../../context.js';
import type { CorpusItem } from '../../corpus/types.js';
import { parseJson } from '../../database/index.js';
import { asCorpusItem, hasLiveSource } from '../../sources/index.js';
import { readSetup } from '../admin/setup.js';
import type { PlatformAdapter } from '../platforms/adapters/index.js';
import type { PlatformRow } from '../platforms/service.js';

export type ListingSourceChoice = 'live' | 'demo';

/** The administrator's choice, or the server's default (TALVEX_SOURCES). */
export async function sourceChoice(ctx: Ctx, platform: PlatformRow): Promise<ListingSourceChoice> {
  if (!hasLiveSource(platform.key)) return 'demo';
  const row = await ctx.db
    .selectFrom('platform_connections')
    .select('settings')
    .where('platform_id', '=', platform.id)
    .executeTakeFirst();
  const chosen = parseJson<Record<string, unknown>>(row?.settings, {}).source;
  if (chosen === 'live' || chosen === 'demo') return chosen;
  return ctx.config.sources.defaultChoice;
}

/** What the platform's connection setup gives the source: its page size and API token. */
async function connectionOf(
  ctx: Ctx,
  platform: PlatformRow,
): Promise<{ limit?: number; token?: string }> {
  const row = await ctx.db
    .selectFrom('platform_connections')
    .select(['settings', 'secrets'])
    .where('platform_id', '=', platform.id)
    .executeTakeFirst();
  if (!row) return {};
  const values = readSetup(row.settings, row.secrets);
  const limit = Number(values.plain.page_size);
  const token = ctx.secrets.open(values.sealed.oauth_token) ?? undefined;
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
  if ((await sourceChoice(ctx, platform)) === 'demo') return { items: adapter.corpus, error: null };
  const connection = await connectionOf(ctx, platform);
  const read = await ctx.sources.read(platform.key, { terms, ...connection });
  const error = read.errors.length > 0 ? read.errors.join('; ') : null;
  if (error && read.items.length === 0) {
    await ctx.db
      .updateTable('platforms')
      .set({ last_error: error })
      .where('id', '=', platform.id)
      .execute();
    throw new SourceUnreadable(error);
  }
  return { items: read.items.map((item) => asCorpusItem(item, now)), error };
}
