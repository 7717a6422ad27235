import { useMemo } from 'react';

import type { Body } from '@/core/api';
import { isMap, records, str, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

export type Provider = ServerRecord;

export function providersPath(system: boolean): string {
  return system ? 'admin/ai-providers' : 'ai-providers';
}

/** Providers that work without a key of their own (the built-in writer). */
export function isKeyless(provider: Provider): boolean {
  return provider.needs_key === false;
}

function providerOf(answer: unknown): Provider {
  const data = isMap(answer) && isMap(answer.data) ? answer.data : null;
  if (!data) throw new TypeError('The provider answer holds no record');
  return { ...data };
}

/** The AI key calls of one list: the system's keys or the signed-in user's own. */
export function useAiProviderCalls(system: boolean) {
  const api = useApi();
  return useMemo(() => {
    const path = providersPath(system);
    const at = (key: unknown) => `${path}/${encodeURIComponent(str(key))}`;
    return {
      list: async (): Promise<Provider[]> => records(await api().get(path)).map((r) => ({ ...r })),
      /** The whole list in its new order; null when the answer holds none. */
      moveUp: async (key: unknown): Promise<Provider[] | null> => {
        const answer = await api().post(`${at(key)}/move-up`, {});
        return isMap(answer) && Array.isArray(answer.data)
          ? records(answer).map((r) => ({ ...r }))
          : null;
      },
      test: async (key: unknown) => {
        const answer = await api().postSlow(`${at(key)}/test`, {});
        return str(isMap(answer) ? answer.message : undefined);
      },
      remove: async (key: unknown) => providerOf(await api().delete(at(key))),
      save: async (key: unknown, body: Body) => providerOf(await api().patch(at(key), body)),
    };
  }, [api, system]);
}
