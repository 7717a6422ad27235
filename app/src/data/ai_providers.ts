import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { actionMessage, aiModel, aiProvider } from '@talvex/contract/records';

import type { Body } from '@/core/api';
import { collection, from, isMap, listOf, reader, type Reader } from '@/core/records';
import { useApi } from './provider';

export interface AiModel {
  id: string;
  label: string;
}

/** An AI provider with the state of its key; absent or odd keys read as empty or off. */
export interface Provider {
  key: string;
  name: string;
  hasKey: boolean;
  /** Only a provider that says it needs none works without a key (the built-in writer). */
  needsKey: boolean;
  isEnabled: boolean;
  ready: boolean;
  /** The chosen model; null uses the default. */
  model: string | null;
  defaultModel: string;
  models: AiModel[];
  /** Where a key is made; empty when the server names no page. */
  keyUrl: string;
  lastError: string | null;
}

export const readProvider: Reader<Provider> = reader(aiProvider, {
  key: '',
  name: '',
  hasKey: from('has_key', false),
  needsKey: from('needs_key', true),
  isEnabled: from('is_enabled', false),
  ready: false,
  model: null,
  defaultModel: from('default_model', ''),
  models: listOf(reader(aiModel, { id: '', label: '' })),
  keyUrl: from('key_url', ''),
  lastError: from('last_error', null),
});

/** The providers of a list answer ({data: [...]}) or of a bare list. */
export const readProviders: Reader<Provider[]> = collection(readProvider);

export function providersPath(system: boolean): string {
  return system ? 'admin/ai-providers' : 'ai-providers';
}

/** Providers that work without a key of their own (the built-in writer). */
export function isKeyless(provider: Provider): boolean {
  return !provider.needsKey;
}

/** The model a provider uses: the chosen one, else its default. */
export function modelOf(provider: Provider): string {
  return provider.model ?? provider.defaultModel;
}

function providerOf(answer: unknown): Provider {
  const data = isMap(answer) && isMap(answer.data) ? answer.data : null;
  if (!data) throw new TypeError('The provider answer holds no record');
  return readProvider(data);
}

/** The two lists of keys: the system's (admin) and the signed-in user's own. */
export const aiProviderKeys = {
  list: (system: boolean) => ['ai-providers', system ? 'system' : 'own'] as const,
};

const at = (system: boolean, key: string) => `${providersPath(system)}/${encodeURIComponent(key)}`;

/**
 * One list of keys. Records the caller already holds (the CV answer carries the user's) are
 * shown at once and not read again until a change marks them stale.
 */
export function useAiProviders(system: boolean, given?: Provider[]) {
  const api = useApi();
  return useQuery({
    queryKey: aiProviderKeys.list(system),
    queryFn: async (): Promise<Provider[]> => readProviders(await api().get(providersPath(system))),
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
    mutationFn: async (key: string): Promise<Provider[] | null> => {
      const answer = await api().post(`${at(system, key)}/move-up`, {});
      return isMap(answer) && Array.isArray(answer.data) ? readProviders(answer.data) : null;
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
    mutationFn: async (key: string) => {
      return readMessage(await api().postSlow(`${at(system, key)}/test`, {})).message;
    },
    onSuccess: () => void queries.invalidateQueries({ queryKey: aiProviderKeys.list(system) }),
  });
}

export function useRemoveKey(system: boolean) {
  const api = useApi();
  const replace = useReplace(system);
  return useMutation({
    mutationFn: async (key: string) => providerOf(await api().delete(at(system, key))),
    onSuccess: replace,
  });
}

export function useSaveKey(system: boolean) {
  const api = useApi();
  const replace = useReplace(system);
  return useMutation({
    mutationFn: async ({ key, body }: { key: string; body: Body }) =>
      providerOf(await api().patch(at(system, key), body)),
    onSuccess: replace,
  });
}
