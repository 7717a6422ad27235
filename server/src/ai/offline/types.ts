import { textList, textOf } from './text.js';

export type Lang = 'en' | 'ar';

/** What the writer needs to know about a listing. */
export interface ListingFacts {
  title: string;
  description: string;
  skills: string[];
  company: string;
  clientName: string;
  budget: string;
  level: string;
}

/** What the writer knows about the user: their CV, its analysis and their onboarding answers. */
export interface Candidate {
  name: string;
  jobTitle: string;
  cvText: string;
  skills: string[];
  years: number | null;
}

export interface Summary {
  skills: string[];
  points: string[];
}

export interface Fit {
  score: number;
  reason: string;
  /** The reason in each language, when the writer can give both. */
  reasons?: Record<Lang, string>;
}

export type Seniority = 'junior' | 'mid' | 'senior' | 'lead';

export interface CvAnalysis {
  job_title: string;
  seniority: Seniority;
  years_experience: number;
  summary: string;
  skills: string[];
  keywords_en: string[];
  keywords_ar: string[];
  has_cv: boolean;
  cv_score: number | null;
  missing: string[];
  suggestions: string[];
  strengths: string[];
  improved_cv: string;
  /** The review's texts in each language, when the writer could give both. */
  translations?: Partial<Record<Lang, AnalysisTexts>>;
}

/** The parts of an analysis that are written in a language. */
export type AnalysisTexts = Pick<
  CvAnalysis,
  'summary' | 'missing' | 'suggestions' | 'strengths' | 'improved_cv'
>;

export function analysisTexts(analysis: CvAnalysis): AnalysisTexts {
  const { summary, missing, suggestions, strengths, improved_cv } = analysis;
  return { summary, missing, suggestions, strengths, improved_cv };
}

/** The analysis as shown to a reader of `lang`, its texts in that language where kept. */
export function analysisIn(analysis: CvAnalysis, lang: Lang): Omit<CvAnalysis, 'translations'> {
  const { translations, ...shown } = analysis;
  const texts = translations?.[lang];
  return texts && typeof texts === 'object' ? { ...shown, ...texts } : shown;
}

/** Reads the writer's facts out of a Listing record, whatever shape its optional parts have. */
export function listingFacts(listing: Record<string, unknown>): ListingFacts {
  const budget = listing.budget as Record<string, unknown> | null | undefined;
  const client = listing.client as Record<string, unknown> | null | undefined;
  const budgetLabel = textOf(budget?.label);
  return {
    title: textOf(listing.title),
    description: textOf(listing.description),
    skills: textList(listing.skills),
    company: textOf(listing.company),
    clientName: textOf(client?.name),
    budget:
      budgetLabel === 'Not specified' ? textOf(budget?.text) : budgetLabel || textOf(budget?.text),
    level: textOf(listing.experience_level),
  };
}
