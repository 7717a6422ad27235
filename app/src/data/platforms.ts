import { useQuery } from '@tanstack/react-query';
import { platform } from '@talvex/contract/records';

import { collection, reader } from '@/core/records';
import { useApi } from './provider';

/** One platform the server searches. */
export interface Platform {
  id: number | null;
  /** Short code: the value of the listings `platform` filter. */
  key: string;
  name: string;
  /** `freelancing` or `job_finder`; empty when the server names none. */
  category: string;
  enabled: boolean;
}

const readPlatform = reader(platform, {
  id: null,
  key: '',
  name: '',
  category: '',
  enabled: false,
});

export const parsePlatforms: (answer: unknown) => Platform[] = collection(readPlatform);

export const platformsKey = ['platforms'] as const;

/** The platforms, read when the screen that needs them opens. */
export function usePlatforms() {
  const api = useApi();
  return useQuery({
    queryKey: platformsKey,
    queryFn: async (): Promise<Platform[]> => parsePlatforms(await api().get('platforms')),
  });
}
