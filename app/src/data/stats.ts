import { useQuery } from '@tanstack/react-query';
import { search, stats } from '@talvex/contract/records';

import { collection, from, reader, type Reader } from '@/core/records';
import { fetchListings, listingsShownKey, type Listing } from './listings';
import { useApi } from './provider';

/** The user's figures; anything but a whole number counts as 0. */
export interface Stats {
  new: number;
  last24h: number;
  saved: number;
  applied: number;
  activeSearches: number;
}

/** What the dashboard shows of a saved search. */
export interface SearchChip {
  id: number | null;
  platformName: string;
  active: boolean;
  jobs: number;
}

export interface Dashboard {
  stats: Stats;
  latest: Listing[];
  searches: SearchChip[];
}

const parseStats: Reader<Stats> = reader(stats, {
  new: 0,
  last24h: from('last_24h', 0),
  saved: 0,
  applied: 0,
  activeSearches: from('active_searches', 0),
});

const readChipPlatform = reader(search.shape.platform, { name: '' });

const parseSearchChip: Reader<SearchChip> = reader(search, {
  id: null,
  platformName: from('platform', (value: unknown) => readChipPlatform(value).name),
  active: false,
  jobs: 0,
});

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
      const [figures, latest, searches] = await Promise.all([
        client.get('stats'),
        fetchListings(client, { status: 'new', per_page: 8 }),
        client.get('searches'),
      ]);
      return {
        stats: parseStats(figures),
        latest: latest.items,
        searches: collection(parseSearchChip)(searches),
      };
    },
  });
}
