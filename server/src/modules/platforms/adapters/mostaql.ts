/*
 * Describes the Mostaql project board, where choosing a section adds a filter for the skills of
 * that section. The form is rebuilt from the current values, and the same section names serve as
 * the select's values, as keys of the skill table and as the wizard's fields. Each field's test
 * then decides whether an item passes.
 */
import { mostaqlCorpus } from '../../../corpus/mostaql.js';
import { localized, type FieldSpec, type Filters } from '../fields.js';
import { containsAny, slugify } from '../text.js';
import { WORK_FIELDS, type Option } from '../vocabulary.js';
import type { PlatformAdapter } from './types.js';

/**
 * Keys must equal the values in WORK_FIELDS, because the chosen section is looked up here
 * directly. A section without an entry gets no skills filter.
 */
const SKILLS_BY_CATEGORY: Record<string, string[]> = {
  development: ['Laravel', 'PHP', 'React', 'Vue.js', 'Flutter', 'WordPress', 'Python', 'Node.js'],
  design: ['Figma', 'UI/UX', 'Photoshop', 'Illustrator', 'Logo design', 'Branding'],
  writing: ['Copywriting', 'Translation', 'Proofreading', 'SEO writing'],
  marketing: ['SEO', 'Social media', 'Google Ads', 'Email marketing'],
  video: ['Video editing', 'Motion graphics', 'Voice over'],
  support: ['Data entry', 'Customer support', 'Virtual assistant', 'Excel'],
};

/**
 * Skill names are shown unchanged in both languages; an unknown category gives an empty list.
 */
const skillOptions = (category: string): Option[] =>
  (SKILLS_BY_CATEGORY[category] ?? []).map((skill) => ({
    value: skill,
    label: localized(skill, skill),
  }));

export const mostaql: PlatformAdapter = {
  key: 'mostaql',
  minInterval: 10,
  defaultInterval: 15,
  keywordHint: localized(
    'Words from the project title or description, in Arabic or English. Separate alternatives with commas, e.g. Laravel, لارافيل.',
    'كلمات من عنوان المشروع أو وصفه، بالعربي أو بالإنجليزي. افصل بين البدايل بفاصلة، زي: Laravel، لارافيل.',
  ),
  // Anything but a text in the category value is treated as no section chosen.
  fields(values) {
    const category = typeof values.category === 'string' ? values.category : '';
    const specs: FieldSpec[] = [
      {
        key: 'about',
        type: 'info',
        text: localized(
          'Mostaql lists projects from clients across the Arab world; most are written in Arabic and paid in US dollars.',
          'مستقل بيعرض مشاريع من أصحاب شغل في كل الوطن العربي؛ أغلبها مكتوب بالعربي وبيتدفع بالدولار.',
        ),
      },
      {
        key: 'category',
        type: 'select',
        label: localized('Section', 'القسم'),
        placeholder: localized('All sections', 'كل الأقسام'),
        hint: localized(
          'Choose a section to filter by its skills.',
          'اختار قسم عشان تفلتر المشاريع بمهاراته.',
        ),
        options: WORK_FIELDS,
        live: true,
        // Compares the item's category with the chosen value exactly.
        test: (item, value) => item.category === value,
      },
    ];
    // The skills field exists only while a section with known skills is chosen, and it offers that
    // section's skills alone.
    if (SKILLS_BY_CATEGORY[category]) {
      specs.push({
        key: 'skills',
        type: 'multiselect',
        label: localized('Skills', 'المهارات'),
        hint: localized(
          'Projects that ask for any of these.',
          'المشاريع اللي طالبة أي واحدة منهم.',
        ),
        options: skillOptions(category),
        // The skills are joined into one text for the search. The bar between them keeps two
        // neighbours from reading as one skill: "React" and "Native" become "React | Native".
        test: (item, value) => containsAny(item.skills.join(' | '), value as string[]),
      });
    }
    specs.push(
      {
        key: 'budget_min',
        type: 'number',
        label: localized('Budget at least (USD)', 'الميزانية متقلش عن (دولار)'),
        placeholder: localized('25', '25'),
        min: 0,
        max: 100000,
        // Takes the upper end of the budget, then the lower end, then 0. A project with only a
        // minimum of 50 passes a filter of 25, while one with no budget passes only a filter of 0.
        test: (item, value) => (item.budget?.max ?? item.budget?.min ?? 0) >= Number(value),
      },
      {
        key: 'max_proposals',
        type: 'number',
        label: localized('At most this many offers so far', 'عدد العروض لحد دلوقتي ميزيدش عن'),
        min: 0,
        max: 1000,
        // A project with an unknown number of offers counts as having none, so it passes any limit
        // the form allows.
        test: (item, value) => (item.applicants ?? 0) <= Number(value),
      },
      {
        key: 'verified_only',
        type: 'toggle',
        label: localized(
          'Only clients with a verified payment',
          'أصحاب المشاريع اللي دفعهم متوثق بس',
        ),
        hint: localized('The client has added a payment method.', 'صاحب المشروع ضاف وسيلة دفع.'),
        // Requires an explicit true, so a project without client data is left out when this is on.
        test: (item) => item.client?.payment_verified === true,
      },
    );
    return specs;
  },
  corpus: mostaqlCorpus,
  listingUrl: (item) =>
    `https://mostaql.com/project/${item.id}-${item.slug ?? slugify(item.title, 'project')}`,
  // Presets the section only when the wizard's field has an entry in the skill table. The skills
  // filter itself is left unset, so the user's skills act through the search keywords.
  autoFilters(profile): Filters {
    return profile.field && SKILLS_BY_CATEGORY[profile.field] ? { category: profile.field } : {};
  },
};
