/*
 * Describes one platform as a plain adapter object: its interval limits in minutes, its filter
 * fields, its listings and how to link to them. The field list does not depend on the current
 * values, so the form keeps the same shape whatever is chosen. Most fields carry their own test
 * against a listing, which passesFilters runs only for a filter that is set.
 */
import { remoteBoardCorpus } from '../../../corpus/remote_board.js';
import { localized, type Filters } from '../fields.js';
import { containsAny, slugify } from '../text.js';
import { EMPLOYMENT_TYPES } from '../vocabulary.js';
import { jobTypeField, offered } from './job_fields.js';
import type { PlatformAdapter } from './types.js';

/**
 * Each value is also the text looked for in a listing's location, so changing one changes what
 * matches: 'EMEA' finds "EMEA only" but not "Europe".
 */
const REGIONS = [
  { value: 'Worldwide', label: localized('Worldwide', 'من أي مكان') },
  {
    value: 'EMEA',
    label: localized('Europe, Middle East and Africa', 'أوروبا والشرق الأوسط وأفريقيا'),
  },
  { value: 'MENA', label: localized('Middle East and North Africa', 'الشرق الأوسط وشمال أفريقيا') },
  { value: 'Europe', label: localized('Europe', 'أوروبا') },
  { value: 'Americas', label: localized('Americas', 'الأمريكتان') },
];

export const remoteBoard: PlatformAdapter = {
  key: 'remote_board',
  minInterval: 30,
  defaultInterval: 120,
  keywordHint: localized(
    'A role or technology, e.g. Frontend, TypeScript. Separate alternatives with commas.',
    'دور أو تقنية، زي: Frontend، TypeScript. افصل بين البدايل بفاصلة.',
  ),
  fields() {
    return [
      {
        key: 'about',
        type: 'info',
        text: localized(
          'Remote Board collects remote jobs from companies that hire across borders. Salaries are yearly, in US dollars.',
          'Remote Board بيجمع وظايف عن بعد من شركات بتوظف من أي بلد. المرتبات سنوية بالدولار.',
        ),
      },
      {
        key: 'regions',
        type: 'multiselect',
        label: localized('Open to applicants in', 'متاحة للمتقدمين من'),
        options: REGIONS,
        // Several regions are alternatives. A missing location becomes empty text and matches none
        // of them.
        test: (item, value) => containsAny(item.location ?? '', value as string[]),
      },
      jobTypeField(EMPLOYMENT_TYPES),
      {
        key: 'min_salary',
        type: 'number',
        label: localized('Yearly salary at least (USD)', 'المرتب السنوي ميقلش عن (دولار)'),
        placeholder: localized('40000', '40000'),
        min: 0,
        max: 1000000,
        // The upper end of the budget counts: with 40000 typed, a range of 30000 to 45000 passes.
        // A listing without a budget counts as 0 and fails any minimum above 0.
        test: (item, value) => (item.budget?.max ?? 0) >= Number(value),
      },
      {
        key: 'tags',
        type: 'tags',
        label: localized('Tags (any of)', 'التاجات (أي واحد منهم)'),
        placeholder: localized('react, node', 'react، node'),
        // The separator keeps a tag such as "react node" from matching across two neighbouring
        // skills.
        test: (item, value) => containsAny(item.skills.join(' | '), value as string[]),
      },
      {
        key: 'worldwide_only',
        type: 'toggle',
        label: localized('Only jobs open worldwide', 'الوظايف المتاحة من أي مكان بس'),
        test: (item) => containsAny(item.location ?? '', ['Worldwide']),
      },
    ];
  },
  corpus: remoteBoardCorpus,
  // A title without Latin letters or digits gives an address that ends in "job".
  listingUrl: (item) =>
    `https://remoteboard.example/jobs/${item.id}-${item.slug ?? slugify(item.title, 'job')}`,
  autoFilters(profile) {
    const filters: Filters = {};
    const types = offered(profile.employment_types, EMPLOYMENT_TYPES);
    if (types.length) filters.employment_type = types;
    return filters;
  },
};
