import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { actionMessage } from '@talvex/contract/records';

import type { Body } from '@/core/api';
import { isMap, reader, records, str, type ServerRecord } from '@/core/records';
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

/** The two lists of keys: the system's (admin) and the signed-in user's own. */
export const aiProviderKeys = {
  list: (system: boolean) => ['ai-providers', system ? 'system' : 'own'] as const,
};

const at = (system: boolean, key: unknown) =>
  `${providersPath(system)}/${encodeURIComponent(str(key))}`;

/**
 * One list of keys. Records the caller already holds (the CV answer carries the user's) are
 * shown at once and not read again until a change marks them stale.
 */
export function useAiProviders(system: boolean, given?: Provider[]) {
  const api = useApi();
  return useQuery({
    queryKey: aiProviderKeys.list(system),
    queryFn: async (): Promise<Provider[]> =>
      records(await api().get(providersPath(system))).map((r) => ({ ...r })),
    initialData: given,
    staleTime: given ? Number.POSITIVE_INFINITY : 0,
  });
}

/** Puts one changed record in its place in the list. */
function useReplace(system: boolean) {
  const queries = useQueryClient();
  return (record: Provider) =>
    queries.setQueryData<Provider[]>(aiProviderKeys.list(system), (old) =>
      (old ?? []).map((r) => (r.key === record.key ? record : r)),
    );
}

export function useMoveUp(system: boolean) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    /** The whole list in its new order; null when the answer holds none. */
    mutationFn: async (key: unknown): Promise<Provider[] | null> => {
      const answer = await api().post(`${at(system, key)}/move-up`, {});
      return isMap(answer) && Array.isArray(answer.data)
        ? records(answer).map((r) => ({ ...r }))
        : null;
    },
    // Without the new order the list is read again.
    onSuccess: (next) =>
      next
        ? queries.setQueryData(aiProviderKeys.list(system), next)
        : queries.invalidateQueries({ queryKey: aiProviderKeys.list(system) }),
  });
}

const readMessage = reader(actionMessage, { message: '' });

/** Tries a key; the answer's message says how it went, and the list is read again for it. */
export function useTestKey(system: boolean) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (key: unknown) => {
      return readMessage(await api().postSlow(`${at(system, key)}/test`, {})).message;
    },
    onSuccess: () => void queries.invalidateQueries({ queryKey: aiProviderKeys.list(system) }),
  });
}

export function useRemoveKey(system: boolean) {
  const api = useApi();
  const replace = useReplace(system);
  return useMutation({
    mutationFn: async (key: unknown) => providerOf(await api().delete(at(system, key))),
    onSuccess: replace,
  });
}

export function useSaveKey(system: boolean) {
  const api = useApi();
  const replace = useReplace(system);
  return useMutation({
    mutationFn: async ({ key, body }: { key: unknown; body: Body }) =>
      providerOf(await api().patch(at(system, key), body)),
    onSuccess: replace,
  });
}
