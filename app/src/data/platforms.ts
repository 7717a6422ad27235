import { useQuery } from '@tanstack/react-query';

import { records, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

export const platformsKey = ['platforms'] as const;

/** Every platform, enabled or not, in the server's order. */
export function usePlatforms() {
  const api = useApi();
  return useQuery({
    queryKey: platformsKey,
    queryFn: async (): Promise<ServerRecord[]> => records(await api().get('platforms')),
  });
}
