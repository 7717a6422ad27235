import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import {
  cv,
  cvAnalysis,
  cvSearches,
  fitOption,
  type CvAnalysis as AnalysisRecord,
} from '@talvex/contract/records';

import type { UploadSource } from '@/core/api';
import {
  from,
  isMap,
  listOf,
  reader,
  recordOrNull,
  textForm,
  textList,
  type Reader,
} from '@/core/records';
import { readProviders, type Provider } from './ai_providers';
import { useApi } from './provider';

export type Seniority = AnalysisRecord['seniority'];

/** What the AI made of the CV; absent or odd keys read as empty. */
export interface CvAnalysis {
  jobTitle: string;
  seniority: Seniority | '';
  yearsExperience: number | null;
  summary: string;
  skills: string[];
  keywordsEn: string[];
  keywordsAr: string[];
  /** Whether a file was read: only then is there a review of it. */
  hasCv: boolean;
  cvScore: number | null;
  missing: string[];
  suggestions: string[];
  strengths: string[];
  improvedCv: string;
}

export interface FitOption {
  value: number;
  label: string;
}

/** The CV screen's record. */
export interface CvRecord {
  jobTitle: string;
  minFit: number;
  fitOptions: FitOption[];
  cvName: string;
  hasCv: boolean;
  aiAvailable: boolean;
  analysis: CvAnalysis | null;
  providers: Provider[];
  /** What went wrong on the way while the save itself went through. */
  warning: string | null;
}

// List items of another type show as their text form.
const readAnalysis: Reader<CvAnalysis> = reader(cvAnalysis, {
  jobTitle: from('job_title', ''),
  seniority: '' as const,
  yearsExperience: from('years_experience', null),
  summary: '',
  skills: textList,
  keywordsEn: from('keywords_en', textList),
  keywordsAr: from('keywords_ar', textList),
  hasCv: from('has_cv', false),
  cvScore: from('cv_score', null),
  missing: textList,
  suggestions: textList,
  strengths: textList,
  improvedCv: from('improved_cv', ''),
});

export const readCv: Reader<CvRecord> = reader(cv, {
  jobTitle: from('job_title', ''),
  minFit: from('min_fit', 0),
  // A label of another type shows as its text form.
  fitOptions: from('fit_options', listOf(reader(fitOption, { value: 0, label: textForm }))),
  cvName: from('cv_name', ''),
  hasCv: from('has_cv', false),
  aiAvailable: from('ai_available', false),
  analysis: recordOrNull(readAnalysis),
  providers: readProviders,
  warning: null,
});

const readSearches = reader(cvSearches, { message: null });

export const cvKey = ['cv'] as const;

/** An answer that is not a record cannot be shown: it is a fault of the answer. */
function recordOrFault(answer: unknown): CvRecord {
  if (!isMap(answer)) throw new TypeError('The CV answer is not a record');
  return readCv(answer);
}

/**
 * How long the record stays after the screen closes: an answer that arrives after it closed is
 * kept for the next visit, which the app-wide "keep nothing" would drop at once.
 */
const KEPT_AFTER_CLOSE_MS = 5 * 60_000;

export function useCv() {
  const api = useApi();
  return useQuery({
    queryKey: cvKey,
    queryFn: async () => recordOrFault(await api().get('cv')),
    gcTime: KEPT_AFTER_CLOSE_MS,
  });
}

/** The CV calls. Those that change the CV answer with its record (null when the answer is not one). */
export function useCvCalls() {
  const api = useApi();
  const queries = useQueryClient();
  return useMemo(() => {
    const record = (answer: unknown): CvRecord | null => (isMap(answer) ? readCv(answer) : null);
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
        return readSearches(answer).message;
      },
      /** Whether AI is usable now, read again after the user's keys changed. */
      aiAvailable: async () => {
        const answer = await api().get('cv');
        return isMap(answer) ? readCv(answer).aiAvailable : null;
      },
      /** Keeps the screen's record as the cached one, so a revisit starts from it. */
      adopt: (next: CvRecord) => queries.setQueryData(cvKey, next),
    };
  }, [api, queries]);
}
