/*
 * Describes the Forsa job board: its intervals, its filter fields, its corpus and the address of a
 * listing. The fields come from the shared job board helpers and do not depend on the values
 * chosen so far.
 */
import { forsaCorpus } from '../../../corpus/forsa.js';
import { localized, type Filters } from '../fields.js';
import { EMPLOYMENT_TYPES } from '../vocabulary.js';
import { jobTypeField, locationWordsField } from './job_fields.js';
import type { PlatformAdapter } from './types.js';

export const forsa: PlatformAdapter = {
  key: 'forsa',
  minInterval: 60,
  defaultInterval: 180,
  keywordHint: localized('A job title, in Arabic or English.', 'مسمى وظيفي بالعربي أو بالإنجليزي.'),
  fields() {
    return [
      {
        key: 'about',
        type: 'info',
        text: localized(
          'Forsa Jobs lists jobs in the Gulf; an administrator has to switch it on before searches run.',
          'Forsa Jobs بيعرض وظايف في الخليج؛ لازم الأدمن يشغّله الأول عشان البحث يشتغل.',
        ),
      },
      jobTypeField(EMPLOYMENT_TYPES),
      locationWordsField(),
    ];
  },
  corpus: forsaCorpus,
  listingUrl: (item) => `https://forsajobs.example/jobs/${item.id}`,
  // Only the locations are carried over from the wizard; with none given, no location filter is
  // set.
  autoFilters: (profile): Filters =>
    profile.locations.length ? { location_words: profile.locations } : {},
};
