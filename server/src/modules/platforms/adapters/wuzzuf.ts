/*
 * Describes a platform whose filter form depends on what is already chosen: picking a known
 * country adds a city field with that country's cities. The form must therefore be built again
 * with the new values whenever the country changes. The tests compare the chosen values with a
 * listing's location, work mode and level, while autoFilters fills the same kind of filters from
 * the wizard's answers. COUNTRIES drives the country options, the city options and the location
 * match together.
 */
import { wuzzufCorpus } from '../../../corpus/wuzzuf.js';
import { localized, type FieldSpec, type Filters } from '../fields.js';
import { containsAny, slugify } from '../text.js';
import { EMPLOYMENT_TYPES, WORK_MODES, type Option } from '../vocabulary.js';
import { jobTypeField, locationWordsField, offered } from './job_fields.js';
import type { PlatformAdapter } from './types.js';

interface Country {
  value: string;
  label: ReturnType<typeof localized>;
  /** How the listings write the country in their location. */
  inLocation: string;
  /**
   * Offered by the city field once this country is chosen.
   */
  cities: Option[];
}

/**
 * The English name is both the stored value and the text searched for in locations, so it must be
 * spelled as the listings spell it.
 */
const city = (en: string, ar: string): Option => ({ value: en, label: localized(en, ar) });

const COUNTRIES: Country[] = [
  {
    value: 'egypt',
    label: localized('Egypt', 'مصر'),
    inLocation: 'Egypt',
    cities: [
      city('Cairo', 'القاهرة'),
      city('Giza', 'الجيزة'),
      city('Alexandria', 'الإسكندرية'),
      city('6th of October', 'السادس من أكتوبر'),
      city('New Cairo', 'القاهرة الجديدة'),
    ],
  },
  {
    value: 'saudi_arabia',
    label: localized('Saudi Arabia', 'السعودية'),
    inLocation: 'Saudi Arabia',
    cities: [city('Riyadh', 'الرياض'), city('Jeddah', 'جدة'), city('Dammam', 'الدمام')],
  },
  {
    value: 'uae',
    label: localized('United Arab Emirates', 'الإمارات'),
    inLocation: 'United Arab Emirates',
    cities: [city('Dubai', 'دبي'), city('Abu Dhabi', 'أبوظبي'), city('Sharjah', 'الشارقة')],
  },
];

/**
 * Shared by the job type field and autoFilters, so that both work from the same set of types.
 */
const WUZZUF_TYPES = EMPLOYMENT_TYPES.filter((o) => o.value !== 'temporary');

export const wuzzuf: PlatformAdapter = {
  key: 'wuzzuf',
  minInterval: 30,
  defaultInterval: 60,
  keywordHint: localized(
    'A job title or skill, e.g. Backend Developer, Laravel. Separate alternatives with commas.',
    'مسمى وظيفي أو مهارة، زي: Backend Developer، Laravel. افصل بين البدايل بفاصلة.',
  ),
  fields(values) {
    // Stays undefined for a missing or unknown country. No city field is built then, and
    // checkFilters drops a city that is still sent along.
    const country = COUNTRIES.find((c) => c.value === values.country);
    const specs: FieldSpec[] = [
      {
        key: 'country',
        type: 'select',
        label: localized('Country', 'البلد'),
        placeholder: localized('Any country', 'أي بلد'),
        options: COUNTRIES.map((c) => ({ value: c.value, label: c.label })),
        live: true,
        // The stored value is a key such as 'uae', so it is first turned into the text "United
        // Arab Emirates". The NUL character stands in for an unknown key because an empty needle
        // would match every location.
        test: (item, value) =>
          containsAny(item.location ?? '', [
            COUNTRIES.find((c) => c.value === value)?.inLocation ?? '\u0000',
          ]),
      },
    ];
    if (country) {
      specs.push({
        key: 'city',
        type: 'select',
        label: localized('City', 'المدينة'),
        placeholder: localized('Any city', 'أي مدينة'),
        options: country.cities,
        test: (item, value) => containsAny(item.location ?? '', [String(value)]),
      });
    }
    specs.push(
      {
        key: 'work_mode',
        type: 'multiselect',
        label: localized('Workplace', 'مكان الشغل'),
        options: WORK_MODES,
        // The comparison is exact. A listing without a work mode becomes '', which is not among
        // the options, so it fails as soon as a mode is chosen.
        test: (item, value) => (value as string[]).includes(item.work_mode ?? ''),
      },
      jobTypeField(WUZZUF_TYPES),
      {
        key: 'career_level',
        type: 'select',
        label: localized('Career level', 'المستوى الوظيفي'),
        placeholder: localized('Any level', 'أي مستوى'),
        options: [
          { value: 'entry', label: localized('Entry level', 'مبتدئ') },
          { value: 'mid', label: localized('Experienced', 'عنده خبرة') },
          { value: 'senior', label: localized('Senior', 'خبير') },
          { value: 'manager', label: localized('Manager', 'مدير') },
        ],
        // Listings with no level fail once a level is chosen.
        test: (item, value) => item.level === value,
      },
      locationWordsField(localized('Maadi, Smart Village', 'Maadi، Smart Village')),
    );
    return specs;
  },
  corpus: wuzzufCorpus,
  listingUrl: (item) =>
    `https://wuzzuf.net/jobs/p/${item.id}-${item.slug ?? slugify(item.title, 'job')}`,
  autoFilters(profile) {
    const filters: Filters = {};
    const modes = offered(profile.work_modes, WORK_MODES);
    const types = offered(profile.employment_types, WUZZUF_TYPES);
    if (modes.length) filters.work_mode = modes;
    if (types.length) filters.employment_type = types;
    // Keeps the first 30 locations, the same number that checkFilters allows in a tags field.
    if (profile.locations.length) filters.location_words = profile.locations.slice(0, 30);
    return filters;
  },
};
