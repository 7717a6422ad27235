import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import {
  listing,
  listingBudget,
  listingClient,
  listingFit,
  listingPlatform,
  listingSearch,
  listingSummary,
  page,
  proposalDraft,
  STATUSES,
  type ListingSummary,
} from '@talvex/contract/records';

import type { Api, Query } from '@/core/api';
import {
  collection,
  from,
  isMap,
  num,
  reader,
  recordOrNull,
  str,
  textList,
  type Reader,
} from '@/core/records';
import { useApi } from './provider';

export type { ListingSummary };

/** A listing as the screens read it; absent or odd keys read as empty. */
export interface Listing {
  /** Null when the record has no usable id: such a listing cannot be acted on. */
  id: number | null;
  title: string;
  /** Empty when the server sent none the app knows. */
  status: JobStatus | '';
  platform: { name: string; category: string };
  company: string;
  location: string;
  workMode: string;
  employmentType: string;
  experienceLevel: string;
  budget: { label: string; text: string };
  skills: string[];
  postedAt: string | null;
  foundAt: string | null;
  fit: { score: number; reason: string } | null;
  client: { name: string; country: string; rating: string; paymentVerified: boolean } | null;
  /** A count, or a text the server words itself. */
  applicants: number | string | null;
  searchName: string;
  url: string;
  hasProposal: boolean;
  summary: ListingSummary | null;
  /** Only in the record of one listing: null in a list's. */
  description: string | null;
  proposal: string | null;
}

export type JobStatus = (typeof STATUSES)[number];

export interface ListingPage {
  items: Listing[];
  /** `meta.last_page`; null when the answer has none. */
  lastPage: number | null;
}

export const PER_PAGE = 20;

// Lists of texts show any other item as its text form, as an older or newer server may send.
const readSummary = reader(listingSummary, { skills: textList, points: textList });
const readSearchName = reader(listingSearch, { name: '' });

export const readListing: Reader<Listing> = reader(listing, {
  id: null,
  title: '',
  status: '' as const,
  platform: reader(listingPlatform, { name: '', category: '' }),
  company: '',
  location: '',
  workMode: from('work_mode', ''),
  employmentType: from('employment_type', ''),
  experienceLevel: from('experience_level', ''),
  budget: reader(listingBudget, { label: '', text: '' }),
  skills: textList,
  postedAt: from('posted_at', null),
  foundAt: from('found_at', null),
  fit: recordOrNull(reader(listingFit, { score: 0, reason: '' })),
  client: recordOrNull(
    reader(listingClient, {
      name: '',
      country: '',
      // A number or a text the server words itself.
      rating: str,
      paymentVerified: from('payment_verified', false),
    }),
  ),
  applicants: (value: unknown) => num(value) ?? (str(value) || null),
  searchName: from('search', (value: unknown) => readSearchName(value).name),
  url: '',
  hasProposal: from('has_proposal', false),
  summary: recordOrNull(readSummary),
  description: null,
  proposal: null,
});

const readMeta = reader(page, { lastPage: from('last_page', null) });
const readListings = collection(readListing);

function parseListingPage(answer: unknown): ListingPage {
  const { lastPage } = readMeta(isMap(answer) ? answer.meta : undefined);
  return { items: readListings(answer), lastPage };
}

/** The listing an answer holds under `data`; null when there is none. */
function listingOf(answer: unknown): Listing | null {
  const data = isMap(answer) ? answer.data : undefined;
  return isMap(data) ? readListing(data) : null;
}

const readProposal = reader(proposalDraft, { proposal: '' });

export async function fetchListings(api: Api, query: Query): Promise<ListingPage> {
  return parseListingPage(await api.get('listings', { query }));
}

const pagesRoot = ['listings', 'pages'] as const;
const listingKey = (id: number) => ['listing', id] as const;
/** Lists that show listings elsewhere (the Home dashboard) and reload after a change. */
export const listingsShownKey = ['home'] as const;

/** The pages of one list, as they were read. */
export type ListingPages = InfiniteData<ListingPage, number>;

/** The paged list for one query (tab, search text and filters, without the page). */
export function useListingPages(query: Query) {
  const api = useApi();
  return useInfiniteQuery({
    queryKey: [...pagesRoot, query],
    initialPageParam: 1,
    queryFn: ({ pageParam }) =>
      fetchListings(api(), { page: pageParam, per_page: PER_PAGE, ...query }),
    // Without meta, paging stops at the page just read.
    getNextPageParam: (last, _all, page) => (page < (last.lastPage ?? page) ? page + 1 : undefined),
  });
}

/**
 * Reloads the list for `query`: every page it holds is asked for again, in order, and replaces
 * the old ones only once all have come, so the rows stay where they are meanwhile. A page still
 * on its way belongs to the old list and is dropped.
 */
export function useReloadPages() {
  const queries = useQueryClient();
  return useCallback(
    async (query: Query) => {
      await queries.refetchQueries({ queryKey: [...pagesRoot, query], exact: true });
    },
    [queries],
  );
}

/** One listing in full. */
export function useListing(id: number) {
  const api = useApi();
  return useQuery({
    queryKey: listingKey(id),
    // An answer without a record shows as an empty one.
    queryFn: async (): Promise<Listing> =>
      listingOf(await api().get(`listings/${id}`)) ?? readListing(undefined),
  });
}

/** Whether a list asked for with `query` still holds a listing of this status. */
function belongs(query: Query, status: string): boolean {
  if (query.status != null && query.status !== '') return status === query.status;
  return status !== 'ignored';
}

/**
 * Puts a changed listing in place in every cached list, or takes it out where it no longer
 * belongs. A list that lost or should gain it is asked for again, all its pages: its later
 * pages moved on the server, and the next page asked by number would skip a listing.
 */
function adopt(queries: QueryClient, id: number, status: JobStatus, answer: Listing | null) {
  const changed = (item: Listing): Listing =>
    answer ? { ...answer, status: answer.status || status } : { ...item, status };
  for (const [key, data] of queries.getQueriesData<ListingPages>({ queryKey: pagesRoot })) {
    if (!data) continue;
    const query = (key[2] ?? {}) as Query;
    const keep = belongs(query, answer?.status || status);
    const held = data.pages.some((page) => page.items.some((item) => item.id === id));
    queries.setQueryData<ListingPages>(key, {
      ...data,
      pages: data.pages.map((page) => ({
        ...page,
        items: keep
          ? page.items.map((item) => (item.id === id ? changed(item) : item))
          : page.items.filter((item) => item.id !== id),
      })),
    });
    if (keep !== held) void queries.invalidateQueries({ queryKey: key, exact: true });
  }
  // An answer without a record leaves the detail as it was.
  if (answer) queries.setQueryData(listingKey(id), answer);
}

/**
 * Sets a listing's status. The answer takes the listing's place in every list and in its
 * detail; lists shown elsewhere reload.
 */
export function useSetStatus() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async ({
      id,
      status,
    }: {
      id: number;
      status: JobStatus;
    }): Promise<Listing | null> => listingOf(await api().patch(`listings/${id}`, { status })),
    onSuccess: (record, { id, status }) => {
      adopt(queries, id, status, record);
      void queries.invalidateQueries({ queryKey: listingsShownKey });
    },
  });
}

/**
 * A status change that outlives the screen that offered it (the undo of an ignore): the lists
 * follow it as after any change; a failure is thrown for the caller to report.
 */
export function useLastingStatus() {
  const api = useApi();
  const queries = useQueryClient();
  return useCallback(
    async (id: number, status: JobStatus) => {
      const record = listingOf(await api().patch(`listings/${id}`, { status }));
      adopt(queries, id, status, record);
      void queries.invalidateQueries({ queryKey: listingsShownKey });
    },
    [api, queries],
  );
}

/** Asks the AI for the listing's summary and keeps it with the loaded record. */
export function useSummarize(id: number) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (again: boolean): Promise<ListingSummary> =>
      readSummary(await api().postSlow(`listings/${id}/summary`, { again })),
    onSuccess: (summary) =>
      queries.setQueryData<Listing>(listingKey(id), (prev) => prev && { ...prev, summary }),
  });
}

/** Has the AI write (or write again) the proposal draft; resolves with its text. */
export function useWriteProposal(id: number) {
  const api = useApi();
  return useCallback(
    async (rewrite: boolean): Promise<string> => {
      const answer = await api().postSlow(`listings/${id}/proposal`, { rewrite });
      return readProposal(answer).proposal;
    },
    [api, id],
  );
}
