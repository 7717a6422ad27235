import type { Query } from '@/core/api';
import type { TranslationKey } from '@/core/i18n';
import { isMap, num } from '@/widgets/format';
import type { JobsTabKey } from '@/screens/home_shell/tab_handles';

export const PER_PAGE = 20;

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

/** The listings query: paging and search text, then the tab's entries, then the filters. */
export function queryFor(page: number, tab: number, text: string, filters: Filters): Query {
  return {
    page,
    per_page: PER_PAGE,
    q: text.trim(),
    ...(JOBS_TABS[tab]?.query ?? {}),
    ...filters,
  };
}

/** How many filters hold a value: the number on the filter button. */
export function filterCount(filters: Filters): number {
  return Object.values(filters).filter((v) => v != null && v !== '').length;
}

/** `meta.last_page` of a page answer, or `fallback` when it is absent or not a number. */
export function lastPageOf(answer: unknown, fallback: number): number {
  const meta = isMap(answer) ? answer.meta : undefined;
  const last = isMap(meta) ? num(meta.last_page) : null;
  return last === null ? fallback : Math.trunc(last);
}
