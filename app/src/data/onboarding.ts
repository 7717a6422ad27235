import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { choice, onboarding, onboardingAccepted, search } from '@talvex/contract/records';

import { from, isMap, listOf, reader, type Reader, type ServerRecord } from '@/core/records';
import { useApi } from './provider';
import { reloadSearches } from './searches';

export interface OptionEntry {
  value: string;
  label: string;
}

export interface PlatformEntry {
  key: string;
  name: string;
  category: string;
}

/** The wizard's data as the server sent it, read so that missing or odd entries never throw. */
export interface OnboardingData {
  profile: ServerRecord;
  fields: OptionEntry[];
  workModes: OptionEntry[];
  employmentTypes: OptionEntry[];
  platforms: PlatformEntry[];
}

const options = listOf(reader(choice, { value: '', label: '' }));

const profileOf = (value: unknown): ServerRecord => (isMap(value) ? { ...value } : {});

/** An answer that is not a record fails the load (the error view words it for the user). */
export function readOnboarding(answer: unknown): OnboardingData {
  if (!isMap(answer)) throw new TypeError('The onboarding answer is not a record');
  return readData(answer);
}

// The profile stays a map: the wizard reads each saved answer against what it offers.
const readData: Reader<OnboardingData> = reader(onboarding, {
  profile: profileOf,
  fields: options,
  workModes: from('work_modes', options),
  employmentTypes: from('employment_types', options),
  platforms: listOf(reader(search.shape.platform, { key: '', name: '', category: '' })),
});

const readAccepted: Reader<OnboardingAccepted> = reader(onboardingAccepted, {
  searches: 0,
  user: (value: unknown) => (isMap(value) ? value : null),
});

export const onboardingKey = ['onboarding'] as const;

export function useOnboarding() {
  const api = useApi();
  return useQuery({
    queryKey: onboardingKey,
    queryFn: async () => readOnboarding(await api().get('onboarding')),
  });
}

export interface OnboardingAccepted {
  /** How many searches the server made or refreshed. */
  searches: number;
  /** The user record, now onboarded; null when the answer holds none. */
  user: ServerRecord | null;
}

/** Sends the wizard's answers; the server may make searches, so every list of them reloads. */
export function useFinishOnboarding() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (answers: Record<string, unknown>): Promise<OnboardingAccepted> => {
      return readAccepted(await api().post('onboarding', answers));
    },
    onSuccess: () => reloadSearches(queries),
  });
}
