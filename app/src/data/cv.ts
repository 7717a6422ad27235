import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { UploadSource } from '@/core/api';
import { isMap, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

export type CvRecord = ServerRecord;

export const cvKey = ['cv'] as const;

/** An answer that is not a record cannot be shown: it is a fault of the answer. */
function recordOrFault(answer: unknown): CvRecord {
  if (!isMap(answer)) throw new TypeError('The CV answer is not a record');
  return { ...answer };
}

export function useCv() {
  const api = useApi();
  return useQuery({ queryKey: cvKey, queryFn: async () => recordOrFault(await api().get('cv')) });
}

/** The CV calls. Those that change the CV answer with its record (null when the answer is not one). */
export function useCvCalls() {
  const api = useApi();
  const queries = useQueryClient();
  return useMemo(() => {
    const record = (answer: unknown): CvRecord | null => (isMap(answer) ? { ...answer } : null);
    return {
      save: async (
        fields: Record<string, string>,
        file: { name: string; source: UploadSource } | null,
      ) => record(await api().upload(fields, file?.name, file?.source ?? null)),
      analyze: async () => record(await api().postSlow('cv/analyze', {})),
      remove: async () => record(await api().delete('cv')),
      /** Creates searches from the CV; the answer's message for the user. */
      setUpSearches: async () => {
        const answer = await api().post('cv/searches', {});
        await queries.invalidateQueries({ queryKey: ['searches'] });
        return isMap(answer) ? answer.message : null;
      },
      /** Whether AI is usable now, read again after the user's keys changed. */
      aiAvailable: async () => {
        const answer = await api().get('cv');
        return isMap(answer) ? { value: answer.ai_available } : null;
      },
      /** Keeps the screen's record as the cached one, so a revisit starts from it. */
      adopt: (next: CvRecord) => queries.setQueryData(cvKey, next),
    };
  }, [api, queries]);
}
