// Filter fields that the job boards share: the same filter key, label and test on each.
import { localized, type FieldSpec, type Localized } from '../fields.js';
import { containsAny } from '../text.js';
import type { Option } from '../vocabulary.js';

/** Job type, from the types the board has. */
export function jobTypeField(options: Option[]): FieldSpec {
  return {
    key: 'employment_type',
    type: 'multiselect',
    label: localized('Job type', 'نوع الشغل'),
    options,
    test: (item, value) => (value as string[]).includes(item.employment_type ?? ''),
  };
}

/** Words of which the listing's location holds at least one. */
export function locationWordsField(placeholder?: Localized): FieldSpec {
  return {
    key: 'location_words',
    type: 'tags',
    label: localized('Location contains (any of)', 'المكان فيه (أي كلمة من دول)'),
    ...(placeholder ? { placeholder } : {}),
    test: (item, value) => containsAny(item.location ?? '', value as string[]),
  };
}

/** The wizard's answers that the board offers as options, in the wizard's order. */
export function offered(answers: string[], options: Option[]): string[] {
  return answers.filter((answer) => options.some((o) => o.value === answer));
}
