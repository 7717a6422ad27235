/*
 * Describes the Khamsat request board, where the form is the same whatever values are chosen. Its
 * filters narrow by category, by words that must all appear and by age, and the wizard can preset
 * only the category.
 */
import { khamsatCorpus } from '../../../corpus/khamsat.js';
import { fold, slugify } from '../text.js';
import { localized, type Filters } from '../fields.js';
import { WORK_FIELDS } from '../vocabulary.js';
import type { PlatformAdapter } from './types.js';

export const khamsat: PlatformAdapter = {
  key: 'khamsat',
  minInterval: 5,
  defaultInterval: 10,
  keywordHint: localized(
    'Words from the request, usually Arabic. Separate alternatives with commas.',
    'كلمات من نص الطلب، غالبًا بالعربي. افصل بين البدايل بفاصلة.',
  ),
  fields() {
    return [
      {
        key: 'about',
        type: 'info',
        text: localized(
          'Khamsat requests are small tasks from buyers who want a service made for them; they go fast, so check often.',
          'طلبات خمسات مهام صغيرة من مشترين عايزين خدمة مخصوص؛ بتتاخد بسرعة، فبصّ عليها كتير.',
        ),
      },
      {
        key: 'category',
        type: 'select',
        label: localized('Category', 'التصنيف'),
        placeholder: localized('All categories', 'كل التصنيفات'),
        options: WORK_FIELDS,
        test: (item, value) => item.category === value,
      },
      {
        key: 'must_include',
        type: 'tags',
        label: localized('Must mention all of', 'لازم يذكر كل دول'),
        hint: localized('Every word must appear in the request.', 'كل كلمة لازم تكون في الطلب.'),
        placeholder: localized('logo, شعار', 'شعار، logo'),
        // Title and description are searched as one text, so one word may stand in the title and
        // another in the description. Both sides go through fold, since folding only one of them
        // could make equal words differ.
        test: (item, value) => {
          const text = fold(`${item.title} ${item.description}`);
          return (value as string[]).every((word) => text.includes(fold(word)));
        },
      },
      {
        key: 'max_age_hours',
        type: 'number',
        label: localized('Posted within (hours)', 'اتنشر من (ساعات)'),
        min: 1,
        max: 720,
        // The limit itself is included: with 24, a request exactly 24 hours old still passes.
        test: (item, value) => item.ageHours <= Number(value),
      },
    ];
  },
  corpus: khamsatCorpus,
  // Uses the item's own slug when it has one and otherwise makes one from the title.
  listingUrl: (item) =>
    `https://khamsat.com/community/requests/${item.id}-${item.slug ?? slugify(item.title, 'request')}`,
  // Sets the category only when the wizard's field is one of the select's options; any other
  // answer leaves the search open to all categories.
  autoFilters(profile): Filters {
    return profile.field && WORK_FIELDS.some((f) => f.value === profile.field)
      ? { category: profile.field }
      : {};
  },
};
