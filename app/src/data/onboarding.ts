import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { isMap, list, num, str, type ServerRecord } from '@/core/records';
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

const maps = (value: unknown): ServerRecord[] =>
  list(value)
    .filter(isMap)
    .map((m) => ({ ...m }));

const options = (value: unknown): OptionEntry[] =>
  maps(value).map((m) => ({ value: str(m.value), label: str(m.label) }));

/** An answer that is not a record fails the load (the error view words it for the user). */
export function readOnboarding(answer: unknown): OnboardingData {
  if (!isMap(answer)) throw new TypeError('The onboarding answer is not a record');
  return {
    profile: isMap(answer.profile) ? answer.profile : {},
    fields: options(answer.fields),
    workModes: options(answer.work_modes),
    employmentTypes: options(answer.employment_types),
    platforms: maps(answer.platforms).map((m) => ({
      key: str(m.key),
      name: str(m.name),
      category: str(m.category),
    })),
  };
}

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
      const answer = await api().post('onboarding', answers);
      const record = isMap(answer) ? answer : {};
      return {
        searches: num(record.searches) ?? 0,
        user: isMap(record.user) ? record.user : null,
      };
    },
    onSuccess: () => reloadSearches(queries),
  });
}
