/*
 * Describes the Freelancer platform, with a form that changes with the chosen project type. The
 * test on each field decides whether an item passes that filter, and the keys of the two amount
 * fields differ so that a fixed budget is not reused as an hourly rate.
 */
import { freelancerCorpus } from '../../../corpus/freelancer.js';
import { localized, type FieldSpec } from '../fields.js';
import { containsAny, slugify } from '../text.js';
import type { PlatformAdapter } from './types.js';

export const freelancer: PlatformAdapter = {
  key: 'freelancer',
  minInterval: 15,
  defaultInterval: 30,
  keywordHint: localized(
    'Words from the project title, description or skills. Separate alternatives with commas, e.g. React Native, Flutter.',
    'كلمات من عنوان المشروع أو وصفه أو مهاراته. افصل بين البدايل بفاصلة، زي: React Native، Flutter.',
  ),
  // Builds the form for the current values. With no project type chosen, neither amount field is
  // offered.
  fields(values) {
    const type = values.project_type;
    const specs: FieldSpec[] = [
      {
        key: 'project_type',
        type: 'select',
        label: localized('Project type', 'نوع المشروع'),
        placeholder: localized('Fixed price or hourly', 'سعر ثابت ولا بالساعة'),
        options: [
          { value: 'fixed', label: localized('Fixed price', 'سعر ثابت') },
          { value: 'hourly', label: localized('Hourly', 'بالساعة') },
        ],
        live: true,
        // An item without a budget matches neither type.
        test: (item, value) => item.budget?.kind === value,
      },
    ];
    if (type === 'fixed') {
      specs.push({
        key: 'min_budget',
        type: 'number',
        label: localized('Budget at least (USD)', 'الميزانية متقلش عن (دولار)'),
        min: 0,
        max: 1000000,
        // Compares the top of the range: a project of 100 to 500 passes a minimum of 300. A
        // missing maximum counts as 0 and passes only a minimum of 0.
        test: (item, value) => (item.budget?.max ?? 0) >= Number(value),
      });
    } else if (type === 'hourly') {
      specs.push({
        key: 'min_rate',
        type: 'number',
        label: localized('Hourly rate at least (USD)', 'أجر الساعة ميقلش عن (دولار)'),
        min: 0,
        max: 1000,
        // The same rule for hourly rates, again by the upper end.
        test: (item, value) => (item.budget?.max ?? 0) >= Number(value),
      });
    }
    specs.push(
      {
        key: 'languages',
        type: 'multiselect',
        label: localized('Project language', 'لغة المشروع'),
        options: [
          { value: 'en', label: localized('English', 'إنجليزي') },
          { value: 'ar', label: localized('Arabic', 'عربي') },
        ],
        // One match is enough, since an item has a single language.
        test: (item, value) => (value as string[]).includes(item.lang),
      },
      {
        key: 'client_countries',
        type: 'tags',
        label: localized('Client country (any of)', 'بلد العميل (أي واحد منهم)'),
        placeholder: localized('Saudi Arabia, UAE', 'Saudi Arabia، UAE'),
        hint: localized('Country names in English.', 'أسامي البلاد بالإنجليزي.'),
        // An item without a client country is compared as empty text.
        test: (item, value) => containsAny(item.client?.country ?? '', value as string[]),
      },
      {
        key: 'verified_payment',
        type: 'toggle',
        label: localized('Only verified payment', 'الدفع المتوثق بس'),
        // Unknown payment status is treated like an unverified one.
        test: (item) => item.client?.payment_verified === true,
      },
    );
    return specs;
  },
  corpus: freelancerCorpus,
  listingUrl: (item) =>
    `https://www.freelancer.com/projects/${item.category}/${item.slug ?? slugify(item.title, 'project')}-${item.id}`,
  // Takes no filters from the wizard, so a generated search here starts with its keywords alone.
  autoFilters: () => ({}),
};
