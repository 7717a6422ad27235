import { useQuery } from '@tanstack/react-query';

import { num, records, str, type ServerRecord } from '@/core/records';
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

export function parsePlatform(record: ServerRecord): Platform {
  const id = num(record.id);
  return {
    id: id !== null && Number.isInteger(id) ? id : null,
    key: str(record.key),
    name: str(record.name),
    category: str(record.category),
    enabled: record.enabled === true,
  };
}

export function parsePlatforms(answer: unknown): Platform[] {
  return records(answer).map(parsePlatform);
}

export const platformsKey = ['platforms'] as const;

/** The platforms, read when the screen that needs them opens. */
export function usePlatforms() {
  const api = useApi();
  return useQuery({
    queryKey: platformsKey,
    queryFn: async (): Promise<Platform[]> => parsePlatforms(await api().get('platforms')),
  });
}
