import type { TranslationKey } from './en';

/**
 * Texts that carry a count. Each key's own text is the language's "other" form; the
 * forms its plural rules pick for other counts sit beside it as `<key>_<form>`.
 */
export const countedKeys = [
  'ago_min',
  'ago_h',
  'ago_d',
  'searches_ready',
  'proposals_n',
  'interval_min',
  'found_n',
  'every_n',
  'jobs_n',
  'users_this_week',
  'searches_n',
  'users_connected',
  'years_n',
] as const satisfies readonly TranslationKey[];

export type CountedKey = (typeof countedKeys)[number];
export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many';
export type PluralFormKey = `${CountedKey}_${PluralForm}`;

/** Forms that only some languages use (Arabic's zero, two, few, many). */
export type ExtraPluralForms = Partial<Record<Exclude<PluralFormKey, TranslationKey>, string>>;
