import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { search, searchForm, searchRun } from '@talvex/contract/records';

import type { Body } from '@/core/api';
import { collection, from, isMap, list, reader, recordOrNull, type Reader } from '@/core/records';
import type { Load } from './load';
import { usePlatforms, type Platform } from './platforms';
import { useApi } from './provider';

export interface SearchPlatform {
  id: number | null;
  name: string;
  category: string;
}

/** A saved search as the list and the form read it; absent or odd keys read as empty. */
export interface Search {
  id: number | null;
  name: string;
  query: string;
  platform: SearchPlatform;
  intervalMinutes: number | null;
  active: boolean;
  notify: boolean;
  jobs: number;
  lastRunAt: unknown;
  /** Only in the answer for one search: its platform's form, filled with its filter values. */
  form: SearchForm | null;
}

/** What a platform's search filters look like, as the server describes them. */
export interface SearchForm {
  fields: unknown[];
  keywordHint: string;
  minInterval: number | null;
  defaultInterval: number | null;
}

const parseSearchForm: Reader<SearchForm> = reader(searchForm, {
  // The form widget reads each field itself, leaving out the ones it cannot show.
  fields: list,
  keywordHint: from('keyword_hint', ''),
  minInterval: from('min_interval', null),
  defaultInterval: from('default_interval', null),
});

const readSearch: Reader<Search> = reader(search, {
  id: null,
  name: '',
  query: '',
  platform: reader(search.shape.platform, { id: null, name: '', category: '' }),
  intervalMinutes: from('interval_minutes', null),
  active: false,
  notify: false,
  jobs: 0,
  lastRunAt: from('last_run_at', null),
  form: recordOrNull(parseSearchForm),
});

const readSearches = collection(readSearch);
const readRun = reader(searchRun, { found: 0 });

export const searchesKey = ['searches'] as const;
const searchKey = (id: number) => ['search', id] as const;

/** Every list of searches reloads, wherever it is shown. */
export function reloadSearches(queries: QueryClient): void {
  void queries.invalidateQueries({ queryKey: searchesKey, exact: true });
}

export function useSearches() {
  const api = useApi();
  return useQuery({
    queryKey: searchesKey,
    queryFn: async (): Promise<Search[]> => readSearches(await api().get('searches')),
  });
}

/** One search with its form, for editing; nothing is asked without an id. */
export function useSearch(id: number | undefined) {
  const api = useApi();
  return useQuery({
    queryKey: searchKey(id ?? 0),
    enabled: id != null,
    queryFn: async (): Promise<Search> => {
      const answer = await api().get(`searches/${id}`);
      return readSearch(isMap(answer) ? answer.data : undefined);
    },
  });
}

/** What the search form starts from: the platforms, and the search when one is edited. */
export interface SearchEditing {
  platforms: Platform[];
  search: Search | undefined;
}

/** The platforms and the search with `id` as one load; a retry reads both again. */
export function useSearchEditing(id: number | undefined): Load<SearchEditing> {
  const platforms = usePlatforms();
  const search = useSearch(id);
  const editing = id != null;
  const data = useMemo(
    () =>
      platforms.data !== undefined && (!editing || search.data !== undefined)
        ? { platforms: platforms.data, search: search.data }
        : undefined,
    [platforms.data, search.data, editing],
  );
  const { refetch: platformsAgain } = platforms;
  const { refetch: searchAgain } = search;
  const refetch = useCallback(
    () => Promise.all([platformsAgain(), editing ? searchAgain() : null]),
    [platformsAgain, searchAgain, editing],
  );
  return {
    data,
    error: platforms.error ?? (editing ? search.error : null),
    isFetching: platforms.isFetching || search.isFetching,
    isRefetchError: platforms.isRefetchError || search.isRefetchError,
    refetch,
  };
}

/**
 * The form of a platform's filters. With `filters`, the server describes the fields that
 * these values bring (a `live` field changes which fields there are).
 */
export function useDescribeSearch() {
  const api = useApi();
  return useMutation({
    mutationFn: async (request: {
      platformId: number;
      filters?: Record<string, unknown>;
    }): Promise<SearchForm> => {
      const body: Body =
        request.filters === undefined
          ? { platform_id: request.platformId }
          : { platform_id: request.platformId, filters: request.filters };
      return parseSearchForm(await api().post('searches/form', body));
    },
  });
}

/** Creates a search, or updates the one with `id`; every list of searches then reloads. */
export function useSaveSearch(id: number | undefined) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (body: Body) =>
      id == null ? api().post('searches', body) : api().patch(`searches/${id}`, body),
    onSuccess: () => reloadSearches(queries),
  });
}

/** Runs a search now; answers how many new listings it found. The list reloads either way. */
export function useRunSearch() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (id: number): Promise<number> =>
      readRun(await api().post(`searches/${id}/run`, {})).found,
    onSettled: () => reloadSearches(queries),
  });
}

/** Switches a search on or off, or its alerts; the list reloads either way. */
export function usePatchSearch() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id: number; body: Body }) => api().patch(`searches/${id}`, body),
    onSettled: () => reloadSearches(queries),
  });
}

export function useDeleteSearch() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => api().delete(`searches/${id}`),
    onSettled: () => reloadSearches(queries),
  });
}
