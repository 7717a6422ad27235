import type { TranslationKey } from '@/core/i18n';
import type { OnboardingData, PlatformEntry } from '@/data/onboarding';
import { list, str } from '@/widgets/format';

export type { OnboardingData, OptionEntry, PlatformEntry } from '@/data/onboarding';

export type Section = 'freelancing' | 'job_finder';
export type Setup = 'auto' | 'manual';

export const bothSections: readonly string[] = ['freelancing', 'job_finder'];

const texts = (value: unknown): string[] => list(value).map(str);

export interface Answers {
  field: string | null;
  skills: string[];
  sections: string[];
  workModes: string[];
  employmentTypes: string[];
  locations: string[];
  exclude: string[];
  setup: Setup;
  platforms: string[];
}

/** Platforms that automatic searches may use for these sections, in the server's order. */
export function availablePlatforms(
  data: OnboardingData,
  sections: readonly string[],
): PlatformEntry[] {
  return data.platforms.filter((p) => sections.includes(p.category));
}

const platformKeys = (data: OnboardingData, sections: readonly string[]) =>
  availablePlatforms(data, sections).map((p) => p.key);

/** Earlier answers where there are some; platform chips always start all selected. */
export function initialAnswers(data: OnboardingData): Answers {
  const p = data.profile;
  const field = p.field == null ? null : str(p.field);
  const saved = texts(p.sections);
  const sections = saved.length > 0 ? saved : [...bothSections];
  return {
    field,
    skills: texts(p.skills),
    sections,
    workModes: texts(p.work_modes),
    employmentTypes: texts(p.employment_types),
    locations: texts(p.locations),
    exclude: texts(p.exclude),
    setup: 'auto',
    platforms: platformKeys(data, sections),
  };
}

/** A section on or off reselects every platform of the sections that remain. */
export function toggleSection(
  data: OnboardingData,
  answers: Answers,
  section: string,
  on: boolean,
): Answers {
  const rest = answers.sections.filter((s) => s !== section);
  const sections = on ? [...rest, section] : rest;
  return { ...answers, sections, platforms: platformKeys(data, sections) };
}

/** Each answer the server may name, by its key there: the answer's label and its step. */
const answerOf: Readonly<Record<string, { label: TranslationKey; step: number }>> = {
  field: { label: 'field', step: 0 },
  skills: { label: 'skills', step: 0 },
  sections: { label: 'looking_for', step: 0 },
  work_modes: { label: 'workplace', step: 1 },
  employment_types: { label: 'job_type', step: 1 },
  locations: { label: 'locations', step: 1 },
  exclude: { label: 'exclude', step: 1 },
  setup: { label: 'searches_step', step: 2 },
  platforms: { label: 'platforms', step: 2 },
};

/**
 * A refusal's field errors as the banner words them, each after the label of the answer it
 * names ("skills.2" names Skills), with the step of the first named answer; null when the
 * refusal names no answer the wizard knows.
 */
export function refusalLines(
  fieldErrors: Readonly<Record<string, string>>,
  label: (key: TranslationKey) => string,
): { text: string; step: number } | null {
  const lines: string[] = [];
  let step: number | null = null;
  for (const [key, message] of Object.entries(fieldErrors)) {
    const answer = answerOf[key.split('.')[0] ?? ''];
    if (!answer) continue;
    const line = `${label(answer.label)}: ${message}`;
    if (!lines.includes(line)) lines.push(line);
    step ??= answer.step;
  }
  return step === null ? null : { text: lines.join('\n'), step };
}

/** The label of what a step is missing, or null when the step may be left. */
export function stepProblem(answers: Answers, step: number): TranslationKey | null {
  if (step === 0) {
    if (!answers.field) return 'field';
    if (answers.field === 'other' && answers.skills.length === 0) return 'skills';
    if (answers.sections.length === 0) return 'looking_for';
  }
  if (step === 2 && answers.setup === 'auto' && answers.platforms.length === 0) {
    return 'platforms';
  }
  return null;
}

/** Every answer goes out as it stands, hidden lists and platforms of a manual setup included. */
export function finishBody(answers: Answers): Record<string, unknown> {
  return {
    field: answers.field ?? '',
    skills: answers.skills,
    sections: answers.sections,
    work_modes: answers.workModes,
    employment_types: answers.employmentTypes,
    locations: answers.locations,
    exclude: answers.exclude,
    setup: answers.setup,
    platforms: answers.platforms,
  };
}
