import { useQuery } from '@tanstack/react-query';

import { isMap, num, records, str, type ServerRecord } from '@/core/records';
import { fetchListings, listingsShownKey, type Listing } from './listings';
import { useApi } from './provider';

/** The user's figures; anything but a number counts as 0. */
export interface Stats {
  new: number;
  last24h: number;
  saved: number;
  applied: number;
  activeSearches: number;
}

/** What the dashboard shows of a saved search. */
export interface SearchChip {
  id: string;
  platformName: string;
  active: boolean;
  jobs: number;
}

export interface Dashboard {
  stats: Stats;
  latest: Listing[];
  searches: SearchChip[];
}

function figure(record: ServerRecord, key: string): number {
  return Math.trunc(num(record[key]) ?? 0);
}

export function parseStats(answer: unknown): Stats {
  const record = isMap(answer) ? answer : {};
  return {
    new: figure(record, 'new'),
    last24h: figure(record, 'last_24h'),
    saved: figure(record, 'saved'),
    applied: figure(record, 'applied'),
    activeSearches: figure(record, 'active_searches'),
  };
}

export function parseSearchChip(record: ServerRecord): SearchChip {
  return {
    id: str(record.id),
    platformName: isMap(record.platform) ? str(record.platform.name) : '',
    active: record.active === true,
    jobs: figure(record, 'jobs'),
  };
}

/**
 * The Home dashboard: the figures, the latest new listings and the searches, asked for together;
 * any failure fails the whole.
 */
export function useDashboard() {
  const api = useApi();
  return useQuery({
    queryKey: listingsShownKey,
    queryFn: async (): Promise<Dashboard> => {
      const client = api();
      const [stats, latest, searches] = await Promise.all([
        client.get('stats'),
        fetchListings(client, { status: 'new', per_page: 8 }),
        client.get('searches'),
      ]);
      return {
        stats: parseStats(stats),
        latest: latest.items,
        searches: records(searches).map(parseSearchChip),
      };
    },
  });
}
