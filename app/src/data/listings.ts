import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import { listing, page } from '@talvex/contract/records';

import type { Api, Query } from '@/core/api';
import { from, isMap, reader, records, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

/**
 * A listing as the server sends it: a loose map whose keys may be absent or mistyped; the
 * screens read it through tolerant helpers. List answers carry fewer keys than one listing.
 */
export type Listing = ServerRecord;

export interface ListingPage {
  items: Listing[];
  /** `meta.last_page`; null when the answer has none. */
  lastPage: number | null;
}

export const PER_PAGE = 20;

const readMeta = reader(page, { lastPage: from('last_page', null) });

function parseListingPage(answer: unknown): ListingPage {
  const { lastPage } = readMeta(isMap(answer) ? answer.meta : undefined);
  return { items: records(answer), lastPage };
}

/** The record an answer holds under `data`; an empty record when there is none. */
function listingOf(answer: unknown): Listing {
  const data = isMap(answer) ? answer.data : undefined;
  return isMap(data) ? data : {};
}

const readId = reader(listing, { id: null });

/** The id of a record when it is a whole number; records without one cannot be acted on. */
export function idOf(record: Listing): number | null {
  return readId(record).id;
}

const readProposal = reader(listing, { proposal: '' });

export async function fetchListings(api: Api, query: Query): Promise<ListingPage> {
  return parseListingPage(await api.get('listings', { query }));
}

const pagesRoot = ['listings', 'pages'] as const;
const listingKey = (id: number) => ['listing', id] as const;
/** Lists that show listings elsewhere (the Home dashboard) and reload after a change. */
export const listingsShownKey = ['home'] as const;

type Pages = InfiniteData<ListingPage, number>;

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
    queryFn: async (): Promise<Listing> => listingOf(await api().get(`listings/${id}`)),
  });
}

/** Whether a list asked for with `query` still holds a listing of this status. */
function belongs(query: Query, status: unknown): boolean {
  if (query.status != null && query.status !== '') return status === query.status;
  return status !== 'ignored';
}

/**
 * Puts a changed listing in place in every cached list, or takes it out where it no longer
 * belongs. A list that lost or should gain it is asked for again, all its pages: its later
 * pages moved on the server, and the next page asked by number would skip a listing.
 */
function adopt(queries: QueryClient, id: number, status: string, answer: Listing) {
  const record = { status, ...answer };
  for (const [key, data] of queries.getQueriesData<Pages>({ queryKey: pagesRoot })) {
    if (!data) continue;
    const query = (key[2] ?? {}) as Query;
    const keep = belongs(query, record.status);
    const held = data.pages.some((page) => page.items.some((item) => idOf(item) === id));
    queries.setQueryData<Pages>(key, {
      ...data,
      pages: data.pages.map((page) => ({
        ...page,
        items: keep
          ? page.items.map((item) => (idOf(item) === id ? { ...item, ...record } : item))
          : page.items.filter((item) => idOf(item) !== id),
      })),
    });
    if (keep !== held) void queries.invalidateQueries({ queryKey: key, exact: true });
  }
  // An answer without a record leaves the detail as it was.
  if (Object.keys(answer).length > 0) queries.setQueryData(listingKey(id), answer);
}

/**
 * Sets a listing's status. The answer takes the listing's place in every list and in its
 * detail; lists shown elsewhere reload.
 */
export function useSetStatus() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, status }: { id: number; status: string }): Promise<Listing> =>
      listingOf(await api().patch(`listings/${id}`, { status })),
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
    async (id: number, status: string) => {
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
    mutationFn: async (again: boolean): Promise<ServerRecord> => {
      const answer = await api().postSlow(`listings/${id}/summary`, { again });
      return isMap(answer) ? answer : {};
    },
    onSuccess: (summary) =>
      queries.setQueryData<Listing>(listingKey(id), (prev) => ({ ...(prev ?? {}), summary })),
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
