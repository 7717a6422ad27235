import { forsaCorpus } from '../../../corpus/forsa.js';
import { localized, type Filters } from '../fields.js';
import { containsAny } from '../text.js';
import { EMPLOYMENT_TYPES } from '../vocabulary.js';
import type { PlatformAdapter } from './types.js';

export const forsa: PlatformAdapter = {
  key: 'forsa',
  minInterval: 60,
  defaultInterval: 180,
  keywordHint: localized(
    'A job title, in Arabic or English.',
    'مسمى وظيفي بالعربية أو الإنجليزية.',
  ),
  fields() {
    return [
      {
        key: 'about',
        type: 'info',
        text: localized(
          'Forsa Jobs lists jobs in the Gulf; an administrator has to switch it on before searches run.',
          'يعرض Forsa Jobs وظائف في الخليج؛ يجب أن يفعّله مشرف قبل أن تعمل عمليات البحث.',
        ),
      },
      {
        key: 'employment_type',
        type: 'multiselect',
        label: localized('Job type', 'نوع الوظيفة'),
        options: EMPLOYMENT_TYPES,
        test: (item, value) => (value as string[]).includes(item.employment_type ?? ''),
      },
      {
        key: 'location_words',
        type: 'tags',
        label: localized('Location contains (any of)', 'الموقع يحتوي على (أي منها)'),
        test: (item, value) => containsAny(item.location ?? '', value as string[]),
      },
    ];
  },
  corpus: forsaCorpus,
  listingUrl: (item) => `https://forsajobs.example/jobs/${item.id}`,
  autoFilters: (profile): Filters =>
    profile.locations.length ? { location_words: profile.locations } : {},
};
