import type { Ctx } from '../../context.js';
import type { CorpusItem } from '../../corpus/types.js';
import {
  bool,
  composed,
  isPostgres,
  nowIso,
  rows,
  transact,
  type Db,
} from '../../database/index.js';
import type { Lang } from '../../messages.js';
import { insertListing, type NewListing } from '../listings/service.js';
import {
  LISTING_SELECT,
  listingRecord,
  storedFitReason,
  type ListingRow,
} from '../listings/serialize.js';
import { readProfile } from '../onboarding/service.js';
import type { PlatformAdapter } from '../platforms/adapters/index.js';
import { passesFilters, type Filters } from '../platforms/fields.js';
import { adapterOf, findPlatform, isEnabled, type PlatformRow } from '../platforms/service.js';
import { containsAny, fold, keywordTerms } from '../platforms/text.js';
import { findSearch, nextRunAt, searchFilters, type SearchRow } from './service.js';
import { candidateItems } from './source_items.js';

export interface RunOptions {
  /** The time of the run; the demo data passes its own. */
  now?: number;
  /** Leave out the listings marked fresh (the demo data keeps them for the first run). */
  holdBackFresh?: boolean;
  /** Status and fit for each new listing, instead of "new" and the AI's fit (demo data). */
  decorate?: (item: CorpusItem, index: number) => Partial<NewListing>;
  /**
   * When the scheduler claimed this run: a run committed since then is this one's own earlier
   * attempt (its worker died before the job was marked done), so nothing is run twice.
   */
  claimedAt?: string;
}

function ranSince(search: SearchRow, claimedAt: string | undefined): boolean {
  return claimedAt !== undefined && search.last_run_at !== null && search.last_run_at >= claimedAt;
}

export interface RunResult {
  /**
   * Counts the rows this run stored, not the items that matched; it equals the length of
   * listingIds.
   */
  found: number;
  listingIds: number[];
}

/**
 * One matching term is enough, and it may sit inside a longer word: "script" also hits
 * "typescript". A query without terms accepts every item.
 */
function matchesKeywords(item: CorpusItem, terms: string[]): boolean {
  if (terms.length === 0) return true;
  // The separator keeps the end of one field and the start of the next from forming a word that
  // neither holds.
  const text = fold(
    [item.title, item.description, item.company ?? '', ...item.skills].join(' \n '),
  );
  return terms.some((term) => text.includes(term));
}

/** The corpus listings that this search finds, before any check against what is stored. */
export function matchingItems<T extends CorpusItem>(
  adapter: PlatformAdapter,
  query: string,
  filters: Filters,
  exclude: string[],
  candidates: T[] = adapter.corpus as T[],
): T[] {
  const specs = adapter.fields(filters);
  const terms = keywordTerms(query);
  return candidates.filter(
    (item) =>
      matchesKeywords(item, terms) &&
      passesFilters(specs, filters, item) &&
      !(exclude.length > 0 && containsAny(`${item.title}\n${item.description}`, exclude)),
  );
}

function newListing(
  item: CorpusItem & { url?: string },
  adapter: PlatformAdapter,
  search: SearchRow,
  foundAt: number,
): NewListing {
  return {
    user_id: search.user_id,
    platform_id: search.platform_id,
    search_id: search.id,
    external_id: item.id,
    title: item.title,
    company: item.company ?? null,
    location: item.location ?? null,
    work_mode: item.work_mode ?? null,
    employment_type: item.employment_type ?? null,
    experience_level: item.experience_level ?? null,
    budget_label: item.budget?.label ?? null,
    budget_text: item.budget?.text ?? null,
    budget_min: item.budget?.min ?? null,
    budget_max: item.budget?.max ?? null,
    currency: item.budget?.currency ?? null,
    skills: JSON.stringify(item.skills),
    description: item.description,
    // A live listing links to its own page; a corpus one to the page its platform would have.
    url: item.url ?? adapter.listingUrl(item),
    applicants: item.applicants ?? null,
    client_name: item.client?.name ?? null,
    client_country: item.client?.country ?? null,
    client_rating: item.client?.rating ?? null,
    client_payment_verified: item.client === undefined ? null : item.client.payment_verified,
    language: item.lang,
    posted_at: new Date(foundAt - item.ageHours * 3_600_000).toISOString(),
    found_at: new Date(foundAt).toISOString(),
    status: 'new',
    fit_score: null,
    fit_reason: null,
    summary: null,
    proposal: null,
  };
}

/** What the AI reads of a listing before it is stored. */
function draftRecord(listing: NewListing, platform: PlatformRow): Record<string, unknown> {
  // Skills were already turned into JSON text for the table, so they are parsed back into a list
  // here.
  return {
    title: listing.title,
    description: listing.description,
    skills: JSON.parse(listing.skills) as string[],
    company: listing.company,
    location: listing.location,
    work_mode: listing.work_mode,
    employment_type: listing.employment_type,
    experience_level: listing.experience_level,
    budget: { label: listing.budget_label, text: listing.budget_text },
    language: listing.language,
    platform: { key: platform.key, name: platform.name, category: platform.category },
  };
}

/**
 * Keyed by search id; an entry exists only while its run is pending.
 */
const inFlight = new Map<number, Promise<RunResult>>();

/**
 * Runs a search against its platform: stores the listings the user does not have yet and
 * tells the hooks about them. A second run of the same search while one is in flight in this
 * thread shares its result instead of racing it. Only the job worker and the demo seed call
 * this; requests go through the `search.run` job.
 */
export function runSearch(
  ctx: Ctx,
  searchId: number,
  options: RunOptions = {},
): Promise<RunResult> {
  // A caller that joins a pending run gets that run's result, and its own options have no effect.
  const running = inFlight.get(searchId);
  if (running) return running;
  // The entry goes away on failure too, otherwise a failed run would block the search until
  // restart. The finally callback runs asynchronously, so it cannot come before the set below.
  const run = execute(ctx, searchId, options).finally(() => inFlight.delete(searchId));
  inFlight.set(searchId, run);
  return run;
}

async function execute(ctx: Ctx, searchId: number, options: RunOptions): Promise<RunResult> {
  const { db } = ctx;
  const search = await findSearch(db, searchId);
  if (!search) throw new Error(`Search ${searchId} does not exist`);
  if (ranSince(search, options.claimedAt)) return { found: 0, listingIds: [] };
  const platform = (await findPlatform(db, search.platform_id)) as PlatformRow;
  if (!isEnabled(platform)) return { found: 0, listingIds: [] };
  const adapter = adapterOf(platform);
  const now = options.now ?? Date.now();
  const exclude = (await readProfile(db, search.user_id))?.exclude ?? [];
  const stored = await db
    .selectFrom('listings')
    .select('external_id')
    .where('user_id', '=', search.user_id)
    .where('platform_id', '=', search.platform_id)
    .execute();
  const known = new Set(stored.map((row) => row.external_id));
  const source = await candidateItems(ctx, platform, adapter, keywordTerms(search.query), now);
  const items = matchingItems(
    adapter,
    search.query,
    searchFilters(search),
    exclude,
    source.items,
  ).filter((item) => !known.has(item.id) && !(options.holdBackFresh && item.fresh));

  const user = await db
    .selectFrom('users')
    .select('locale')
    .where('id', '=', search.user_id)
    .executeTakeFirst();
  const locale = (user?.locale ?? 'en') as Lang;
  const drafts: NewListing[] = [];
  for (const [index, item] of items.entries()) {
    const listing = newListing(item, adapter, search, now);
    if (options.decorate) {
      Object.assign(listing, options.decorate(item, index));
    } else {
      const fit = await ctx.ai
        .fit(search.user_id, draftRecord(listing, platform), locale)
        .catch(() => null);
      if (fit) {
        listing.fit_score = Math.max(0, Math.min(100, Math.round(fit.score)));
        listing.fit_reason = storedFitReason(fit);
      }
      // The offline AI answers without ever waiting: let other jobs and messages in between.
      await new Promise((resolve) => setImmediate(resolve));
    }
    drafts.push(listing);
  }

  // One transaction for the listings, the search's times and the alerts: a failure anywhere
  // leaves nothing behind, and the run is tried again as a whole.
  const stamp = options.now !== undefined ? new Date(now).toISOString() : nowIso();
  const listingIds = await transact(db, async (tx) => {
    // The AI calls above may take a while: the search can be gone by now. On PostgreSQL its
    // row stays locked to the commit, so a delete waits instead of racing the inserts.
    const current = isPostgres(tx)
      ? await tx
          .selectFrom('searches')
          .selectAll()
          .where('id', '=', searchId)
          .forUpdate()
          .executeTakeFirst()
      : await findSearch(tx, searchId);
    if (!current || ranSince(current, options.claimedAt)) return null;
    const ids: number[] = [];
    for (const draft of drafts) {
      const id = await insertListing(tx, draft);
      if (id !== null) ids.push(id);
    }
    await tx
      .updateTable('searches')
      .set({
        last_run_at: stamp,
        last_found: ids.length,
        next_run_at: nextRunAt(stamp, current.interval_minutes),
      })
      .where('id', '=', searchId)
      .execute();
    await tx
      .updateTable('platforms')
      .set({ last_fetched_at: stamp, last_error: source.error })
      .where('id', '=', platform.id)
      .execute();
    if (ids.length > 0 && !options.decorate) await notifyHooks(ctx, tx, current, ids);
    return ids;
  });
  if (listingIds === null) return { found: 0, listingIds: [] };
  return { found: listingIds.length, listingIds };
}

/** Inside the run's transaction `tx`: a hook that throws undoes the run. */
async function notifyHooks(ctx: Ctx, tx: Db, search: SearchRow, ids: number[]): Promise<void> {
  const found = await rows(
    tx,
    composed<ListingRow>(
      `${LISTING_SELECT} WHERE listings.id IN (${ids.map(() => '?').join(', ')}) ORDER BY listings.id`,
      ids,
    ),
  );
  const records = found.map((row) => listingRecord(row));
  const hookSearch = { id: search.id, name: search.name, send_alerts: bool(search.notify) };
  for (const hook of ctx.hooks.newListings) await hook(search.user_id, hookSearch, records, tx);
}
