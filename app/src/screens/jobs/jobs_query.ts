import type { Query } from '@/core/api';
import type { Listing } from '@/data/listings';
import type { TranslationKey } from '@/core/i18n';
import type { JobsTabKey } from '@/screens/home_shell/tab_handles';

export interface JobsTab {
  key: JobsTabKey;
  label: TranslationKey;
  query: Readonly<Record<string, string | number>>;
}

export const JOBS_TABS: readonly JobsTab[] = [
  { key: 'new', label: 'tab_new', query: { status: 'new' } },
  { key: 'fit', label: 'tab_fit', query: { fit_min: 60, sort: 'fit' } },
  { key: 'all', label: 'tab_all', query: {} },
  { key: 'freelancing', label: 'tab_freelancing', query: { category: 'freelancing' } },
  { key: 'job_finder', label: 'tab_jobs', query: { category: 'job_finder' } },
  { key: 'saved', label: 'tab_saved', query: { status: 'saved' } },
  { key: 'applied', label: 'tab_applied', query: { status: 'applied' } },
];

export function tabIndexOf(key: string): number {
  return JOBS_TABS.findIndex((tab) => tab.key === key);
}

/** Filter key to its value; a key without a value means nothing chosen. */
export type Filters = Readonly<Record<string, string | null | undefined>>;

/** What the list was last asked for: the tab, the search text and the filters. */
export interface ListQuery {
  tab: number;
  text: string;
  filters: Filters;
}

/** The listings query without its page: search text, then the tab's entries, then the filters. */
export function queryFor({ tab, text, filters }: ListQuery): Query {
  return {
    q: text.trim(),
    ...(JOBS_TABS[tab]?.query ?? {}),
    ...filters,
  };
}

export function sameQuery(a: ListQuery, b: ListQuery): boolean {
  return JSON.stringify(queryFor(a)) === JSON.stringify(queryFor(b));
}

/** How many filters hold a value: the number on the filter button. */
export function filterCount(filters: Filters): number {
  return Object.values(filters).filter((v) => v != null && v !== '').length;
}

/** The longest texts the listings query accepts. */
export const MAX_SEARCH_TEXT = 200;
export const MAX_LOCATION = 100;

export interface Row {
  key: string;
  listing: Listing;
}

/**
 * Keys that stay with their listing when a row above is taken out; a listing that a later page
 * repeats (it moved between requests) gets a key of its own.
 */
export function keyed(listings: Listing[]): Row[] {
  const seen = new Map<string, number>();
  return listings.map((listing, index) => {
    const { id } = listing;
    const base = id === null ? `row${index}` : String(id);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { key: n === 0 ? base : `${base}:${n}`, listing };
  });
}
